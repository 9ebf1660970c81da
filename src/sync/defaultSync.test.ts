/*
 * Tests the default synchronisation through what it sends and what it leaves in the SyncHelper
 * storage item. The dates in that item are the from-dates of the deltas: a run reads them, passes
 * them to the count operations and writes the item back at the end. The tests vary the starting
 * point (no item, an unreadable one, old dates with or without stored vehicles) and the failures
 * (offline, a lost download, a storage that refuses). They then compare the from-dates asked, the
 * dates stored and the progress texts.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import { Chauffeur } from '../domain/FleetManagement';
import type { KeyValueStorage } from '../platform/services';
import { SYNC_DATE_FIELDS } from './syncDates';
import { fixtureGuid } from '../../server/fixture/load';
import { COMPANY, companyGuid, type DriverPhone, OTHER_COMPANY, openDriverPhone, startFleetServer, vehicleGuid } from '../../test/support/sync';

let server: VexlorServer;
afterEach(() => server?.close());

const SYNC_TEXT = 'Synchronisatie in uitvoering.\nEen moment geduld.';
/**
 * The order matters, because the tests compare it with the order in which the count requests left
 * the phone.
 */
const COUNTS = ['Vloot', 'ConfigMateriaal', 'CoreMateriaal', 'InspectieOnderdeelConfig', 'Inspectie'].map((k) => `${k}_SyncDeltaCount`);
/**
 * A fixed moment before the test data gets its change dates, so a delta from it finds the vehicles
 * changed. Months count from 0 in Date.UTC, so this is in January.
 */
const OLD = Date.UTC(2026, 0, 2, 3, 4, 5);

async function phoneWith(nVehicles: number): Promise<DriverPhone> {
  server = await startFleetServer(nVehicles);
  return openDriverPhone(server);
}

/** An item as an earlier run in `user`'s session left it: every date set to OLD. */
async function storeOldDates(storage: KeyValueStorage, user: string) {
  // The item also names the user, because the inspection date belongs to one user's session; the
  // tests pass the phone's own user so that this date counts as well.
  const item: Record<string, string> = { guid: 'earlier-run', LaatsteInspectieSyncUser: user };
  for (const f of SYNC_DATE_FIELDS) item[f] = new Date(OLD).toISOString();
  await storage.set('SyncHelper', JSON.stringify(item));
}

/**
 * Pairs a count operation with its from-date, which travels as null or as milliseconds and can
 * therefore be compared with OLD directly.
 */
const countArgs = (phone: DriverPhone) =>
  phone.net.sent.filter((r) => r.operation?.endsWith('_SyncDeltaCount')).map((r) => [r.operation, r.args?.SyncDate]);

const runDefault = async (phone: DriverPhone) => {
  // Taken before the run, as the lower limit for the run time it stores.
  const started = Date.now();
  const outcome = await phone.run('NativeMobile.SUB_Synchronize_Default', { Device: null });
  return { outcome, started };
};

describe('default synchronisation', () => {
  test('fresh device: everything from empty dates; the item holds the run time for the kinds that changed', async () => {
    const phone = await phoneWith(3);
    const { outcome, started } = await runDefault(phone);
    expect(outcome.status).toBe('completed');
    expect(countArgs(phone)).toEqual(COUNTS.map((op) => [op, null]));
    expect(phone.net.calls('Sync_AfterFullSync')).toHaveLength(1);
    expect(phone.progressShown).toEqual([SYNC_TEXT]);
    // An empty list here means the blocking text was taken away again, not merely shown once.
    expect(phone.overlay.getSnapshot().progress).toEqual([]);

    const dates = (await phone.storedDates())!;
    const runTime = dates.LaatsteVolledigeSync!;
    // The second of slack allows for a run time that lies slightly behind this process's clock, as
    // the phone works with its own reading of the server's time.
    expect(runTime).toBeGreaterThanOrEqual(started - 1000);
    // Vehicles and both item kinds changed; there are no part configurations or inspections, and no driver delta here.
    expect(dates).toMatchObject({
      LaatsteVlootSync: runTime,
      LaatsteConfigMateriaalSync: runTime,
      LaatsteCoreMateriaalSync: runTime,
      LaatsteInspectieOnderdeelConfigSync: null,
      LaatsteInspectieSync: null,
      LaatsteChauffeurSync: null,
    });
    expect(JSON.parse((await phone.storage.get('SyncHelper'))!).guid).toEqual(expect.any(String));
  });

  test("the full synchronisation brings the device's data: its user and roles, company, settings, inspection company, vehicle types, driver and vehicle", async () => {
    server = await startFleetServer(3);
    const phone = await openDriverPhone(server, { driver: `${COMPANY}-jan`, vehicle: `${COMPANY}-v1` });
    const roles = server.repo.get(phone.userGuid)?.references['System.UserRoles'];
    expect(roles).toEqual([expect.any(String)]);
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    // The driver has to stay last in this list, as the check on the drivers below picks it with
    // at(-1).
    const expected = [
      phone.deviceGuid,
      phone.userGuid,
      ...(Array.isArray(roles) ? roles : []),
      companyGuid(),
      fixtureGuid('VoertuigInspectie.VoertuigInspectieInstellingen', COMPANY),
      fixtureGuid('CompanyManagement.InspectieBedrijf', `${COMPANY}-inspectie`),
      fixtureGuid('General.TypeVoertuig', 'trekker'),
      fixtureGuid('FleetManagement.Chauffeur', `${COMPANY}-jan`),
    ];
    // Comparing the guid together with the result makes a failure show which object is missing,
    // where a bare true or false would not.
    for (const guid of expected) expect([guid, (await phone.store.get(guid)) !== null]).toEqual([guid, true]);
    // The device's driver only: drivers come with their own delta.
    expect((await phone.store.retrieve(Chauffeur, {})).objects.map((o) => o.guid)).toEqual([expected.at(-1)]);
    expect(await phone.store.get(vehicleGuid(1))).not.toBeNull();
    // The other company has a vehicle on the same server, and it must not reach this phone.
    expect(await phone.store.get(vehicleGuid(0, OTHER_COMPANY))).toBeNull();
  });

  test('no vehicle stored: all twelve dates are emptied, even with drivers on the phone', async () => {
    const phone = await phoneWith(2);
    // Brings drivers without vehicles, to show that it is the vehicle count alone that empties the
    // dates. It runs before the old dates are stored, because it writes the same item at its end.
    await phone.run('NativeMobile.SUB_Synchronize_AlleChauffeurs');
    expect((await phone.store.retrieve(Chauffeur)).count).toBe(1);
    await storeOldDates(phone.storage, phone.userGuid);
    // Drops the requests of the driver run, which would otherwise stand among the counts compared
    // below.
    phone.net.sent.length = 0;

    expect((await runDefault(phone)).outcome.status).toBe('completed');
    expect(countArgs(phone)).toEqual(COUNTS.map((op) => [op, null]));
    const dates = (await phone.storedDates())!;
    // The default run has no delta for drivers, inspection objects or photos, and no inspection
    // changed, so nothing sets these four again after they are emptied.
    for (const f of ['LaatsteChauffeurSync', 'LaatsteInspectieObjectSync', 'LaatsteFotoSync', 'LaatsteInspectieSync']) {
      expect(dates[f], f).toBeNull();
    }
    expect(dates.LaatsteVlootSync).toBeGreaterThan(OLD);
  });

  test('vehicles stored: the stored dates are the from-dates and the only-emptied ones keep their value', async () => {
    const phone = await phoneWith(2);
    // This first run puts vehicles on the phone; without them the second run would empty the old
    // dates before using them.
    await runDefault(phone);
    const before = (await phone.storedDates())!;
    await storeOldDates(phone.storage, phone.userGuid);
    phone.net.sent.length = 0;
    await runDefault(phone);
    expect(countArgs(phone)).toEqual(COUNTS.map((op) => [op, OLD]));
    const after = (await phone.storedDates())!;
    // No delta of this run concerns photos, so the old value passes through reading and writing
    // the item unchanged.
    expect(after.LaatsteFotoSync).toBe(OLD);
    expect(after.LaatsteVlootSync).toBeGreaterThanOrEqual(before.LaatsteVlootSync!);
  });

  test('the full synchronisation fails while the deltas succeed: only their dates advance', async () => {
    const phone = await phoneWith(2);
    // Loses just the full download. The date of the full synchronisation is set after that step
    // succeeds, so it stays empty, while the error is caught and logged and the run goes on.
    phone.net.lose = (r) => r.path === '/api/sync/download';
    expect((await runDefault(phone)).outcome.status).toBe('completed');
    const dates = (await phone.storedDates())!;
    expect(dates.LaatsteVolledigeSync).toBeNull();
    expect(dates.LaatsteVlootSync).not.toBeNull();
    // The server's follow-up call is made even though the full synchronisation before it failed.
    expect(phone.net.calls('Sync_AfterFullSync')).toHaveLength(1);
    expect(phone.warnings()).toEqual([expect.stringMatching(/^SUB_SyncHelper_SynchronizeEverything is gefaald\.\nlatestError: .+\n$/)]);
  });

  test('offline: nothing shown, read, written or asked', async () => {
    const phone = await phoneWith(2);
    phone.setOnline(false);
    expect((await runDefault(phone)).outcome.status).toBe('completed');
    expect(phone.progressShown).toEqual([]);
    // Opening the phone made the session request, so that one is left out of the comparison.
    expect(phone.net.sent.filter((r) => r.path !== '/api/session')).toEqual([]);
    expect(await phone.storedDates()).toBeNull();
  });

  test('an unreadable item is treated as absent, with a warning, and replaced at the end', async () => {
    const phone = await phoneWith(2);
    // The text breaks off in the middle, so parsing it throws; the run has to carry on as if there
    // were no item.
    await phone.storage.set('SyncHelper', '{"guid": "x", "LaatsteVlootSync": ');
    expect((await runDefault(phone)).outcome.status).toBe('completed');
    expect(phone.warnings()).toEqual([
      expect.stringMatching(/^SUB_SyncHelper_GetOrCreate is gefaald, het item "SyncHelper" is onleesbaar en wordt genegeerd\.\nlatestError: .+\n$/),
    ]);
    expect(countArgs(phone)).toEqual(COUNTS.map((op) => [op, null]));
    expect((await phone.storedDates())?.LaatsteVlootSync).not.toBeNull();
  });

  test.each([
    ['NativeMobile.SUB_Synchronize_Default'],
    ['NativeMobile.SUB_Synchronize_AlleChauffeurs'],
  ])('%s: the progress text is hidden when storing the dates fails', async (flow) => {
    const phone = await phoneWith(1);
    // The original function is taken and bound first, so the replacement can pass on other keys
    // and the storage still works as its own this.
    const set = phone.storage.set.bind(phone.storage);
    phone.storage.set = async (key, value) => {
      if (key === 'SyncHelper') throw new Error('storage full');
      return set(key, value);
    };
    const outcome = await phone.run(flow);
    // The storage error is not caught in the flow, so the run fails; the progress text still goes
    // because it is hidden in a finally block.
    expect(outcome.status).toBe('failed');
    expect(phone.progressShown).toEqual([SYNC_TEXT]);
    expect(phone.overlay.getSnapshot().progress).toEqual([]);
  });
});
