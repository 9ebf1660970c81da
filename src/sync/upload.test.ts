/*
 * Runs the flow that fetches one vehicle's photos and problems against a running server, for a
 * known vehicle, an unknown one and the known one again, then offline, and checks that a failure
 * ends as a warning and not as a failed flow.
 */
import { afterEach, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import { Vloot } from '../domain/FleetManagement';
import { openDriverPhone, startFleetServer, vehicleGuid } from '../../test/support/sync';

let server: VexlorServer;
afterEach(() => server?.close());

const FETCH = 'NativeMobile.SUB_Vloot_SyncFotosEnProblemen';

test("one vehicle's photos and problems: fetched per vehicle; a failure is a warning line and the next goes on", async () => {
  server = await startFleetServer(2);
  const phone = await openDriverPhone(server);
  await phone.run('NativeMobile.SUB_Synchronize_Default');
  const known = await phone.store.get<typeof Vloot>(vehicleGuid(0));
  const unknown = phone.store.create(Vloot);
  // No vehicle on the server has this number, so only the middle call fails.
  unknown.set('VexlorID', 777777);
  phone.progressShown.length = 0;

  for (const vehicle of [known, unknown, known]) expect((await phone.run(FETCH, { Vloot: vehicle })).status).toBe('completed');
  expect(phone.net.calls('Vloot_RetrieveFotosEnProblemen').map((c) => c.args)).toEqual(
    [1000, 777777, 1000].map((VlootVexlorID) => ({ VlootVexlorID })),
  );
  expect(phone.progressShown).toHaveLength(3);
  expect(phone.overlay.getSnapshot().progress).toEqual([]);
  expect(phone.warnings()).toEqual([
    expect.stringMatching(/^SUB_Vloot_SyncProblemen is gefaald, er is niks gesynchroniseerd\.\nlatestError: .*777777.*\n$/),
  ]);

  phone.setOnline(false);
  // Emptied first, so that the empty list below proves the offline run sent nothing.
  phone.net.sent.length = 0;
  expect((await phone.run(FETCH, { Vloot: known })).status).toBe('completed');
  expect(phone.net.sent).toEqual([]);
});
