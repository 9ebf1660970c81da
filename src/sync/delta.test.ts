/*
 * Tests the deltas from the paging function up to whole runs on a phone. A delta asks the server
 * how many records changed since a date, fetches them in pages of 150 and moves the date on when
 * the paging succeeded, so a failed delta is asked again from the same date. The paging function
 * is also tested alone, with scripted answers and with writes that finish on command. The
 * remaining groups cover what the dates must not cause: changes missed through another driver's
 * run or through a phone clock that differs from the server's, and removals that never arrive.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import { Vloot } from '../domain/FleetManagement';
import { SyncHelper } from '../domain/NativeMobile';
import { Inspectie, InspectieObject, InspectieObject_Inspectie, InspectieObject_Vloot } from '../domain/VoertuigInspectie';
import { TestClock } from '../platform/device/clock';
import { pageThrough } from './delta';
import { COMPANY, type DriverPhone, fleetFixture, openDriverPhone, restartPhone, startFleetServer, vehicleGuid } from '../../test/support/sync';
import { signInAsDriver, startServer } from '../../test/support/platform/remote';

let server: VexlorServer;
// The optional call is for the tests of the paging function, which start no server.
afterEach(() => server?.close());

async function phoneWith(nVehicles: number, options: { clock?: TestClock } = {}): Promise<DriverPhone> {
  server = await startFleetServer(nVehicles);
  return openDriverPhone(server, options);
}

/**
 * The count covers all matching vehicles whatever the limit is, so fetching one object is enough
 * to learn the total.
 */
const storedVehicles = async (phone: DriverPhone) => (await phone.store.retrieve(Vloot, { limit: 1 })).count;

/**
 * Runs one vehicle delta outside a full synchronisation, with a record that is not written to
 * storage. The returned date shows whether the delta moved it: it is either the given from-date or
 * syncDate.
 */
async function vehicleDelta(phone: DriverPhone, from: Date | null) {
  const helper = phone.store.create(SyncHelper);
  helper.set('LaatsteVlootSync', from);
  const syncDate = new Date(Date.now());
  const outcome = await phone.run('NativeMobile.SUB_SyncHelper_SyncVloot', { SyncHelper: helper, SyncDate: syncDate });
  return { outcome, syncDate, date: helper.get('LaatsteVlootSync') };
}

describe('vehicle delta', () => {
  // With 150 changes the first page is full, so a second and empty one is needed to see the end.
  // With 151 the second page holds one record and ends the paging. With 0 no page is asked and the
  // date stays.
  test.each([
    { n: 0, offsets: [], advances: false },
    { n: 150, offsets: [0, 150], advances: true },
    { n: 151, offsets: [0, 150], advances: true },
  ])('$n changed vehicles: pages at $offsets', async ({ n, offsets, advances }) => {
    const phone = await phoneWith(n);
    const { outcome, syncDate, date } = await vehicleDelta(phone, null);
    expect(outcome.status).toBe('completed');
    // An empty from-date travels as empty to both operations.
    expect(phone.net.calls('Vloot_SyncDeltaCount').map((c) => c.args)).toEqual([{ SyncDate: null }]);
    const pages = phone.net.calls('Vloot_SyncDeltaPage');
    expect(pages.map((c) => c.args)).toEqual(offsets.map((Offset) => ({ SyncDate: null, Offset, Limit: 150 })));
    expect(await storedVehicles(phone)).toBe(n);
    // The date becomes the moment passed in from before the paging, not the moment it ended, so a
    // record changed while the pages arrive falls after it and comes with the next delta.
    expect(date?.getTime() ?? null).toBe(advances ? syncDate.getTime() : null);
  });

  test('the second of three pages fails: the first page stays, the date stays, the next run asks again', async () => {
    const phone = await phoneWith(350);
    // Loses the request at offset 150. The 350 vehicles need pages of 150, 150 and 50, so the
    // first arrives and the third is not stored.
    phone.net.lose = (r, n) => r.operation === 'Vloot_SyncDeltaPage' && n === 2;
    const first = await vehicleDelta(phone, null);
    // The outer flow absorbs the lost page and completes; the date that stays empty is what shows
    // the failure.
    expect(first.outcome.status).toBe('completed');
    expect(first.date).toBeNull();
    expect(await storedVehicles(phone)).toBe(150);
    expect(phone.warnings()).toEqual([]);

    phone.net.lose = null;
    const second = await vehicleDelta(phone, first.date);
    expect(phone.net.calls('Vloot_SyncDeltaCount').map((c) => c.args?.SyncDate)).toEqual([null, null]);
    // The retry starts again at offset 0, so the 150 vehicles already stored arrive a second time;
    // a total of 350 shows that they are not doubled.
    expect(await storedVehicles(phone)).toBe(350);
    expect(second.date?.getTime()).toBe(second.syncDate.getTime());
  });

  test('paging stops within the bound the count gives, when the server keeps sending full pages', async () => {
    const phone = await phoneWith(400);
    // Told of one changed record while 400 have changed: two pages are allowed, both come back full.
    const outcome = await phone.run('NativeMobile.SUB_Vloot_SyncDelta', { SyncDate: null, Count: 1 });
    // The inner flow is run directly here, so its failure is visible; in the test above the outer
    // flow kept it from the caller.
    expect(outcome.status).toBe('failed');
    // The remaining 100 vehicles at offset 300 are not asked for: a count of 1 allows two pages,
    // and going past that counts as an error instead of paging on.
    expect(phone.net.calls('Vloot_SyncDeltaPage').map((c) => c.args?.Offset)).toEqual([0, 150]);
  });

  test('a phone clock that runs a day ahead does not make the next delta skip a change', async () => {
    const clock = new TestClock();
    // If the date came from this clock, the next delta would ask for changes from tomorrow on and
    // miss the ones made today.
    clock.advance(24 * 3600_000);
    const phone = await phoneWith(3, { clock });
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    const dates = await phone.storedDates();
    // Server and test run in one process, so Date.now() here is the server's time. A minute of
    // room is far less than the day the phone is off.
    expect(Math.abs((dates?.LaatsteVlootSync ?? 0) - Date.now())).toBeLessThan(60_000);

    const changed = server.repo.get(vehicleGuid(1))!;
    server.repo.put({ ...changed, attributes: { ...changed.attributes, Kenteken: 'NIEUW01' } });
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    const vehicle = await phone.store.get<typeof Vloot>(vehicleGuid(1));
    expect(vehicle?.get('Kenteken')).toBe('NIEUW01');
  });
});

describe('inspection delta with drivers in turn on one phone', () => {
  const JAN = `${COMPANY}-jan`;
  const PIET = `${COMPANY}-piet`;

  // Builds its own server because the second driver has to be in the fixture before it is loaded.
  // Both drivers belong to the same company and share one vehicle.
  async function sharedPhone() {
    server = await startServer();
    const fixture = fleetFixture(1);
    fixture.companies[0].drivers.push({ key: PIET, Voornaam: 'Piet', Achternaam: COMPANY, Geboortedatum: '02-03-1985', VexlorID: 1001 });
    server.loadFixture(fixture, { reset: true });
    return openDriverPhone(server, { driver: JAN });
  }

  /** The server hands the phone's one device to the driver, who identifies on it. */
  async function identify(phone: DriverPhone, driverKey: string) {
    await signInAsDriver(server, phone, driverKey, COMPANY);
  }

  // Makes an inspection in the session of whoever is signed in and sends it with a default run,
  // which also moves the stored dates on.
  async function synchronisedInspection(phone: DriverPhone, note: string) {
    const inspectie = phone.store.create(Inspectie);
    inspectie.set('Toelichting', note);
    await phone.store.commit(inspectie);
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    // The tests go on to change or delete the server's copy, so it has to have arrived there
    // first.
    expect(server.repo.get(inspectie.guid)).not.toBeNull();
    return inspectie;
  }

  test("an office change to one driver's inspection reaches the phone after another driver synchronised on it", async () => {
    const phone = await sharedPhone();
    await identify(phone, PIET);
    const piets = await synchronisedInspection(phone, 'van Piet');
    const record = server.repo.get(piets.guid)!;
    server.repo.put({ ...record, attributes: { ...record.attributes, Toelichting: 'door kantoor' } });

    // Jan's run moves the inspection date past the office change, which is not Jan's to receive.
    // (A moment passes first: the phone's reading of the server's clock is never ahead of it.)
    await new Promise((r) => setTimeout(r, 5));
    await identify(phone, JAN);
    await synchronisedInspection(phone, 'van Jan');
    // Secures the situation under test: the stored date now lies past the office change, so a
    // delta for Piet from that date would not find it.
    expect((await phone.storedDates())?.LaatsteInspectieSync).toBeGreaterThan(server.repo.changedDate(piets.guid)!);

    await identify(phone, PIET);
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    // The change arrives although it is older than the date Jan's run stored, so that date must
    // not have served as Piet's from-date.
    expect((await phone.store.get<typeof Inspectie>(piets.guid))?.get('Toelichting')).toBe('door kantoor');
  });

  test("an inspection removed while the date was another driver's still leaves the phone", async () => {
    const phone = await sharedPhone();
    await identify(phone, JAN);
    const jans = await synchronisedInspection(phone, 'van Jan');
    // Removed after Jan's last run, so the phone still holds the inspection when Piet takes over.
    server.repo.delete(jans.guid);

    await identify(phone, PIET);
    await synchronisedInspection(phone, 'van Piet');
    // Starting over for another driver brings what exists on the server, which says nothing about
    // what is gone. The removal therefore has to reach the phone as well, even in Piet's session.
    expect(await phone.store.get(jans.guid)).toBeNull();
  });
});

describe('paging bound', () => {
  // Scripted page counts without a server. It records the offsets asked, and its store function
  // does nothing, so just the decision to go on or stop is tested.
  const answering = (answers: (number | null)[]) => {
    const offsets: number[] = [];
    const fetch = async (offset: number) => {
      offsets.push(offset);
      // Past the end of the list the last answer repeats: with one answer of 150, the third
      // request has index 2, is held at 0 and gets 150 again. That gives the endless full pages.
      return { result: answers[Math.min(offsets.length - 1, answers.length - 1)], store: async () => {} };
    };
    return { fetch, offsets };
  };

  // A counted number of 150 allows three pages: one for the records, one to find the end and one
  // of slack. A third page of 2 ends well, a third page of 150 is an error. A null count is an
  // error at once, as it cannot tell whether the page was the last.
  test.each([
    { name: 'a short page ends it', counted: 300, answers: [150, 150, 3], offsets: [0, 150, 300], ends: true },
    { name: 'an exact multiple ends with an empty page', counted: 150, answers: [150, 0], offsets: [0, 150], ends: true },
    { name: 'one page of slack for records changed meanwhile', counted: 150, answers: [150, 150, 2], offsets: [0, 150, 300], ends: true },
    { name: 'endless full pages fail after the bound', counted: 150, answers: [150], offsets: [0, 150, 300], ends: false },
    { name: 'an empty page count fails', counted: 10, answers: [null], offsets: [0], ends: false },
  ])('$name', async ({ counted, answers, offsets, ends }) => {
    const server = answering(answers);
    const paging = pageThrough(server.fetch, 150, counted);
    // The paging resolves to the number of pages fetched, the empty last one included.
    if (ends) await expect(paging).resolves.toBe(offsets.length);
    else await expect(paging).rejects.toThrow();
    // Checked after a failure too, to show that no further page was asked once the bound was
    // reached.
    expect(server.offsets).toEqual(offsets);
  });
});

describe('writing pages behind the paging', () => {
  /** A server of full pages then a short one, whose writes finish only when the test says. */
  const pager = (counts: number[], failing: { fetch?: number; write?: number } = {}) => {
    // One shared log for fetches and writes, since the order between the two is what these tests
    // are about.
    const events: string[] = [];
    // Holds the function that ends a started write, oldest first; a write stays open until its
    // function is called.
    const pending: (() => void)[] = [];
    const fetch = async (offset: number) => {
      // Turns the offset into a page number, so offset 300 is page 2.
      const i = offset / 150;
      events.push(`fetch ${i}`);
      // The request is logged before it is lost, so a lost page still appears in the events as a
      // fetch.
      if (failing.fetch === i) throw new Error('lost');
      return {
        result: counts[i],
        store: () =>
          new Promise<void>((resolve, reject) => {
            events.push(`write ${i}`);
            pending.push(() => {
              // Logged for a failing write as well: it marks the moment the write ended, not that
              // it succeeded.
              events.push(`written ${i}`);
              if (failing.write === i) reject(new Error('disk full'));
              else resolve();
            });
          }),
      };
    };
    /** Lets the oldest write finish once the paging is waiting. */
    const finishWrites = async (until: Promise<unknown>) => {
      let done = false;
      // Both outcomes end the loop. Handling the rejection here also keeps it from being reported
      // as unhandled before the test gets to its own expectation.
      until.then(() => (done = true), () => (done = true));
      while (!done) {
        // A timer runs after the waiting promise steps, so the paging gets as far as it can before
        // the next write ends. Finishing writes sooner would hide whether the next fetch waited
        // for them.
        await new Promise((r) => setTimeout(r, 0));
        pending.shift()?.();
      }
    };
    return { fetch, events, finishWrites };
  };

  test('the next page is fetched while the previous one is written, in order, one page ahead at most', async () => {
    const p = pager([150, 150, 3]);
    const paging = pageThrough(p.fetch, 150, 300);
    await p.finishWrites(paging);
    await expect(paging).resolves.toBe(3);
    // Fetch 1 stands before written 0, so the network does not wait for the disk. Fetch 2 stands
    // after written 0, so at most one write is open while the next page is on its way, and pages
    // are written in order.
    expect(p.events).toEqual(['fetch 0', 'write 0', 'fetch 1', 'written 0', 'write 1', 'fetch 2', 'written 1', 'write 2', 'written 2']);
  });

  // In both cases page 1 was requested while page 0 was being written. When that write fails, the
  // page that did arrive is not written. When the page is lost, the open write is still finished
  // before the error comes out, so no write goes on behind a paging that has already failed.
  test.each([
    { name: 'a failed write fails the paging; nothing after it is written', failing: { write: 0 }, error: 'disk full', events: ['fetch 0', 'write 0', 'fetch 1', 'written 0'] },
    { name: 'a lost page fails the paging once the page before is written', failing: { fetch: 1 }, error: 'lost', events: ['fetch 0', 'write 0', 'fetch 1', 'written 0'] },
  ])('$name', async ({ failing, error, events }) => {
    const p = pager([150, 150, 3], failing);
    const paging = pageThrough(p.fetch, 150, 300);
    await p.finishWrites(paging);
    await expect(paging).rejects.toThrow(error);
    expect(p.events).toEqual(events);
  });
});

describe('drivers', () => {
  test('offline: no progress text and nothing asked; online: the drivers arrive and their date is stored', async () => {
    const phone = await phoneWith(1);
    phone.setOnline(false);
    expect((await phone.run('NativeMobile.SUB_Synchronize_AlleChauffeurs')).status).toBe('completed');
    expect(phone.progressShown).toEqual([]);
    // Null means that no item was stored at all, which differs from an item whose dates are empty.
    expect(await phone.storedDates()).toBeNull();

    phone.setOnline(true);
    expect((await phone.run('NativeMobile.SUB_Synchronize_AlleChauffeurs')).status).toBe('completed');
    expect(phone.progressShown).toEqual(['Synchronisatie in uitvoering.\nEen moment geduld.']);
    expect(phone.overlay.getSnapshot().progress).toEqual([]);
    // The few drivers fit in one short page, so no second request is needed to find the end.
    expect(phone.net.calls('Chauffeur_SyncDeltaPage')).toHaveLength(1);
    const dates = await phone.storedDates();
    expect(dates?.LaatsteChauffeurSync).not.toBeNull();
    // The driver run stores the same item as the default run but moves its own date alone, so a
    // later default run still asks for all vehicles.
    expect(dates?.LaatsteVlootSync).toBeNull();
  });
});

describe('removals on the server', () => {
  test('a vehicle removed from the fleet leaves the phone, unless an inspection in progress refers to it', async () => {
    const phone = await phoneWith(3);
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(await storedVehicles(phone)).toBe(3);
    // An inspection in progress on the phone is of vehicle 2.
    const inspection = phone.store.create(Inspectie);
    inspection.set('Status', 'In_uitvoering');
    const io = phone.store.create(InspectieObject);
    // The inspection points to the vehicle through this object in between, so the rule that keeps
    // the vehicle has to follow both references.
    io.setReference(InspectieObject_Inspectie, inspection);
    io.setReference(InspectieObject_Vloot, vehicleGuid(2));
    await phone.store.commit([inspection, io]);

    // Both vehicles go in the same way on the server, so the reference from the inspection in
    // progress is what makes the difference on the phone.
    server.repo.delete(vehicleGuid(1));
    server.repo.delete(vehicleGuid(2));
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(await phone.store.get(vehicleGuid(1))).toBeNull();
    expect(await phone.store.get(vehicleGuid(2))).not.toBeNull();
    // Of the three, vehicle 0 was never removed and vehicle 2 is kept for its inspection.
    expect(await storedVehicles(phone)).toBe(2);
    // A search on the number plate takes another way to the data than a lookup by guid, and it
    // must not find the removed vehicle either.
    const search = await phone.store.retrieve(Vloot, { where: { kind: 'startsWith', path: ['Kenteken'], value: 'ACME0001' } });
    expect(search.count).toBe(0);
  });
});

describe("the phone's reading of the server's clock", () => {
  test('a phone started again takes its reading of the server clock with it: with a clock minutes ahead, its first delta date is not ahead of the server', async () => {
    server = await startFleetServer(1);
    const clock = new TestClock();
    // The ten minutes are well above the time the test takes, so a date taken from the phone's own
    // clock would fail the comparison with the server's time.
    clock.advance(10 * 60_000);
    const first = await openDriverPhone(server, { driver: 'acme-jan', clock });
    const inspectie = first.store.create(Inspectie);
    inspectie.set('Toelichting', 'van de chauffeur');
    await first.store.commit(inspectie);
    expect((await first.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    // Started again, the phone takes its session from what it kept, without asking the server.
    const phone = await restartPhone(first);
    // This run comes after the restart and has no new session answer to read the time from, so it
    // depends on the reading the first phone kept.
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect((await phone.storedDates())!.LaatsteInspectieSync!).toBeLessThanOrEqual(Date.now());

    const stored = server.repo.get(inspectie.guid)!;
    // Changed after the last run. With a date ten minutes ahead, the next delta would take this
    // change for one it already had.
    server.repo.put({ ...stored, attributes: { ...stored.attributes, Toelichting: 'van kantoor' } });
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect((await phone.store.get<typeof Inspectie>(inspectie.guid))?.get('Toelichting')).toBe('van kantoor');
  });

  test('after slow answers a delta date is never ahead of the server: an office change made just after a run reaches the phone with the next', async () => {
    server = await startFleetServer(1);
    const clock = new TestClock();
    // Every request takes a minute on the phone's clock between leaving and its answer.
    const slow = async (url: string, init: RequestInit) => {
      const response = await globalThis.fetch(url, init);
      // The clock moves after the server has answered, so the phone handles the answer a minute
      // later than the server's time in it suggests. Setting that time against the moment of
      // sending would put the phone's reading a minute ahead of the server.
      clock.advance(60_000);
      return response;
    };
    const phone = await openDriverPhone(server, { driver: 'acme-jan', clock, fetch: slow });
    const inspectie = phone.store.create(Inspectie);
    inspectie.set('Toelichting', 'van de chauffeur');
    await phone.store.commit(inspectie);
    // The second run already works with the dates the first one stored, and its many requests move
    // the phone's clock on by minutes more.
    for (let run = 0; run < 2; run++) expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    const date = (await phone.storedDates())!.LaatsteInspectieSync!;
    // The condition for what follows: the office change below is made later than this date, so the
    // next delta finds it.
    expect(date).toBeLessThanOrEqual(Date.now());

    const stored = server.repo.get(inspectie.guid)!;
    server.repo.put({ ...stored, attributes: { ...stored.attributes, Toelichting: 'van kantoor' } });
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect((await phone.store.get<typeof Inspectie>(inspectie.guid))?.get('Toelichting')).toBe('van kantoor');
  });
});
