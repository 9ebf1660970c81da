// A colleague of the same company, or a stranger, against what belongs to one phone: its
// installation, its device, its inspections and its photos; and what refusals and timings tell.
// Over HTTP against the real server and its SQLite database.
import { describe, expect, test } from 'vitest';
import type { WireObject } from '../src/platform/wire';
import { loopback, nthDate, type RawAnswer, send, type WizardClaim, wizardBody } from './attack';
import { fixtureGuid } from './fixture/load';
import { hashSecret, newSecret } from './ids';
import { snapshot, startTestServer, type TestServer } from './testSupport';

const g = fixtureGuid;
const DEVRIES = g('CompanyManagement.Bedrijf', 'devries');
const ANNA = { plate: 'AB123C', first: 'Anna', surname: 'Berg', date: '03-11-1992' };
const SANNE = { plate: 'OP456Q', first: 'Sanne', surname: 'Visser', date: '21-08-1988' };
const MINUTE = 60_000;
/**
 * The first two are the plates of `ANNA` and `SANNE`. Tests rotate through the list so that failed
 * attempts do not pile up on one plate.
 */
const PLATES = ['AB123C', 'OP456Q', 'VB789X', 'WXY01Z'];

/**
 * A running number for the wizard bodies, shared by all tests here so that no two calls pass the
 * same one. It also makes installation ids unique in the plate test.
 */
let calls = 0;

/**
 * Without a token this opens an anonymous session; with one, the session of an installation that
 * identified before. `from` sets the source address, which lets a test spread its calls over many.
 */
async function session(t: TestServer, body: { installationId: string; installationSecret?: string; token?: string }, from?: string) {
  return send(t.url, 'POST', '/api/session', { body, from });
}

/** Identifies an installation as the claimed driver: its anonymous session, then the token request. */
async function identify(t: TestServer, claim: WizardClaim, installation: { installationId: string; installationSecret?: string }, from?: string) {
  const s = await session(t, installation, from);
  // A refused session is returned as it is, so a caller sees the 401 of the first step. Otherwise
  // the answer is that of the token request, with the token as its result.
  if (s.status !== 200) return s;
  return send(t.url, 'POST', '/api/operation/Device_RequestToken', { session: s.body.sessionId, body: wizardBody(claim, ++calls), from });
}

/**
 * Opens an anonymous session without an installation secret and asks how many drivers match the
 * claim. The status of the session step is not looked at here; callers check the status of the
 * count.
 */
async function countMatches(t: TestServer, claim: WizardClaim, installationId: string, from: string): Promise<RawAnswer> {
  const s = await session(t, { installationId }, from);
  return send(t.url, 'POST', '/api/operation/Chauffeur_CountMatches', { session: s.body.sessionId, body: wizardBody(claim, ++calls), from });
}

/**
 * The device record as the phone itself receives it in a download, or undefined when the download
 * holds none.
 */
const deviceOf = async (t: TestServer, sessionId: string) =>
  ((await send(t.url, 'GET', '/api/sync/download', { session: sessionId })).body.objects as WireObject[]).find(
    (o) => o.entity === 'DeviceManagement.Device',
  );

describe('an installation proves itself', () => {
  test("a colleague who knows a phone's installation id gets neither a session nor its device", async () => {
    // Each test starts its own server, so stored records and counted failures do not carry over to
    // the next one.
    const t = await startTestServer();
    const anna = { installationId: 'anna-phone', installationSecret: newSecret() };
    const token = (await identify(t, ANNA, anna)).body.result as string;
    expect(token).toEqual(expect.any(String));
    const own = await session(t, { ...anna, token });
    expect(own.status).toBe(200);
    const device = await deviceOf(t, own.body.sessionId);
    // Once without a secret and once with a newly made one: knowing the installation id must not
    // be enough in either case.
    for (const secret of [undefined, newSecret()]) {
      // `SANNE` is a valid claim in itself, so the refusal can only be about the installation, not
      // about the driver's details.
      const taken = await identify(t, SANNE, { installationId: anna.installationId, installationSecret: secret });
      expect([taken.status, taken.body.error]).toEqual([401, 'This installation could not be verified. Reinstall the app.']);
      // Even the right token opens nothing without the installation's own secret.
      expect((await session(t, { installationId: anna.installationId, installationSecret: secret, token })).status).toBe(401);
    }
    // Anna's session and token still work, on the device as it was.
    expect((await send(t.url, 'GET', '/api/sync/download', { session: own.body.sessionId })).status).toBe(200);
    const again = await session(t, { ...anna, token });
    expect(again.status).toBe(200);
    // The whole record is compared, so a refused attempt may not have changed the driver, the
    // owner or any other field of the device.
    expect(await deviceOf(t, again.body.sessionId)).toEqual(device);
    // Only the secret's hash is stored.
    const stored = snapshot(t.server, []);
    expect(stored).not.toContain(anna.installationSecret);
    // Shows that the secret did reach the database in hashed form; the check above would also pass
    // if nothing had been stored.
    expect(stored).toContain(hashSecret(anna.installationSecret));
    await t.close();
  });
});

describe('identification limits count every installation', () => {
  test('a colleague with many installations that identified as him gets no more guesses at a named driver', async () => {
    // The server's time comes from this variable and stands still until the test moves it, so no
    // limit runs out halfway through the attempts.
    let now = Date.UTC(2027, 0, 4, 8);
    const t = await startTestServer({ clock: () => now });
    const installations = Array.from({ length: 8 }, (_, i) => `sanne-${i}`);
    // Each installation identifies from an address of its own, so that this preparation does not
    // itself run into a limit by address.
    for (const [i, id] of installations.entries()) expect((await identify(t, SANNE, { installationId: id }, loopback(i))).body.result).toEqual(expect.any(String));
    const answers: RawAnswer[] = [];
    for (let i = 0; i < 16; i++) {
      // Only the name stays the same over the 16 attempts. The date and the address are new each
      // time, each plate comes 4 times and each installation 2 times, so a limit on one of those
      // would not explain a lock after five.
      answers.push(await countMatches(t, { ...ANNA, plate: PLATES[i % 4], date: nthDate(i) }, installations[i % 8], loopback(100 + i)));
    }
    // Five failures at Anna lock her, whichever installations made them.
    expect(answers.map((a) => a.status)).toEqual([...Array(5).fill(200), ...Array(11).fill(429)]);
    // Five more without names slow the company down; a phone is let through only as its own driver.
    for (let i = 0; i < 5; i++) expect((await countMatches(t, { plate: PLATES[(i + 2) % 4], date: nthDate(i) }, `stranger-${i}`, loopback(200 + i))).status).toBe(200);
    // The same phone identifying as the driver it already belongs to still gets its token while
    // the company is slowed down.
    expect((await identify(t, SANNE, { installationId: installations[0] }, loopback(300))).body.result).toEqual(expect.any(String));
    // An installation that belongs to `SANNE` but claims the birth date of `ANNA`, without a name.
    // Having identified before does not help it, since the claim is not its own driver.
    const atAnna = await countMatches(t, { plate: 'WXY01Z', date: ANNA.date }, installations[1], loopback(301));
    expect([atAnna.status, atAnna.body.error]).toEqual([429, 'Te veel pogingen. Probeer het over 1 minuut opnieuw.']);
    // One millisecond past fifteen minutes. The lock has then run out, and a new phone with the
    // right details finds its one driver.
    now += 15 * MINUTE + 1;
    expect((await countMatches(t, ANNA, 'anna-new-phone', loopback(302))).body.result).toBe(1);
    await t.close();
  });
});

/**
 * In progress and of the first company unless told otherwise. `extra` is spread last, so it can
 * add references or replace the ones above it. A test for another company replaces the references
 * as a whole.
 */
const inspection = (guid: string, user: string, extra: Record<string, string | null> = {}, status = 'In_uitvoering'): WireObject => ({
  guid,
  entity: 'VoertuigInspectie.Inspectie',
  attributes: { Status: status },
  references: {
    'VoertuigInspectie.Inspectie_User': user,
    'VoertuigInspectie.Inspectie_Bedrijf': DEVRIES,
    'VoertuigInspectie.Inspectie_InspectieBedrijf': g('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
    ...extra,
  },
});
/**
 * Takes short names and puts the module prefix before the entity and before each reference key;
 * the guids in the values stay as given.
 */
const record = (entity: string, guid: string, references: Record<string, string>): WireObject => ({
  guid,
  entity: `VoertuigInspectie.${entity}`,
  attributes: {},
  references: Object.fromEntries(Object.entries(references).map(([k, v]) => [`VoertuigInspectie.${k}`, v])),
});
/** An inspection vehicle with a part, a damage report and its photo, all keyed by `k`. */
const damage = (k: string, inspectionGuid: string, vehicle = g('FleetManagement.Vloot', 'devries-trekker-12')): WireObject[] => [
  { ...record('InspectieObject', `io-${k}`, { InspectieObject_Inspectie: inspectionGuid }), references: { 'VoertuigInspectie.InspectieObject_Inspectie': inspectionGuid, 'VoertuigInspectie.InspectieObject_Vloot': vehicle } },
  record('InspectieOnderdeel', `part-${k}`, { InspectieOnderdeel_InspectieObject: `io-${k}` }),
  record('Probleem', `problem-${k}`, { Probleem_InspectieOnderdeel: `part-${k}` }),
  record('Foto', `photo-${k}`, { Foto_Probleem: `problem-${k}` }),
];
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

async function upload(t: TestServer, sessionId: string, objects: WireObject[], deleted: { entity: string; guid: string }[] = []) {
  const r = await send(t.url, 'POST', '/api/sync/upload', { session: sessionId, body: { objects, deleted } });
  // The request as a whole succeeds even when records in it are refused. Refusals are listed for
  // each object in the body, so tests must look at `refused` and `accepted`, not at the status.
  expect(r.status).toBe(200);
  return r.body as { accepted: string[]; refused: { guid: string; reason: string }[] };
}

describe("a phone writes only within its own device's inspections", () => {
  // The cases reach the owner's inspection at different depths: directly, through a part, through
  // a damage report, and by moving an existing record. The last one names nothing of the owner's
  // itself; its vehicle has been moved there first.
  test.each([
    { name: "a vehicle in the colleague's inspection", bad: () => [record('InspectieObject', 'io-x', { InspectieObject_Inspectie: 'insp-owner' })] },
    { name: 'a trail record on it', bad: () => [record('TrailAfgerond', 'trail-x', { TrailAfgerond_Inspectie: 'insp-owner' })] },
    { name: 'a damage report on its part', bad: () => [record('Probleem', 'problem-x', { Probleem_InspectieOnderdeel: 'part-owner' })] },
    { name: 'a photo of its damage report', bad: () => [record('Foto', 'photo-x', { Foto_Probleem: 'problem-owner' })] },
    { name: 'an own vehicle moved into it', bad: () => [record('InspectieObject', 'io-mine', { InspectieObject_Inspectie: 'insp-owner' })] },
    { name: 'a part under that own vehicle', bad: () => [record('InspectieOnderdeel', 'part-mine', { InspectieOnderdeel_InspectieObject: 'io-mine' })], reason: /^This phone may not write this object$/, moved: true },
  ])('$name is refused', async ({ bad, reason = /points at an object this phone may not use here$/, moved = false }) => {
    const t = await startTestServer();
    const owner = await t.driver('devries');
    // Of the same company on purpose: a check on the company alone would let all these writes
    // through.
    const colleague = await t.driver('devries');
    expect((await upload(t, owner.session.sessionId, [inspection('insp-owner', owner.session.user.guid), ...damage('owner', 'insp-owner')])).refused).toEqual([]);
    // The first two records of `damage` are the vehicle `io-mine` and the part `part-mine`, which
    // the moving cases and the counterpart below build on.
    const mine = [inspection('insp-mine', colleague.session.user.guid), ...damage('mine', 'insp-mine').slice(0, 2)];
    expect((await upload(t, colleague.session.sessionId, mine)).refused).toEqual([]);
    // The colleague's vehicle first goes into the owner's inspection; parts then follow it there.
    if (moved) t.server.repo.put(record('InspectieObject', 'io-mine', { InspectieObject_Inspectie: 'insp-owner' }));
    // Taken after the preparation, including the move, so that the comparison below covers the
    // refused upload and nothing else.
    const before = snapshot(t.server);
    const objects = bad();
    const r = await upload(t, colleague.session.sessionId, objects);
    // In the first five cases the reference is refused, as its target belongs to another device.
    // In the last, the part itself is out of reach, because the way up from it now ends in the
    // owner's inspection.
    expect(r.refused).toEqual([{ guid: objects[0].guid, reason: expect.stringMatching(reason) }]);
    expect(snapshot(t.server)).toBe(before);
    // The moved case has no counterpart: its vehicle no longer lies in the colleague's own
    // inspection.
    if (moved) return t.close();
    // The same records in the colleague's own inspection are taken.
    const own = objects.map((o) => ({ ...o, guid: `${o.guid}-own`, references: Object.fromEntries(Object.entries(o.references).map(([k, v]) => [k, String(v).replace('owner', 'mine')])) }));
    // Shows that the refusal depended on whose inspection it was and not on the form of the
    // records: `insp-owner` has become `insp-mine`, and the new guids keep these apart from the
    // first attempt.
    expect((await upload(t, colleague.session.sessionId, own)).refused).toEqual([]);
    await t.close();
  });

  test("where the device has a driver, its inspections are that driver's; without one the phone chooses", async () => {
    const t = await startTestServer();
    const jan = g('FleetManagement.Chauffeur', 'devries-jan');
    const piet = g('FleetManagement.Chauffeur', 'devries-piet');
    const remembered = await t.driver('devries', { driver: 'devries-jan' });
    const naming = (guid: string, driver: string, s: typeof remembered) => inspection(guid, s.session.user.guid, { 'VoertuigInspectie.Inspectie_Chauffeur': driver });
    // Both inspections go in one upload: refusing the second must not take the first down with it.
    const r = await upload(t, remembered.session.sessionId, [naming('insp-jan', jan, remembered), naming('insp-piet', piet, remembered)]);
    expect(r.accepted).toEqual(['insp-jan']);
    expect(r.refused).toEqual([{ guid: 'insp-piet', reason: 'VoertuigInspectie.Inspectie_Chauffeur points at an object this phone may not use here' }]);
    // A refused object leaves no row behind, so a later upload does not find it half stored.
    expect(t.server.repo.meta('insp-piet')).toBeNull();
    const choosing = await t.driver('devries');
    // This phone was set up without a driver, so the same driver that was refused above is
    // accepted here.
    expect((await upload(t, choosing.session.sessionId, [naming('insp-chosen', piet, choosing)])).accepted).toEqual(['insp-chosen']);
    await t.close();
  });
});

/** A server with a phone of a company, a colleague's phone and a phone of another company. */
async function threePhones() {
  const t = await startTestServer();
  // Two phones of one company and one of another, so a test can tell a rule about the device from
  // a rule about the company.
  return { t, owner: await t.driver('devries'), colleague: await t.driver('devries'), stranger: await t.driver('noord') };
}

describe('a phone reads only the photos it may show', () => {
  test("its own, and those of damage reports on its company's vehicles from finished inspections", async () => {
    const { t, owner, colleague, stranger } = await threePhones();
    const objects = [
      inspection('insp-open', owner.session.user.guid),
      record('Foto', 'photo-cabin', { Foto_Inspectie_Cabine: 'insp-open' }),
      ...damage('open', 'insp-open'),
      inspection('insp-done', owner.session.user.guid, {}, 'Te_beoordelen'),
      ...damage('done', 'insp-done'),
    ];
    // The photo records must be stored before their contents can be sent, as the file address
    // names the photo's guid.
    expect((await upload(t, owner.session.sessionId, objects)).refused).toEqual([]);
    for (const photo of ['photo-cabin', 'photo-open', 'photo-done']) {
      expect((await send(t.url, 'PUT', `/api/files/${photo}`, { session: owner.session.sessionId, raw: JPEG, type: 'image/jpeg' })).status).toBe(200);
    }
    // An inspection the server holds for the colleague's user, made elsewhere, comes to the colleague's phone with its photos.
    t.server.repo.put(inspection('insp-seeded', colleague.session.user.guid, {}, 'Te_beoordelen'), { company: DEVRIES, device: null, owner: null });
    // Without a device or owner, the one link to the colleague is the user that the inspection
    // names.
    t.server.repo.put(record('Foto', 'photo-seeded', { Foto_Inspectie: 'insp-seeded' }), { company: DEVRIES, device: null, owner: null });
    // Stored directly, because no phone uploaded this photo and so none could send its contents.
    t.server.repo.putFile('photo-seeded', JPEG, 'image/jpeg', Date.now());
    // A finished inspection naming Jan is among the past inspections of the phones that remember him.
    const jan = await t.driver('devries', { driver: 'devries-jan' });
    // The inspection names the owner's user but Jan as its driver, which separates the two ways to
    // reach it: by user and by remembered driver.
    const janInspection = inspection('insp-jan', owner.session.user.guid, { 'VoertuigInspectie.Inspectie_Chauffeur': g('FleetManagement.Chauffeur', 'devries-jan') }, 'Te_beoordelen');
    expect((await upload(t, owner.session.sessionId, [janInspection, record('Foto', 'photo-jan', { Foto_Inspectie_Tankmeter: 'insp-jan' })])).refused).toEqual([]);
    expect((await send(t.url, 'PUT', '/api/files/photo-jan', { session: owner.session.sessionId, raw: JPEG, type: 'image/jpeg' })).status).toBe(200);
    const read = async (who: { session: { sessionId: string } }, photo: string) =>
      (await send(t.url, 'GET', `/api/files/${photo}`, { session: who.session.sessionId })).status;
    const seen = [];
    for (const who of [owner, colleague, stranger, jan]) {
      // One row for each phone, with the five photos in a fixed order; the table below is read the
      // same way.
      seen.push(await Promise.all(['photo-cabin', 'photo-open', 'photo-done', 'photo-seeded', 'photo-jan'].map((photo) => read(who, photo))));
    }
    // The rows are owner, colleague, stranger and Jan's phone. `photo-done` shows a finished
    // damage report, so the whole company reads it. `photo-jan` hangs on the inspection itself and
    // not on a damage report, so the colleague gets 404 while Jan's phone may read it.
    // `photo-seeded` goes to the colleague alone, whose user the inspection names.
    expect(seen).toEqual([
      [200, 200, 200, 404, 200],
      [404, 404, 200, 200, 404],
      [404, 404, 404, 404, 404],
      [404, 404, 200, 404, 200],
    ]);
    // Not shown and not there answer alike.
    const missing = await send(t.url, 'GET', '/api/files/photo-nowhere', { session: colleague.session.sessionId });
    const hidden = await send(t.url, 'GET', '/api/files/photo-cabin', { session: colleague.session.sessionId });
    // With the guid taken out, both messages must be the same text; any other difference would
    // tell that the photo exists.
    expect(hidden.body.error.replace('photo-cabin', 'X')).toBe(missing.body.error.replace('photo-nowhere', 'X'));
    await t.close();
  });
});

describe('refusals and timings tell nothing of other companies', () => {
  test("another company's record answers as one that is not there: objects, references and deletions", async () => {
    const { t, owner: mine, stranger: theirs } = await threePhones();
    // The references are replaced as a whole, since `inspection` fills in the first company; this
    // record must belong to the other one.
    const noord = { ...inspection('insp-noord', theirs.session.user.guid), references: { 'VoertuigInspectie.Inspectie_Bedrijf': g('CompanyManagement.Bedrijf', 'noord') } };
    expect((await upload(t, theirs.session.sessionId, [noord])).refused).toEqual([]);
    const stored = snapshot(t.server);
    // Makes answers about different guids comparable as text: the guid tried becomes `GUID`, and
    // the `changed` part is dropped.
    const answer = async (objects: WireObject[], deleted: { entity: string; guid: string }[], guid: string) =>
      JSON.stringify(await upload(t, mine.session.sessionId, objects, deleted)).replaceAll(guid, 'GUID').replace(/"changed":\{[^}]*\}/, '');
    // The guid of the new record contains the vehicle's guid, so the replacement in `answer` evens
    // out both places at once.
    const vehicleOf = (vehicle: string) => ({ ...damage('ref', 'insp-mine', vehicle)[0], guid: `io-${vehicle}` });
    const cases = [
      ['an object', (guid: string) => answer([inspection(guid, mine.session.user.guid)], [], guid)],
      ['a reference', (guid: string) => answer([vehicleOf(guid)], [], guid)],
      ['a deletion', (guid: string) => answer([], [{ entity: 'VoertuigInspectie.Inspectie', guid }], guid)],
    ] as const;
    // Each case is tried with a record of the other company and with one that does not exist,
    // guids of the same form where the fixture makes them.
    const foreignOf = { 'an object': 'insp-noord', 'a reference': g('FleetManagement.Vloot', 'noord-bus-1'), 'a deletion': 'insp-noord' };
    const unknownOf = { 'an object': 'insp-unheard', 'a reference': g('FleetManagement.Vloot', 'noord-bus-99'), 'a deletion': 'insp-unheard' };
    // The name of the case stands on both sides, so that a failure shows which of the three gave
    // itself away.
    for (const [what, attempt] of cases) expect([what, await attempt(foreignOf[what])]).toEqual([what, await attempt(unknownOf[what])]);
    // The other company's records are as they were.
    const after = JSON.parse(snapshot(t.server));
    const before = JSON.parse(stored);
    for (const table of ['VoertuigInspectie.Inspectie', '$deleted']) {
      // Only the rows of `insp-noord` are compared, because the attempts may have stored records
      // of their own. `$deleted` is included so that a deletion from outside the company leaves no
      // removal there either.
      expect(after[table].filter((r: { guid: string }) => r.guid === 'insp-noord')).toEqual(before[table].filter((r: { guid: string }) => r.guid === 'insp-noord'));
    }
    await t.close();
  });


  test("another company's removed record answers as one that is not there, and stays removed for that company", async () => {
    const { t, owner: mine, stranger: theirs } = await threePhones();
    const noord = { ...inspection('insp-noord', theirs.session.user.guid), references: { 'VoertuigInspectie.Inspectie_Bedrijf': g('CompanyManagement.Bedrijf', 'noord') } };
    expect((await upload(t, theirs.session.sessionId, [noord])).refused).toEqual([]);
    // The company's own phone removes the record, so what follows is about a removal and not about
    // a living record.
    expect((await upload(t, theirs.session.sessionId, [], [{ entity: noord.entity, guid: noord.guid }])).refused).toEqual([]);
    const removal = t.server.repo.removal(noord.guid);
    // Makes sure there is a removal to compare with; otherwise the last comparison could pass on
    // two nulls.
    expect(removal).not.toBeNull();
    const answer = async (guid: string) =>
      JSON.stringify(await upload(t, mine.session.sessionId, [inspection(guid, mine.session.user.guid)])).replaceAll(guid, 'GUID').replace(/"changed":\{[^}]*\}/, '');
    expect(await answer(noord.guid)).toBe(await answer('insp-unheard'));
    // Nothing of it comes back, and its company's phones still learn of its removal.
    expect(t.server.repo.meta(noord.guid)).toBeNull();
    // Compared as a whole, so the other company's upload may neither clear the removal nor change
    // what it records.
    expect(t.server.repo.removal(noord.guid)).toEqual(removal);
    await t.close();
  });
  test("the plate step reads as many rows for a known plate of a company of 3,000 drivers as for an unknown plate", async () => {
    const t = await startTestServer();
    // Large enough that reading all the company's drivers would stand out at once: 3,000 rows
    // against a handful. Each driver's name and number follow from the index, so a test can name
    // driver 7 exactly.
    const drivers = Array.from({ length: 3000 }, (_, i) => ({ key: `groot-${i}`, Voornaam: `Naam${i}`, Achternaam: `Groot${i}`, Geboortedatum: nthDate(i), VexlorID: 50_000 + i }));
    t.server.loadFixture(
      {
        vehicleTypes: [{ key: 'trekker', Value_nl_NL: 'Trekker', Value_en_US: 'Tractor', IsTrekkendeEenheid: true, IsSelecteerbaarInspectie: true }],
        companies: [{ key: 'groot', Bedrijfsnaam: 'Groot transport', ToegangVoertuigInspectie: true, settings: { VoertuigControleActief: true, RondomHetVoertuigLopenVerplicht: false }, inspectionCompanies: [{ key: 'groot-inspectie' }], vehicles: [{ key: 'groot-v1', Kenteken: 'GR001T', Token: 'token-groot', VexlorID: 70_000, vehicleType: 'trekker' }], drivers }],
      },
      { reset: false },
    );
    let rows = 0;
    // Kept and bound before the method is replaced, since the replacement calls it; looked up
    // later it would call itself without end.
    const prepare = t.server.repo.prepare.bind(t.server.repo);
    // Counts the rows that statements return from here on. Statements prepared before this point
    // and kept elsewhere are not wrapped.
    t.server.repo.prepare = ((sql: string) => {
      const statement = prepare(sql);
      return new Proxy(statement, {
        get(target, key) {
          const value = Reflect.get(target, key);
          // Called on the real statement and not on the proxy, as a native method needs its own
          // object as `this`. The count grows by the length of the result.
          if (key === 'all') return (...args: unknown[]) => { const out = value.apply(target, args) as unknown[]; rows += out.length; return out; };
          // A single-row read counts as one, or as nothing when no row was found.
          if (key === 'get') return (...args: unknown[]) => { const out = value.apply(target, args); rows += out === undefined ? 0 : 1; return out; };
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    }) as typeof t.server.repo.prepare;
    const rowsOf = async (claim: WizardClaim) => {
      const s = await session(t, { installationId: `plate-${++calls}` });
      // Set back after the session is opened, so that only the rows read by the count call itself
      // are measured.
      rows = 0;
      const r = await send(t.url, 'POST', '/api/operation/Chauffeur_CountMatches', { session: s.body.sessionId, body: wizardBody(claim, ++calls) });
      expect(r.status).toBe(200);
      return rows;
    };
    // Once with a plate and a date only and once with a name too, as a claim can come in either
    // form.
    for (const names of [{}, { first: 'Naam7', surname: 'Groot7' }]) {
      const known = await rowsOf({ plate: 'GR001T', date: '01-01-2001', ...names });
      const unknown = await rowsOf({ plate: 'ZZ999Q', date: '01-01-2001', ...names });
      // Two rows of leeway for reading what a known plate leads to. If the unknown plate takes 10
      // rows, the known one may take 12, far from the 3,000 that a walk through the drivers would
      // add.
      expect(known).toBeLessThanOrEqual(unknown + 2);
    }
    // A claim that is right in all its details must find its driver without reading the others
    // either.
    expect(await rowsOf({ plate: 'GR001T', date: nthDate(7), first: 'Naam7', surname: 'Groot7' })).toBeLessThan(20);
    await t.close();
  });
});
