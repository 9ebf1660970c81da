// Versions of uploaded changes. A record's server version is its change date, which only grows.
// A phone's change names the server version it was made on and the phone's own version of it, so
// a late copy of an older upload (a retry whose first answer was lost, arriving after a newer
// one) never rolls a record back.
import { z } from 'zod';
import type { WireObject } from '../src/platform/wire';
import type { ObjectRepo } from './db/repo';
import { forgetContentsVersion, forgetPhoneChange, heldContentsVersion, lastPhoneChange, saveContentsVersion, savePhoneChange } from './db/syncRepo';
import { parseBody } from './wireSchemas';

/** Write the change; take it without writing (the same change again); pass it over (older). */
export type ChangeVerdict = 'write' | 'same' | 'stale';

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
    forgetPhoneChange(repo, guid);
    return;
  }
  savePhoneChange(repo, guid, device, phoneVersion, serverVersion);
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
  const held = heldContentsVersion(repo, guid);
  return held !== null && held.device === device && version <= held.version;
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
    forgetContentsVersion(repo, guid);
    return;
  }
  saveContentsVersion(repo, guid, device, version);
}
