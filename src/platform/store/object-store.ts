// The object store: one instance per object in memory, backed by the offline database.
//
// Committed records of an entity are read from the database once, on first use, and then kept
// in memory next to it; every write goes through this store, which updates both, so queries
// filter memory instead of reading thousands of records again. What the server said and what is
// still to send (ingest, pending marks, refusals) is the outbox's, in platform/sync/outbox.ts.
import { type AssociationDef, type EntityDef, isFileDocument, type ModelRegistry } from '../model/metadata';
import type { WireDeletion } from '../wire';
import {
  buildEntityMeta,
  checkCommitRules,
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
  ModelObject,
  ObjectStore,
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
 * What the outbox (platform/sync/outbox.ts) reaches of the store: the database with its marks,
 * the identity map and the committed records in memory, and the one queue every write runs in.
 */
export interface OutboxHost {
  readonly model: ModelRegistry;
  readonly db: OfflineDatabase;
  readonly objects: ReadonlyMap<Guid, StoreObject>;
  readonly records: ReadonlyMap<string, RecordMap>;
  /** Records removed here or by the server while this client runs. */
  readonly gone: ReadonlySet<Guid>;
  meta(entity: EntityDef): EntityMeta;
  get(guid: Guid): Promise<ModelObject | null>;
  serial<T>(work: () => Promise<T>): Promise<T>;
  ensureLoaded(entities: Iterable<string>): Promise<void>;
  notify(kind: ChangeKind, guid: Guid, entity: string): void;
  /** Whether anyone listens to changes of objects of the entity. */
  listens(entity: string): boolean;
  refresh(held: StoreObject, s: StoredObject): void;
  removedHere(removed: WireDeletion[]): void;
}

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

class Store implements ObjectStore, ObjectHost, OutboxHost {
  readonly model: ModelRegistry;
  readonly db: OfflineDatabase;
  private readonly clock: { now(): Date };
  readonly objects = new Map<Guid, StoreObject>();
  /** Objects held only in memory (new, or non-persistent), per entity in creation order. */
  private readonly unsaved = new Map<string, Set<StoreObject>>();
  /** Committed records per loaded entity, in the order of first storage. */
  readonly records = new Map<string, RecordMap>();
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
  readonly gone = new Set<Guid>();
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

  notify(kind: ChangeKind, guid: Guid, entity: string): void {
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

  serial<T>(work: () => Promise<T>): Promise<T> {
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

  async ensureLoaded(entities: Iterable<string>): Promise<void> {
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

  // ---- clearing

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

  // ---- the outbox's side: memory follows what the server sent

  /** Brings an instance in memory onto a record the server sent. */
  refresh(held: StoreObject, s: StoredObject): void {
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

  /** Memory follows the server's removals once they are written. */
  removedHere(removed: WireDeletion[]): void {
    for (const d of removed) {
      this.gone.add(d.guid);
      this.records.get(d.entity)?.delete(d.guid);
      const held = this.objects.get(d.guid);
      if (held) this.forget(held);
      this.notify('deleted', d.guid, d.entity);
    }
  }

  listens(entity: string): boolean {
    return this.objectListeners.size > 0 || this.entityListeners.has(entity);
  }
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

/** The outbox's side of a store made by createObjectStore. */
export function outboxHost(store: ObjectStore): OutboxHost {
  if (!(store instanceof Store)) throw new Error('Not a store of this client');
  return store;
}
