/*
 * Drives the licence-plates step of an inspection through a test app and a shared test server:
 * searching, adding, removing, going on and scanning a QR code. Most tests begin with platesPage,
 * which starts an inspection and hands back its record and the search helper. They then act
 * through the screen driver or by running a flow directly, and check the page stack, the dialogs,
 * the log and the records in the phone's store. Trails are compared as a string of twelve digits,
 * one per flag in the order of TRAIL_FLAGS, with 1 for a finished step.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { fixtureGuid } from '../../../server/fixture/load';
import { Vloot, Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import {
  Foto,
  Foto_Inspectie,
  Foto_Inspectie_Cabine,
  Foto_Probleem,
  InspectieObject,
  InspectieObject_Vloot,
  type InspectieObjectHelper,
  InspectieOnderdeel,
  InspectieOnderdeel_InspectieObject,
  Probleem,
  Probleem_InspectieOnderdeel,
  TrailAfgerond,
  TrailAfgerond_Inspectie,
} from '../../domain/VoertuigInspectie';
import type { EntityDef } from '../../platform/model/metadata';
import type { ModelObject } from '../../platform/store/types';
import { testServer } from '../../../test/support/startup';
import { TRAIL_FLAGS, trailFlags } from '../common';
import { normaliseSearch } from './vehicles';
import { inspectionApp, type InspectionApp, KENTEKENS, LAUNCHPAD, LOPEND, QR_PAGE } from '../../../test/support/inspection/start';

/**
 * One server serves the whole file, while each test that needs an app makes its own.
 */
const server = await testServer();
let app: InspectionApp;
// The optional call covers the pure text cases, which run before any app has been made.
afterEach(() => app?.dispose());

/**
 * The token goes into the address as it is, without encoding, so a case can pass a sequence such
 * as %0A and have it decoded by the code under test.
 */
const QR = (token: string) => `https://qr.vexlor.example/v?t=${token}`;
const TOKEN_UNKNOWN = 'We kunnen deze QR code niet uitlezen. Neem contact op met uw wagenparkbeheerder.';

/** On the licence-plates page of a new inspection: the device knows its driver, so the driver step passes. */
async function platesPage() {
  app = await inspectionApp(server, { driver: 'devries-jan' });
  await app.startInspection();
  expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
  return { inspection: app.param('Inspectie'), helper: app.param<ModelObject<typeof InspectieObjectHelper>>('InspectieObjectHelper') };
}

/**
 * Runs a flow to its end and waits until the screen has settled, so the checks that follow see the
 * final state. Any outcome but completed throws with the flow's name. It suits flows that need no
 * answer from the user; where a message has to be dismissed, the tests call runFlow themselves.
 */
async function run<R = unknown>(flow: string, params: Record<string, unknown>): Promise<R> {
  const outcome = await app.client.runFlow<R>(flow, params);
  await app.driver.whenIdle();
  if (outcome.status !== 'completed') throw new Error(`${flow} did not complete: ${JSON.stringify(outcome)}`);
  return outcome.result;
}

/** The chosen vehicles in list order: plate and walk number. */
async function chosen(inspection: ModelObject) {
  // Goes through the flow that feeds the list on the page, so the order compared is the order the
  // user sees.
  const objects = await run<ModelObject<typeof InspectieObject>[]>('VoertuigInspectie.DS_InspectieObjecten_Alle', { Inspectie: inspection });
  return Promise.all(
    objects.map(async (o) => {
      const vehicle = await app.phone.store.get<typeof Vloot>(o.getReference(InspectieObject_Vloot)!);
      return `${vehicle?.get('Kenteken')}:${o.get('Volgorde')}`;
    }),
  );
}

async function vehicle(plate: string): Promise<ModelObject<typeof Vloot>> {
  const { objects } = await app.phone.store.retrieve(Vloot, { where: { kind: 'compare', path: ['Kenteken'], op: 'equals', value: plate } });
  if (!objects[0]) throw new Error(`no vehicle ${plate} on the phone`);
  return objects[0];
}

/** A vehicle of the phone only, of the demo's tractor type unless told otherwise. */
async function localVehicle(plate: string, fleet: string | null = null, type = 'trekker') {
  const v = app.phone.store.create(Vloot);
  v.set('Kenteken', plate);
  v.set('Vlootnummer', fleet);
  v.set('AutoCompleteKentekenVlootnummer', plate);
  v.setReference(Vloot_TypeVoertuig, fixtureGuid('General.TypeVoertuig', type));
  await app.phone.store.commit(v);
  return v;
}

const add = (helper: ModelObject | null, v: ModelObject, inspection: ModelObject) =>
  run('VoertuigInspectie.SUB_InspectieObjectHelper_KentekenToevoegen', { InspectieObjectHelper: helper, Vloot: v, Inspectie: inspection });

describe('search text', () => {
  // The held text is in capitals, without spaces, tabs, line breaks and hyphens, and at most 200
  // characters long: 250 letters come back as 200.
  test.each([
    ['ab 1-2', 'AB12'],
    ['a-', 'A'],
    ['  x\t-y\n', 'XY'],
    ['', ''],
    ['a'.repeat(250), 'A'.repeat(200)],
  ])('%j is held as %j', (typed, held) => {
    expect(normaliseSearch(typed)).toBe(held);
  });

  test('focus opens the hint; two characters show the results; one brings the hint back; an addition closes it', async () => {
    const { helper } = await platesPage();
    const hint = 'Tik minimaal 2 karakters om te zoeken.';
    expect(app.driver.texts()).not.toContain(hint);
    // Leaving the box in editing shows that focus alone opens the hint. The text "a-" also counts
    // as a single character once the hyphen is dropped, so the hint stays afterwards.
    await app.driver.type('textBoxSearchString', 'a-', { end: false });
    expect(app.driver.texts()).toContain(hint);
    await app.driver.endEditing('textBoxSearchString');
    expect(app.driver.text('textBoxSearchString')).toBe('A');
    await app.driver.type('textBoxSearchString', 'ab 1-2');
    // The box shows the normalised text once editing ends, and its four characters are enough for
    // results.
    expect(app.driver.text('textBoxSearchString')).toBe('AB12');
    expect(app.driver.texts()).not.toContain(hint);
    expect(app.driver.texts()).toContain('AB123C - 12 (Trekker)');
    expect(app.driver.app.snapshot.progress).toBeNull();
    await app.driver.type('textBoxSearchString', 'a');
    expect(app.driver.texts()).toContain(hint);
    await app.driver.type('textBoxSearchString', 'ab');
    // The tapped text is the whole result row, plate, fleet number and type together.
    await app.driver.tap('AB123C - 12 (Trekker)');
    // A successful addition empties the search and turns both flags off, which hides hint and
    // results.
    expect([helper.get('SearchString'), helper.get('ShowDropdown'), helper.get('ShowResults')]).toEqual(['', false, false]);
    expect(app.driver.texts()).toEqual(expect.arrayContaining(['Kenteken (Trekker)', 'AB123C - 12']));
  });

  test('the box submits 300 ms after the last keystroke', async () => {
    const { helper } = await platesPage();
    // Neither ends the editing nor waits, so the next line still sees the value from before the
    // submit.
    await app.driver.type('textBoxSearchString', 'op4', { end: false, wait: false });
    expect(helper.get('SearchString')).toBe('');
    // Real time, 50 ms longer than the box's delay of 300 ms.
    await new Promise((r) => setTimeout(r, 350));
    await app.driver.whenIdle();
    expect(helper.get('SearchString')).toBe('OP4');
    expect(app.driver.texts()).toContain('OP456Q - O-7 (Oplegger)');
  });
});

describe('the results', () => {
  const results = async (helper: ModelObject, search: string) => {
    // Writes the search straight into the helper and skips the box, so the text has to be given in
    // its normalised form. The flags are left alone, since only the list is asked for.
    helper.set('SearchString' as never, search as never);
    const list = await run<ModelObject<typeof Vloot>[]>('VoertuigInspectie.DS_GetVloot', { InspectieObjectHelper: helper });
    return list.map((v) => v.get('Kenteken'));
  };

  test('plates and fleet numbers by prefix, without chosen, non-inspectable or typeless vehicles, by display text', async () => {
    const { helper, inspection } = await platesPage();
    const typeless = app.phone.store.create(Vloot);
    // The plate begins with OP and would match the first search below; its absence there shows
    // that a vehicle without a type is left out.
    typeless.set('Kenteken', 'OPX1');
    await app.phone.store.commit(typeless);
    // Matches the search for 12 by its fleet number, not by its plate. AB123C has fleet number 12
    // as well, so both are found, and AB123C comes first by display text.
    await localVehicle('ZZ1', '12', 'oplegger');
    expect(await results(helper, 'OP')).toEqual(['OP456Q']);
    expect(await results(helper, '12')).toEqual(['AB123C', 'ZZ1']);
    // WXY01Z does begin with WX, but its type may not be inspected.
    expect(await results(helper, 'WX')).toEqual([]);
    expect(await results(helper, 'H1')).toEqual([]);
    // Once chosen, OP456Q drops out of the results, so the same search now finds nothing.
    await add(helper, await vehicle('OP456Q'), inspection);
    expect(await results(helper, 'OP')).toEqual([]);
    expect(app.driver.dialog).toBeNull();
  });

  // The first three searches end in characters with a special meaning in a pattern match. Read as
  // a pattern, X% would find all four plates made below; taken literally, it finds just X%1.
  test.each([
    ['X%', ['X%1']],
    ['X_', ['X_1']],
    ['X\\', ['X\\1']],
    ['XA', ['XA1']],
  ])('%j is matched literally', async (search, plates) => {
    const { helper } = await platesPage();
    for (const plate of ['X%1', 'X_1', 'X\\1', 'XA1']) await localVehicle(plate);
    expect(await results(helper, search)).toEqual(plates);
  });
});

describe('adding and the walk order', () => {
  // In the last case LOCAL1 is added after the trailer OP456Q but is a tractor by default. It
  // therefore moves up to third place behind the other towing units, and the trailer becomes
  // fourth.
  test.each([
    [['AB123C'], ['AB123C:1']],
    [['AB123C', 'OP456Q'], ['AB123C:1', 'OP456Q:2']],
    [['OP456Q', 'AB123C'], ['AB123C:1', 'OP456Q:2']],
    [['AB123C', 'VB789X', 'OP456Q', 'LOCAL1'], ['AB123C:1', 'VB789X:2', 'LOCAL1:3', 'OP456Q:4']],
  ])('adding %j gives %j: towing units first, each group in the order added', async (plates, order) => {
    const { helper, inspection } = await platesPage();
    await localVehicle('LOCAL1');
    for (const plate of plates) await add(helper, await vehicle(plate), inspection);
    expect(await chosen(inspection)).toEqual(order);
  });

  test('a vehicle already chosen, or of a type that may not be inspected, is refused with its Dutch message and the search kept', async () => {
    const { helper, inspection } = await platesPage();
    await add(helper, await vehicle('AB123C'), inspection);
    // The addition above has just reset the search, so the three values are set again by hand.
    // Only then can the last check tell a search that was kept from one that was cleared.
    helper.set('SearchString', 'AB');
    helper.set('ShowDropdown', true);
    helper.set('ShowResults', true);
    for (const [plate, message] of [
      ['AB123C', 'Dit voertuig, met kenteken AB123C, is al toegevoegd.'],
      ['WXY01Z', 'Dit voertuig, met kenteken WXY01Z, is niet geschikt om te gebruiken in een voertuigcontrole.'],
    ]) {
      // Started without awaiting it, because the flow's message has to be dismissed first; run
      // would wait for the flow itself. The promise is awaited after the dismissal.
      const adding = app.client.runFlow('VoertuigInspectie.SUB_InspectieObjectHelper_KentekenToevoegen', {
        InspectieObjectHelper: helper,
        Vloot: await vehicle(plate),
        Inspectie: inspection,
      });
      await app.driver.whenIdle();
      expect(await app.dismiss()).toBe(message);
      await adding;
    }
    expect(await chosen(inspection)).toEqual(['AB123C:1']);
    expect([helper.get('SearchString'), helper.get('ShowDropdown'), helper.get('ShowResults')]).toEqual(['AB', true, true]);
  });

  test('removing a vehicle takes its parts, damage reports and their photos, leaves a gap and resets the trail to driver chosen', async () => {
    const { helper, inspection } = await platesPage();
    for (const plate of ['AB123C', 'VB789X', 'OP456Q']) await add(helper, await vehicle(plate), inspection);
    // Going on marks the plates step as finished, so the reset of the trail at the end is a
    // visible change.
    await app.driver.tap('Ga verder');
    const objects = await run<ModelObject<typeof InspectieObject>[]>('VoertuigInspectie.DS_InspectieObjecten_Alle', { Inspectie: inspection });
    const store = app.phone.store;
    const records: ModelObject[] = [];
    // Links the new record before committing it, so it is never stored without its parent.
    const make = async <E extends EntityDef>(entity: E, link: (o: ModelObject<E>) => void) => {
      const o = store.create(entity);
      link(o);
      records.push(o);
      await store.commit(o);
      return o;
    };
    // Builds one chain below a vehicle: a part, a damage report on that part and a photo of the
    // report. The photo also refers to the inspection, as the photos of a real report would need
    // no vehicle link of their own to be found.
    const seed = async (object: ModelObject) => {
      const part = await make(InspectieOnderdeel, (p) => p.setReference(InspectieOnderdeel_InspectieObject, object.guid));
      const problem = await make(Probleem, (p) => p.setReference(Probleem_InspectieOnderdeel, part));
      await make(Foto, (f) => {
        f.setReference(Foto_Probleem, problem);
        f.setReference(Foto_Inspectie, inspection.guid);
      });
    };
    // Both the vehicle to be removed and one that stays get a chain, so a removal that took too
    // much would show in the counts.
    await seed(objects[1]);
    await seed(objects[0]);
    // Belongs to the inspection and to no vehicle, so it has to survive the removal.
    const cabin = await make(Foto, (f) => f.setReference(Foto_Inspectie_Cabine, inspection.guid));
    const count = async (e: EntityDef) => (await store.retrieve(e)).count;
    const before = [await count(InspectieObject), await count(InspectieOnderdeel), await count(Probleem), await count(Foto)];

    await run('VoertuigInspectie.ACT_DeleteInspectieObject', { InspectieObject: objects[1], Inspectie: inspection });

    // Exactly one record of each kind may go. Of the seeded ones, parts and reports drop from two
    // to one, and photos from three to two with the cabin photo included.
    expect([await count(InspectieObject), await count(InspectieOnderdeel), await count(Probleem), await count(Foto)]).toEqual(
      before.map((n) => n - 1),
    );
    expect(await store.get(cabin.guid)).not.toBeNull();
    // The last vehicle keeps number 3, since a removal does not renumber the rest.
    expect(await chosen(inspection)).toEqual(['AB123C:1', 'OP456Q:3']);
    const [trail] = (await store.retrieve(TrailAfgerond)).objects;
    // Only the first flag, the driver step, is still set.
    expect(trailFlags(trail as never).map(Number).join('')).toBe('100000000000');
  });
});

describe('changing the vehicles after the later steps', () => {
  /** Every step up to the summary marked done, as after a walk through the whole inspection. */
  async function laterStepsDone(inspection: ModelObject) {
    const [trail] = await app.phone.store.retrieveByAssociation(inspection, TrailAfgerond_Inspectie);
    // Sets the first ten of the twelve flags directly on the record instead of through the flow
    // that writes the trail.
    for (const [flag] of TRAIL_FLAGS.slice(0, 10)) trail.set(flag as never, true as never);
    await app.phone.store.commit(trail);
  }
  const trailNow = async () => trailFlags((await app.phone.store.retrieve(TrailAfgerond)).objects[0] as never).map(Number).join('');

  // The stored text puts a fleet number in square brackets and separates vehicles with a comma and
  // a line-break tag; the continue page shows it without the tag. VB789X appears without brackets
  // in both.
  test.each([
    ['an addition', 'add', 'AB123C [12], <br>VB789X, <br>OP456Q [O-7]', 'AB123C [12], VB789X, OP456Q [O-7]'],
    ['a removal', 'remove', 'AB123C [12]', 'AB123C [12]'],
  ])('%s sends the resume back to the plates and the continue page lists the vehicles of now', async (_case, change, stored, shown) => {
    const { helper, inspection } = await platesPage();
    await add(helper, await vehicle('AB123C'), inspection);
    await add(helper, await vehicle('VB789X'), inspection);
    await app.driver.tap('Ga verder');
    await laterStepsDone(inspection);
    if (change === 'add') await add(helper, await vehicle('OP456Q'), inspection);
    else {
      const objects = await run<ModelObject[]>('VoertuigInspectie.DS_InspectieObjecten_Alle', { Inspectie: inspection });
      await run('VoertuigInspectie.ACT_DeleteInspectieObject', { InspectieObject: objects[1], Inspectie: inspection });
    }
    // The second digit is back to 0 although "Ga verder" had set it, so the plates step counts as
    // open again along with the later ones.
    expect(await trailNow()).toBe('100000000000');
    // The text follows the change at once, without going on from the plates page a second time.
    expect(inspection.get('Kentekens' as never)).toBe(stored);
    // Shows that the new text was committed and not merely set on the record.
    expect(inspection.isDirty).toBe(false);
    // Closes the top page, so that the second start runs from the launchpad. The inspection has
    // had its location since the first start, which is why the continue page opens this time.
    app.client.navigation.closePage(app.stack().length - 1);
    await app.driver.whenIdle();
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND]);
    expect(app.driver.text('textValueKentekens')).toBe(shown);
    await app.driver.tap('Ja, ga verder');
    // The plates are the first step not finished, so the resume leads there, on top of the
    // continue page.
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND, KENTEKENS]);
  });
});

describe('going on', () => {
  test('without a vehicle: the error, nothing changes', async () => {
    const { inspection } = await platesPage();
    await app.driver.tap('Ga verder');
    expect(await app.dismiss()).toBe('Selecteer een voertuig om verder te gaan.');
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
    // No plate text is written when going on is refused.
    expect(inspection.get('Kentekens' as never)).toBeNull();
  });

  test('with vehicles: the plate text is stored with them, the trail says driver and plates, the next step opens on top', async () => {
    const { helper, inspection } = await platesPage();
    await add(helper, await vehicle('AB123C'), inspection);
    await add(helper, await vehicle('VB789X'), inspection);
    await app.driver.tap('Ga verder');
    expect(app.driver.dialog).toBeNull();
    expect(inspection.get('Kentekens' as never)).toBe('AB123C [12], <br>VB789X');
    expect(inspection.isDirty).toBe(false);
    const [trail] = (await app.phone.store.retrieve(TrailAfgerond)).objects;
    expect(trailFlags(trail as never).map(Number).join('')).toBe('110000000000');
    // Fixes the bottom two pages and asks only that the next step is somewhere above them, so
    // other pages on the stack do not fail the test.
    expect(app.stack().slice(0, 2)).toEqual([LAUNCHPAD, KENTEKENS]);
    expect(app.stack()).toContain('VoertuigInspectie.LoopRondJeVoertuigVoorControle');
  });
});

describe('QR code', () => {
  // Opens the pop-up, then applies the options, then scans. The connection is cut, and the extra
  // preparation run, only after the inspection has started, so the start itself happens online and
  // without that preparation.
  async function scan(code: string, options: { online?: boolean; before?: () => void } = {}) {
    const page = await platesPage();
    await app.driver.tap('actionButtonQR');
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS, QR_PAGE]);
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'InspectieObjectHelper_KentekenToevoegenViaQR', screen_class: QR_PAGE });
    if (options.online === false) app.setOnline(false);
    options.before?.();
    await app.driver.scan(code, 'barcodeScannerVloot');
    return page;
  }
  // Counts the calls that ask the server for a vehicle by its token; zero means the phone answered
  // by itself.
  const serverCalls = () => app.operationCalls('Vloot_RetrieveFromToken');

  // The second case has the parameter name in capitals, another parameter before it and a fragment
  // behind it, and still has to yield the same token.
  test.each([
    ['a token on the phone', QR('qr-devries-op456q-m2x8')],
    ['the token as T among other parameters', 'https://qr.vexlor.example/v?x=1&T=qr-devries-op456q-m2x8#top'],
  ])('%s adds the vehicle offline, closes the pop-up, resets the search', async (_title, code) => {
    const { inspection, helper } = await scan(code, { online: false });
    expect(app.driver.dialog).toBeNull();
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
    expect(await chosen(inspection)).toEqual(['OP456Q:1']);
    // The helper keeps the code as scanned, the whole address and not just the token.
    expect([helper.get('Barcode'), helper.get('ShowDropdown')]).toEqual([code, false]);
    expect(app.driver.app.snapshot.progress).toBeNull();
    expect(serverCalls()).toBe(0);
  });

  // The last column is the number of server calls: none without a token or while offline, one for
  // an unknown token while online. In the final case %0A is decoded to a line break, which the log
  // has to write as a visible \n so that the entry stays on one line.
  test.each([
    ['no t', 'https://qr.vexlor.example/v?x=1', true, 'Token niet gevonden: ', 0],
    ['an empty t', 'https://qr.vexlor.example/v?t=', true, 'Token niet gevonden: ', 0],
    ['an unknown token, offline', QR('qr-unknown-1'), false, 'Token niet gevonden: qr-unknown-1', 0],
    ['an unknown token, online', QR('qr-unknown-2'), true, 'Token niet gevonden: qr-unknown-2', 1],
    ['a token with a forged line', QR('nope%0Aforged'), true, 'Token niet gevonden: nope\\nforged', 1],
  ])('%s: the QR message, its log line, nothing added, the pop-up closed', async (_title, code, online, line, calls) => {
    const { inspection } = await scan(code, { online });
    expect(await app.dismiss()).toBe(TOKEN_UNKNOWN);
    expect(app.warnings().at(-1)).toBe(line);
    expect(serverCalls()).toBe(calls);
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
    expect(await chosen(inspection)).toEqual([]);
    expect(app.driver.app.snapshot.progress).toBeNull();
  });

  test('a blank reading: "QRCode niet gevonden...", logged escaped and capped, no server call', async () => {
    await scan(` \t\r\n${' '.repeat(300)}`);
    expect(await app.dismiss()).toBe('QRCode niet gevonden...');
    // The reading is a space, a tab, a carriage return, a line feed and 300 more spaces, 304
    // characters in all. The log keeps the first 200, which are those four and 196 spaces. The cap
    // is applied before the escaping, so the longer escapes do not use up any of it.
    expect(app.warnings().at(-1)).toBe(`QRCode niet gevonden voor:  \\t\\r\\n${' '.repeat(196)}`);
    expect(serverCalls()).toBe(0);
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
  });

  test('a token only the server knows: it brings the vehicle, which is added', async () => {
    const type = fixtureGuid('General.TypeVoertuig', 'oplegger');
    // Passed as the preparation step, so the vehicle reaches the server after the inspection has
    // started and the phone does not have it when the code is scanned. Its type is one that may be
    // inspected, otherwise the addition would be refused.
    const addOnServer = () =>
      server.repo.put(
        {
          guid: 'vloot-alleen-op-server',
          entity: 'FleetManagement.Vloot',
          attributes: { Kenteken: 'NW001X', Token: 'qr-devries-nw001x-new1', VexlorID: 1999, AutoCompleteKentekenVlootnummer: 'NW001X' },
          references: { 'FleetManagement.Vloot_TypeVoertuig': type },
        },
        { company: fixtureGuid('CompanyManagement.Bedrijf', 'devries'), device: null, owner: null },
      );
    const { inspection } = await scan(QR('qr-devries-nw001x-new1'), { before: addOnServer });
    expect(app.driver.dialog).toBeNull();
    expect(serverCalls()).toBe(1);
    expect(await chosen(inspection)).toEqual(['NW001X:1']);
  });

  test('a failing server call: the connection message, not the QR message; the failure logged, the pop-up closed', async () => {
    app = await inspectionApp(server, { driver: 'devries-jan' });
    await app.startInspection();
    await app.driver.tap('actionButtonQR');
    // Loses the answer to this one operation while the rest of the network keeps working.
    app.phone.network.dropResponse = (r) => r.url.endsWith('Vloot_RetrieveFromToken');
    await app.driver.scan(QR('qr-unknown-3'), 'barcodeScannerVloot');
    expect(await app.dismiss()).toBe('Er is een verbindingsfout opgetreden, probeert u het later nog eens.');
    // After the connection message is dismissed no second one may follow.
    expect(app.driver.dialog).toBeNull();
    expect(app.warnings().some((w) => w.startsWith('SUB_Vloot_RetrieveFromToken is gefaald.'))).toBe(true);
    // A failed call says nothing about the token, so it must not be logged as not found.
    expect(app.warnings().some((w) => w.startsWith('Token niet gevonden'))).toBe(false);
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
    expect(app.driver.app.snapshot.progress).toBeNull();
  });

  test('the same vehicle twice: a second detection during the first is ignored; a later scan is told it is chosen', async () => {
    const { inspection } = await platesPage();
    await app.driver.tap('actionButtonQR');
    const code = QR('qr-devries-ab123c-k7f3');
    // Neither scan waits, so the second arrives while the first is still being handled.
    await Promise.all([
      app.driver.scan(code, 'barcodeScannerVloot', { wait: false }),
      app.driver.scan(code, 'barcodeScannerVloot', { wait: false }),
    ]);
    await app.driver.whenIdle();
    // No message at all: the second detection is dropped, not treated as an attempt to add the
    // vehicle twice.
    expect(app.driver.dialog).toBeNull();
    expect(await chosen(inspection)).toEqual(['AB123C:1']);
    await app.driver.tap('actionButtonQR');
    // By now the first scan is finished, so this one is handled in full and gets the message.
    await app.driver.scan(code, 'barcodeScannerVloot');
    expect(await app.dismiss()).toBe('Dit voertuig, met kenteken AB123C, is al toegevoegd.');
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
    expect(await chosen(inspection)).toEqual(['AB123C:1']);
  });

  test('a detection while one is handled is ignored, also of another vehicle: one addition, the plates page stays', async () => {
    const { inspection, helper } = await platesPage();
    await app.driver.tap('actionButtonQR');
    let release = () => {};
    // Holds back the server's answer until release is called, which keeps the first detection busy
    // for as long as the test needs.
    const slow = new Promise<void>((r) => (release = r));
    app.phone.network.delayResponse = (r) => (r.url.endsWith('Vloot_RetrieveFotosEnProblemen') ? slow : undefined);
    // The detections as the scanner hands them to the pop-up's flow, the second while the first waits.
    const detect = (token: string) => {
      // The flow finds the code in the helper, so it is written there first. The second detection
      // overwrites it while the first is waiting, and the first vehicle must still be the one
      // added.
      helper.set('Barcode', QR(token));
      return app.client.runFlow('VoertuigInspectie.ODT_InspectieObjectHelper_KentekenToevoegen_HandleScan', { InspectieObjectHelper: helper, Inspectie: inspection });
    };
    const first = detect('qr-devries-ab123c-k7f3');
    // Waits until the first detection has reached the delayed call; starting the second any
    // earlier would not prove that it came in between.
    await expect.poll(() => app.operationCalls('Vloot_RetrieveFotosEnProblemen')).toBe(1);
    const second = detect('qr-devries-op456q-m2x8');
    // Gives the second detection time to run while the first is still held.
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([first, second]);
    await app.driver.whenIdle();
    app.phone.network.delayResponse = null;
    expect(app.driver.dialog).toBeNull();
    expect(await chosen(inspection)).toEqual(['AB123C:1']);
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
  });

  test('"Back" closes the pop-up alone; a refused camera opens the camera page and no pop-up', async () => {
    await platesPage();
    await app.driver.tap('actionButtonQR');
    await app.driver.tap('actionButtonTerug');
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS]);
    app.hw.permissions.setStatus('android:CAMERA', 'blocked');
    // Counted just before the tap, so that the last check can show that a refused camera records
    // no view of the pop-up.
    const views = app.screenViews().length;
    await app.driver.tap('actionButtonQR');
    expect(app.stack()).toEqual([LAUNCHPAD, KENTEKENS, 'DeviceManagement.Permissions_GeenCameraToegang']);
    expect(app.screenViews().length).toBe(views);
  });
});

