// The object store: one instance per object in memory, backed by the offline database.
//
// Committed records of an entity are read from the database once, on first use, and then kept
// in memory next to it; every write goes through this store, which updates both, so queries
// filter memory instead of reading thousands of records again.
import { type AssociationDef, type EntityDef, isFileDocument, type ModelRegistry } from '../model/metadata';
import type { WireDeletion, WireObject } from '../wire';
import { isCanonicalDecimal } from './decimal';
import {
  buildEntityMeta,
  checkCommitRules,
  checkWireValue,
  cloneState,
  type EntityMeta,
  initialState,
  type ObjectHost,
  type RefValue,
  StoreObject,
  stateFromStored,
  storedOf,
} from './object';
import type { OfflineDatabase, PendingMark, StoredFile, StoredObject } from './offline-db';
import { PrefixIndexes, RecordMap } from './prefixIndex';
import { compileQuery } from './query';
import type {
  ChangeEvent,
  ChangeKind,
  Guid,
  IngestOptions,
  IngestResult,
  ModelObject,
  ObjectStore,
  PendingChanges,
  PendingOptions,
  Refusal,
  RetrieveOptions,
  RetrieveResult,
  Unsubscribe,
} from './types';

export interface ObjectStoreOptions {
  model: ModelRegistry;
  db: OfflineDatabase;
  /** Source of creation and change dates; the phone's clock by default. */
  clock?: { now(): Date };
}

type Listener = (e: ChangeEvent) => void;

/**
 * An object as an object of `E`. Sound where it is used: the caller asked for `E` (create,
 * retrieve) or for a guid whose entity it knows, and the store keeps one entity per guid.
 */
function typed<E extends EntityDef>(obj: StoreObject): ModelObject<E>;
function typed<E extends EntityDef>(obj: StoreObject | null): ModelObject<E> | null;
function typed<E extends EntityDef>(obj: StoreObject | null): ModelObject<E> | null {
  return obj as ModelObject<E> | null;
}

function list<T>(objects: T | T[]): T[] {
  return Array.isArray(objects) ? [...new Set(objects)] : [objects];
}

class Store implements ObjectStore, ObjectHost {
  readonly model: ModelRegistry;
  private readonly db: OfflineDatabase;
  private readonly clock: { now(): Date };
  private readonly objects = new Map<Guid, StoreObject>();
  /** Objects held only in memory (new, or non-persistent), per entity in creation order. */
  private readonly unsaved = new Map<string, Set<StoreObject>>();
  /** Committed records per loaded entity, in the order of first storage. */
  private readonly records = new Map<string, RecordMap>();
  private readonly prefixIndexes = new PrefixIndexes();
  private readonly loading = new Map<string, Promise<void>>();
  private readonly memoryFiles = new Map<Guid, Blob>();
  private readonly metas = new Map<string, EntityMeta>();
  private readonly objectListeners = new Map<Guid, Set<Listener>>();
  private readonly entityListeners = new Map<string, Set<Listener>>();
  /**
   * Records removed here or by the server while this client runs: an answer built before the
   * removal must not bring them back. Requests do not outlive the client, so memory suffices for
   * answers; a removal made here also stays in the database until the server confirms it as final,
   * so that a late upload of the record that the server wrote after all never comes back either.
   */
  private readonly gone = new Set<Guid>();
  /** Writes run one after another, so marks are computed against what the database holds. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: ObjectStoreOptions) {
    this.model = options.model;
    this.db = options.db;
    this.clock = options.clock ?? { now: () => new Date() };
  }

  // ---- metadata and events

  meta(entity: EntityDef): EntityMeta {
    let m = this.metas.get(entity.name);
    if (!m) {
      m = buildEntityMeta(this.model, entity);
      this.metas.set(entity.name, m);
    }
    return m;
  }

  private entityDef(name: string): EntityDef {
    const e = this.model.entities.get(name);
    if (!e) throw new Error(`Unknown entity ${name}`);
    return e;
  }

  emit(kind: ChangeKind, obj: StoreObject): void {
    this.notify(kind, obj.guid, obj.entity.name);
  }

  private notify(kind: ChangeKind, guid: Guid, entity: string): void {
    const byObject = this.objectListeners.get(guid);
    const byEntity = this.entityListeners.get(entity);
    if (!byObject && !byEntity) return;
    const event: ChangeEvent = { kind, guid, entity };
    for (const set of [byObject, byEntity]) {
      if (!set) continue;
      for (const l of [...set]) {
        try {
          l(event);
        } catch (e) {
          // A failing listener must not undo or interrupt a change that has already happened.
          console.error('Change listener failed', e);
        }
      }
    }
  }

  subscribeObject(guid: Guid, listener: Listener): Unsubscribe {
    return subscribe(this.objectListeners, guid, listener);
  }

  subscribeEntity(entity: string, listener: Listener): Unsubscribe {
    return subscribe(this.entityListeners, entity, listener);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // ---- identity map

  private instanceFor(record: StoredObject): StoreObject | null {
    const existing = this.objects.get(record.guid);
    if (existing) return existing;
    const entity = this.model.entities.get(record.entity);
    if (!entity) return null;
    const obj = new StoreObject(
      this,
      record.guid,
      entity,
      stateFromStored(this.meta(entity), record),
      record.createdDate === undefined ? null : new Date(record.createdDate),
      record.changedDate === undefined ? null : new Date(record.changedDate),
      true,
    );
    this.objects.set(obj.guid, obj);
    return obj;
  }

  private own(obj: ModelObject): StoreObject {
    if (!(obj instanceof StoreObject) || this.objects.get(obj.guid) !== obj) {
      if (obj instanceof StoreObject && obj.deleted) return obj;
      throw new Error(`${obj.entity.name} ${obj.guid} does not belong to this store`);
    }
    return obj;
  }

  private forget(obj: StoreObject): void {
    obj.deleted = true;
    this.objects.delete(obj.guid);
    this.unsaved.get(obj.entity.name)?.delete(obj);
    this.memoryFiles.delete(obj.guid);
  }

  private async ensureLoaded(entities: Iterable<string>): Promise<void> {
    const waits: Promise<void>[] = [];
    const missing: string[] = [];
    for (const name of entities) {
      if (this.records.has(name)) continue;
      const pending = this.loading.get(name);
      if (pending) waits.push(pending);
      else missing.push(name);
    }
    if (missing.length) {
      const load = this.db.loadEntities(missing).then((lists) => {
        for (const [name, records] of lists) {
          const map = new RecordMap();
          for (const r of records) map.set(r.guid, r);
          this.records.set(name, map);
        }
      });
      const tracked = load.finally(() => {
        for (const name of missing) this.loading.delete(name);
      });
      for (const name of missing) this.loading.set(name, tracked);
      waits.push(tracked);
    }
    if (waits.length) await Promise.all(waits);
  }

  private persistentNames(objs: StoreObject[]): string[] {
    return [...new Set(objs.filter((o) => o.entity.persistent).map((o) => o.entity.name))];
  }

  // ---- create, get

  create<E extends EntityDef>(entity: E): ModelObject<E> {
    const def = this.entityDef(entity.name);
    const now = this.clock.now();
    const obj = new StoreObject(
      this,
      crypto.randomUUID(),
      def,
      initialState(this.meta(def)),
      new Date(now.getTime()),
      new Date(now.getTime()),
      false,
    );
    this.objects.set(obj.guid, obj);
    let set = this.unsaved.get(def.name);
    if (!set) {
      set = new Set();
      this.unsaved.set(def.name, set);
    }
    set.add(obj);
    this.emit('created', obj);
    return typed<E>(obj);
  }

  async get<E extends EntityDef = EntityDef>(guid: Guid): Promise<ModelObject<E> | null> {
    const held = this.objects.get(guid);
    if (held) return typed<E>(held);
    for (const map of this.records.values()) {
      const r = map.get(guid);
      if (r) return typed<E>(this.instanceFor(r));
    }
    const stored = await this.db.getObject(guid);
    if (!stored) return null;
    // Deleted or loaded while the read ran: memory holds the truth.
    const cache = this.records.get(stored.entity);
    if (cache && !cache.has(guid)) return typed<E>(this.objects.get(guid) ?? null);
    return typed<E>(this.instanceFor(stored));
  }

  // ---- commit, rollback, delete

  commit(objects: ModelObject | ModelObject[]): Promise<void> {
    return this.commitWith(list(objects).map((o) => this.own(o)), new Map());
  }

  private commitWith(objs: StoreObject[], files: Map<Guid, StoredFile>): Promise<void> {
    return this.serial(() => this.commitNow(objs, files));
  }

  private async commitNow(objs: StoreObject[], files: Map<Guid, StoredFile>): Promise<void> {
    for (const o of objs) if (o.deleted) throw new Error(`${o.entity.name} ${o.guid} has been deleted`);
    const persistent = objs.filter((o) => o.entity.persistent);
    // Nothing is stored when one of them breaks a rule of the model.
    for (const o of persistent) checkCommitRules(this.meta(o.entity), o.state);
    await this.ensureLoaded(this.persistentNames(persistent));
    const now = this.clock.now();
    const snapshots = persistent.map((o) => ({ obj: o, state: cloneState(o.state), count: o.changeCount }));
    const putObjects: StoredObject[] = [];
    const putMarks: PendingMark[] = [];
    for (const { obj, state } of snapshots) {
      const known = this.records.get(obj.entity.name)?.get(obj.guid);
      const seq = known?.seq ?? this.db.nextSeq();
      const previousDate = obj.changedDate;
      obj.changedDate = new Date(now.getTime());
      const record = storedOf(obj, state, seq);
      // The server's version this change is made on goes up with it.
      if (known?.baseVersion !== undefined) record.baseVersion = known.baseVersion;
      putObjects.push(record);
      obj.changedDate = previousDate;
      const mark = this.db.marks.get(obj.guid);
      putMarks.push({
        ...mark,
        guid: obj.guid,
        entity: obj.entity.name,
        version: this.db.nextVersion(),
        deleted: false,
        created: mark ? mark.created === true : !obj.inDb,
        fileVersion: files.has(obj.guid) ? this.db.nextVersion() : (mark?.fileVersion ?? null),
      });
    }
    if (putObjects.length) await this.db.write({ putObjects, putMarks, putFiles: [...files.values()] });
    for (const [i, { obj, state, count }] of snapshots.entries()) {
      if (obj.deleted) continue;
      const record = putObjects[i];
      this.records.get(obj.entity.name)?.set(obj.guid, record);
      obj.committed = state;
      obj.inDb = true;
      obj.changedDate = new Date(now.getTime());
      obj.dirty = obj.changeCount !== count;
      this.unsaved.get(obj.entity.name)?.delete(obj);
    }
    for (const o of objs) {
      if (!o.entity.persistent) {
        // Kept in memory only: the commit sets the point a rollback returns to.
        o.committed = cloneState(o.state);
        o.dirty = false;
      }
      this.emit('committed', o);
    }
  }

  async rollback(objects: ModelObject | ModelObject[]): Promise<void> {
    for (const o of list(objects).map((x) => this.own(x))) {
      if (o.deleted) continue;
      if (o.committed) {
        o.state = cloneState(o.committed);
        o.dirty = false;
        o.changeCount++;
      } else {
        this.forget(o);
      }
      this.emit('rolledBack', o);
    }
  }

  delete(objects: ModelObject | ModelObject[]): Promise<void> {
    return this.serial(() => this.deleteNow(objects));
  }

  private async deleteNow(objects: ModelObject | ModelObject[]): Promise<void> {
    const objs = list(objects)
      .map((o) => this.own(o))
      .filter((o) => !o.deleted);
    const stored = objs.filter((o) => o.inDb);
    if (stored.length) {
      await this.ensureLoaded(this.persistentNames(stored));
      // An object no request has carried to the server yet leaves no trace; every other deletion
      // goes to the server, which keeps it even for a record it never had (its creation may still
      // be on its way). The mark says so in the database, so a restart does not forget that an
      // answer was lost, and the kept removal until the server confirms it as final.
      const unknownThere = (o: StoreObject) => this.db.marks.get(o.guid)?.created === true;
      const mayBeThere = stored.filter((o) => !unknownThere(o));
      await this.db.write({
        deleteObjects: stored.map((o) => o.guid),
        deleteMarks: stored.filter(unknownThere).map((o) => o.guid),
        putMarks: mayBeThere.map((o) => ({
          guid: o.guid,
          entity: o.entity.name,
          version: this.db.nextVersion(),
          deleted: true,
          created: false,
          fileVersion: null,
        })),
        putRemoved: mayBeThere.map((o) => ({ entity: o.entity.name, guid: o.guid })),
      });
      for (const o of stored) this.records.get(o.entity.name)?.delete(o.guid);
    }
    for (const o of objs) {
      if (o.inDb) this.gone.add(o.guid);
      this.forget(o);
      this.emit('deleted', o);
    }
  }

  // ---- retrieval

  retrieveByAssociation<O extends EntityDef, T extends EntityDef>(
    from: ModelObject<NoInfer<O>>,
    assoc: AssociationDef<string, O, T>,
  ): Promise<ModelObject<T>[]>;
  retrieveByAssociation<O extends EntityDef, T extends EntityDef>(
    from: ModelObject<NoInfer<T>>,
    assoc: AssociationDef<string, O, T>,
  ): Promise<ModelObject<O>[]>;
  retrieveByAssociation(from: ModelObject, assoc: AssociationDef): Promise<ModelObject[]>;
  async retrieveByAssociation(from: ModelObject, assoc: AssociationDef): Promise<ModelObject[]> {
    const source = this.own(from);
    if (source.entity.name === assoc.owner.name) {
      const ref = source.state.refs[assoc.name] as RefValue | undefined;
      const guids = ref == null ? [] : Array.isArray(ref) ? ref : [ref];
      // One read of the target entity instead of one per target.
      if (assoc.target.persistent && guids.length) await this.ensureLoaded([assoc.target.name]);
      const cache = this.records.get(assoc.target.name);
      const found: ModelObject[] = [];
      for (const g of guids) {
        const held = this.objects.get(g);
        const record = held ? undefined : cache?.get(g);
        const obj = held ?? (record ? this.instanceFor(record) : null);
        if (obj) found.push(obj);
      }
      return found;
    }
    if (source.entity.name !== assoc.target.name) {
      throw new Error(`${assoc.name} does not connect ${source.entity.name}`);
    }
    const owner = assoc.owner;
    const result: ModelObject[] = [];
    const target = source.guid;
    if (owner.persistent) {
      await this.ensureLoaded([owner.name]);
      for (const record of this.records.get(owner.name)?.values() ?? []) {
        const held = this.objects.get(record.guid);
        if (held) {
          if (held.refersTo(assoc.name, target)) result.push(held);
          continue;
        }
        const ref = record.references[assoc.name];
        if (Array.isArray(ref) ? ref.includes(target) : ref === target) {
          const obj = this.instanceFor(record);
          if (obj) result.push(obj);
        }
      }
    }
    for (const obj of this.unsaved.get(owner.name) ?? []) {
      if (obj.refersTo(assoc.name, target)) result.push(obj);
    }
    return result;
  }

  async retrieve<E extends EntityDef>(entity: E, options: RetrieveOptions = {}): Promise<RetrieveResult<E>> {
    const def = this.entityDef(entity.name);
    if (!def.persistent) throw new Error(`${def.name} is not stored in the database`);
    const { limit, offset = 0 } = options;
    if (limit !== undefined && (!Number.isInteger(limit) || limit < 0)) throw new Error(`Invalid limit ${limit}`);
    if (!Number.isInteger(offset) || offset < 0) throw new Error(`Invalid offset ${offset}`);
    const query = compileQuery(this.model, def, options.where, options.sort, (e, g) => this.records.get(e)?.get(g));
    await this.ensureLoaded(query.entities);
    const all = this.records.get(def.name)!;
    let matches: StoredObject[];
    if (query.filter) {
      const filter = query.filter;
      matches = [];
      const candidates = this.prefixIndexes.candidates(def, options.where, all) ?? all.values();
      for (const r of candidates) if (filter(r)) matches.push(r);
    } else {
      matches = [...all.values()];
    }
    if (query.compare) matches.sort(query.compare);
    const page = matches.slice(offset, limit === undefined ? undefined : offset + limit);
    const objects: ModelObject<E>[] = [];
    for (const r of page) {
      const o = this.instanceFor(r);
      if (o) objects.push(typed<E>(o));
    }
    return { objects, count: matches.length };
  }

  // ---- files

  async getFile(obj: ModelObject | Guid): Promise<Blob | null> {
    const guid = typeof obj === 'string' ? obj : obj.guid;
    const held = this.memoryFiles.get(guid);
    if (held) return held;
    const file = await this.db.getFile(guid);
    return file ? new Blob([file.data], { type: file.type }) : null;
  }

  async storeFile(obj: ModelObject, contents: Blob, name?: string): Promise<void> {
    const o = this.own(obj);
    if (!isFileDocument(o.entity)) throw new Error(`${o.entity.name} is not a file document`);
    if (o.deleted) throw new Error(`${o.entity.name} ${o.guid} has been deleted`);
    const data = o.entity.persistent ? await contents.arrayBuffer() : null;
    o.set('HasContents', true);
    o.set('Size', contents.size);
    if (name !== undefined) o.set('Name', name);
    if (!data) {
      this.memoryFiles.set(o.guid, contents);
      return this.commitWith([o], new Map());
    }
    const file: StoredFile = { guid: o.guid, entity: o.entity.name, data, type: contents.type };
    return this.commitWith([o], new Map([[o.guid, file]]));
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

  // ---- clearing and server records

  clearEntity(entity: EntityDef): Promise<void> {
    const def = this.entityDef(entity.name);
    return this.serial(() => this.clearNow(def));
  }

  private async clearNow(def: EntityDef): Promise<void> {
    if (def.persistent) {
      // A load still running would bring the cleared records back.
      await this.ensureLoaded([def.name]);
      await this.db.write({ clearEntities: [def.name] });
      this.records.set(def.name, new RecordMap());
    }
    const held = [...this.objects.values()].filter((o) => o.entity.name === def.name);
    for (const o of held) {
      this.forget(o);
      this.emit('deleted', o);
    }
  }

  releaseUnheld(held: Iterable<Guid>): number {
    const direct = new Set(held);
    const kept = new Set(direct);
    const refsOf = (o: StoreObject): Guid[] => Object.values(o.state.refs).flatMap((r) => (r == null ? [] : Array.isArray(r) ? r : [r]));
    // What held and kept objects refer to is kept too.
    for (const guid of direct) {
      const o = this.objects.get(guid);
      if (o) for (const r of refsOf(o)) kept.add(r);
    }
    const candidates = [...this.objects.values()].filter((o) => !o.entity.persistent);
    const reaches = new Set(direct);
    let changed = true;
    while (changed) {
      changed = false;
      for (const o of candidates) {
        if (reaches.has(o.guid)) continue;
        const refs = refsOf(o);
        if (!kept.has(o.guid) && !refs.some((r) => reaches.has(r))) continue;
        reaches.add(o.guid);
        kept.add(o.guid);
        for (const r of refs) kept.add(r);
        changed = true;
      }
    }
    let released = 0;
    for (const o of candidates) {
      if (kept.has(o.guid)) continue;
      this.forget(o);
      released++;
    }
    return released;
  }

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

  /** Brings an instance in memory onto a record the server sent. */
  private refresh(held: StoreObject, s: StoredObject): void {
    const fresh = stateFromStored(this.meta(held.entity), s);
    held.committed = fresh;
    held.inDb = true;
    this.unsaved.get(held.entity.name)?.delete(held);
    // Uncommitted changes in memory stay; they now sit on the server's values.
    if (!held.dirty) {
      held.state = cloneState(fresh);
      if (s.createdDate !== undefined) held.createdDate = new Date(s.createdDate);
      if (s.changedDate !== undefined) held.changedDate = new Date(s.changedDate);
    }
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
        listened = this.objectListeners.size > 0 || this.entityListeners.has(entity);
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

  /** Memory follows the server's removals once they are written. */
  private removedHere(removed: WireDeletion[]): void {
    for (const d of removed) {
      this.gone.add(d.guid);
      this.records.get(d.entity)?.delete(d.guid);
      const held = this.objects.get(d.guid);
      if (held) this.forget(held);
      this.notify('deleted', d.guid, d.entity);
    }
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

function subscribe<K>(map: Map<K, Set<Listener>>, key: K, listener: Listener): Unsubscribe {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(listener);
  return () => {
    const s = map.get(key);
    if (!s) return;
    s.delete(listener);
    if (s.size === 0) map.delete(key);
  };
}

export function createObjectStore(options: ObjectStoreOptions): ObjectStore {
  return new Store(options);
}
