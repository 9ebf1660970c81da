// Records a phone sent under the guid of another company's record (fixture guids can be guessed
// from entity and key) are taken as if stored and left as they are. The phone's next step with
// one, the contents of a photo, is answered as for a record of its own, so that nothing tells
// the guid is taken.
import type { ObjectRepo } from './db/repo';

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
