// The in-memory instance of one object, and the conversions between its values and the
// stored (wire) form.
import type { AssociationDef, AttributeDef, EntityDef, ModelRegistry } from '../model/metadata';
import { SystemTextError } from '../services';
import type { WireObject, WireValue } from '../wire';
import { canonicalDecimal, isCanonicalDecimal, isDecimalText } from './decimal';
import type { StoredObject } from './offline-db';
import type { ChangeKind, Guid, ModelObject } from './types';

/**
 * Keeps one record in memory as a state of attribute values and association references, and
 * converts that state to and from the wire form, where dates travel as numbers. Values set by
 * callers go through checkValue, which refuses a wrong type and normalises the rest, while
 * checkWireValue does the like for server data. A StoreObject edits its state in place, marks
 * itself dirty, counts the change and then tells its host; the copy in `committed` stays apart
 * from those edits. Ranges and text lengths wait for checkCommitRules, so a value may be accepted
 * in memory and still be refused there.
 */
export type RefValue = string | string[] | null;

export interface ObjectState {
  attrs: Record<string, unknown>;
  refs: Record<string, RefValue>;
}

/** Per entity, what the store needs over and over. */
export interface EntityMeta {
  entity: EntityDef;
  attrs: [string, AttributeDef][];
  owned: AssociationDef[];
  ownedByName: Map<string, AssociationDef>;
}

/**
 * The map holds the same AssociationDef objects as the list, so a lookup by name and a walk over
 * `owned` give identical definitions.
 */
export function buildEntityMeta(model: ModelRegistry, entity: EntityDef): EntityMeta {
  const owned = model.ownedAssociations(entity.name);
  return { entity, attrs: Object.entries(entity.attributes), owned, ownedByName: new Map(owned.map((a) => [a.name, a])) };
}

/** What an object needs from its store. */
export interface ObjectHost {
  readonly model: ModelRegistry;
  meta(entity: EntityDef): EntityMeta;
  /**
   * Called after the state, dirty flag and change count are updated, so a handler that reads the
   * object sees the new value.
   */
  emit(kind: ChangeKind, obj: StoreObject): void;
}

/**
 * Copies the attribute record and each reference list, but Date values stay shared between both
 * states. That works because set() replaces a Date instead of altering it, and get() hands out a
 * copy.
 */
export function cloneState(s: ObjectState): ObjectState {
  const refs: Record<string, RefValue> = {};
  for (const k in s.refs) {
    const v = s.refs[k];
    refs[k] = Array.isArray(v) ? [...v] : v;
  }
  return { attrs: { ...s.attrs }, refs };
}

/**
 * A Boolean has no empty state of its own: it reads as false where other types read as null.
 */
function emptyValue(def: AttributeDef): unknown {
  return def.type === 'Boolean' ? false : null;
}

export function initialState(meta: EntityMeta): ObjectState {
  const attrs: Record<string, unknown> = {};
  for (const [name, def] of meta.attrs) {
    const d = def.default;
    // A Date default is copied so that objects don't share the model's own instance. A default of
    // null is kept, since just undefined falls back to the empty value.
    attrs[name] = d === undefined ? emptyValue(def) : d instanceof Date ? new Date(d) : d;
  }
  const refs: Record<string, RefValue> = {};
  for (const a of meta.owned) refs[a.name] = a.type === 'ReferenceSet' ? [] : null;
  return { attrs, refs };
}

/**
 * Walks the model's attributes, not the record's: a name the model lacks is dropped, and one the
 * record lacks gets its empty value. Types aren't checked here.
 */
export function stateFromStored(meta: EntityMeta, record: WireObject): ObjectState {
  const attrs: Record<string, unknown> = {};
  for (const [name, def] of meta.attrs) {
    const v = record.attributes[name];
    if (v === undefined || v === null) attrs[name] = emptyValue(def);
    else attrs[name] = def.type === 'DateTime' ? new Date(v as number) : v;
  }
  const refs: Record<string, RefValue> = {};
  for (const a of meta.owned) {
    const v = record.references[a.name];
    // The association's type decides the shape, whatever the record holds: a lone 'g1' under a
    // ReferenceSet becomes ['g1'], while a list under a Reference becomes null.
    if (a.type === 'ReferenceSet') refs[a.name] = Array.isArray(v) ? [...v] : typeof v === 'string' ? [v] : [];
    else refs[a.name] = typeof v === 'string' ? v : null;
  }
  return { attrs, refs };
}

function wireAttrs(meta: EntityMeta, state: ObjectState): Record<string, WireValue> {
  const out: Record<string, WireValue> = {};
  for (const [name] of meta.attrs) {
    const v = state.attrs[name];
    out[name] = v instanceof Date ? v.getTime() : (v as WireValue);
  }
  return out;
}

function typeError(where: string, expected: string, value: unknown): Error {
  // JSON.stringify returns undefined for undefined itself, hence the String fallback. Texts show
  // in quotes, which tells "5" from 5 in the message.
  return new TypeError(`${where} expects ${expected}, got ${JSON.stringify(value) ?? String(value)}`);
}

/** Checks a value set in memory and brings it to the form the store keeps. */
function checkValue(model: ModelRegistry, where: string, def: AttributeDef, value: unknown): unknown {
  // Handled before the null check, so null is refused for a Boolean although it empties an
  // attribute of another type.
  if (def.type === 'Boolean') {
    if (typeof value !== 'boolean') throw typeError(where, 'true or false', value);
    return value;
  }
  if (value === null || value === undefined) return null;
  switch (def.type) {
    case 'String':
    case 'HashString':
    case 'Binary':
      if (typeof value !== 'string') throw typeError(where, 'a text', value);
      return value;
    case 'Enumeration': {
      if (typeof value !== 'string') throw typeError(where, 'an enumeration value', value);
      // Without a matching enumeration in the model, any text is accepted.
      const enumeration = def.enumeration ? model.enumerations.get(def.enumeration) : undefined;
      if (enumeration && !enumeration.values.some((v) => v.name === value)) {
        throw typeError(where, `a value of ${enumeration.name}`, value);
      }
      return value;
    }
    case 'Integer':
    case 'Long':
    case 'AutoNumber':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw typeError(where, 'a whole number', value);
      return value;
    case 'Decimal':
      if (!isDecimalText(value)) throw typeError(where, 'a decimal as text', value);
      // One spelling per number lets sameValue compare decimals as plain text.
      return canonicalDecimal(value);
    case 'DateTime':
      // An invalid Date is still an instance of Date; its time is NaN, so it needs the second
      // test.
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw typeError(where, 'a valid Date', value);
      // The copy keeps later changes to the caller's Date from altering the state without an
      // event.
      return new Date(value.getTime());
  }
}

/** Checks a value that arrives in wire form (from the server), of the record `guid`. */
export function checkWireValue(def: AttributeDef, value: unknown, guid: string, entity: string, attr: string): WireValue {
  // Hot in bulk ingest: no closures or message texts unless a value is wrong.
  if (def.type === 'Boolean') {
    // A missing Boolean becomes false here, where checkValue would throw.
    if (value === null || value === undefined) return false;
    if (typeof value !== 'boolean') throw wireError(guid, entity, attr, 'true or false', value);
    return value;
  }
  if (value === null || value === undefined) return null;
  switch (def.type) {
    case 'String':
    case 'HashString':
    case 'Binary':
    case 'Enumeration':
      if (typeof value !== 'string') throw wireError(guid, entity, attr, 'a text', value);
      return value;
    case 'Integer':
    case 'Long':
    case 'AutoNumber':
    case 'DateTime':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wireError(guid, entity, attr, 'a number', value);
      return value;
    case 'Decimal':
      // Text already in canonical form is returned as it is; other valid text, such as '2.50', is
      // rewritten below.
      if (typeof value === 'string' && isCanonicalDecimal(value)) return value;
      if (!isDecimalText(value)) throw wireError(guid, entity, attr, 'a decimal as text', value);
      return canonicalDecimal(value);
  }
}

function wireError(guid: string, entity: string, attr: string, expected: string, value: unknown): Error {
  return typeError(`Record ${guid}: ${entity}.${attr}`, expected, value);
}

/**
 * Two Date objects for the same moment are never ===, so they are compared by their time.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/**
 * An object must belong to exactly the association's target entity, compared by name. A bare guid
 * carries no entity and is taken unchecked.
 */
function guidOf(target: ModelObject | Guid | null, assoc: AssociationDef, where: string): Guid | null {
  if (target === null) return null;
  if (typeof target === 'string') return target;
  if (target.entity.name !== assoc.target.name) {
    throw new TypeError(`${where} expects a ${assoc.target.name}, got a ${target.entity.name}`);
  }
  return target.guid;
}

export class StoreObject implements ModelObject {
  /** Last committed values; null while never committed. */
  committed: ObjectState | null = null;
  inDb = false;
  dirty: boolean;
  /**
   * Once set, the setters throw through assertLive, while reading still works.
   */
  deleted = false;
  /** Grows with every change in memory, so a commit knows whether changes came in meanwhile. */
  changeCount = 0;

  /**
   * Takes over the given state without copying it. An object from the database starts clean, with
   * a snapshot as its committed values; a new one starts dirty with none.
   */
  constructor(
    private readonly host: ObjectHost,
    readonly guid: Guid,
    readonly entity: EntityDef,
    public state: ObjectState,
    public createdDate: Date | null,
    public changedDate: Date | null,
    fromDb: boolean,
  ) {
    this.dirty = !fromDb;
    if (fromDb) {
      this.committed = cloneState(state);
      this.inDb = true;
    }
  }

  get isCommitted(): boolean {
    return this.inDb;
  }

  get isDirty(): boolean {
    return this.dirty;
  }

  private attrDef(attr: string): AttributeDef {
    const def = this.entity.attributes[attr];
    if (!def) throw new Error(`${this.entity.name} has no attribute ${attr}`);
    return def;
  }

  /**
   * An association can be read or set only from its owner's side, and only through the methods for
   * its type.
   */
  private ownAssoc(assoc: AssociationDef, type: AssociationDef['type']): void {
    if (assoc.owner.name !== this.entity.name) {
      throw new Error(`${assoc.name} is not an association of ${this.entity.name}`);
    }
    if (assoc.type !== type) throw new Error(`${assoc.name} is a ${assoc.type}`);
  }

  // biome-ignore lint/suspicious/noExplicitAny: the typed signature comes from ModelObject
  get(attr: string): any {
    this.attrDef(attr);
    const v = this.state.attrs[attr];
    return v instanceof Date ? new Date(v.getTime()) : v;
  }

  /**
   * The checks come before any write, so a refused value leaves the object untouched. Setting an
   * equal value raises no event and doesn't make the object dirty.
   */
  set(attr: string, value: unknown): void {
    const def = this.attrDef(attr);
    const checked = checkValue(this.host.model, `${this.entity.name}.${attr}`, def, value);
    this.assertLive();
    if (sameValue(this.state.attrs[attr], checked)) return;
    this.state.attrs[attr] = checked;
    this.changed();
  }

  getReference(assoc: AssociationDef): Guid | null {
    this.ownAssoc(assoc, 'Reference');
    return (this.state.refs[assoc.name] as Guid | null) ?? null;
  }

  setReference(assoc: AssociationDef, target: ModelObject | Guid | null): void {
    this.ownAssoc(assoc, 'Reference');
    const guid = guidOf(target, assoc, assoc.name);
    this.assertLive();
    if (this.state.refs[assoc.name] === guid) return;
    this.state.refs[assoc.name] = guid;
    this.changed();
  }

  getReferenceSet(assoc: AssociationDef): Guid[] {
    this.ownAssoc(assoc, 'ReferenceSet');
    return [...((this.state.refs[assoc.name] as Guid[] | undefined) ?? [])];
  }

  setReferenceSet(assoc: AssociationDef, targets: (ModelObject | Guid)[]): void {
    this.ownAssoc(assoc, 'ReferenceSet');
    // The Set drops duplicates and keeps first positions: [a, b, a] is stored as [a, b].
    const guids = [...new Set(targets.map((t) => guidOf(t, assoc, assoc.name) as Guid))];
    this.assertLive();
    const current = (this.state.refs[assoc.name] as Guid[] | undefined) ?? [];
    // Order counts, so replacing [a, b] with [b, a] is a change.
    if (current.length === guids.length && current.every((g, i) => g === guids[i])) return;
    this.state.refs[assoc.name] = guids;
    this.changed();
  }

  toWire(): WireObject {
    return this.wireOf(this.state);
  }

  /**
   * Takes the state as a parameter so that storedOf can write values other than the current ones.
   * The created and changed dates come from the object itself in either case.
   */
  wireOf(state: ObjectState): WireObject {
    const meta = this.host.meta(this.entity);
    // Copies the reference lists, so the wire object shares no array with the state.
    const refs = cloneState({ attrs: {}, refs: state.refs }).refs;
    const wire: WireObject = {
      guid: this.guid,
      entity: this.entity.name,
      attributes: wireAttrs(meta, state),
      references: refs,
    };
    if (this.createdDate) wire.createdDate = this.createdDate.getTime();
    if (this.changedDate) wire.changedDate = this.changedDate.getTime();
    return wire;
  }

  /** Points at the target (or one of its targets) over the association, by current values. */
  refersTo(assocName: string, guid: Guid): boolean {
    const v = this.state.refs[assocName];
    return Array.isArray(v) ? v.includes(guid) : v === guid;
  }

  private assertLive(): void {
    if (this.deleted) throw new Error(`${this.entity.name} ${this.guid} has been deleted`);
  }

  private changed(): void {
    this.dirty = true;
    this.changeCount++;
    this.host.emit('changed', this);
  }
}

export function storedOf(obj: StoreObject, state: ObjectState, seq: number): StoredObject {
  return { ...obj.wireOf(state), seq } as StoredObject;
}

const INT32 = { min: -2147483648, max: 2147483647 };

/**
 * The model's lengths and ranges, checked when an object is committed: a value the server would
 * refuse on every upload must not be stored on the phone at all.
 */
export function checkCommitRules(meta: EntityMeta, state: ObjectState): void {
  for (const [name, def] of meta.attrs) {
    const v = state.attrs[name];
    if (v === null || v === undefined) continue;
    const where = `${meta.entity.name}.${name}`;
    // Length counts UTF-16 units and the limit itself is allowed: with a length of 10, 10 units
    // pass and 11 throw.
    if (def.type === 'String' && def.length !== undefined && typeof v === 'string' && v.length > def.length) {
      throw new SystemTextError(`${where} is longer than ${def.length} characters`, 'lib.Validations.value_too_long');
    }
    if (typeof v !== 'number') continue;
    const range = def.type === 'Integer' ? INT32 : def.type === 'Long' || def.type === 'AutoNumber' ? SAFE : null;
    // 2147483648 is a whole number and passes checkValue, but is refused here for an Integer; as a
    // Long it is accepted.
    if (range && (!Number.isInteger(v) || v < range.min || v > range.max)) {
      throw new SystemTextError(
        `${where} is not a whole number between ${range.min} and ${range.max}`,
        def.type === 'Integer' ? 'lib.Validations.range_integer' : 'lib.Validations.range_long',
        [String(range.min), String(range.max)],
      );
    }
  }
}

/**
 * Beyond these bounds neighbouring whole numbers can share one JavaScript number, so a value could
 * change unnoticed.
 */
const SAFE = { min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER };
