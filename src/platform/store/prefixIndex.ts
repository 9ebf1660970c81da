// Starts-with lookups on a text attribute without a scan: per entity and attribute, the records'
// values folded as the constraint folds them (A-Z as a-z), sorted, so a prefix is a binary search
// and the work grows with the matches. An index is rebuilt on first use after its entity's
// records changed.
import type { EntityDef } from '../model/metadata';
import type { StoredObject } from './offline-db';
import { foldAZ } from './query';
import type { Constraint, Guid } from './types';

/** An entity's stored records by guid; counts its changes, so indexes over it know when they are stale. */
export class RecordMap extends Map<Guid, StoredObject> {
  version = 0;

  override set(guid: Guid, record: StoredObject): this {
    this.version++;
    return super.set(guid, record);
  }

  override delete(guid: Guid): boolean {
    this.version++;
    return super.delete(guid);
  }

  override clear(): void {
    this.version++;
    super.clear();
  }
}

interface Index {
  map: RecordMap;
  version: number;
  keys: string[];
  records: StoredObject[];
}

type Lookup = { attribute: string; prefix: string };

/** The prefix lookups that cover every match of `where`, or null when it needs a scan. */
function lookups(entity: EntityDef, where: Constraint | undefined): Lookup[] | null {
  if (!where) return null;
  switch (where.kind) {
    case 'startsWith': {
      const [attribute, ...rest] = where.path;
      if (rest.length > 0 || entity.attributes[attribute]?.type !== 'String') return null;
      return [{ attribute, prefix: foldAZ(where.value) }];
    }
    case 'or': {
      const all: Lookup[] = [];
      for (const item of where.items) {
        const found = lookups(entity, item);
        if (!found) return null;
        all.push(...found);
      }
      return all.length ? all : null;
    }
    case 'and':
      for (const item of where.items) {
        const found = lookups(entity, item);
        if (found) return found;
      }
      return null;
    default:
      return null;
  }
}

function lowerBound(keys: string[], prefix: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class PrefixIndexes {
  private readonly indexes = new Map<string, Index>();

  /**
   * The records that may match `where` (a superset: the caller still filters), in storage order;
   * null when the constraint has no starts-with on a plain text attribute to go by.
   */
  candidates(entity: EntityDef, where: Constraint | undefined, records: RecordMap): StoredObject[] | null {
    const found = lookups(entity, where);
    if (!found) return null;
    const out = new Map<Guid, StoredObject>();
    for (const { attribute, prefix } of found) {
      const index = this.index(entity.name, attribute, records);
      for (let i = lowerBound(index.keys, prefix); i < index.keys.length && index.keys[i].startsWith(prefix); i++) {
        out.set(index.records[i].guid, index.records[i]);
      }
    }
    return [...out.values()].sort((a, b) => a.seq - b.seq);
  }

  private index(entity: string, attribute: string, records: RecordMap): Index {
    const name = `${entity}.${attribute}`;
    const held = this.indexes.get(name);
    if (held && held.map === records && held.version === records.version) return held;
    const entries: { key: string; record: StoredObject }[] = [];
    for (const record of records.values()) {
      const value = record.attributes[attribute];
      // An empty value never matches a starts-with.
      if (typeof value === 'string' && value !== '') entries.push({ key: foldAZ(value), record });
    }
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const index = { map: records, version: records.version, keys: entries.map((e) => e.key), records: entries.map((e) => e.record) };
    this.indexes.set(name, index);
    return index;
  }
}
