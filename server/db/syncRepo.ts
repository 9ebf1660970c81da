// The stored bookkeeping of synchronisation: phones' last changes and contents versions, their
// removals of guids the server never held, records withheld from another company, the from-dates
// devices asked deltas for, and the removal marks. The rules that read and write them are in
// server/versions.ts, server/sync.ts, server/prune.ts and server/operations/sync-ops.ts; delta
// pages are counted and read here, by the conditions of their kinds in sync-ops.ts.
import type { WireDeletion } from '../../src/platform/wire';
import type { ObjectRepo } from './repo';
import { ident, tableName } from './schema';

// Phones' changes: per record, the device whose change made its server version.

export interface PhoneChange {
  device: string;
  phoneVersion: number;
  serverVersion: number;
}

export function lastPhoneChange(repo: ObjectRepo, guid: string): PhoneChange | null {
  const row = repo
    .prepare(`SELECT device, phone_version AS phoneVersion, server_version AS serverVersion FROM "$phone_change" WHERE guid = ?`)
    .get(guid) as PhoneChange | undefined;
  return row ?? null;
}

export function savePhoneChange(repo: ObjectRepo, guid: string, device: string, phoneVersion: number, serverVersion: number): void {
  repo
    .prepare(`INSERT OR REPLACE INTO "$phone_change" (guid, device, phone_version, server_version) VALUES (?, ?, ?, ?)`)
    .run(guid, device, phoneVersion, serverVersion);
}

export function forgetPhoneChange(repo: ObjectRepo, guid: string): void {
  repo.prepare(`DELETE FROM "$phone_change" WHERE guid = ?`).run(guid);
}

/** The device wrote the record again outside an upload (its file contents): its order still holds. */
export function followOwnWrite(repo: ObjectRepo, guid: string, device: string, serverVersion: number): void {
  repo.prepare(`UPDATE "$phone_change" SET server_version = ? WHERE guid = ? AND device = ?`).run(serverVersion, guid, device);
}

// Contents versions: per document, which of a device's versions of its contents the server holds.

export function heldContentsVersion(repo: ObjectRepo, guid: string): { device: string; version: number } | null {
  const held = repo.prepare(`SELECT device, version FROM "$contents_version" WHERE guid = ?`).get(guid) as { device: string; version: number } | undefined;
  return held ?? null;
}

export function saveContentsVersion(repo: ObjectRepo, guid: string, device: string, version: number): void {
  repo.prepare(`INSERT OR REPLACE INTO "$contents_version" (guid, device, version) VALUES (?, ?, ?)`).run(guid, device, version);
}

export function forgetContentsVersion(repo: ObjectRepo, guid: string): void {
  repo.prepare(`DELETE FROM "$contents_version" WHERE guid = ?`).run(guid);
}

// Devices' removals of guids the server does not hold.

/**
 * The device removed a record the server does not hold (never had, or another company's): a late
 * upload of the device that creates it must not write it. Kept per device, so that it tells the
 * device nothing of another company's records, and no other phone learns of it.
 */
export function keepDeviceRemoval(repo: ObjectRepo, guid: string, device: string, now: number): void {
  repo.prepare(`INSERT OR IGNORE INTO "$device_removal" (guid, device, removed_date) VALUES (?, ?, ?)`).run(guid, device, now);
}

export function removedByDevice(repo: ObjectRepo, guid: string, device: string): boolean {
  return repo.prepare(`SELECT 1 FROM "$device_removal" WHERE guid = ? AND device = ?`).get(guid, device) !== undefined;
}

/** Removes a batch of the devices' removals made before `before`; how many went. */
export function pruneDeviceRemovals(repo: ObjectRepo, before: number, batch: number): number {
  return repo
    .prepare(`DELETE FROM "$device_removal" WHERE rowid IN (SELECT rowid FROM "$device_removal" WHERE removed_date < ? LIMIT ?)`)
    .run(before, batch).changes;
}

// Records a phone sent under the guid of another company's record (fixture guids can be guessed
// from entity and key) are taken as if stored and left as they are. The phone's next step with
// one, the contents of a photo, is answered as for a record of its own, so that nothing tells
// the guid is taken.

export function noteWithheld(repo: ObjectRepo, deviceGuid: string, guid: string, entity: string, now: number): void {
  repo
    .prepare(
      `INSERT INTO "$withheld" (device_guid, guid, entity, withheld_date) VALUES (?, ?, ?, ?)
       ON CONFLICT(device_guid, guid) DO UPDATE SET entity = excluded.entity, withheld_date = excluded.withheld_date`,
    )
    .run(deviceGuid, guid, entity, now);
}

/** The entity the device sent a withheld record of this guid as; null when it sent none. */
export function withheldEntity(repo: ObjectRepo, deviceGuid: string, guid: string): string | null {
  const row = repo.prepare(`SELECT entity FROM "$withheld" WHERE device_guid = ? AND guid = ?`).get(deviceGuid, guid) as { entity: string } | undefined;
  return row?.entity ?? null;
}

/** Removes a batch of the withheld records noted before `before`; how many went. */
export function pruneWithheld(repo: ObjectRepo, before: number, batch: number): number {
  return repo
    .prepare(`DELETE FROM "$withheld" WHERE rowid IN (SELECT rowid FROM "$withheld" WHERE withheld_date < ? LIMIT ?)`)
    .run(before, batch).changes;
}

// Devices' from-dates: the earliest removals each device may still ask for, per kind.

/** A device asked for the removals of a kind since `from`: earlier ones it no longer needs. */
export function noteDeltaDate(repo: ObjectRepo, deviceGuid: string, kind: string, from: number): void {
  repo
    .prepare(
      `INSERT INTO "$device_sync" (device_guid, kind, sync_date) VALUES (?, ?, ?)
       ON CONFLICT(device_guid, kind) DO UPDATE SET sync_date = excluded.sync_date`,
    )
    .run(deviceGuid, kind, from);
}

/**
 * The oldest from-date of the devices whose token was used since `usedSince`: each device's of the
 * kind it is furthest behind in, or its token's issue when it asked for none yet. Null when no such token.
 */
export function oldestDeviceSyncDate(repo: ObjectRepo, usedSince: number): number | null {
  const row = repo
    .prepare(
      `SELECT MIN(COALESCE((SELECT MIN(sync_date) FROM "$device_sync" s WHERE s.device_guid = t.device_guid), t.issued_date)) AS oldest
       FROM "$device_token" t WHERE COALESCE(t.last_used_date, t.issued_date) >= ?`,
    )
    .get(usedSince) as { oldest: number | null };
  return row.oldest;
}

// Removal marks ("$deleted"), as downloads and deltas bring them.

/** Every removal of the entity, oldest first. */
export function removalsOf(repo: ObjectRepo, entity: string): WireDeletion[] {
  return repo.prepare(`SELECT entity, guid FROM "$deleted" WHERE entity = ? ORDER BY deleted_date`).all(entity) as WireDeletion[];
}

/** Removals of these entities at or after `from` (with none, of what the user's phones made), of the company (and, with `shared`, of none), oldest first. */
export function removalsSince(
  repo: ObjectRepo,
  entities: readonly string[],
  from: number | null,
  scope: { company: string; user: string },
  shared: boolean,
): WireDeletion[] {
  const ofCompany = shared ? '(company IS NULL OR company = ?)' : 'company = ?';
  // No from-date: the removals of what the user's phones made, the most a phone can hold before its first delta.
  const since = from === null ? 'owner = ?' : 'deleted_date >= ?';
  return repo
    .prepare(
      `SELECT guid, entity FROM "$deleted" WHERE entity IN (${entities.map(() => '?').join(', ')}) AND ${since} AND ${ofCompany} ORDER BY deleted_date`,
    )
    .all(...entities, from ?? scope.user, scope.company) as WireDeletion[];
}

/** Removes a batch of the marks of these entities made before `before`; how many went. */
export function pruneRemovals(repo: ObjectRepo, before: number, entities: readonly string[], batch: number): number {
  return repo
    .prepare(
      `DELETE FROM "$deleted" WHERE rowid IN (SELECT rowid FROM "$deleted" WHERE deleted_date < ? AND entity IN (${entities.map(() => '?').join(', ')}) LIMIT ?)`,
    )
    .run(before, ...entities, batch).changes;
}

// Drivers who identified on a device's installation.

/** The users and drivers that identified on the installation of this device. */
export function identifiedOnDevice(repo: ObjectRepo, deviceGuid: string): { user_guid: string; driver_guid: string }[] {
  return repo
    .prepare(
      `SELECT u.user_guid, u.driver_guid FROM "$driver_user" u JOIN "$identified_device" d ON d.installation_id = u.installation_id WHERE d.device_guid = ?`,
    )
    .all(deviceGuid) as { user_guid: string; driver_guid: string }[];
}

// Delta pages: a kind's changed records counted, and read a page at a time in storage order.

/** A kind's changed records as sync-ops selects them: `FROM …` over the record `o` and its index row `m`, and its condition. */
export interface DeltaQuery {
  body: string;
  condition: string;
  params: unknown[];
  /** The condition reads the index row `m` alone. */
  indexOnly: boolean;
}

export function countDeltaRecords(repo: ObjectRepo, entity: string, query: DeltaQuery): number {
  const { condition, params, indexOnly } = query;
  // Counted from the index of the company's records. The repository writes and removes a record's
  // index row and its row in the kind's table together, so a count that needs nothing of the
  // record itself (a first delta, a condition on the index row alone) reads the index only: a
  // tenth of the time of looking up each record as well.
  const join = indexOnly ? '' : ` CROSS JOIN ${tableName(entity)} o ON o.guid = m.guid`;
  const sql = `SELECT COUNT(*) AS n FROM "$object" m${join} WHERE m.entity = ? AND ${condition}`;
  return (repo.prepare(sql).get(entity, ...params) as { n: number }).n;
}

/** The SQL expression that writes a stored record as the JSON text of its wire table row. */
interface RowJson {
  sql: string;
  /** Parameters of the expression, before those of the query it is part of. */
  params: string[];
  attributes: string[];
  references: string[];
}

const rowJsons = new WeakMap<ObjectRepo, Map<string, RowJson>>();

/**
 * The database writes each row of a page as JSON itself, in the order of the wire table: no
 * value of a page becomes a JavaScript value on the server, and nothing is serialised twice.
 */
function rowJsonOf(repo: ObjectRepo, entityName: string): RowJson {
  let known = rowJsons.get(repo);
  if (!known) {
    known = new Map();
    rowJsons.set(repo, known);
  }
  const cached = known.get(entityName);
  if (cached) return cached;
  const attributes = Object.entries(repo.model.entity(entityName).attributes);
  const owned = repo.model.ownedAssociations(entityName);
  const params: string[] = [];
  const values = ['o.guid', 'o.created_date', 'o.changed_date'];
  for (const [name, def] of attributes) {
    values.push(def.type === 'Boolean' ? `iif(o.${ident(name)} = 1, json('true'), json('false'))` : `o.${ident(name)}`);
  }
  for (const a of owned) {
    if (a.type === 'Reference') values.push(`o.${ident(a.name)}`);
    else {
      values.push(`json((SELECT json_group_array(target ORDER BY position) FROM "$refset" WHERE owner = o.guid AND association = ?))`);
      params.push(a.name);
    }
  }
  const row: RowJson = {
    sql: `json_array(${values.join(', ')})`,
    params,
    attributes: attributes.map(([name]) => name),
    references: owned.map((a) => a.name),
  };
  known.set(entityName, row);
  return row;
}

/**
 * Where each paging stopped: for a paging's next offset, the storage position of the last record
 * delivered. The next page then reads on from there instead of counting off every earlier record
 * again, which would make a large delta cost the square of its size. A record removed meanwhile
 * cannot make the next page skip one this way. Without an entry (another server process, or an
 * old one evicted) the offset is counted off as usual.
 */
const cursors = new WeakMap<ObjectRepo, Map<string, number>>();
const MAX_CURSORS = 1000;

function cursorsOf(repo: ObjectRepo): Map<string, number> {
  let map = cursors.get(repo);
  if (!map) {
    map = new Map();
    cursors.set(repo, map);
  }
  return map;
}

/** One page of a kind's changed records, their rows as JSON text; `paging` names the paging, for its cursor. */
export function readDeltaPage(
  repo: ObjectRepo,
  entity: string,
  paging: string,
  query: Pick<DeltaQuery, 'body' | 'params'>,
  offset: number,
  limit: number,
): { attributes: string[]; references: string[]; rowsJson: string; rowCount: number } {
  const { body, params } = query;
  const row = rowJsonOf(repo, entity);
  const known = cursorsOf(repo);
  const after = offset === 0 ? undefined : known.get(`${paging}\u0000${offset}`);
  const select = `SELECT o.rowid AS r, ${row.sql} AS j ${body}`;
  const page = after === undefined ? `${select} ORDER BY o.rowid LIMIT ? OFFSET ?` : `${select} AND o.rowid > ? ORDER BY o.rowid LIMIT ?`;
  // The database joins the page's rows into one text itself: one value per page crosses into
  // JavaScript instead of one per record, and the answer carries it as it is. The rows are joined
  // in the order the ordered page yields them (an ORDER BY inside the aggregate would sort them
  // again, at a third of the query's time); a test holds the order within a page.
  const sql = `SELECT COUNT(*), MAX(r), '[' || COALESCE(group_concat(j, ','), '') || ']' FROM (${page})`;
  const [rowCount, last, rowsJson] = (
    after === undefined
      ? repo.prepareRaw(sql).get(...row.params, ...params, limit, offset)
      : repo.prepareRaw(sql).get(...row.params, ...params, after, limit)
  ) as [number, number | null, string];
  known.delete(`${paging}\u0000${offset}`);
  if (rowCount === limit && last !== null) {
    known.set(`${paging}\u0000${offset + limit}`, last);
    if (known.size > MAX_CURSORS) known.delete(known.keys().next().value as string);
  }
  return { attributes: row.attributes, references: row.references, rowsJson, rowCount };
}
