// The outbox: what the server said and what is still to send. Server records and removals go
// in through here (ingest), with the server's version of each record (its base version); every
// local change carries a pending mark in the offline database, and here those marks are read for
// sending, cleared once the server took a change, or set aside when it refused one.
//
// The store keeps the identity map and the records in memory; this works on them through the
// store's side for it (OutboxHost), inside the store's one write queue.
import { type EntityDef, isFileDocument, type ModelRegistry } from '../model/metadata';
import type { PendingChanges, PendingOptions } from '../services';
import { isCanonicalDecimal } from '../store/decimal';
import { checkWireValue, type EntityMeta, type StoreObject } from '../store/object';
import { type OutboxHost, outboxHost } from '../store/object-store';
import type { OfflineDatabase, PendingMark, StoredFile, StoredObject } from '../store/offline-db';
import type { RecordMap } from '../store/prefixIndex';
import type { Guid, ObjectStore } from '../store/types';
import type { WireDeletion, WireObject } from '../wire';
import type { IngestOptions, IngestResult, Outbox, Refusal } from './types';

class StoreOutbox implements Outbox {
  private readonly model: ModelRegistry;
  private readonly db: OfflineDatabase;
  private readonly objects: ReadonlyMap<Guid, StoreObject>;
  private readonly records: ReadonlyMap<string, RecordMap>;
  private readonly gone: ReadonlySet<Guid>;

  constructor(private readonly host: OutboxHost) {
    this.model = host.model;
    this.db = host.db;
    this.objects = host.objects;
    this.records = host.records;
    this.gone = host.gone;
  }

  private meta(entity: EntityDef): EntityMeta {
    return this.host.meta(entity);
  }

  private get(guid: Guid) {
    return this.host.get(guid);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.host.serial(work);
  }

  private ensureLoaded(entities: Iterable<string>): Promise<void> {
    return this.host.ensureLoaded(entities);
  }

  private notify(kind: 'committed', guid: Guid, entity: string): void {
    this.host.notify(kind, guid, entity);
  }

  private refresh(held: StoreObject, s: StoredObject): void {
    this.host.refresh(held, s);
  }

  private removedHere(removed: WireDeletion[]): void {
    this.host.removedHere(removed);
  }

  /** Writes file contents that came from the server; nothing is marked for sending. */
  async ingestFile(guid: Guid, contents: Blob): Promise<void> {
    const data = await contents.arrayBuffer();
    const stored = this.objects.get(guid) ?? (await this.get(guid));
    if (!stored?.isCommitted) throw new Error(`No stored file document ${guid}`);
    if (!isFileDocument(stored.entity)) throw new Error(`${stored.entity.name} is not a file document`);
    const file: StoredFile = { guid, entity: stored.entity.name, data, type: contents.type };
    await this.serial(() => this.db.write({ putFiles: [file] }));
  }

  // ---- server records

  private normalise(record: WireObject): StoredObject {
    const entity = this.model.entities.get(record?.entity);
    if (!entity) throw new Error(`Record ${record?.guid}: unknown entity ${record?.entity}`);
    if (!entity.persistent) throw new Error(`Record ${record.guid}: ${entity.name} is not stored in the database`);
    if (typeof record.guid !== 'string' || record.guid === '') throw new Error(`Record of ${entity.name} without a guid`);
    const meta = this.meta(entity);
    if (isClean(meta, record)) {
      // Bulk downloads are fresh parses that nobody else holds; copying them would double the garbage.
      return {
        guid: record.guid,
        entity: entity.name,
        attributes: record.attributes,
        references: record.references,
        createdDate: record.createdDate,
        changedDate: record.changedDate,
        seq: 0,
      };
    }
    const attributes: StoredObject['attributes'] = {};
    const source = record.attributes ?? {};
    const attrs = meta.attrs;
    for (let i = 0; i < attrs.length; i++) {
      const name = attrs[i][0];
      attributes[name] = checkWireValue(attrs[i][1], source[name], record.guid, entity.name, name);
    }
    const references: StoredObject['references'] = {};
    const refs = record.references ?? {};
    for (const a of meta.owned) {
      const v = refs[a.name];
      if (a.type === 'ReferenceSet') {
        references[a.name] = Array.isArray(v) ? v.filter((g) => typeof g === 'string') : typeof v === 'string' ? [v] : [];
      } else {
        references[a.name] = typeof v === 'string' ? v : null;
      }
    }
    return {
      guid: record.guid,
      entity: entity.name,
      attributes,
      references,
      createdDate: typeof record.createdDate === 'number' ? record.createdDate : undefined,
      changedDate: typeof record.changedDate === 'number' ? record.changedDate : undefined,
      seq: 0,
    };
  }

  async ingest(records: WireObject[], deleted: WireDeletion[] = [], options: IngestOptions = {}): Promise<IngestResult> {
    if (records.length === 0 && deleted.length === 0) return { refused: [] };
    const stored = records.map((r) => this.normalise(r));
    return this.serial(() => this.ingestNow(stored, deleted, options));
  }

  unsentGuids(): ReadonlySet<Guid> {
    return new Set(this.db.marks.keys());
  }

  private async ingestNow(incoming: StoredObject[], deletedIncoming: WireDeletion[], options: IngestOptions): Promise<IngestResult> {
    // A change that has not reached the server yet wins over the server's older copy: it goes up
    // with the next upload, and overwriting it here would lose it. What was unsent when the
    // request left counts too: an upload may have taken it since, and the answer was built before.
    const marks = this.db.marks;
    const keep = options.keep;
    const unsent = (guid: Guid) => marks.has(guid) || keep?.has(guid) === true;
    // A removal is final. A change still to send meets it at the next upload, which drops the
    // record with its warning; what the server refused is never sent again, so it goes here.
    const setAside = (guid: Guid) => {
      const mark = marks.get(guid);
      return mark !== undefined && !isDue(mark);
    };
    let kept = marks.size || keep?.size ? incoming.filter((s) => !unsent(s.guid)) : incoming;
    let deleted = marks.size || keep?.size ? deletedIncoming.filter((d) => !unsent(d.guid) || setAside(d.guid)) : deletedIncoming;
    if (deleted.length && options.retain) {
      const retained = await options.retain(deleted);
      if (retained.size) deleted = deleted.filter((d) => !retained.has(d.guid));
    }
    const entities = new Set(kept.map((s) => s.entity));
    for (const d of deleted) if (this.model.entities.get(d.entity)?.persistent) entities.add(d.entity);
    await this.ensureLoaded(entities);
    // Whatever the order answers arrive in, a copy older than the one the phone holds or has
    // sent, or of a record removed since, never goes back in.
    const stale: Guid[] = [];
    kept = kept.filter((s) => {
      const known = this.records.get(s.entity)?.get(s.guid);
      const older = known?.baseVersion !== undefined && s.changedDate !== undefined && s.changedDate < known.baseVersion;
      if (older || this.gone.has(s.guid) || this.db.removed.has(s.guid)) {
        stale.push(s.guid);
        return false;
      }
      if (s.changedDate !== undefined) s.baseVersion = s.changedDate;
      return true;
    });
    // The removal of a record the phone holds under another entity is no removal of this one.
    // A refused deletion of a record the server removed since has nothing left to send.
    const settled = deleted.filter((d) => marks.get(d.guid)?.deleted === true && !this.records.get(d.entity)?.has(d.guid)).map((d) => d.guid);
    deleted = deleted.filter((d) => this.records.get(d.entity)?.has(d.guid));
    const dropped = deleted.filter((d) => setAside(d.guid)).map((d) => d.guid);
    const putObjects: StoredObject[] = [];
    const addObjects: StoredObject[] = [];
    const added = new Map<Guid, StoredObject>();
    const clashing: StoredObject[] = [];
    for (const s of kept) {
      const known = this.records.get(s.entity)?.get(s.guid);
      const again = added.get(s.guid);
      if (again && again.entity !== s.entity) {
        clashing.push(s);
        continue;
      }
      s.seq = known?.seq ?? again?.seq ?? this.db.nextSeq();
      // A second copy of a new record in one answer overwrites the first one.
      if (known || again) putObjects.push(s);
      else {
        added.set(s.guid, s);
        addObjects.push(s);
      }
    }
    const gone = deleted.map((d) => d.guid);
    const taken = await this.db.write({
      putObjects,
      addObjects,
      deleteObjects: gone,
      deleteMarks: [...gone.filter((g) => this.db.marks.has(g)), ...settled],
      // The server says it removed them: removals kept here are final there.
      deleteRemoved: this.db.removed.size ? deletedIncoming.filter((d) => this.db.removed.has(d.guid)).map((d) => d.guid) : [],
    });
    // A record whose guid the database holds under another entity was not written.
    const refused = new Set([...taken, ...clashing].map((s) => s.guid));
    const written = taken.length ? addObjects.filter((s) => !taken.includes(s)) : addObjects;
    const stored = putObjects.length ? [...written, ...putObjects.filter((s) => !refused.has(s.guid))] : written;
    // Bulk path: look up per entity once, and skip events nobody listens to.
    let entity = '';
    let cache: Map<Guid, StoredObject> | undefined;
    let listened = false;
    for (const s of stored) {
      if (s.entity !== entity) {
        entity = s.entity;
        cache = this.records.get(entity);
        listened = this.host.listens(entity);
      }
      cache!.set(s.guid, s);
      const held = this.objects.size ? this.objects.get(s.guid) : undefined;
      if (held) this.refresh(held, s);
      if (listened) this.notify('committed', s.guid, s.entity);
    }
    this.removedHere(deleted);
    const result: IngestResult = { refused: [...refused] };
    if (stale.length) result.stale = stale;
    if (dropped.length) result.dropped = dropped;
    return result;
  }

  dropRemoved(removed: WireDeletion[]): Promise<void> {
    return this.serial(async () => {
      const entities = new Set(removed.filter((d) => this.model.entities.get(d.entity)?.persistent).map((d) => d.entity));
      await this.ensureLoaded(entities);
      const held = removed.filter((d) => this.records.get(d.entity)?.has(d.guid));
      const guids = removed.map((d) => d.guid);
      await this.db.write({
        deleteObjects: held.map((d) => d.guid),
        deleteMarks: guids.filter((g) => this.db.marks.has(g)),
      });
      this.removedHere(removed);
    });
  }

  // ---- synchronisation marks

  pendingChanges(only?: Guid[], options: PendingOptions = {}): Promise<PendingChanges> {
    const sending = options.sending === true;
    const which = options.setAsideOnly ? 'setAside' : sending || options.withoutSetAside ? 'due' : 'all';
    return this.serial(() => this.readPending(only, sending, which));
  }

  private async readPending(only: Guid[] | undefined, sending: boolean, which: 'all' | 'due' | 'setAside'): Promise<PendingChanges> {
    const filter = only ? new Set(only) : null;
    const marks = [...this.db.marks.values()]
      .filter((m) => !filter || filter.has(m.guid))
      .sort((a, b) => (a.version ?? a.fileVersion ?? 0) - (b.version ?? b.fileVersion ?? 0));
    // What the server refused stays set aside until it changes again.
    const wanted = (setAside: boolean) => which === 'all' || (which === 'setAside') === setAside;
    const objectDue = (m: PendingMark) => m.version !== null && wanted(objectSetAside(m));
    const fileDue = (m: PendingMark) => m.fileVersion !== null && !m.deleted && wanted(fileSetAside(m));
    const changed = marks.filter((m) => objectDue(m) && !m.deleted);
    const unloaded = changed.filter((m) => !this.records.has(m.entity)).map((m) => m.guid);
    const read = new Map((await this.db.getObjects(unloaded)).map((r) => [r.guid, r]));
    const result: PendingChanges = { objects: [], deleted: [], files: [], versions: { objects: {}, files: {} } };
    const mayBeSent: PendingMark[] = [];
    for (const m of marks) {
      if (objectDue(m)) {
        if (m.deleted) {
          result.deleted.push({ entity: m.entity, guid: m.guid });
          result.versions!.objects[m.guid] = m.version!;
        } else {
          const record = this.records.get(m.entity)?.get(m.guid) ?? read.get(m.guid);
          if (record) {
            if (sending && m.created === true) mayBeSent.push({ ...m, created: false });
            const { seq: _seq, ...wire } = record;
            result.objects.push({ ...structuredClone(wire), phoneVersion: m.version! });
            result.versions!.objects[m.guid] = m.version!;
          }
        }
      }
      if (fileDue(m)) {
        result.files.push(m.guid);
        result.versions!.files[m.guid] = m.fileVersion!;
      }
    }
    // Stored before the request leaves: from here on the server may hold these records.
    if (mayBeSent.length) await this.db.write({ putMarks: mayBeSent });
    return result;
  }

  markSynchronised(sent: PendingChanges, accepted?: Guid[]): Promise<void> {
    return this.serial(() => this.markNow(sent, accepted));
  }

  private async markNow(sent: PendingChanges, accepted?: Guid[]): Promise<void> {
    const allowed = accepted ? new Set(accepted) : null;
    const objectVersions = sent.versions?.objects ?? {};
    const fileVersions = sent.versions?.files ?? {};
    const updates = new Map<Guid, PendingMark>();
    const take = (guid: Guid, part: 'object' | 'file') => {
      if (allowed && !allowed.has(guid)) return;
      const mark = updates.get(guid) ?? this.db.marks.get(guid);
      if (!mark) return;
      const next = { ...mark };
      // A mark set again after it was read carries a newer version and stays.
      if (part === 'object') {
        // The server took a version of it, so it knows the object from now on.
        next.created = false;
        if (mark.version !== null && objectVersions[guid] === mark.version) {
          next.version = null;
          next.deleted = false;
          next.refusedVersion = null;
        }
      }
      if (part === 'file' && mark.fileVersion !== null && fileVersions[guid] === mark.fileVersion) {
        next.fileVersion = null;
        next.refusedFileVersion = null;
      }
      updates.set(guid, next);
    };
    for (const o of sent.objects) take(o.guid, 'object');
    for (const d of sent.deleted) take(d.guid, 'object');
    for (const f of sent.files) take(f, 'file');
    const putMarks: PendingMark[] = [];
    const deleteMarks: Guid[] = [];
    for (const m of updates.values()) {
      const before = this.db.marks.get(m.guid)!;
      if (m.version === null && m.fileVersion === null) deleteMarks.push(m.guid);
      else if (m.version !== before.version || m.fileVersion !== before.fileVersion || m.created !== before.created) {
        putMarks.push(m);
      }
    }
    if (sent.changed) {
      const entities = new Set<string>();
      for (const guid in sent.changed) {
        const entity = this.db.marks.get(guid)?.entity;
        if (entity) entities.add(entity);
      }
      await this.ensureLoaded(entities);
    }
    const putObjects = this.takeServerDates(sent.changed, allowed);
    const deleteRemoved = (sent.final ?? []).filter((g) => (!allowed || allowed.has(g)) && this.db.removed.has(g));
    if (putMarks.length || deleteMarks.length || putObjects.length || deleteRemoved.length) {
      await this.db.write({ putMarks, deleteMarks, putObjects, deleteRemoved });
    }
  }

  /**
   * The server's change dates of what it took, on the phone's records, so that the phone's own
   * records (and file contents) are not fetched again as changes of the server's.
   */
  private takeServerDates(changed: Record<Guid, number> | undefined, allowed: Set<Guid> | null): StoredObject[] {
    const out: StoredObject[] = [];
    for (const [guid, date] of Object.entries(changed ?? {})) {
      if (allowed && !allowed.has(guid)) continue;
      const held = this.objects.get(guid);
      const entity = held?.entity.name ?? this.db.marks.get(guid)?.entity;
      const record = entity ? this.records.get(entity)?.get(guid) : undefined;
      if (!record || (record.changedDate === date && record.baseVersion === date)) continue;
      const next = { ...record, changedDate: date, baseVersion: date };
      this.records.get(record.entity)!.set(guid, next);
      if (held && !held.isDirty) held.changedDate = new Date(date);
      out.push(next);
    }
    return out;
  }

  markRefused(sent: PendingChanges, refused: Refusal[]): Promise<void> {
    return this.serial(async () => {
      const objectVersions = sent.versions?.objects ?? {};
      const fileVersions = sent.versions?.files ?? {};
      const putMarks: PendingMark[] = [];
      for (const r of refused) {
        const mark = this.db.marks.get(r.guid);
        if (!mark) continue;
        const next = { ...mark, refusedReason: r.reason };
        if (r.part === 'object' && objectVersions[r.guid] === mark.version) next.refusedVersion = mark.version;
        else if (r.part === 'file' && fileVersions[r.guid] === mark.fileVersion) next.refusedFileVersion = mark.fileVersion;
        else continue;
        putMarks.push(next);
      }
      if (putMarks.length) await this.db.write({ putMarks });
    });
  }

  async hasPendingChanges(): Promise<boolean> {
    return this.db.marks.size > 0;
  }

  async pendingUploadCount(): Promise<number> {
    let due = 0;
    for (const m of this.db.marks.values()) if (isDue(m)) due++;
    return due;
  }

  async setAsideCount(): Promise<number> {
    let aside = 0;
    for (const m of this.db.marks.values()) if (!isDue(m)) aside++;
    return aside;
  }
}

const objectSetAside = (m: PendingMark) => m.version !== null && m.refusedVersion === m.version;
const fileSetAside = (m: PendingMark) => m.fileVersion !== null && m.refusedFileVersion === m.fileVersion;

/** The mark still has something that the next upload sends: a change or contents not refused as they are. */
function isDue(m: PendingMark): boolean {
  return (m.version !== null && !objectSetAside(m)) || (m.fileVersion !== null && !m.deleted && !fileSetAside(m));
}

/**
 * True when a server record is already in stored form: known members only, every value of its
 * attribute's type, decimals canonical. Absent attributes read as empty.
 */
function isClean(meta: EntityMeta, record: WireObject): boolean {
  const attrs = record.attributes;
  const refs = record.references;
  if (!attrs || typeof attrs !== 'object' || !refs || typeof refs !== 'object') return false;
  if (record.createdDate !== undefined && typeof record.createdDate !== 'number') return false;
  if (record.changedDate !== undefined && typeof record.changedDate !== 'number') return false;
  const defs = meta.entity.attributes;
  for (const name in attrs) {
    const def = defs[name];
    if (!def) return false;
    const v = attrs[name];
    if (v === null) {
      if (def.type === 'Boolean') return false;
      continue;
    }
    switch (def.type) {
      case 'Boolean':
        if (typeof v !== 'boolean') return false;
        break;
      case 'Decimal':
        if (typeof v !== 'string' || !isCanonicalDecimal(v)) return false;
        break;
      case 'Integer':
      case 'Long':
      case 'AutoNumber':
      case 'DateTime':
        if (typeof v !== 'number' || !Number.isFinite(v)) return false;
        break;
      default:
        if (typeof v !== 'string') return false;
    }
  }
  for (const name in refs) {
    const assoc = meta.ownedByName.get(name);
    const v = refs[name];
    if (!assoc) return false;
    if (assoc.type === 'ReferenceSet' ? !Array.isArray(v) || v.some((g) => typeof g !== 'string') : v !== null && typeof v !== 'string') {
      return false;
    }
  }
  return true;
}

/** The outbox of a store made by createObjectStore. */
export function createOutbox(store: ObjectStore): Outbox {
  return new StoreOutbox(outboxHost(store));
}
