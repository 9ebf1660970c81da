/*
 * Runs the start of an inspection through a whole app and checks the resulting pages, messages and
 * records on the phone. The cases cover company access, the language of messages, making or
 * continuing an inspection, fixing its position, and the hints and own vehicle of the device. Each
 * test arranges its phone first, calls `startInspection`, and then reads the page stack and the
 * store. The helpers `all`, `flagsOf`, `infos` and `vehicleKeys` read from the shared `app`
 * variable, so they work only once a test has assigned it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { fixtureGuid } from '../../../server/fixture/load';
import { Device, Device_User } from '../../domain/DeviceManagement';
import { Vloot } from '../../domain/FleetManagement';
import {
  Inspectie,
  Inspectie_Chauffeur,
  Inspectie_User,
  InspectieObject,
  InspectieObject_Vloot,
  TrailAfgerond,
  VoertuigInspectieInstellingen,
} from '../../domain/VoertuigInspectie';
import type { ModelObject } from '../../platform/store/types';
import { testServer } from '../../../test/support/startup';
import { trailFlags } from '../common';
import { inspectionApp, type InspectionApp, KENTEKENS, LAUNCHPAD, LOPEND, NO_LOCATION, WIE_BEN_JE } from '../../../test/support/inspection/start';

const server = await testServer();
let app: InspectionApp;
afterEach(() => app?.dispose());

/**
 * Returns the records as the store holds them, in no particular order; tests with more than one
 * record sort or compare by identity.
 */
const all = async <E extends typeof Inspectie | typeof InspectieObject | typeof TrailAfgerond | typeof Device>(entity: E) =>
  (await app.phone.store.retrieve(entity)).objects;
/**
 * The first trail's flags as a text of zeros and ones in step order: "100000000000" means only the
 * driver has been chosen. It expects a trail to exist.
 */
const flagsOf = async () => trailFlags((await all(TrailAfgerond))[0] as never).map(Number).join('');
const infos = () => app.phone.log.lines.filter((l) => l.level === 'Info').map((l) => l.message);

describe('company access', () => {
  // Two different refusals: the first company lacks the feature flag, the second has the flag but
  // is not active yet. Each has its own message and its own log line.
  test.each([
    ['zuid', 'Je bedrijf heeft op dit moment geen toegang tot deze functie.\n', 'Device probeert toegang te krijgen tot inspectie zonder featureflag voor bedrijf: Bouwbedrijf Zuid'],
    ['oost', 'Je bedrijf heeft op dit moment deze functie niet actief.\n', 'Device probeert toegang te krijgen tot inspectie die nog niet actief is maar wel feature flag heeft voor bedrijf: Verhuur Oost'],
  ])('company %s: its message and log line, nothing made', async (company, message, line) => {
    app = await inspectionApp(server, { company });
    await app.startInspection();
    expect(await app.dismiss()).toBe(message);
    // Warnings and info lines are searched together, so the row does not fix the level at which
    // its line is logged.
    expect([...app.warnings(), ...infos()]).toContain(line);
    expect(app.stack()).toEqual([LAUNCHPAD]);
    // The refusal comes before any inspection is made, so there is nothing to continue at a next
    // tap.
    expect(await all(Inspectie)).toEqual([]);
  });

  test('a company without a settings record: the not-active message', async () => {
    app = await inspectionApp(server);
    // Removed after the app is up and before the start, which therefore finds no settings. That
    // counts as not active, not as lacking access.
    await app.phone.store.delete((await app.phone.store.retrieve(VoertuigInspectieInstellingen)).objects);
    await app.startInspection();
    expect(await app.dismiss()).toBe('Je bedrijf heeft op dit moment deze functie niet actief.\n');
    expect(await all(Inspectie)).toEqual([]);
  });
});

describe.each(['en_US', 'de_DE'] as const)('for a %s driver', (language) => {
  test('the Dutch-only messages and validations show their Dutch text; the search hint is Dutch', async () => {
    app = await inspectionApp(server, { company: 'zuid', language });
    expect(app.client.session.language).toBe(language);
    await app.startInspection();
    expect(await app.dismiss()).toBe('Je bedrijf heeft op dit moment geen toegang tot deze functie.\n');
    // Disposed by hand because the variable is reused below; `afterEach` would reach only the
    // second app.
    app.dispose();

    app = await inspectionApp(server, { language });
    await app.startInspection();
    // The page itself is translated, which shows that the Dutch texts below are not the result of
    // a Dutch session.
    expect(app.driver.text('pageTitle1')).toBe(language === 'en_US' ? 'Who are you?' : 'Wer sind Sie?');
    // The validations come one at a time: first the missing date, and only with a date filled in
    // the missing name.
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.driver.validation('datePickerGeboortedatum1')).toBe('Kies een datum');
    await app.driver.pickDate('datePickerGeboortedatum1', '1980-05-17');
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.driver.validation('referenceSelector1')).toBe('Kies een naam');
    await app.driver.select('referenceSelector1', 'Jan de Vries');
    await app.driver.tap('actionButtonGaVerder1');
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE, KENTEKENS]);
    // One character is below the minimum of two, so the hint appears instead of results; "ab" then
    // brings up the vehicle.
    await app.driver.type('textBoxSearchString', 'a');
    expect(app.driver.texts()).toContain('Tik minimaal 2 karakters om te zoeken.');
    await app.driver.type('textBoxSearchString', 'ab');
    // This tap adds the vehicle, which is what makes the second addition below a duplicate.
    await app.driver.tap('AB123C - 12 (Tractor unit)');
    expect(app.driver.texts()).toContain('License Plate (Tractor unit)');
    const helper = app.param('InspectieObjectHelper');
    // Not awaited here: the flow waits on its message, which is dismissed further down. Awaiting
    // it at this point would block the test.
    const adding = app.client.runFlow('VoertuigInspectie.SUB_InspectieObjectHelper_KentekenToevoegen', {
      InspectieObjectHelper: helper,
      Vloot: (await app.phone.store.retrieve(Vloot, { where: { kind: 'compare', path: ['Kenteken'], op: 'equals', value: 'AB123C' } })).objects[0],
      Inspectie: app.param('Inspectie'),
    });
    await app.driver.whenIdle();
    expect(await app.dismiss()).toBe('Dit voertuig, met kenteken AB123C, is al toegevoegd.');
    // Lets the flow end before the app is disposed.
    await adding;
  });
});

describe('the inspection in progress', () => {
  test('the first start makes an inspection with its trail and position; the next tap continues that one', async () => {
    app = await inspectionApp(server, { driver: undefined });
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
    // The progress indicator must be gone once the page is open, or it would cover it.
    expect(app.driver.app.snapshot.progress).toBeNull();
    const [inspection] = await all(Inspectie);
    expect(inspection.get('Aangemaakt')).toEqual(inspection.createdDate);
    // Coordinates are kept as text, so they are compared as strings.
    expect([inspection.get('GeolocationLat'), inspection.get('GeolocationLong')]).toEqual(['52.37021234', '4.89516789']);
    expect(inspection.getReference(Inspectie_User)).toBe(app.client.session.user.guid);
    // Making the inspection marks no step as finished, not even the driver choice whose page is
    // open.
    expect(await flagsOf()).toBe('000000000000');

    await app.driver.tap('actionButtonTerug');
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND]);
    // Compared by identity: the page gets the very record the store holds, not a second copy.
    expect(app.param('Inspectie')).toBe(inspection);
    expect(await all(Inspectie)).toHaveLength(1);
    // Continuing adds no second trail either.
    expect(await all(TrailAfgerond)).toHaveLength(1);
  });

  test('a device whose user is not the session user: made for the device user, and the next tap finds it', async () => {
    app = await inspectionApp(server, { driver: undefined });
    const device = (await app.phone.store.get<typeof Device>(app.deviceGuid))!;
    // A made-up guid for which the phone has no user record. The lookup then has to find the
    // inspection by its reference to the user.
    const deviceUser = crypto.randomUUID();
    device.setReference(Device_User, deviceUser);
    expect(deviceUser).not.toBe(app.client.session.user.guid);
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
    const [inspection] = await all(Inspectie);
    // Making and finding both go through `inspectionUserGuid`. If the inspection were made for the
    // session user instead, the next tap would miss it and make another.
    expect(inspection.getReference(Inspectie_User)).toBe(deviceUser);
    await app.driver.tap('actionButtonTerug');
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND]);
    expect(app.param('Inspectie')).toBe(inspection);
    expect(await all(Inspectie)).toHaveLength(1);
  });

  test('of two in progress, the one made last is continued', async () => {
    app = await inspectionApp(server);
    await app.startInspection();
    await app.driver.tap('actionButtonTerug');
    const [first] = await all(Inspectie);
    // Made directly in the store, because a start through the app would continue the first one.
    const second = app.phone.store.create(Inspectie);
    // Without the same user the second inspection would not be among those looked up.
    second.setReference(Inspectie_User, first.getReference(Inspectie_User));
    // One minute later than the first, so the two cannot tie on their creation time.
    second.set('Aangemaakt', new Date(first.get('Aangemaakt')!.getTime() + 60_000));
    // Both coordinates are needed; an inspection without a full position is not offered for
    // continuing but has its position fixed first.
    second.set('GeolocationLat', '52');
    second.set('GeolocationLong', '4');
    await app.phone.store.commit(second);
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND]);
    expect(app.param('Inspectie')).toBe(second);
  });

  // Two ways to end up without a position: the permission is denied, or it is granted and the
  // device finds nothing. Both must give the same page and the same records.
  test.each([
    ['refused', (a: InspectionApp) => (a.hw.androidPermissions!.answer = 'denied')],
    ['granted, but no position found', (a: InspectionApp) => (a.hw.location!.fallback = null)],
  ])('location %s: the no-location page; the inspection stays, without a position', async (_title, arrange) => {
    app = await inspectionApp(server);
    // Changed after the app has started and before the inspection does, so only the start meets
    // it.
    arrange(app);
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, NO_LOCATION]);
    expect(app.driver.app.snapshot.progress).toBeNull();
    const [inspection] = await all(Inspectie);
    // The inspection and its trail are stored before the position is fixed, so a failure there
    // does not lose them and a later start can pick them up.
    expect([inspection.get('GeolocationLat'), inspection.get('GeolocationLong')]).toEqual([null, null]);
    expect(await all(TrailAfgerond)).toHaveLength(1);
  });

  test('an inspection with only a latitude is not started: the position is fixed again', async () => {
    app = await inspectionApp(server);
    app.hw.androidPermissions!.answer = 'denied';
    await app.startInspection();
    // Still denied, so this attempt gives no position either; the start further down begins from
    // the launchpad.
    await app.driver.tap('Probeer opnieuw');
    const [inspection] = await all(Inspectie);
    // Half a position, as if fixing it had been cut short. Testing the latitude alone would take
    // this inspection for a started one.
    inspection.set('GeolocationLat', '51');
    await app.phone.store.commit(inspection);
    app.hw.androidPermissions!.answer = 'granted';
    await app.startInspection();
    // The driver choice and not the continue page, because the start is completed first.
    expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]);
    expect(inspection.get('GeolocationLong')).toBe('4.89516789');
  });
});

/**
 * Pairs of vehicle guid and walk-order number, sorted by that number since the store's order says
 * nothing. A single added vehicle gives one pair with number 1.
 */
const vehicleKeys = async () =>
  Promise.all(
    ((await all(InspectieObject)) as ModelObject<typeof InspectieObject>[])
      .sort((a, b) => (a.get('Volgorde') ?? 0) - (b.get('Volgorde') ?? 0))
      .map(async (o) => [o.getReference(InspectieObject_Vloot), o.get('Volgorde')]),
  );
const vloot = (key: string) => fixtureGuid('FleetManagement.Vloot', key);

describe("the device's hints and own vehicle", () => {
  // The columns after the title are the options, the driver's name, the trail flags, the page
  // opened and the vehicles with their numbers. A vehicle hint goes before the device's own
  // vehicle, but only if it adds something: the forklift hint adds nothing, so the own vehicle is
  // used after all. A driver hint that is found skips the driver choice and opens the plates.
  test.each([
    ['a driver hint: driver set, trail at driver chosen, on to the plates', { chauffeurHint: 2001 }, 'Jan de Vries', '100000000000', KENTEKENS, []],
    ['a driver hint not on the phone: cleared, no driver', { chauffeurHint: 9999 }, null, '000000000000', WIE_BEN_JE, []],
    ['a vehicle hint of an inspectable type', { vlootHint: 1002 }, null, '000000000000', WIE_BEN_JE, [[vloot('devries-oplegger-7'), 1]]],
    ['a vehicle hint of a forklift: nothing added', { vlootHint: 1004 }, null, '000000000000', WIE_BEN_JE, []],
    ["the device's own vehicle", { vehicle: 'devries-trekker-12' }, null, '000000000000', WIE_BEN_JE, [[vloot('devries-trekker-12'), 1]]],
    ['a vehicle hint keeps the own vehicle out', { vehicle: 'devries-trekker-12', vlootHint: 1002 }, null, '000000000000', WIE_BEN_JE, [[vloot('devries-oplegger-7'), 1]]],
    ['a hint of a forklift lets the own vehicle in', { vehicle: 'devries-bus', vlootHint: 1004 }, null, '000000000000', WIE_BEN_JE, [[vloot('devries-bus'), 1]]],
  ])('%s', async (_title, options, driverName, flags, page, vehicles) => {
    app = await inspectionApp(server, options);
    // The drivers an earlier driver choice brought.
    await app.client.runFlow('NativeMobile.SUB_Synchronize_AlleChauffeurs');
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, page]);
    const [inspection] = await all(Inspectie);
    const driverGuid = inspection.getReference(Inspectie_Chauffeur);
    const driver = driverGuid ? await app.phone.store.get(driverGuid) : null;
    // No reference and a reference to a record that is not on the phone both read as null here.
    expect(driver?.get('VolledigeNaam' as never) ?? null).toBe(driverName);
    expect(await flagsOf()).toBe(flags);
    expect(await vehicleKeys()).toEqual(vehicles);
    const [device] = await all(Device);
    // The hints are cleared and saved in each row, also when they led to nothing; `isDirty` would
    // be true if the clearing had not been committed. A hint left standing would be applied again
    // at the next start.
    expect([device.get('ChauffeurHint' as never), device.get('VlootHint' as never), device.isDirty]).toEqual([null, null, false]);
  });

  test('a refused camera: the camera page instead of the plates page, with no screen view of it', async () => {
    // With a driver known, the start goes straight on to the plates step, where the camera is
    // checked.
    app = await inspectionApp(server, { driver: 'devries-jan' });
    app.hw.permissions.setStatus('android:CAMERA', 'blocked');
    // Counted beforehand, so views logged while the app started do not matter.
    const views = app.screenViews().length;
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, 'DeviceManagement.Permissions_GeenCameraToegang']);
    // The camera page is opened without logging; only the plates page goes through
    // `openLoggedPage`.
    expect(app.screenViews().length).toBe(views);
  });

  test('a driver hint on an inspection started earlier sets its trail back to driver chosen', async () => {
    app = await inspectionApp(server);
    await app.startInspection();
    const [inspection] = await all(Inspectie);
    const trail = (await all(TrailAfgerond))[0];
    // Two steps beyond the driver are marked as well, so the test can tell a reset trail from one
    // that merely has the driver flag set.
    for (const flag of ['ChauffeurSelecteren', 'KentekensToevoegen', 'PlaatsVanControle'] as const) trail.set(flag, true);
    await app.phone.store.commit(trail);
    const [device] = await all(Device);
    // The hint arrives after the inspection was made, so it can only take effect at the second
    // start.
    device.set('ChauffeurHint' as never, 2002 as never);
    await app.phone.store.commit(device);
    // Opens the launchpad afresh for this device; the driver choice of the first start is no
    // longer on the stack afterwards.
    await app.client.runFlow('Launchpad.ACT_Launchpad_Chauffeur_Open', { Device: device });
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND]);
    expect(app.param('Inspectie')).toBe(inspection);
    // The plates and place steps are unmarked again: with another driver the inspection resumes
    // right after the driver choice.
    expect(await flagsOf()).toBe('100000000000');
  });
});
