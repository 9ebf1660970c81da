// zod schemas of the requests in the shared protocol, and the checks of wire objects against
// the model (entity known, attributes typed as declared, references owned and well-formed).
import { z } from 'zod';
import type { AttributeDef, EntityDef, ModelRegistry } from '../src/platform/model/metadata';
import type { WireObject } from '../src/platform/wire';

/** An error answered to the client as `{ error: message }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** For a 429 or 503: after how many seconds the caller may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/**
 * Builds the error without throwing it; callers write `throw badRequest(...)`, which lets the
 * compiler narrow types after the check.
 */
export const badRequest = (message: string) => new HttpError(400, message);

/**
 * The first character must be a letter or digit, so 'device-a' passes while '-a', an empty text
 * and anything with a space or slash are refused.
 */
export const guidSchema = z
  .string()
  .regex(/^[A-Za-z0-9][A-Za-z0-9_.:-]{0,99}$/, 'must be an object identifier (letters, digits, "-", "_", ".", ":"; at most 100)');

export const wireValueSchema = z.union([z.string(), z.number(), z.boolean(), z.null()]);

/**
 * Checks the shape alone: unknown keys are refused, and a null date becomes undefined. Whether the
 * entity, attributes and references exist in the model is left to `checkWireObject`.
 */
export const wireObjectSchema = z.strictObject({
  guid: guidSchema,
  entity: z.string().min(1).max(200),
  attributes: z.record(z.string(), wireValueSchema),
  references: z.record(z.string(), z.union([guidSchema, z.array(guidSchema).max(10_000), z.null()])),
  createdDate: z.number().int().nullish().transform((v) => v ?? undefined),
  changedDate: z.number().int().nullish().transform((v) => v ?? undefined),
  baseVersion: z.number().int().optional(),
  phoneVersion: z.number().int().optional(),
});

export const sessionRequestSchema = z.strictObject({
  installationId: z.string().min(1).max(200),
  token: z.string().min(1).max(1000).optional(),
  installationSecret: z.string().min(32).max(200).optional(),
  locale: z.string().max(100).optional(),
});

/**
 * A missing `args` or `objects` is filled in as empty, but an explicit null is refused, since a
 * default covers only undefined.
 */
export const operationRequestSchema = z.strictObject({
  args: z.record(z.string(), wireValueSchema).default({}),
  objects: z.array(wireObjectSchema).max(1000).default([]),
});

/**
 * Both lists are required even when empty, so an upload without deletions still sends `deleted:
 * []`.
 */
export const uploadRequestSchema = z.strictObject({
  objects: z.array(wireObjectSchema).max(50_000),
  deleted: z.array(z.strictObject({ entity: z.string().min(1).max(200), guid: guidSchema })).max(50_000),
});

/**
 * One bad line refuses the whole batch, because the array is checked as a unit.
 */
export const logRequestSchema = z.strictObject({
  lines: z
    .array(
      z.strictObject({
        level: z.enum(['Trace', 'Debug', 'Info', 'Warning', 'Error', 'Critical']),
        node: z.string().max(500),
        message: z.string().max(100_000),
        time: z.number().int(),
      }),
    )
    .max(5000),
});

export const screenViewSchema = z.strictObject({
  screen_name: z.string().max(500),
  screen_class: z.string().max(500),
});

/** "objects.0.guid: Invalid input; ..." — short enough to read, precise enough to fix. */
export function describeZodError(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((i) => (i.path.length ? `${i.path.join('.')}: ${i.message}` : i.message))
    .join('; ');
}

/**
 * Callers must use the returned value rather than `body`: defaults and transforms are applied only
 * to the result.
 */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown, what: string): T {
  const r = schema.safeParse(body);
  if (!r.success) throw badRequest(`Invalid ${what}: ${describeZodError(r.error)}`);
  return r.data;
}

/**
 * Texts the model leaves unbounded (a plate, a colour, a device's names) still have a cap, so one
 * record cannot carry megabytes; the screenshot and the progress trail of a feedback are longer.
 */
const UNBOUNDED_TEXT_CHARS = 10_000;
const LONG_TEXT_CHARS = 4_000_000;
/**
 * Entries must match the `entity.attribute` name that `attributeSchemas` builds; one that doesn't
 * match falls back to the shorter cap.
 */
const LONG_TEXTS = new Set(['Feedback.Feedback.ScreenshotBase64', 'Feedback.Feedback.AuditBase64']);

const INT32 = { min: -2147483648, max: 2147483647 };
/**
 * Accepts '0.87', '-12' and '1.50'; refuses '007', '.5', '1e3' and '+1'.
 */
const DECIMAL_TEXT = /^-?(0|[1-9]\d*)(\.\d+)?$/;

/**
 * The messages omit their subject, as in "must be text or null", because `checkWireObject` puts
 * the entity and attribute name in front.
 */
function attributeSchema(model: ModelRegistry, name: string, def: AttributeDef): z.ZodType {
  const wholeNumber = (min: number, max: number, what: string) =>
    z.number({ error: `must be ${what} or null` }).int({ error: `must be ${what}` }).min(min, { error: `must be ${what}` }).max(max, { error: `must be ${what}` });
  switch (def.type) {
    case 'String':
    case 'HashString': {
      // A declared length comes first; `||` makes a length of 0 count as unbounded, just like a
      // missing one.
      const max = def.length || (LONG_TEXTS.has(name) ? LONG_TEXT_CHARS : UNBOUNDED_TEXT_CHARS);
      return z.string({ error: 'must be text or null' }).max(max, { error: `is longer than ${max} characters` }).nullable();
    }
    case 'Binary':
      return z.string({ error: 'must be text (base64) or null' }).nullable();
    case 'Enumeration': {
      const en = def.enumeration ? model.enumerations.get(def.enumeration) : undefined;
      // With no known values to compare against, any text up to 200 characters passes; `z.enum`
      // over an empty list would refuse them all.
      if (!en || en.values.length === 0) return z.string({ error: 'must be an enumeration value or null' }).max(200).nullable();
      const names = en.values.map((v) => v.name) as [string, ...string[]];
      return z.enum(names, { error: `must be one of ${names.join(', ')} (or null)` }).nullable();
    }
    case 'Integer':
      return wholeNumber(INT32.min, INT32.max, 'a whole number (32 bits)').nullable();
    case 'Long':
    case 'AutoNumber':
      // Beyond 2^53 - 1 a JSON number can lose digits when parsed, so a larger value is refused
      // instead of being stored altered.
      return wholeNumber(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'a whole number').nullable();
    case 'DateTime':
      // The limits are those of a JavaScript `Date`, 8.64e15 milliseconds either side of 1970;
      // beyond them a date is invalid.
      return wholeNumber(-8.64e15, 8.64e15, 'a time in epoch milliseconds').nullable();
    case 'Decimal':
      // Decimals travel as text, because a JavaScript number would round long ones.
      return z
        .string({ error: 'must be a decimal number as text or null' })
        .regex(DECIMAL_TEXT, { error: 'must be a decimal number as text' })
        .nullable();
    // The one type here without `nullable()`: null is refused for a Boolean.
    case 'Boolean':
      return z.boolean({ error: 'must be true or false' });
  }
}

/**
 * Keyed by the definition object, so schemas are built once per entity and can be collected with
 * the model. A definition altered after its first check keeps its old schemas.
 */
const schemaCache = new WeakMap<EntityDef, Map<string, z.ZodType>>();

function attributeSchemas(model: ModelRegistry, entity: EntityDef): Map<string, z.ZodType> {
  let m = schemaCache.get(entity);
  if (!m) {
    m = new Map(Object.entries(entity.attributes).map(([n, d]) => [n, attributeSchema(model, `${entity.name}.${n}`, d)]));
    schemaCache.set(entity, m);
  }
  return m;
}

/**
 * Checks a wire object against the model; gives the first faults as one clear message.
 * With `persistent`, only persistent entities are accepted.
 */
export function checkWireObject(model: ModelRegistry, obj: WireObject, options: { persistent: boolean }): EntityDef {
  const entity = model.entities.get(obj.entity);
  if (!entity) throw badRequest(`Unknown entity ${obj.entity}`);
  if (options.persistent && !entity.persistent) throw badRequest(`${obj.entity} is not persistent and cannot be stored`);
  const schemas = attributeSchemas(model, entity);
  const faults: string[] = [];
  // Only attributes present in the object are checked, so a partial object passes. Faults are
  // gathered rather than thrown at once, so one answer can name up to five.
  for (const [name, value] of Object.entries(obj.attributes)) {
    const s = schemas.get(name);
    if (!s) {
      faults.push(`${obj.entity} has no attribute ${name}`);
      continue;
    }
    const r = s.safeParse(value);
    if (!r.success) faults.push(`${obj.entity}.${name} ${r.error.issues[0]?.message ?? 'is ill-typed'}`);
  }
  // References are accepted only from the owning side. Null passes for either association type,
  // and whether the referenced object exists isn't checked here.
  const owned = new Map(model.ownedAssociations(entity.name).map((a) => [a.name, a]));
  for (const [name, value] of Object.entries(obj.references)) {
    const assoc = owned.get(name);
    if (!assoc) faults.push(`${obj.entity} owns no association ${name}`);
    else if (assoc.type === 'Reference' && Array.isArray(value)) faults.push(`${name} takes one object, not a list`);
    else if (assoc.type === 'ReferenceSet' && typeof value === 'string') faults.push(`${name} takes a list of objects`);
  }
  if (faults.length) throw badRequest(`Object ${obj.guid}: ${faults.slice(0, 5).join('; ')}`);
  return entity;
}
