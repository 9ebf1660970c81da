/*
 * Runs a driver's phone app against a test server and checks what confirming an inspection does:
 * the status it gets, what is written on the phone and sent, and which page or message follows. A
 * typical case builds an inspection, opens its summary through the flow, taps the confirm button
 * and then compares the phone's records with those found on the server. The confirm helper does
 * this for runs that must end on the closing page. Cases that alter a record first, lose the
 * server's answer or expect the confirmation to stop carry out the same steps themselves.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  Inspectie,
  Inspectie_Bedrijf,
  Probleem,
  TrailAfgerond,
  TrailAfgerond_Inspectie,
} from '../../domain/VoertuigInspectie';
import { testServer } from '../../../test/support/startup';
import { confirmedStatus } from './confirm';
import { buildInspection, type DriverApp, driverApp, fixtureGuidOf, type InspectionSpec } from '../../../test/support/inspection/summary';

/**
 * One server for all tests here, and nothing in between empties it. Checks on it therefore go by
 * the guid of the test's own inspection and not by totals.
 */
const server = await testServer();
/**
 * Assigned by the running test or by confirm(), and kept at this level so that the clean-up below
 * can reach it.
 */
let app: DriverApp;
// The optional call covers a test that fails before an app was ever made.
afterEach(() => app?.dispose());

const SENDING = 'Gegevens worden verzonden.\nEen moment geduld.';

/**
 * The order of steps counts. The summary is opened and settles while the phone is online, only
 * then is the network switched, and the progress list is emptied last, so that it holds just what
 * the confirmation itself shows. The helper insists on the closing page, so it cannot serve a
 * confirmation that is stopped. It returns the built records for further checks.
 */
async function confirm(spec: InspectionSpec = {}, online = true) {
  app = await driverApp(server, { driver: 'devries-jan' });
  const built = await buildInspection(app, spec);
  await app.client.runFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: built.inspectie, Device: app.device });
  await app.driver.whenIdle();
  app.setOnline(online);
  // Empties the array in place, so a reference the app holds to it stays valid.
  app.progressShown.length = 0;
  await app.driver.tap('actionButtonBevestigen');
  // Compares the whole stack: the closing page must stand alone, with no summary beneath it to go
  // back to.
  expect(app.stack()).toEqual(['VoertuigInspectie.DeControleIsGereed']);
  if (online) expect(app.screenViews().at(-1)).toEqual({ screen_name: 'DeControleIsGereed', screen_class: 'VoertuigInspectie.DeControleIsGereed' });
  // Holds online and offline alike: a progress message left open would keep covering the closing
  // page.
  expect(app.driver.app.snapshot.progress).toBeNull();
  return built;
}

/**
 * True takes two things: the flow completes, and the phone's store still has at least one changed
 * object of any kind. What the flow returns is not part of the answer.
 */
const notYetSent = async (inspectie: unknown) =>
  (await app.client.runFlow('VoertuigInspectie.DS_Inspectie_NogNietVerstuurd', { Inspectie: inspectie })).status === 'completed' &&
  (await app.phone.store.pendingChanges()).objects.length > 0;

/** The inspection's records on the server, by entity. */
function onServer(inspectionGuid: string) {
  // Follows the references backwards, from inspection to vehicles to parts to reports, because
  // each record points to its owner. A record that arrived without its link is thus not counted.
  const { repo } = server;
  const vehicles = repo.referencing('VoertuigInspectie.InspectieObject_Inspectie', inspectionGuid);
  const parts = vehicles.flatMap((v) => repo.referencing('VoertuigInspectie.InspectieOnderdeel_InspectieObject', v.guid));
  const reports = parts.flatMap((p) => repo.referencing('VoertuigInspectie.Probleem_InspectieOnderdeel', p.guid));
  // Photos hang in two places, under the reports and directly under the inspection for the cabin,
  // and both are needed for the total.
  const photos = [
    ...reports.flatMap((r) => repo.referencing('VoertuigInspectie.Foto_Probleem', r.guid)),
    ...repo.referencing('VoertuigInspectie.Foto_Inspectie_Cabine', inspectionGuid),
  ];
  // The photos value counts records and photoFiles those with stored content, so equal numbers
  // show that the pictures themselves arrived too. The inspection is null as long as the server
  // does not have it.
  return {
    inspection: repo.get(inspectionGuid),
    vehicles: vehicles.length,
    parts: parts.length,
    reports,
    photos: photos.length,
    photoFiles: photos.filter((p) => repo.getFile(p.guid)).length,
    items: repo.referencing('VoertuigInspectie.MissendMateriaal_Inspectie', inspectionGuid).length,
  };
}

describe('status rule', () => {
  // One reason is enough for Te_beoordelen: damage, missing items, or a 'Nee' on either question.
  // The first four rows each have exactly one. An answer of 'Nvt' or null is no reason, as the
  // last two rows show.
  test.each([
    [true, false, 'Ja', 'Ja', 'Te_beoordelen'],
    [false, true, 'Ja', 'Ja', 'Te_beoordelen'],
    [false, false, 'Nee', 'Ja', 'Te_beoordelen'],
    [false, false, 'Ja', 'Nee', 'Te_beoordelen'],
    [false, false, 'Nvt', 'Nee', 'Te_beoordelen'],
    [false, false, 'Ja', 'Ja', 'Controle_uitgevoerd'],
    [false, false, 'Nvt', 'Nvt', 'Controle_uitgevoerd'],
    [false, false, null, null, 'Controle_uitgevoerd'],
  ])('schade %s, missend %s, cabine %s, brandstof %s: %s', async (schade, missend, cabine, brandstof, expected) => {
    app ??= await driverApp(server);
    // Created but not committed: the rule works from the attributes of the object it is given, and
    // its outcome is returned, not read back from Status.
    const i = app.phone.store.create(Inspectie);
    i.set('HeeftSchade', schade);
    i.set('HeeftMissendMateriaal', missend);
    i.set('IsDeCabineNetjes', cabine);
    i.set('IsErVoldoendeBrandstof', brandstof);
    expect(confirmedStatus(i)).toBe(expected);
  });
});

describe('confirming', () => {
  test('online: new reports open, trail and plates written, everything on the server once, closing page alone', async () => {
    const { inspectie, reports } = await confirm({
      parts: [[{ onderdeel: 'Voorkant', reports: [{ photos: 2 }, { photos: 1, status: 'Opgelost' }] }], [{ onderdeel: 'Linkerzijde', reports: [{ photos: 1 }] }]],
    });
    // An exact comparison, so the message must appear once and no other progress may follow it.
    expect(app.progressShown).toEqual([SENDING]);
    expect(inspectie.get('Status')).toBe('Te_beoordelen');
    // The two vehicles in walk order, joined by a comma and a line break tag.
    expect(inspectie.get('Kentekens')).toBe('AB123C [12], <br>OP456Q [O-7]');
    // The report built as Opgelost keeps its status while the new ones become Open; the colour is
    // the same for all three.
    expect(reports.map((r) => [r.get('Status'), r.get('Color')])).toEqual([
      ['Open', '#161E47'],
      ['Opgelost', '#161E47'],
      ['Open', '#161E47'],
    ]);
    const [trail] = await app.phone.store.retrieveByAssociation(inspectie, TrailAfgerond_Inspectie);
    // The flags are read in the order in which the entity declares its attributes. The expectation
    // of eleven true and a final false depends on that order and number, so adding or moving an
    // attribute changes it.
    const flags = Object.keys(TrailAfgerond.attributes).map((f) => trail.get(f as never));
    expect(flags).toEqual([...Array(11).fill(true), false]);

    const stored = onServer(inspectie.guid);
    expect(stored.inspection?.attributes).toMatchObject({ Status: 'Te_beoordelen', Kentekens: 'AB123C [12], <br>OP456Q [O-7]' });
    // The reports have 2 + 1 + 1 = 4 photos; the fifth is the one under the cabin question.
    expect(stored).toMatchObject({ vehicles: 2, parts: 2, photos: 5, photoFiles: 5, items: 6 });
    // Sorted, so the order in which the server hands out the reports does not matter.
    expect(stored.reports.map((r) => r.attributes.Status).sort()).toEqual(['Open', 'Open', 'Opgelost']);
    expect(await app.phone.store.hasPendingChanges()).toBe(false);
    expect(await notYetSent(inspectie)).toBe(false);
    expect(app.driver.exists('textNogNietVerstuurd')).toBe(false);
  });

  test('offline: no progress, the closing page says it waits; online later it is sent once', async () => {
    const { inspectie } = await confirm({ missing: { toon: true, heeft: false, ticked: [] }, cabin: 'Ja' }, false);
    // Without a connection no upload message may be shown.
    expect(app.progressShown).toEqual([]);
    expect(inspectie.get('Status')).toBe('Te_beoordelen');
    // Makes sure that nothing slipped through before the phone was online again, so the later
    // counts come from the later upload.
    expect(onServer(inspectie.guid).inspection).toBeNull();
    const waiting = await app.client.runFlow('VoertuigInspectie.DS_Inspectie_NogNietVerstuurd', { Inspectie: inspectie });
    expect(waiting).toMatchObject({ status: 'completed', result: inspectie });
    // In place of "forwarded", not beside it.
    expect(app.driver.text('textNogNietVerstuurd')).toBe('Bedankt Jan, je controle is opgeslagen en wordt verstuurd zodra je telefoon online is.');
    expect(app.driver.exists('textBedankt')).toBe(false);

    app.setOnline(true);
    // Synchronised twice on purpose: the second run must not create a second inspection, which the
    // count of 1 below would reveal.
    for (let i = 0; i < 2; i++) await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
    expect(server.repo.query('VoertuigInspectie.Inspectie').filter((r) => r.guid === inspectie.guid)).toHaveLength(1);
    // One photo fewer than in the test with the lost answer: the reports are the same, but with
    // cabin 'Ja' there is no cabin photo.
    expect(onServer(inspectie.guid)).toMatchObject({ vehicles: 2, parts: 3, photos: 3, photoFiles: 3 });
    expect(await app.client.runFlow('VoertuigInspectie.DS_Inspectie_NogNietVerstuurd', { Inspectie: inspectie })).toMatchObject({ result: null });
  });

  test('a record the server refuses: the closing page says so and not that it will be sent; once mended it goes', async () => {
    app = await driverApp(server, { driver: 'devries-jan' });
    const built = await buildInspection(app);
    const { inspectie } = built;
    // Kept so that the record can be mended with its own company further on.
    const company = inspectie.getReference(Inspectie_Bedrijf);
    // Named as another company's inspection: the server refuses it, its vehicles and parts go.
    inspectie.setReference(Inspectie_Bedrijf, fixtureGuidOf(server, 'CompanyManagement.Bedrijf', 'noord'));
    // The commit brings the changed reference into the store before the summary opens, so that it
    // is part of what gets uploaded.
    await app.phone.store.commit(inspectie);
    await app.client.runFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: inspectie, Device: app.device });
    await app.driver.whenIdle();
    await app.driver.tap('actionButtonBevestigen');
    expect(app.stack()).toEqual(['VoertuigInspectie.DeControleIsGereed']);
    expect(server.repo.get(inspectie.guid)).toBeNull();
    expect(server.repo.referencing('VoertuigInspectie.InspectieObject_Inspectie', inspectie.guid)).toHaveLength(2);
    expect(app.driver.exists('textNogNietVerstuurd')).toBe(false);
    expect(app.driver.text('textNietAangenomen')).toBe('Een deel van je controle is niet aangenomen door de server. Het blijft bewaard op deze telefoon.');
    // A refused record is no longer waiting but set aside: 0 pending, 1 aside. This is why the
    // closing page does not promise that it will still be sent.
    expect([await app.phone.sync.pendingUploadCount(), await app.phone.sync.setAsideCount()]).toEqual([0, 1]);

    inspectie.setReference(Inspectie_Bedrijf, company);
    // Committing the mended record puts it back in line: the flow for unsent inspections returns
    // it again, and the one for refused inspections returns null.
    await app.phone.store.commit(inspectie);
    expect(await app.client.runFlow('VoertuigInspectie.DS_Inspectie_NogNietVerstuurd', { Inspectie: inspectie })).toMatchObject({ result: inspectie });
    expect(await app.client.runFlow('VoertuigInspectie.DS_Inspectie_NietAangenomen', { Inspectie: inspectie })).toMatchObject({ result: null });
    await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
    expect(server.repo.get(inspectie.guid)?.references['VoertuigInspectie.Inspectie_Bedrijf']).toBe(company);
    // Both counts at zero show that the record left the set-aside group as well as the queue.
    expect([await app.phone.sync.pendingUploadCount(), await app.phone.sync.setAsideCount()]).toEqual([0, 0]);
  });

  test('an upload that fails shows and hides its progress, no message, and the closing page opens', async () => {
    app = await driverApp(server, { driver: 'devries-jan' });
    const { inspectie } = await buildInspection(app);
    await app.client.runFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: inspectie, Device: app.device });
    await app.driver.whenIdle();
    // Set only after the summary has settled, so that just the confirmation's upload loses its
    // answer. It is lifted again after the tap, or the later synchronisation would fail too.
    app.phone.network.dropResponse = (r) => r.url.includes('/sync/');
    app.progressShown.length = 0;
    await app.driver.tap('actionButtonBevestigen');
    app.phone.network.dropResponse = null;
    expect(app.progressShown).toEqual([SENDING]);
    // The failure stays silent here; the driver learns of it from the closing page.
    expect(app.driver.dialog).toBeNull();
    expect(app.stack()).toEqual(['VoertuigInspectie.DeControleIsGereed']);
    expect(app.driver.app.snapshot.progress).toBeNull();
    // Without an answer the phone cannot know that the data arrived, so the inspection still
    // counts as not sent.
    expect(await app.client.runFlow('VoertuigInspectie.DS_Inspectie_NogNietVerstuurd', { Inspectie: inspectie })).toMatchObject({ result: inspectie });
    // The server took the upload whose answer was lost; the next upload sends it again, and it is still one record of each.
    await app.client.runFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
    expect(server.repo.query('VoertuigInspectie.Inspectie').filter((r) => r.guid === inspectie.guid)).toHaveLength(1);
    // The same data went up twice, yet the numbers are those of a single upload.
    expect(onServer(inspectie.guid)).toMatchObject({ vehicles: 2, parts: 3, photos: 4, photoFiles: 4, items: 6 });
    expect(await app.phone.store.hasPendingChanges()).toBe(false);
  });

  test('an inspection without vehicles and without a trail: empty plates, a new trail, status from the answers', async () => {
    // Cabin 'Ja', no damage and nothing missing leave no reason for an assessment, so the status
    // must come out as Controle_uitgevoerd.
    const { inspectie } = await confirm({ vehicles: [], parts: [], trail: false, heeftSchade: false, cabin: 'Ja', missing: { toon: false, heeft: false, ticked: [] } });
    expect(inspectie.get('Kentekens')).toBe('');
    expect(inspectie.get('Status')).toBe('Controle_uitgevoerd');
    // None was built beforehand, so this single trail was made by the confirmation.
    expect(await app.phone.store.retrieveByAssociation(inspectie, TrailAfgerond_Inspectie)).toHaveLength(1);
    expect((await app.phone.store.retrieve(Probleem)).objects).toHaveLength(0);
  });
});

describe('what the confirmation reads from the records', () => {
  test('a "No" emptied from the summary keeps its block and pencil and stops the confirmation with its question', async () => {
    app = await driverApp(server, { driver: 'devries-jan' });
    const { inspectie } = await buildInspection(app, { heeftSchade: false, cabin: 'Nee', missing: { toon: false, heeft: false, ticked: [] } });
    await app.client.runFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: inspectie, Device: app.device });
    await app.driver.whenIdle();
    await app.driver.tap('actionButtonPencilCabine');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.IsDeCabineNetjes');
    // Removing the "No" leaves the question without an answer; it does not turn into another one.
    await app.driver.tap('floatingButtonVerwijder');
    expect(inspectie.get('IsDeCabineNetjes')).toBeNull();
    await app.driver.tap('actionButtonTerug');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
    // With the answer null, this is the form of the block that the summary shows for unanswered
    // questions in an inspection still in progress.
    expect(app.driver.exists('containerBlokCabine')).toBe(true);
    expect(app.driver.exists('actionButtonPencilCabine')).toBe(true);
    await app.driver.tap('actionButtonBevestigen');
    // The message names the open question. The two checks after it show that a stopped
    // confirmation leaves both the page and the status as they were.
    expect(await app.dismiss()).toBe('Beantwoord eerst de vraag "Is de cabine netjes?".');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
    expect(inspectie.get('Status')).toBe('In_uitvoering');
  });

  test.each([
    ['with a towing unit an empty answer is asked for: its block and pencil show and the confirmation stops', ['devries-trekker-12', 'devries-oplegger-7'], true],
    ['without one the question does not apply: no block, and the confirmation goes through', ['devries-oplegger-7'], false],
  ])('%s', async (_case, vehicles, asked) => {
    app = await driverApp(server, { driver: 'devries-jan' });
    // No reports, nothing missing and fuel 'Nvt': the empty cabin answer is the only open point,
    // so the difference between the two cases comes from the towing unit alone.
    const { inspectie } = await buildInspection(app, {
      vehicles,
      parts: vehicles.map(() => []),
      cabin: null,
      fuel: 'Nvt',
      heeftSchade: false,
      missing: { toon: false, heeft: false, ticked: [] },
    });
    await app.client.runFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: inspectie, Device: app.device });
    await app.driver.whenIdle();
    expect(app.driver.exists('containerBlokCabine')).toBe(asked);
    expect(app.driver.exists('actionButtonPencilCabine')).toBe(asked);
    await app.driver.tap('actionButtonBevestigen');
    if (asked) {
      expect(await app.dismiss()).toBe('Beantwoord eerst de vraag "Is de cabine netjes?".');
      expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
    } else {
      expect(app.stack()).toEqual(['VoertuigInspectie.DeControleIsGereed']);
    }
    // When the question does not apply, its null answer counts as no problem, as in the status
    // table above.
    expect(inspectie.get('Status')).toBe(asked ? 'In_uitvoering' : 'Controle_uitgevoerd');
  });

  // The flag is deliberately set against the reports. With flag false and one report the damage
  // becomes true and the status Te_beoordelen; with flag true and no reports it becomes false and
  // the status Controle_uitgevoerd.
  test.each([
    ['a report left on a drawing without its footer button', false, [{ photos: 1 }], true, 'Te_beoordelen'],
    ['no report, though the flag said damage', true, [], false, 'Controle_uitgevoerd'],
  ])('%s: the damage follows the reports', async (_case, flag, reports, damage, status) => {
    // Cabin 'Ja' and no missing items rule out those reasons for an assessment, leaving the damage
    // to decide the status.
    const { inspectie } = await confirm({
      heeftSchade: flag,
      cabin: 'Ja',
      missing: { toon: false, heeft: false, ticked: [] },
      parts: [[{ onderdeel: 'Voorkant', reports }], []],
    });
    // The stored flag itself is corrected, so later readers of HeeftSchade agree with the reports.
    expect(inspectie.get('HeeftSchade')).toBe(damage);
    expect(inspectie.get('Status')).toBe(status);
  });
});
