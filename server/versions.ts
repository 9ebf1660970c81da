// Versions of uploaded changes. A record's server version is its change date, which only grows.
// A phone's change names the server version it was made on and the phone's own version of it, so
// a late copy of an older upload (a retry whose first answer was lost, arriving after a newer
// one) never rolls a record back.
import { z } from 'zod';
import type { WireObject } from '../src/platform/wire';
import type { ObjectRepo } from './db/repo';
import { parseBody } from './wireSchemas';

/** Write the change; take it without writing (the same change again); pass it over (older). */
export type ChangeVerdict = 'write' | 'same' | 'stale';

interface PhoneChange {
  device: string;
  phoneVersion: number;
  serverVersion: number;
}

function lastPhoneChange(repo: ObjectRepo, guid: string): PhoneChange | null {
  const row = repo
    .prepare(`SELECT device, phone_version AS phoneVersion, server_version AS serverVersion FROM "$phone_change" WHERE guid = ?`)
    .get(guid) as PhoneChange | undefined;
  return row ?? null;
}

/** What to do with a device's change of a stored record whose server version is `current`. */
export function changeVerdict(repo: ObjectRepo, device: string, change: WireObject, current: number): ChangeVerdict {
  const last = lastPhoneChange(repo, change.guid);
  const mine = last !== null && last.device === device && change.phoneVersion !== undefined;
  // Nothing has written the record since this phone's last change: the phone's own order holds,
  // whether or not it heard the answer.
  if (mine && last.serverVersion === current) {
    if (change.phoneVersion === last.phoneVersion) return 'same';
    if (change.phoneVersion! > last.phoneVersion) return 'write';
  }
  if (change.baseVersion === undefined) {
    // No base version: the phone never heard an answer for this record. Its change follows its
    // own last upload only while nothing else wrote the record since, as it would with the answer
    // heard. A phone that sends no versions at all (an older one) is written as before.
    return mine ? 'stale' : 'write';
  }
  return change.baseVersion >= current ? 'write' : 'stale';
}

/** Remembers the device's change that made the record's server version `serverVersion`. */
export function notePhoneChange(repo: ObjectRepo, guid: string, device: string, phoneVersion: number | undefined, serverVersion: number): void {
  if (phoneVersion === undefined) {
    repo.prepare(`DELETE FROM "$phone_change" WHERE guid = ?`).run(guid);
    return;
  }
  repo
    .prepare(`INSERT OR REPLACE INTO "$phone_change" (guid, device, phone_version, server_version) VALUES (?, ?, ?, ?)`)
    .run(guid, device, phoneVersion, serverVersion);
}

/** The device wrote the record again outside an upload (its file contents): its order still holds. */
export function followOwnWrite(repo: ObjectRepo, guid: string, device: string, serverVersion: number): void {
  repo.prepare(`UPDATE "$phone_change" SET server_version = ? WHERE guid = ? AND device = ?`).run(serverVersion, guid, device);
}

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

/** The phone's version of uploaded contents (`?version=`), a whole number; absent from an older phone. */
const contentsVersionSchema = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform(Number)
  .optional();

export function contentsVersionOf(query: unknown): number | undefined {
  const version = (query as { version?: unknown } | null)?.version;
  return parseBody(contentsVersionSchema, version, 'contents version');
}

/**
 * Contents the device sent before those the server holds from it (a late copy of an earlier
 * upload), or the same again: taken without writing.
 */
export function contentsPassedOver(repo: ObjectRepo, guid: string, device: string, version: number | undefined): boolean {
  if (version === undefined) return false;
  const held = repo.prepare(`SELECT device, version FROM "$contents_version" WHERE guid = ?`).get(guid) as { device: string; version: number } | undefined;
  return held !== undefined && held.device === device && version <= held.version;
}

/**
 * Nothing wrote the record since the device's own last write of it: the contents the server holds
 * are still the device's.
 */
export function stillOwnWrite(repo: ObjectRepo, guid: string, device: string): boolean {
  const last = lastPhoneChange(repo, guid);
  return last !== null && last.device === device && last.serverVersion === repo.changedDate(guid);
}

/**
 * Contents of a device's change that someone else wrote the record over since (the office, another
 * phone): as with a change of the record itself, they are taken without writing. Contents
 * without a version (an older phone), or of a record no phone's change is known of, are written.
 */
export function contentsOvertaken(repo: ObjectRepo, guid: string, device: string, version: number | undefined): boolean {
  return version !== undefined && lastPhoneChange(repo, guid) !== null && !stillOwnWrite(repo, guid, device);
}

/** Remembers which version of the device's contents the server holds; contents without one order nothing. */
export function noteContents(repo: ObjectRepo, guid: string, device: string, version: number | undefined): void {
  if (version === undefined) {
    repo.prepare(`DELETE FROM "$contents_version" WHERE guid = ?`).run(guid);
    return;
  }
  repo.prepare(`INSERT OR REPLACE INTO "$contents_version" (guid, device, version) VALUES (?, ?, ?)`).run(guid, device, version);
}
