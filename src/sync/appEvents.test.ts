/*
 * Runs the app-event flows on a test phone against a started server, and judges them by the
 * requests that left the phone, the restarts and the progress texts shown. A test begins with a
 * phone that has completed a default synchronisation and whose request and progress logs were then
 * emptied, so what they hold afterwards comes from the events under test. The last group stops one
 * synchronisation halfway with a pair of promises and fires events meanwhile, to show that a
 * second run does not start beside it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import type { Device } from '../domain/DeviceManagement';
import { Vloot } from '../domain/FleetManagement';
import { Inspectie, Inspectie_Bedrijf, Inspectie_User } from '../domain/VoertuigInspectie';
import type { ModelObject } from '../platform/store/types';
import { companyGuid, type DriverPhone, openDriverPhone, startFleetServer } from '../../test/support/sync';

let server: VexlorServer;
afterEach(() => server?.close());

/** A synchronised driver's phone and its device record. */
async function syncedPhone(): Promise<{ phone: DriverPhone; device: ModelObject<typeof Device> }> {
  server = await startFleetServer(2);
  const phone = await openDriverPhone(server);
  expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
  const device = await phone.store.get<typeof Device>(phone.deviceGuid);
  if (!device) throw new Error('the full synchronisation brought no device');
  // Without emptying both logs, the requests and the progress text of the synchronisation above
  // would count as the event's own.
  phone.net.sent.length = 0;
  phone.progressShown.length = 0;
  return { phone, device };
}

/**
 * The inspection is committed on the phone and not sent, so besides its status it gives the phone
 * a pending change to upload.
 */
async function inspection(phone: DriverPhone, status: 'In_uitvoering' | 'Afgerond') {
  const i = phone.store.create(Inspectie);
  i.set('Status', status);
  i.setReference(Inspectie_User, phone.userGuid);
  i.setReference(Inspectie_Bedrijf, companyGuid());
  await phone.store.commit(i);
  return i;
}

/**
 * Keeps the sync endpoints and the delta operations, both counts and pages, in the order sent. The
 * build check is left out, so a resume that only checks the version gives an empty list.
 */
const synchronised = (phone: DriverPhone) =>
  phone.net.sent.filter((r) => r.path.startsWith('/api/sync/') || r.operation?.includes('_SyncDelta')).map((r) => r.operation ?? r.path);

describe('resume of the driver launchpad', () => {
  test.each([
    { inspection: false, online: true },
    { inspection: true, online: true },
    { inspection: true, online: false },
  ])('no vehicle stored (inspection $inspection, online $online): the app restarts and synchronises nothing', async (c) => {
    const { phone, device } = await syncedPhone();
    // Emptying the vehicles makes the flow's offline count 0, which is its condition for a
    // restart. That test comes before the one for an inspection in progress, so the second and
    // third case restart too.
    await phone.store.clearEntity(Vloot);
    if (c.inspection) await inspection(phone, 'In_uitvoering');
    phone.setOnline(c.online);
    const outcome = await phone.run('NativeMobile.AppEvent_OnResume_Chauffeur', { Device: device });
    expect(outcome.status).toBe('restarted');
    expect(phone.restarts).toEqual(['restart']);
    expect(synchronised(phone)).toEqual([]);
  });

  // A finished inspection must not hold back the synchronisation; In_uitvoering is the status that
  // does. The null case has no inspection at all.
  test.each([
    { inspection: 'In_uitvoering', synchronises: false },
    { inspection: 'Afgerond', synchronises: true },
    { inspection: null, synchronises: true },
  ] as const)('vehicles stored, inspection $inspection: synchronises $synchronises', async (c) => {
    const { phone, device } = await syncedPhone();
    if (c.inspection) await inspection(phone, c.inspection);
    const outcome = await phone.run('NativeMobile.AppEvent_OnResume_Chauffeur', { Device: device });
    expect(outcome.status).toBe('completed');
    expect(phone.restarts).toEqual([]);
    // The build check comes first in the flow, so its one call is expected even when an inspection
    // in progress then stops the rest.
    expect(phone.net.calls('App_GetMinimumBuildNumber')).toHaveLength(1);
    // The default synchronisation does a full download as well as the deltas, so one request of
    // each kind is looked for: both present or both absent.
    expect(synchronised(phone).includes('Vloot_SyncDeltaCount')).toBe(c.synchronises);
    expect(synchronised(phone).includes('/api/sync/download')).toBe(c.synchronises);
  });

  test('offline with vehicles: no build check call and no synchronisation', async () => {
    const { phone, device } = await syncedPhone();
    phone.setOnline(false);
    expect((await phone.run('NativeMobile.AppEvent_OnResume_Chauffeur', { Device: device })).status).toBe('completed');
    // Offline, the version check has to let the flow go on without a server call, and the default
    // synchronisation returns at its connection test before showing progress.
    expect(phone.net.sent).toEqual([]);
    expect(phone.progressShown).toEqual([]);
  });
});

describe('online and offline on the driver launchpad', () => {
  test.each([
    { inProgress: true, sends: false },
    { inProgress: false, sends: true },
  ])('coming online, inspection in progress $inProgress: sends the changes $sends', async (c) => {
    const { phone, device } = await syncedPhone();
    // The finished inspection is there in both cases as the change to send. With a second one in
    // progress, this finished one has to wait as well.
    await inspection(phone, 'Afgerond');
    if (c.inProgress) await inspection(phone, 'In_uitvoering');
    expect((await phone.run('NativeMobile.AppEvent_Online', { Device: device })).status).toBe('completed');
    expect(phone.net.sent.some((r) => r.path === '/api/sync/upload')).toBe(c.sends);
    // The outbox mirrors the upload: emptied when the changes were sent, still filled when they
    // were held back.
    expect(await phone.outbox.hasPendingChanges()).toBe(!c.sends);
    expect(phone.progressShown).toEqual(c.sends ? ['Gegevens worden verzonden.\nEen moment geduld.'] : []);
  });

  test('going offline does nothing', async () => {
    const { phone } = await syncedPhone();
    expect((await phone.run('NativeMobile.AppEvent_Offline')).status).toBe('completed');
    expect(phone.net.sent).toEqual([]);
    expect(phone.progressShown).toEqual([]);
  });
});

describe('anonymous resume', () => {
  test('runs the build check only: one server call, nothing synchronised or restarted', async () => {
    const { phone } = await syncedPhone();
    expect((await phone.run('NativeMobile.AppEvent_OnResume_Anoniem')).status).toBe('completed');
    // The whole request log is compared here, not the filtered one, so any other call would fail
    // the test too.
    expect(phone.net.sent.map((r) => r.operation)).toEqual(['App_GetMinimumBuildNumber']);
    expect(phone.restarts).toEqual([]);
  });
});

describe('app events during a synchronising run', () => {
  test('resume and coming online while the deltas page return at once and start nothing', async () => {
    const { phone, device } = await syncedPhone();
    // Every delta starts over, so the run pages; its first page waits until the events have run.
    const helper = await phone.storage.get('SyncHelper');
    // With the stored dates gone the deltas ask from an empty date and the server reports vehicles
    // to page through. With current dates the count could be 0, no page would be asked and the
    // wait for one would never end.
    await phone.storage.remove('SyncHelper');
    expect(helper).not.toBeNull();
    let release!: () => void;
    const paused = new Promise<void>((r) => {
      release = r;
    });
    // Two signals are needed: atPage tells the test that the run has reached its first vehicle
    // page, and paused keeps the run there until release is called.
    let paging!: () => void;
    const atPage = new Promise<void>((r) => {
      paging = r;
    });
    phone.net.beforeSend = async (r) => {
      // Requests other than the vehicle page pass at once, including the build check that the
      // resume event makes while the run is held.
      if (r.operation !== 'Vloot_SyncDeltaPage') return;
      paging();
      await paused;
    };
    const run = phone.run('NativeMobile.SUB_Synchronize_Default');
    // Firing the events before this point could let one of them start its own run first, and the
    // test would then prove nothing about the lock.
    await atPage;
    expect(phone.sync.isSyncing).toBe(true);
    const before = synchronised(phone).length;
    for (const event of ['NativeMobile.AppEvent_OnResume_Chauffeur', 'NativeMobile.AppEvent_Online']) {
      expect((await phone.run(event, { Device: device })).status).toBe('completed');
    }
    expect(synchronised(phone)).toHaveLength(before);
    // The run has to be released before it is awaited, otherwise it would stay at its page and the
    // test would hang.
    release();
    expect((await run).status).toBe('completed');
    expect(phone.sync.isSyncing).toBe(false);
    // One count over the whole test: the held run asked it, and neither event added another after
    // the release.
    expect(phone.net.calls('Vloot_SyncDeltaCount')).toHaveLength(1);
  });
});
