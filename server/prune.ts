// Removal of what callers leave behind: idle sessions, device tokens unused for long, anonymous
// installations nobody uses any more (with their anonymous user), and identification failures
// that no longer count, and removal marks no phone will ask for. A step removes a small batch of each by indexed lookups, in one
// transaction; a run takes steps until nothing is left, letting requests in between them.
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ObjectRepo } from './db/repo';
import type { Limits } from './limits';
import { DRIVER_WRITES } from './sync';

export interface PruneSummary {
  sessions: number;
  tokens: number;
  installations: number;
  attempts: number;
  removals: number;
  withheld: number;
}

export const NOTHING_PRUNED: PruneSummary = { sessions: 0, tokens: 0, installations: 0, attempts: 0, removals: 0, withheld: 0 };

/**
 * Records phones make: their removal marks go once every phone has synchronised past them. The
 * server's own records keep theirs, as an upload may still name a removed vehicle.
 */
const PHONE_MADE = Object.entries(DRIVER_WRITES)
  .filter(([, rule]) => rule.create)
  .map(([entity]) => entity);

/**
 * The oldest from-date a phone with a live token may still synchronise from: its device's latest
 * from-date of the kind it is furthest behind in, or its token's issue when it sent none yet.
 */
function oldestSyncDate(repo: ObjectRepo, limits: Limits, now: number): number {
  const row = repo
    .prepare(
      `SELECT MIN(COALESCE((SELECT MIN(sync_date) FROM "$device_sync" s WHERE s.device_guid = t.device_guid), t.issued_date)) AS oldest
       FROM "$device_token" t WHERE COALESCE(t.last_used_date, t.issued_date) >= ?`,
    )
    .get(now - limits.deviceTokenIdleMs) as { oldest: number | null };
  return row.oldest ?? now;
}

export function pruneIdle(repo: ObjectRepo, limits: Limits, now: number): PruneSummary {
  const { db } = repo;
  const batch = limits.pruneBatch;
  return db.transaction((): PruneSummary => {
    const sessions =
      repo
        .prepare(
          `DELETE FROM "$session" WHERE rowid IN (SELECT rowid FROM "$session" INDEXED BY "$session_anonymous_idle" WHERE device_guid IS NULL AND COALESCE(last_used_date, created_date) < ? LIMIT ?)`,
        )
        .run(now - limits.anonymousSessionIdleMs, batch).changes +
      repo
        .prepare(
          `DELETE FROM "$session" WHERE rowid IN (SELECT rowid FROM "$session" INDEXED BY "$session_driver_idle" WHERE device_guid IS NOT NULL AND COALESCE(last_used_date, created_date) < ? LIMIT ?)`,
        )
        .run(now - limits.driverSessionIdleMs, batch).changes;

    const staleTokens = repo
      .prepare(`SELECT token_hash, device_guid FROM "$device_token" WHERE COALESCE(last_used_date, issued_date) < ? LIMIT ?`)
      .all(now - limits.deviceTokenIdleMs, batch) as { token_hash: string; device_guid: string }[];
    for (const t of staleTokens) {
      repo.prepare(`DELETE FROM "$device_token" WHERE token_hash = ?`).run(t.token_hash);
      repo.prepare(`DELETE FROM "$session" WHERE device_guid = ?`).run(t.device_guid);
    }

    const idle = repo
      .prepare(
        `SELECT i.installation_id, i.user_guid FROM "$installation" i
         WHERE COALESCE(i.last_used_date, i.created_date) < ?
           AND NOT EXISTS (SELECT 1 FROM "$session" s WHERE s.installation_id = i.installation_id)
         LIMIT ?`,
      )
      .all(now - limits.anonymousInstallationIdleMs, batch) as { installation_id: string; user_guid: string }[];
    for (const i of idle) {
      repo.prepare(`DELETE FROM "$installation" WHERE installation_id = ?`).run(i.installation_id);
      // The anonymous user goes too, unless something it made is still stored.
      const owns = repo.prepare(`SELECT 1 FROM "$object" WHERE owner = ? AND guid <> ? LIMIT 1`).get(i.user_guid, i.user_guid);
      if (!owns) {
        repo.delete(i.user_guid);
        repo.prepare(`DELETE FROM "$user_language" WHERE user_guid = ?`).run(i.user_guid);
      }
    }

    const longest = Math.max(...Object.values(limits.identification).map((l) => l.windowMs + l.lockMs));
    const attempts = repo
      .prepare(`DELETE FROM "$ident_attempt" WHERE id IN (SELECT id FROM "$ident_attempt" WHERE attempted_date <= ? LIMIT ?)`)
      .run(now - longest, batch).changes;
    const removals = repo
      .prepare(
        `DELETE FROM "$deleted" WHERE rowid IN (SELECT rowid FROM "$deleted" WHERE deleted_date < ? AND entity IN (${PHONE_MADE.map(() => '?').join(', ')}) LIMIT ?)`,
      )
      .run(oldestSyncDate(repo, limits, now), ...PHONE_MADE, batch).changes;
    // A phone holds a record longest while its token lives.
    const withheld = repo
      .prepare(`DELETE FROM "$withheld" WHERE rowid IN (SELECT rowid FROM "$withheld" WHERE withheld_date < ? LIMIT ?)`)
      .run(now - limits.deviceTokenIdleMs, batch).changes;
    // Removals of guids the server never held guard against the device's own late uploads; like a
    // withheld record, no upload of the device outlives its token.
    const deviceRemovals = repo
      .prepare(`DELETE FROM "$device_removal" WHERE rowid IN (SELECT rowid FROM "$device_removal" WHERE removed_date < ? LIMIT ?)`)
      .run(now - limits.deviceTokenIdleMs, batch).changes;
    return { sessions, tokens: staleTokens.length, installations: idle.length, attempts, removals: removals + deviceRemovals, withheld };
  })();
}

/** Steps until a step removes nothing; between steps the server answers what came in meanwhile. */
export async function pruneAll(step: () => PruneSummary): Promise<PruneSummary> {
  const total: PruneSummary = { ...NOTHING_PRUNED };
  for (;;) {
    const done = step();
    for (const key of Object.keys(total) as (keyof PruneSummary)[]) total[key] += done[key];
    if (Object.values(done).every((n) => n === 0)) return total;
    await nextTurn();
  }
}

/** A device asked for the removals of a kind since `from`: earlier ones it no longer needs. */
export function noteDeltaDate(repo: ObjectRepo, deviceGuid: string, kind: string, from: number): void {
  repo
    .prepare(
      `INSERT INTO "$device_sync" (device_guid, kind, sync_date) VALUES (?, ?, ?)
       ON CONFLICT(device_guid, kind) DO UPDATE SET sync_date = excluded.sync_date`,
    )
    .run(deviceGuid, kind, from);
}
