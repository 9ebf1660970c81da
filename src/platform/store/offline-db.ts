// The phone's offline database on IndexedDB: committed objects in wire form, file contents of
// file documents, and the marks of what has not reached the server yet.
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, unwrap, wrap } from 'idb';
import type { WireDeletion, WireObject } from '../wire';

/** An object as stored: its wire form plus its place in the order of first storage. */
export interface StoredObject extends WireObject {
  references: Record<string, string | string[] | null>;
  seq: number;
}

export interface StoredFile {
  guid: string;
  entity: string;
  data: ArrayBuffer;
  type: string;
}

/**
 * What of an object still has to go to the server. Versions come from one counter that only
 * grows, so a mark that was read, then set again by a later change, never matches the old read.
 */
export interface PendingMark {
  guid: string;
  entity: string;
  /** Version of the pending object change (create, change or delete); null when none is pending. */
  version: number | null;
  deleted: boolean;
  /** No version of the object has reached the server yet (absent in older marks: unknown). */
  created?: boolean;
  /** Version of pending file contents; null when none are pending. */
  fileVersion: number | null;
  /**
   * The change and contents versions the server refused: set aside, kept on the phone and sent
   * again only once they change. Absent or null: nothing refused.
   */
  refusedVersion?: number | null;
  refusedFileVersion?: number | null;
  refusedReason?: string;
}

interface Counters {
  key: 'counters';
  seq: number;
  version: number;
}

interface Schema extends DBSchema {
  objects: { key: string; value: StoredObject; indexes: { entity: string } };
  files: { key: string; value: StoredFile; indexes: { entity: string } };
  pending: { key: string; value: PendingMark };
  meta: { key: string; value: Counters };
  /** Records the phone removed whose removal the server has not yet confirmed as final. */
  removed: { key: string; value: WireDeletion };
}

type StoreName = 'objects' | 'files' | 'pending' | 'meta' | 'removed';
const STORES = ['objects', 'files', 'pending', 'meta'] as const;
const SCHEMA_VERSION = 2;

export interface WriteBatch {
  putObjects?: StoredObject[];
  /** Objects new to the phone: one whose guid is stored already (under another entity) is not written. */
  addObjects?: StoredObject[];
  /** Removes the objects together with their file contents. */
  deleteObjects?: string[];
  putFiles?: StoredFile[];
  putMarks?: PendingMark[];
  deleteMarks?: string[];
  /** Removals the phone keeps until the server confirms them, and those it confirmed. */
  putRemoved?: WireDeletion[];
  deleteRemoved?: string[];
  /** Removes every object, file and mark of these entities. */
  clearEntities?: string[];
}

export interface OfflineDatabaseOptions {
  name: string;
  /** Defaults to the global indexedDB. */
  indexedDB?: IDBFactory;
}

export class OfflineDatabase {
  /** Mirror of the pending store, read once at open. */
  readonly marks = new Map<string, PendingMark>();
  /** Mirror of the removals kept until the server confirms them, read once at open. */
  readonly removed = new Map<string, WireDeletion>();
  private seq = 0;
  private version = 0;
  /** Made by this very open and not written since: it holds no objects yet. */
  private empty = false;

  private constructor(
    readonly name: string,
    private readonly db: IDBPDatabase<Schema>,
  ) {}

  static async open(options: OfflineDatabaseOptions): Promise<OfflineDatabase> {
    const factory = options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    const request = factory.open(options.name, SCHEMA_VERSION);
    let created = false;
    request.onupgradeneeded = (event) => {
      created = event.oldVersion === 0;
      const raw = request.result;
      if (!raw.objectStoreNames.contains('objects')) {
        raw.createObjectStore('objects', { keyPath: 'guid' }).createIndex('entity', 'entity');
        raw.createObjectStore('files', { keyPath: 'guid' }).createIndex('entity', 'entity');
        raw.createObjectStore('pending', { keyPath: 'guid' });
        raw.createObjectStore('meta', { keyPath: 'key' });
      }
      if (!raw.objectStoreNames.contains('removed')) raw.createObjectStore('removed', { keyPath: 'guid' });
    };
    // The request is opened by hand to see whether the database is new; the wrapper types only
    // databases it opened itself, so the schema is stated here.
    const db = (await wrap(request)) as unknown as IDBPDatabase<Schema>;
    const result = new OfflineDatabase(options.name, db);
    // A database made just now holds no objects, marks or counters yet.
    if (created) {
      result.empty = true;
      return result;
    }
    const tx = db.transaction(['pending', 'meta', 'removed'], 'readonly');
    const [marks, counters, removed] = await Promise.all([
      tx.objectStore('pending').getAll(),
      tx.objectStore('meta').get('counters'),
      tx.objectStore('removed').getAll(),
    ]);
    await tx.done;
    for (const m of marks) result.marks.set(m.guid, m);
    for (const r of removed) result.removed.set(r.guid, r);
    result.seq = counters?.seq ?? 0;
    result.version = counters?.version ?? 0;
    return result;
  }

  nextSeq(): number {
    return ++this.seq;
  }

  nextVersion(): number {
    return ++this.version;
  }

  /** Every stored object of the given entities, each list in the order of first storage. */
  async loadEntities(entities: string[]): Promise<Map<string, StoredObject[]>> {
    if (this.empty) return new Map(entities.map((e) => [e, []]));
    const tx = this.db.transaction('objects', 'readonly');
    const index = tx.store.index('entity');
    const lists = await Promise.all(entities.map((e) => index.getAll(e)));
    await tx.done;
    const result = new Map<string, StoredObject[]>();
    entities.forEach((e, i) => {
      result.set(
        e,
        lists[i].sort((a, b) => a.seq - b.seq),
      );
    });
    return result;
  }

  async getObject(guid: string): Promise<StoredObject | undefined> {
    return this.db.get('objects', guid);
  }

  async getFile(guid: string): Promise<StoredFile | undefined> {
    return this.db.get('files', guid);
  }

  /** Objects by guid, in one transaction; missing ones are left out. */
  async getObjects(guids: string[]): Promise<StoredObject[]> {
    if (guids.length === 0) return [];
    const tx = this.db.transaction('objects', 'readonly');
    const found = await Promise.all(guids.map((g) => tx.store.get(g)));
    await tx.done;
    return found.filter((o): o is StoredObject => o !== undefined);
  }

  /**
   * Applies a batch in one transaction; the mark mirror follows only once it has committed.
   * Returns those of `addObjects` whose guid was stored already, and so were left out.
   */
  async write(batch: WriteBatch): Promise<StoredObject[]> {
    this.empty = false;
    // Only the stores the batch touches: a page of server records writes objects and counters alone.
    const clearing = (batch.clearEntities?.length ?? 0) > 0;
    const withFiles = clearing || (batch.deleteObjects?.length ?? 0) > 0 || (batch.putFiles?.length ?? 0) > 0;
    const withMarks = clearing || (batch.deleteMarks?.length ?? 0) > 0 || (batch.putMarks?.length ?? 0) > 0;
    const withRemoved = (batch.putRemoved?.length ?? 0) > 0 || (batch.deleteRemoved?.length ?? 0) > 0;
    const names: StoreName[] = ['objects', 'meta'];
    if (withFiles) names.push('files');
    if (withMarks) names.push('pending');
    if (withRemoved) names.push('removed');
    const tx = this.db.transaction(names, 'readwrite');
    const done = tx.done;
    // Raw requests: the wrapper's promise per request costs more than the put itself in bulk.
    const objects = unwrap(tx.objectStore('objects'));
    const files = withFiles ? unwrap(tx.objectStore('files')) : null;
    const pending = withMarks ? unwrap(tx.objectStore('pending')) : null;
    const removed = withRemoved ? unwrap(tx.objectStore('removed')) : null;
    const taken: StoredObject[] = [];
    try {
      if (clearing) await clearEntities(tx as IDBPTransaction<Schema, typeof STORES, 'readwrite'>, batch.clearEntities ?? []);
      for (const guid of batch.deleteObjects ?? []) {
        objects.delete(guid);
        files?.delete(guid);
      }
      for (const o of batch.addObjects ?? []) {
        const request = objects.add(o);
        request.onerror = (event) => {
          // The guid is taken: this one record is left out, the transaction goes on.
          event.preventDefault();
          event.stopPropagation();
          taken.push(o);
        };
      }
      for (const o of batch.putObjects ?? []) objects.put(o);
      for (const f of batch.putFiles ?? []) files?.put(f);
      for (const guid of batch.deleteMarks ?? []) pending?.delete(guid);
      for (const m of batch.putMarks ?? []) pending?.put(m);
      for (const guid of batch.deleteRemoved ?? []) removed?.delete(guid);
      for (const r of batch.putRemoved ?? []) removed?.put(r);
      unwrap(tx.objectStore('meta')).put({ key: 'counters', seq: this.seq, version: this.version } satisfies Counters);
    } catch (e) {
      tx.abort();
      await done.catch(() => undefined);
      throw e;
    }
    await done;
    if (batch.clearEntities?.length) {
      const cleared = new Set(batch.clearEntities);
      for (const [guid, m] of this.marks) if (cleared.has(m.entity)) this.marks.delete(guid);
    }
    for (const guid of batch.deleteMarks ?? []) this.marks.delete(guid);
    for (const m of batch.putMarks ?? []) this.marks.set(m.guid, m);
    for (const guid of batch.deleteRemoved ?? []) this.removed.delete(guid);
    for (const r of batch.putRemoved ?? []) this.removed.set(r.guid, { entity: r.entity, guid: r.guid });
    return taken;
  }

  close(): void {
    this.db.close();
  }
}

async function clearEntities(tx: IDBPTransaction<Schema, typeof STORES, 'readwrite'>, entities: string[]): Promise<void> {
  for (const entity of entities) {
    for (const name of ['objects', 'files'] as const) {
      const index = tx.objectStore(name).index('entity');
      const keys = await index.getAllKeys(entity);
      const store = unwrap(tx.objectStore(name));
      for (const key of keys) store.delete(key);
    }
  }
  let cursor = await tx.objectStore('pending').openCursor();
  while (cursor) {
    if (entities.includes(cursor.value.entity)) cursor.delete();
    cursor = await cursor.continue();
  }
}

export function openOfflineDatabase(options: OfflineDatabaseOptions): Promise<OfflineDatabase> {
  return OfflineDatabase.open(options);
}
