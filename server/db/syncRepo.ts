// The stored bookkeeping of synchronisation: phones' last changes and contents versions, their
// removals of guids the server never held, records withheld from another company, the from-dates
// devices asked deltas for, and the removal marks. The rules that read and write them are in
// server/versions.ts, server/sync.ts, server/prune.ts and server/operations/sync-ops.ts.
import type { WireDeletion } from '../../src/platform/wire';
import type { ObjectRepo } from './repo';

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

/** Removals of these entities at or after `from`, of the company (and, with `shared`, of none), oldest first. */
export function removalsSince(repo: ObjectRepo, entities: readonly string[], from: number, company: string, shared: boolean): WireDeletion[] {
  const ofCompany = shared ? '(company IS NULL OR company = ?)' : 'company = ?';
  return repo
    .prepare(
      `SELECT guid, entity FROM "$deleted" WHERE entity IN (${entities.map(() => '?').join(', ')}) AND deleted_date >= ? AND ${ofCompany} ORDER BY deleted_date`,
    )
    .all(...entities, from, company) as WireDeletion[];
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
