// GetOfflineBasicCount: the number of objects of one entity in the phone's database that meet up
// to three simple conditions. Nothing is fetched from the server.
import type { AttributeDef } from '../platform/model/metadata';
import type { CompareOp, Constraint, ObjectStore, SortKey } from '../platform/store/types';

/** Entity; three conditions of (attribute, operator, value, negate); three sorts of (attribute, ascending). */
export type OfflineBasicCountArgs = [
  entityName: string,
  attribute1: string,
  operator1: string,
  value1: string,
  negate1: boolean,
  attribute2: string,
  operator2: string,
  value2: string,
  negate2: boolean,
  attribute3: string,
  operator3: string,
  value3: string,
  negate3: boolean,
  sortAttribute1: string,
  ascending1: boolean,
  sortAttribute2: string,
  ascending2: boolean,
  sortAttribute3: string,
  ascending3: boolean,
];

/** Every stored object of the entity: no conditions, no sort order. */
export function countAllArgs(entityName: string): OfflineBasicCountArgs {
  // An empty attribute name switches off its condition or sort key, so the values beside it have
  // no effect.
  return [entityName, '', '', '', false, '', '', '', false, '', '', '', false, '', true, '', true, '', true];
}

/**
 * Operators that become a 'compare' constraint; startsWith and contains have a constraint kind of
 * their own and are handled in condition.
 */
const COMPARE_OPS: Record<string, CompareOp> = {
  equals: 'equals',
  notEquals: 'notEquals',
  lessThan: 'lessThan',
  lessThanOrEqual: 'lessThanOrEqual',
  greaterThan: 'greaterThan',
  greaterThanOrEqual: 'greaterThanOrEqual',
};

/**
 * Puts the prefix before the cause's message. A thrown null or undefined, or an error with an
 * empty message, gives the fallback text instead.
 */
function failure(prefix: string, e: unknown, fallback: string): Error {
  const message = e instanceof Error ? e.message : e === undefined || e === null ? '' : String(e);
  return new Error(message ? `${prefix}${message}` : fallback);
}

/** The condition's text value in the attribute's own type; a DateTime is given in milliseconds. */
function typedValue(attr: string, def: AttributeDef, text: string): string | number | boolean | Date | null {
  // Has to come before the conversions: Number('') is 0, so an empty value would otherwise turn
  // into the number 0 or the date of 1 January 1970.
  if (text === '') return null;
  switch (def.type) {
    case 'DateTime': {
      const ms = Number(text);
      if (!Number.isFinite(ms)) throw new Error(`value "${text}" of ${attr} is not a number of milliseconds`);
      return new Date(ms);
    }
    case 'Integer':
    case 'Long':
    case 'AutoNumber': {
      const n = Number(text);
      // Refuses "1.5" and "abc" (NaN), but accepts any notation of a whole number, such as "1e3"
      // for 1000.
      if (!Number.isInteger(n)) throw new Error(`value "${text}" of ${attr} is not a whole number`);
      return n;
    }
    case 'Boolean':
      if (text !== 'true' && text !== 'false') throw new Error(`value "${text}" of ${attr} is not true or false`);
      return text === 'true';
    default:
      return text;
  }
}

function condition(
  attributes: Readonly<Record<string, AttributeDef>>,
  attr: string,
  operator: string,
  text: string,
  negate: boolean,
): Constraint {
  const def = attributes[attr];
  if (!def) throw new Error(`attribute ${attr} does not exist`);
  const op = operator === '' ? 'equals' : operator;
  let c: Constraint;
  // These two take the text as given, without typedValue, so an empty text stays an empty string
  // here and does not become null.
  if (op === 'startsWith' || op === 'contains') c = { kind: op, path: [attr], value: text };
  else if (COMPARE_OPS[op]) c = { kind: 'compare', path: [attr], op: COMPARE_OPS[op], value: typedValue(attr, def, text) };
  else throw new Error(`operator ${op} is not supported`);
  return negate ? { kind: 'not', item: c } : c;
}

/**
 * Works in two stages: the arguments are turned into a constraint and sort keys, then the store is
 * asked. Each stage has its own try, so a failure without a message still tells which of the two
 * went wrong.
 */
export async function GetOfflineBasicCount(store: ObjectStore, ...args: OfflineBasicCountArgs): Promise<number> {
  const [entityName, a1, o1, v1, n1, a2, o2, v2, n2, a3, o3, v3, n3, s1, asc1, s2, asc2, s3, asc3] = args;
  let entity: ReturnType<ObjectStore['model']['entities']['get']>;
  let where: Constraint | undefined;
  const sort: SortKey[] = [];
  try {
    entity = store.model.entities.get(entityName);
    if (!entity) throw new Error(`entity ${entityName} does not exist`);
    const attributes = entity.attributes;
    const conditions: Constraint[] = [];
    for (const [attr, op, value, negate] of [
      [a1, o1, v1, n1],
      [a2, o2, v2, n2],
      [a3, o3, v3, n3],
    ] as const) {
      // Slots are independent: the second condition counts even when the first is empty. The
      // defaults let a missing operator act as equals, a missing value as null for a comparison,
      // and a missing negate as false.
      if (attr) conditions.push(condition(attributes, attr, op ?? '', value ?? '', negate === true));
    }
    // Without conditions where stays undefined and every object of the entity counts; a single
    // condition is passed without an 'and' around it.
    if (conditions.length === 1) where = conditions[0];
    else if (conditions.length > 1) where = { kind: 'and', items: conditions };
    for (const [attr, ascending] of [
      [s1, asc1],
      [s2, asc2],
      [s3, asc3],
    ] as const) {
      if (attr) sort.push({ path: [attr], direction: ascending ? 'asc' : 'desc' });
    }
  } catch (e) {
    throw failure('GetOfflineBasicCount failed: ', e, 'GetOfflineBasicCount failed.');
  }
  try {
    // The count covers all matching objects, not just those returned, so a limit of 1 is enough
    // and avoids loading the rest.
    const result = await store.retrieve(entity, { where, sort, limit: 1, offset: 0 });
    return result.count;
  } catch (e) {
    throw failure('GetOfflineBasicCount failed: ', e, 'GetOfflineBasicCount failed to retrieve data.');
  }
}
