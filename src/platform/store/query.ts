// Constraints and sort keys, compiled once per retrieval into plain functions over stored
// records, so that filtering ten thousand records stays a tight loop.
import type { AssociationDef, AttributeDef, EntityDef, ModelRegistry } from '../model/metadata';
import { compareDecimal, canonicalDecimal } from './decimal';
import type { StoredObject } from './offline-db';
import type { Constraint, SortKey } from './types';

type WireScalar = string | number | boolean | null;
type LeafValue = WireScalar | string[];

type Leaf =
  | { kind: 'attribute'; name: string; def: AttributeDef }
  | { kind: 'association'; assoc: AssociationDef }
  | { kind: 'system'; name: 'createdDate' | 'changedDate' };

/**
 * A path split into the associations to walk and the value read at its end. The text is the path
 * joined with slashes and serves the error messages only.
 */
interface ResolvedPath {
  steps: AssociationDef[];
  leaf: Leaf;
  text: string;
}

/** Stored records by entity and guid, as the database holds them. */
export type RecordLookup = (entity: string, guid: string) => StoredObject | undefined;

/**
 * A null filter means that every record passes, and a null compare that no order was asked for.
 */
export interface CompiledQuery {
  /** Entities whose records the query reads. */
  entities: Set<string>;
  filter: ((record: StoredObject) => boolean) | null;
  compare: ((a: StoredObject, b: StoredObject) => number) | null;
}

export function compileQuery(
  model: ModelRegistry,
  entity: EntityDef,
  where: Constraint | undefined,
  sort: SortKey[] | undefined,
  lookup: RecordLookup,
): CompiledQuery {
  // This set is shared with the context and grows while paths are resolved, so it is complete only
  // once both the filter and the sort have been compiled.
  const entities = new Set<string>([entity.name]);
  const ctx: Ctx = { model, entity, lookup, entities };
  const filter = where ? compileConstraint(ctx, where) : null;
  const compare = sort?.length ? compileSort(ctx, sort) : null;
  return { entities, filter, compare };
}

interface Ctx {
  model: ModelRegistry;
  entity: EntityDef;
  lookup: RecordLookup;
  entities: Set<string>;
}

function resolveAssociation(model: ModelRegistry, at: EntityDef, name: string, path: string[]): AssociationDef {
  // The name is tried as given first, then with the module of the current entity in front: at an
  // entity of module Fleet, Vehicle_Tag is looked up as Fleet.Vehicle_Tag.
  const assoc = model.associations.get(name) ?? model.associations.get(`${at.module}.${name}`);
  if (!assoc) throw new Error(`Path ${path.join('/')}: ${at.name} has no attribute or association ${name}`);
  // References are read from the owner's record, so a path can only run from owner to target. The
  // reverse direction is refused here instead of silently finding nothing.
  if (assoc.owner.name !== at.name) {
    throw new Error(`Path ${path.join('/')}: ${assoc.name} is not owned by ${at.name}`);
  }
  return assoc;
}

function resolvePath(ctx: Ctx, path: string[]): ResolvedPath {
  if (path.length === 0) throw new Error('A constraint or sort key needs a path');
  let at = ctx.entity;
  const steps: AssociationDef[] = [];
  const text = path.join('/');
  // Every element but the last must be an association. Each step moves to the target entity,
  // against which the next name is resolved.
  for (let i = 0; i < path.length - 1; i++) {
    const assoc = resolveAssociation(ctx.model, at, path[i], path);
    steps.push(assoc);
    at = assoc.target;
    if (!at.persistent) throw new Error(`Path ${text}: ${at.name} is not stored in the database`);
    // Only entities stepped into are added. A path that ends at an association reads the guid from
    // the owner's record, so the target's records are not needed for it.
    ctx.entities.add(at.name);
  }
  const last = path[path.length - 1];
  // An attribute wins over a system date of the same name, and both win over an association.
  const def = at.attributes[last];
  if (def) return { steps, leaf: { kind: 'attribute', name: last, def }, text };
  if (last === 'createdDate' || last === 'changedDate') return { steps, leaf: { kind: 'system', name: last }, text };
  return { steps, leaf: { kind: 'association', assoc: resolveAssociation(ctx.model, at, last, path) }, text };
}

function emptyOf(leaf: Leaf): LeafValue {
  return leaf.kind === 'attribute' && leaf.def.type === 'Boolean' ? false : null;
}

function leafGetter(leaf: Leaf): (r: StoredObject) => LeafValue {
  switch (leaf.kind) {
    case 'attribute': {
      const name = leaf.name;
      const empty = emptyOf(leaf);
      return (r) => {
        const v = r.attributes[name];
        // Only an absent attribute is replaced, so a Boolean missing from the record reads as
        // false; a stored null is passed on as null.
        return v === undefined ? empty : v;
      };
    }
    case 'association': {
      const name = leaf.assoc.name;
      return (r) => r.references[name] ?? null;
    }
    case 'system': {
      const name = leaf.name;
      return (r) => r[name] ?? null;
    }
  }
}

/**
 * A predicate over the values at the end of a path. Over an empty reference the value is the
 * empty one (false for a Boolean); over a reference set the test holds when any target passes.
 */
function pathPredicate(ctx: Ctx, path: ResolvedPath, test: (v: LeafValue) => boolean): (r: StoredObject) => boolean {
  const get = leafGetter(path.leaf);
  if (path.steps.length === 0) return (r) => test(get(r));
  const empty = emptyOf(path.leaf);
  const { lookup } = ctx;
  const steps = path.steps;
  // Has three outcomes: true when a target passes, false when at least one end was reached but
  // none passed, null when no end was reached at all. The caller needs null apart from false to
  // know when to test the empty value.
  const walk = (r: StoredObject, depth: number): boolean | null => {
    if (depth === steps.length) return test(get(r));
    const assoc = steps[depth];
    const ref = r.references[assoc.name];
    const guids = ref == null ? [] : Array.isArray(ref) ? ref : [ref];
    let reached = false;
    for (const g of guids) {
      const next = lookup(assoc.target.name, g);
      // A guid without a stored record counts as an empty reference, not as a failed test.
      if (!next) continue;
      const result = walk(next, depth + 1);
      if (result === true) return true;
      if (result === false) reached = true;
    }
    return reached ? false : null;
  };
  return (r) => {
    const result = walk(r, 0);
    // For IsTowing equals false on a vehicle without a type, the walk gives null, the test runs on
    // false, and the vehicle matches.
    return result === null ? test(empty) : result;
  };
}

const A = 65;
const Z = 90;

/** Lower-cases A to Z only; every other character stands as it is. */
export function foldAZ(s: string): string {
  let out = '';
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    // Unchanged stretches are copied whole, up to each capital. For aBC, the B appends ab, the C
    // appends c, and nothing is left after start 3.
    if (c >= A && c <= Z) {
      out += s.slice(start, i) + String.fromCharCode(c + 32);
      start = i + 1;
    }
  }
  // A capital at index 0 already moves start to 1, so start 0 proves that there was none and the
  // string itself can be returned.
  return start === 0 ? s : out + s.slice(start);
}

/**
 * Folds the value character by character instead of building a folded copy. The prefix must have
 * been folded by the caller, or its capitals would never match.
 */
function startsWithFolded(v: string, foldedPrefix: string): boolean {
  const n = foldedPrefix.length;
  if (v.length < n) return false;
  for (let i = 0; i < n; i++) {
    let c = v.charCodeAt(i);
    if (c >= A && c <= Z) c += 32;
    if (c !== foldedPrefix.charCodeAt(i)) return false;
  }
  return true;
}

function compareText(a: string, b: string): number {
  const fa = foldAZ(a);
  const fb = foldAZ(b);
  // Case decides only between texts that are otherwise the same: ab comes before AC, while AB
  // comes before ab. The result is 0 for identical strings alone, which agrees with the exact
  // equality in compileCompare.
  if (fa !== fb) return fa < fb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

type ValueKind = 'text' | 'number' | 'decimal' | 'boolean' | 'guid';

/**
 * The kind selects both the accepted constraint values and the comparison. Dates fall under
 * number, since toStoredValue turns a Date into milliseconds.
 */
function kindOf(leaf: Leaf): ValueKind {
  if (leaf.kind === 'association') return 'guid';
  if (leaf.kind === 'system') return 'number';
  switch (leaf.def.type) {
    case 'String':
    case 'HashString':
    case 'Enumeration':
    case 'Binary':
      return 'text';
    case 'Decimal':
      return 'decimal';
    case 'Boolean':
      return 'boolean';
    default:
      return 'number';
  }
}

/** Orders two non-empty values of one kind. */
function scalarComparer(kind: ValueKind): (a: WireScalar, b: WireScalar) => number {
  switch (kind) {
    case 'text':
    case 'guid':
      return (a, b) => compareText(a as string, b as string);
    case 'decimal':
      return (a, b) => compareDecimal(a as string, b as string);
    case 'boolean':
      return (a, b) => Number(a) - Number(b);
    case 'number':
      return (a, b) => (a as number) - (b as number);
  }
}

function isEmptyValue(v: LeafValue): boolean {
  // False and 0 are values, not empty ones.
  return v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

/** The constraint's value in the stored form of the attribute. */
function toStoredValue(path: ResolvedPath, kind: ValueKind, value: unknown): WireScalar {
  // Null passes for every kind; compileCompare decides whether the operator can use it.
  if (value === null || value === undefined) return null;
  const fail = () => new Error(`Path ${path.text}: ${String(value)} is not a valid value here`);
  switch (kind) {
    case 'number':
      if (value instanceof Date) {
        if (Number.isNaN(value.getTime())) throw fail();
        return value.getTime();
      }
      if (typeof value !== 'number' || !Number.isFinite(value)) throw fail();
      return value;
    case 'decimal':
      if (typeof value !== 'string' && typeof value !== 'number') throw fail();
      return canonicalDecimal(value);
    case 'boolean':
      if (typeof value !== 'boolean') throw fail();
      return value;
    case 'text':
    case 'guid':
      if (typeof value !== 'string') throw fail();
      return value;
  }
}

function compileConstraint(ctx: Ctx, c: Constraint): (r: StoredObject) => boolean {
  switch (c.kind) {
    case 'and': {
      const items = c.items.map((i) => compileConstraint(ctx, i));
      return (r) => {
        // Without items this holds for every record, whereas an or without items holds for none.
        for (const p of items) if (!p(r)) return false;
        return true;
      };
    }
    case 'or': {
      const items = c.items.map((i) => compileConstraint(ctx, i));
      return (r) => {
        for (const p of items) if (p(r)) return true;
        return false;
      };
    }
    case 'not': {
      const item = compileConstraint(ctx, c.item);
      return (r) => !item(r);
    }
    case 'isEmpty':
    case 'isNotEmpty': {
      const path = resolvePath(ctx, c.path);
      const empty = pathPredicate(ctx, path, isEmptyValue);
      // Negating the whole path matters over a reference set: with one labelled and one unlabelled
      // tag, isEmpty holds and isNotEmpty does not.
      return c.kind === 'isEmpty' ? empty : (r) => !empty(r);
    }
    case 'references': {
      const path = resolvePath(ctx, c.path);
      if (path.leaf.kind !== 'association') throw new Error(`Path ${path.text} does not end at an association`);
      const guid = c.guid;
      return pathPredicate(ctx, path, (v) => (Array.isArray(v) ? v.includes(guid) : v === guid));
    }
    case 'startsWith':
    case 'contains': {
      const path = resolvePath(ctx, c.path);
      if (kindOf(path.leaf) !== 'text') throw new Error(`Path ${path.text}: ${c.kind} needs a text attribute`);
      if (typeof c.value !== 'string') throw new Error(`Path ${path.text}: ${c.kind} needs a text value`);
      // Folded once here, since both tests below compare it with folded text.
      const needle = foldAZ(c.value);
      // A value matches only when it holds text: an empty value never does.
      if (c.kind === 'startsWith') {
        return pathPredicate(ctx, path, (v) => typeof v === 'string' && v !== '' && startsWithFolded(v, needle));
      }
      return pathPredicate(ctx, path, (v) => typeof v === 'string' && v !== '' && foldAZ(v).includes(needle));
    }
    case 'compare':
      return compileCompare(ctx, c);
  }
}

function compileCompare(ctx: Ctx, c: Extract<Constraint, { kind: 'compare' }>): (r: StoredObject) => boolean {
  const path = resolvePath(ctx, c.path);
  const kind = kindOf(path.leaf);
  const value = toStoredValue(path, kind, c.value);
  if (c.op === 'equals' || c.op === 'notEquals') {
    let test: (v: LeafValue) => boolean;
    // Comparing with null asks for emptiness, so an empty text or an empty reference set matches
    // too. Text is otherwise compared exactly, with case, unlike startsWith and contains.
    if (value === null) test = isEmptyValue;
    else if (kind === 'guid') test = (v) => (Array.isArray(v) ? v.includes(value as string) : v === value);
    else if (kind === 'decimal') test = (v) => v !== null && compareDecimal(v as string, value as string) === 0;
    else test = (v) => v === value;
    const equals = pathPredicate(ctx, path, test);
    // Not-equal is the negation: an empty value is unequal to every value.
    return c.op === 'equals' ? equals : (r) => !equals(r);
  }
  // An order against nothing has no meaning, so it fails at compile time, before any record is
  // read.
  if (value === null) throw new Error(`Path ${path.text}: ${c.op} needs a value`);
  if (kind === 'guid') throw new Error(`Path ${path.text}: ${c.op} does not apply to an association`);
  const cmp = scalarComparer(kind);
  const holds: Record<typeof c.op, (n: number) => boolean> = {
    lessThan: (n) => n < 0,
    lessThanOrEqual: (n) => n <= 0,
    greaterThan: (n) => n > 0,
    greaterThanOrEqual: (n) => n >= 0,
  };
  const h = holds[c.op];
  // Empty values are kept from the comparer and satisfy no ordering operator. A Boolean over an
  // empty reference still takes part, as false.
  return pathPredicate(ctx, path, (v) => !isEmptyValue(v) && h(cmp(v as WireScalar, value)));
}

function compileSort(ctx: Ctx, keys: SortKey[]): (a: StoredObject, b: StoredObject) => number {
  const compiled = keys.map((key) => {
    const path = resolvePath(ctx, key.path);
    const kind = kindOf(path.leaf);
    const cmp = scalarComparer(kind);
    const sign = key.direction === 'desc' ? -1 : 1;
    let get = leafGetter(path.leaf) as (r: StoredObject) => LeafValue;
    if (path.steps.length) {
      // The variable get is reassigned below, so the original getter is kept apart; otherwise the
      // new one would call itself.
      const leafGet = get;
      const empty = emptyOf(path.leaf);
      get = (r) => {
        let at: StoredObject | undefined = r;
        for (const assoc of path.steps) {
          const ref: string | string[] | null = at.references[assoc.name] ?? null;
          // Sorting needs one value per record, so it follows the first guid of a reference set,
          // where a filter tries the targets until one passes.
          const guid: string | null | undefined = Array.isArray(ref) ? ref[0] : ref;
          at = guid ? ctx.lookup(assoc.target.name, guid) : undefined;
          if (!at) return empty;
        }
        return leafGet(at);
      };
    }
    // A path ending at a reference set sorts by its first guid, and an empty set counts as empty.
    const single = (v: LeafValue): WireScalar => (Array.isArray(v) ? (v[0] ?? null) : v);
    return { get, cmp, sign, single };
  });
  return (a, b) => {
    for (const k of compiled) {
      const va = k.single(k.get(a));
      const vb = k.single(k.get(b));
      // Empty values sort first when ascending, as in the database.
      const ea = va === null || va === '';
      const eb = vb === null || vb === '';
      let n: number;
      // Two empty values tie and leave the decision to the next key. One empty value gives -1 or 1
      // without calling the comparer, which expects non-empty values.
      if (ea || eb) n = ea && eb ? 0 : ea ? -1 : 1;
      else n = k.cmp(va, vb);
      // The sign also turns the result for empty values, so they come last when descending. The
      // first key that differs decides.
      if (n !== 0) return n * k.sign;
    }
    return 0;
  };
}
