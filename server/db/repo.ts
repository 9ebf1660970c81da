// Generic access to the stored objects of any model: upsert by guid, read back as wire objects,
// equality queries over attributes and owned references. Values always travel as parameters;
// table and column names come only from the model.
import { Readable } from 'node:stream';
import type { Statement } from 'better-sqlite3';
import type { AttributeDef, EntityDef, ModelRegistry } from '../../src/platform/model/metadata';
import type { WireObject, WireValue } from '../../src/platform/wire';
import { type Db, FILE_PART_BYTES, ident, referenceColumns, tableName } from './schema';

/** Who an object belongs to; decides who may see and change it. */
export interface ObjectOwnership {
  /** The company the object belongs to; null for records shared by every company. */
  company: string | null;
  /** The device that created it (records made on a phone). */
  device: string | null;
  /** The user that created it. */
  owner: string | null;
}

export interface StoredMeta extends ObjectOwnership {
  guid: string;
  entity: string;
  fixtureKey: string | null;
}

export class RepoError extends Error {}

/** A stored file as described when its download began; its parts are read one by one. */
export interface StoredFile {
  guid: string;
  mime: string;
  size: number;
  changedDate: number;
  parts: number;
}

export interface QueryOptions {
  /** Equality on attributes or owned References (null matches empty). */
  where?: Record<string, WireValue>;
  /** Only objects of this company (or shared ones when `includeShared`). */
  company?: string | null;
  includeShared?: boolean;
  /** Only objects changed after this time (epoch ms). */
  changedAfter?: number | null;
  orderBy?: { column: string; direction?: 'asc' | 'desc' }[];
  limit?: number;
  offset?: number;
}

type Row = Record<string, unknown>;

/** Statements kept per repository; their texts come from the model, so they are few. */
const MAX_STATEMENTS = 2000;

export class ObjectRepo {
  private readonly statements = new Map<string, Statement>();
  private readonly rawStatements = new Map<string, Statement>();

  constructor(
    readonly db: Db,
    readonly model: ModelRegistry,
  ) {}

  /**
   * The prepared statement of a SQL text, prepared once: preparing costs more than running the
   * small statements of a request. Not for `iterate`, `pluck` or `raw`, which would affect other
   * users of the same statement.
   */
  prepare(sql: string): Statement {
    return cached(this.statements, sql, () => this.db.prepare(sql));
  }

  /** Like `prepare`, for a statement whose rows come as arrays in the order of its columns. */
  prepareRaw(sql: string): Statement {
    return cached(this.rawStatements, sql, () => this.db.prepare(sql).raw(true));
  }

  entity(name: string): EntityDef {
    const e = this.model.entities.get(name);
    if (!e) throw new RepoError(`Unknown entity ${name}`);
    if (!e.persistent) throw new RepoError(`${name} is not persistent`);
    return e;
  }

  meta(guid: string): StoredMeta | null {
    const row = this
      .prepare(`SELECT guid, entity, company, device, owner, fixture_key AS fixtureKey FROM "$object" WHERE guid = ?`)
      .get(guid) as StoredMeta | undefined;
    return row ?? null;
  }

  guidByFixtureKey(entity: string, key: string): string | null {
    const row = this.prepare(`SELECT guid FROM "$object" WHERE entity = ? AND fixture_key = ?`).get(entity, key) as
      | { guid: string }
      | undefined;
    return row?.guid ?? null;
  }

  get(guid: string): WireObject | null {
    const meta = this.meta(guid);
    if (!meta) return null;
    const entity = this.entity(meta.entity);
    const row = this.prepare(`SELECT * FROM ${tableName(entity.name)} WHERE guid = ?`).get(guid) as Row | undefined;
    return row ? this.toWire(entity, row) : null;
  }

  /**
   * Inserts or updates an object. Attributes and references left out keep their stored values
   * (or take their defaults on insert). The change date is the server's `now`, or one past the
   * stored one should that be later: a record's change date only grows, so phones may use it as
   * its version. Returns the change date written.
   */
  put(obj: WireObject, ownership?: Partial<ObjectOwnership> & { fixtureKey?: string | null }, now = Date.now()): number {
    const entity = this.entity(obj.entity);
    const existing = this.meta(obj.guid);
    if (existing && existing.entity !== obj.entity) {
      throw new RepoError(`Object ${obj.guid} is a ${existing.entity}, not a ${obj.entity}`);
    }
    const owned = new Map(this.model.ownedAssociations(entity.name).map((a) => [a.name, a]));
    const values = new Map<string, unknown>();
    for (const [name, value] of Object.entries(obj.attributes)) {
      const def = entity.attributes[name];
      if (!def) throw new RepoError(`${entity.name} has no attribute ${name}`);
      values.set(name, toDb(def, value));
    }
    const sets = new Map<string, string[]>();
    for (const [name, value] of Object.entries(obj.references)) {
      const assoc = owned.get(name);
      if (!assoc) throw new RepoError(`${entity.name} owns no association ${name}`);
      if (assoc.type === 'Reference') {
        if (Array.isArray(value)) throw new RepoError(`${name} is a single reference`);
        values.set(name, value ?? null);
      } else {
        if (value !== null && !Array.isArray(value)) throw new RepoError(`${name} is a reference set`);
        sets.set(name, value ?? []);
      }
    }
    const t = tableName(entity.name);
    let changed = now;
    if (existing) {
      const cols = [...values.keys()];
      const assignments = ['changed_date = MAX(?, changed_date + 1)', ...cols.map((c) => `${ident(c)} = ?`)];
      const written = this
        .prepare(`UPDATE ${t} SET ${assignments.join(', ')} WHERE guid = ? RETURNING changed_date`)
        .get(now, ...cols.map((c) => values.get(c)), obj.guid) as { changed_date: number };
      changed = written.changed_date;
      if (ownership) {
        const fields = (['company', 'device', 'owner'] as const).filter((k) => ownership[k] !== undefined);
        if (fields.length) {
          this
            .prepare(`UPDATE "$object" SET ${fields.map((f) => `${f} = ?`).join(', ')} WHERE guid = ?`)
            .run(...fields.map((f) => ownership[f]), obj.guid);
        }
      }
    } else {
      for (const [name, def] of Object.entries(entity.attributes)) {
        if (!values.has(name)) values.set(name, toDb(def, defaultValue(def)));
      }
      const cols = [...values.keys()];
      this
        .prepare(
          `INSERT INTO ${t} (guid, created_date, changed_date${cols.map((c) => `, ${ident(c)}`).join('')}) VALUES (?, ?, ?${cols.map(() => ', ?').join('')})`,
        )
        .run(obj.guid, obj.createdDate ?? now, now, ...cols.map((c) => values.get(c)));
      this
        .prepare(`INSERT INTO "$object" (guid, entity, company, device, owner, fixture_key) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(
          obj.guid,
          entity.name,
          ownership?.company ?? null,
          ownership?.device ?? null,
          ownership?.owner ?? null,
          ownership?.fixtureKey ?? null,
        );
      this.prepare(`DELETE FROM "$deleted" WHERE guid = ?`).run(obj.guid);
    }
    for (const [assoc, targets] of sets) {
      this.prepare(`DELETE FROM "$refset" WHERE owner = ? AND association = ?`).run(obj.guid, assoc);
      const insert = this.prepare(`INSERT OR IGNORE INTO "$refset" (owner, association, target, position) VALUES (?, ?, ?, ?)`);
      for (const [i, target] of targets.entries()) insert.run(obj.guid, assoc, target, i);
    }
    return changed;
  }

  /** The server's change date of a stored object: its version. */
  changedDate(guid: string): number | null {
    const meta = this.meta(guid);
    if (!meta) return null;
    const row = this.prepare(`SELECT changed_date FROM ${tableName(meta.entity)} WHERE guid = ?`).get(guid) as { changed_date: number } | undefined;
    return row?.changed_date ?? null;
  }

  /** The removal of an object of this identifier, with its entity and the company it belonged to; null when none. */
  removal(guid: string): { entity: string; company: string | null } | null {
    return (this.prepare(`SELECT entity, company FROM "$deleted" WHERE guid = ?`).get(guid) as { entity: string; company: string | null } | undefined) ?? null;
  }

  /** Marks objects changed now, so that deltas find them again. */
  touch(guid: string, now = Date.now()): void {
    const meta = this.meta(guid);
    if (!meta) return;
    this.prepare(`UPDATE ${tableName(meta.entity)} SET changed_date = MAX(?, changed_date + 1) WHERE guid = ?`).run(now, guid);
  }

  /** Removes an object; a mark of its removal stays, so the phones that hold it learn of it. */
  delete(guid: string, now = Date.now()): boolean {
    const meta = this.meta(guid);
    if (!meta) return false;
    this
      .prepare(`INSERT OR REPLACE INTO "$deleted" (guid, entity, company, deleted_date, owner) VALUES (?, ?, ?, ?, ?)`)
      .run(guid, meta.entity, meta.company, now, meta.owner);
    this.prepare(`DELETE FROM ${tableName(meta.entity)} WHERE guid = ?`).run(guid);
    this.prepare(`DELETE FROM "$object" WHERE guid = ?`).run(guid);
    this.prepare(`DELETE FROM "$refset" WHERE owner = ?`).run(guid);
    this.prepare(`DELETE FROM "$file" WHERE guid = ?`).run(guid);
    this.prepare(`DELETE FROM "$file_part" WHERE guid = ?`).run(guid);
    this.prepare(`DELETE FROM "$phone_change" WHERE guid = ?`).run(guid);
    this.prepare(`DELETE FROM "$contents_version" WHERE guid = ?`).run(guid);
    return true;
  }

  query(entityName: string, options: QueryOptions = {}): WireObject[] {
    const entity = this.entity(entityName);
    const { sql, params } = this.buildQuery(entity, options, 'o.*');
    const rows = this.prepare(sql).all(...params) as Row[];
    return rows.map((r) => this.toWire(entity, r));
  }

  count(entityName: string, options: QueryOptions = {}): number {
    const entity = this.entity(entityName);
    const { sql, params } = this.buildQuery(entity, { ...options, orderBy: undefined, limit: undefined, offset: undefined }, 'COUNT(*) AS n');
    return (this.prepare(sql).get(...params) as { n: number }).n;
  }

  /** Owners of an association that point at the given object (reverse retrieval). */
  referencing(associationName: string, target: string): WireObject[] {
    const assoc = this.model.association(associationName);
    if (assoc.type === 'Reference') return this.query(assoc.owner.name, { where: { [assoc.name]: target } });
    const owners = this
      .prepare(`SELECT owner FROM "$refset" WHERE association = ? AND target = ? ORDER BY owner`)
      .all(assoc.name, target) as { owner: string }[];
    return owners.map((o) => this.get(o.owner)).filter((o): o is WireObject => o !== null);
  }

  putFile(guid: string, contents: Buffer, mime: string, now = Date.now()): void {
    this.writeFile(guid, mime, contents.length, (offset, length) => contents.subarray(offset, offset + length), now);
  }

  /** Stores a file of `size` bytes read part by part, so that only one part is in memory at a time. */
  writeFile(guid: string, mime: string, size: number, read: (offset: number, length: number) => Buffer, now = Date.now()): void {
    this.db.transaction(() => {
      this.prepare(`DELETE FROM "$file_part" WHERE guid = ?`).run(guid);
      this
        .prepare(
          `INSERT INTO "$file" (guid, contents, mime, size, changed_date) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(guid) DO UPDATE SET contents = excluded.contents, mime = excluded.mime, size = excluded.size, changed_date = excluded.changed_date`,
        )
        .run(guid, read(0, Math.min(size, FILE_PART_BYTES)), mime, size, now);
      const part = this.prepare(`INSERT INTO "$file_part" (guid, n, data) VALUES (?, ?, ?)`);
      for (let n = 1; n * FILE_PART_BYTES < size; n++) {
        part.run(guid, n, read(n * FILE_PART_BYTES, Math.min(FILE_PART_BYTES, size - n * FILE_PART_BYTES)));
      }
    })();
  }

  /** A file's contents whole: for small files and checks; a download reads them by `filePart`. */
  getFile(guid: string): { contents: Buffer; mime: string; size: number } | null {
    const file = this.fileInfo(guid);
    if (!file) return null;
    const parts: Buffer[] = [];
    for (let n = 0; n < file.parts; n++) parts.push(this.filePart(file, n) ?? Buffer.alloc(0));
    return { contents: Buffer.concat(parts), mime: file.mime, size: file.size };
  }

  fileInfo(guid: string): StoredFile | null {
    const row = this.prepare(`SELECT mime, size, changed_date FROM "$file" WHERE guid = ?`).get(guid) as
      | { mime: string; size: number; changed_date: number }
      | undefined;
    return row ? { guid, mime: row.mime, size: row.size, changedDate: row.changed_date, parts: Math.max(1, Math.ceil(row.size / FILE_PART_BYTES)) } : null;
  }

  /** The n-th part of the file as it was described, or null once it was replaced or removed. */
  filePart(file: StoredFile, n: number): Buffer | null {
    const row = (
      n === 0
        ? this.prepare(`SELECT contents AS data FROM "$file" WHERE guid = ? AND changed_date = ? AND size = ?`).get(file.guid, file.changedDate, file.size)
        : this
            .prepare(
              `SELECT p.data FROM "$file_part" p JOIN "$file" f ON f.guid = p.guid WHERE p.guid = ? AND p.n = ? AND f.changed_date = ? AND f.size = ?`,
            )
            .get(file.guid, n, file.changedDate, file.size)
    ) as { data: Buffer } | undefined;
    return row?.data ?? null;
  }

  /**
   * The file's contents, read a part at a time as the reader takes them. Should the file be
   * replaced or removed meanwhile, the stream ends in an error instead of mixing two files.
   */
  fileStream(file: StoredFile): Readable {
    let n = 0;
    const stream: Readable = new Readable({
      highWaterMark: FILE_PART_BYTES,
      read: () => {
        let part: Buffer | null;
        try {
          part = this.filePart(file, n);
        } catch (error) {
          stream.destroy(error as Error);
          return;
        }
        if (part === null) {
          stream.destroy(new Error(`The contents of ${file.guid} changed during their download`));
          return;
        }
        n++;
        stream.push(part);
        if (n >= file.parts) stream.push(null);
      },
    });
    return stream;
  }

  private buildQuery(entity: EntityDef, options: QueryOptions, select: string): { sql: string; params: unknown[] } {
    const columns = this.columnSet(entity);
    const conditions: string[] = [];
    const params: unknown[] = [];
    for (const [name, value] of Object.entries(options.where ?? {})) {
      if (!columns.has(name)) throw new RepoError(`${entity.name} has no attribute or reference ${name}`);
      const def = entity.attributes[name];
      const v = def ? toDb(def, value) : value;
      if (v === null) conditions.push(`o.${ident(name)} IS NULL`);
      else {
        conditions.push(`o.${ident(name)} = ?`);
        params.push(v);
      }
    }
    if (options.company !== undefined) {
      if (options.includeShared) {
        conditions.push('(m.company = ? OR m.company IS NULL)');
        params.push(options.company);
      } else if (options.company === null) conditions.push('m.company IS NULL');
      else {
        conditions.push('m.company = ?');
        params.push(options.company);
      }
    }
    if (options.changedAfter != null) {
      conditions.push('o.changed_date > ?');
      params.push(options.changedAfter);
    }
    let sql = `SELECT ${select} FROM ${tableName(entity.name)} o JOIN "$object" m ON m.guid = o.guid`;
    if (conditions.length) sql += ` WHERE ${conditions.join(' AND ')}`;
    const order = (options.orderBy ?? []).map((o) => {
      if (!columns.has(o.column)) throw new RepoError(`${entity.name} has no attribute or reference ${o.column}`);
      return `o.${ident(o.column)} ${o.direction === 'desc' ? 'DESC' : 'ASC'}`;
    });
    sql += ` ORDER BY ${[...order, 'o.guid'].join(', ')}`;
    if (options.limit !== undefined || options.offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(options.limit ?? -1, options.offset ?? 0);
    }
    return { sql, params };
  }

  private columnSet(entity: EntityDef): Set<string> {
    return new Set([
      'guid',
      'created_date',
      'changed_date',
      ...Object.keys(entity.attributes),
      ...referenceColumns(this.model, entity),
    ]);
  }

  private toWire(entity: EntityDef, row: Row): WireObject {
    const attributes: Record<string, WireValue> = {};
    for (const [name, def] of Object.entries(entity.attributes)) attributes[name] = fromDb(def, row[name]);
    const references: Record<string, string | string[] | null> = {};
    for (const assoc of this.model.ownedAssociations(entity.name)) {
      if (assoc.type === 'Reference') references[assoc.name] = (row[assoc.name] as string | null) ?? null;
      else {
        const targets = this
          .prepare(`SELECT target FROM "$refset" WHERE owner = ? AND association = ? ORDER BY position`)
          .all(row.guid, assoc.name) as { target: string }[];
        references[assoc.name] = targets.map((t) => t.target);
      }
    }
    return {
      guid: row.guid as string,
      entity: entity.name,
      attributes,
      references,
      createdDate: row.created_date as number,
      changedDate: row.changed_date as number,
    };
  }
}

function cached(statements: Map<string, Statement>, sql: string, prepare: () => Statement): Statement {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    statement = prepare();
    statements.set(sql, statement);
  }
  return statement;
}

export function defaultValue(def: AttributeDef): WireValue {
  if (def.default !== undefined) {
    const d = def.default as unknown;
    return d instanceof Date ? d.getTime() : (d as WireValue);
  }
  return def.type === 'Boolean' ? false : null;
}

function toDb(def: AttributeDef, value: WireValue): unknown {
  if (value === null || value === undefined) return def.type === 'Boolean' ? 0 : null;
  if (def.type === 'Boolean') return value ? 1 : 0;
  return value;
}

function fromDb(def: AttributeDef, value: unknown): WireValue {
  if (def.type === 'Boolean') return value === 1 || value === true;
  if (value === undefined || value === null) return null;
  return value as WireValue;
}
