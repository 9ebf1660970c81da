/*
 * Checks in which order the parts walks show their drawings, by building an inspection in a test
 * app and pressing the page footer. `inspectionOf` turns a compact spec into stored vehicles,
 * configurations and parts, and assigns the shared `app`. `walk` then starts a flow and collects a
 * label such as B2 for each drawing until a different page is on top. Those labels are recorded
 * while the configurations are created, so `inspectionOf` has to run first in a test. The last
 * tests follow the choice of walk, the return to the summary and the damage flag.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Device_Bedrijf } from '../../domain/DeviceManagement';
import { Vloot, Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import { TypeVoertuig } from '../../domain/General';
import {
  ImageMarkerHelper,
  InspectieObject,
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
  InspectieOnderdeel_InspectieOnderdeelConfig,
  Instellingen_Bedrijf,
  Probleem,
  Probleem_InspectieOnderdeel,
} from '../../domain/VoertuigInspectie';
import { InspectieOnderdeelConfig, InspectieOnderdeelConfig_TypeVoertuig } from '../../domain/VoertuigInspectieConfiguratie';
import type { ModelObject } from '../../platform/store/types';
import { testServer } from '../../../test/support/startup';
import { type PartsApp, partsApp } from '../../../test/support/inspection/parts';
import { RONDLOPEN_PAGE, SAMENVATTING_PAGE, WAARZIEJESCHADE_PAGE } from './walks';

const server = await testServer();
/**
 * Replaced by each `inspectionOf` call and disposed after each test, while `server` is shared by
 * the whole run.
 */
let app: PartsApp;
afterEach(() => app.dispose());

/** A vehicle: its number of configured parts and the order numbers flagged to jump to the next vehicle. */
interface VehicleSpec {
  parts: number;
  /**
   * `jumps` and `ticked` hold `Volgorde` values, which count from 1, not array indexes.
   */
  jumps?: number[];
  ticked?: number[];
}

/**
 * Maps a configuration's guid to its label. Parts are generated later by the app, so a part can be
 * named only through the configuration it refers to.
 */
const labels = new Map<string, string>();

/** An inspection of local vehicles of their own types, named A, B, C... in walk order. */
async function inspectionOf(specs: VehicleSpec[], walkAroundRequired: boolean) {
  // Starts without vehicles, so that the specs alone decide what is walked.
  app = await partsApp(server, { vehicles: [] });
  const { store } = app;
  const company = await store.get(app.device.getReference(Device_Bedrijf)!);
  const [settings] = await store.retrieveByAssociation(company!, Instellingen_Bedrijf);
  // The setting belongs to the device's company, which is where the flows look it up. It decides
  // between the walk-around and the damage question.
  settings.set('RondomHetVoertuigLopenVerplicht' as never, walkAroundRequired as never);
  await store.commit(settings);
  for (const [i, spec] of specs.entries()) {
    const name = String.fromCharCode(65 + i);
    // A type per vehicle keeps the configurations apart; with a shared type, each vehicle would
    // get the parts of all of them.
    const type = store.create(TypeVoertuig);
    await store.commit(type);
    for (let n = 1; n <= spec.parts; n++) {
      const config = store.create(InspectieOnderdeelConfig);
      config.set('Volgorde', n);
      // The same value for each part, so the expected orders can rest on `Volgorde` and the labels
      // alone.
      config.set('Onderdeel', 'Voorkant');
      config.set('SpringHiernaNaarVolgendeObject', spec.jumps?.includes(n) ?? false);
      config.setReference(InspectieOnderdeelConfig_TypeVoertuig, type.guid);
      await store.commit(config);
      labels.set(config.guid, `${name}${n}`);
    }
    const vloot = store.create(Vloot);
    vloot.set('Kenteken', `${name}-1`);
    vloot.setReference(Vloot_TypeVoertuig, type.guid);
    await store.commit(vloot);
    const vehicle = store.create(InspectieObject);
    // The array index becomes a `Volgorde` from 1, so A, B and C are walked in the order of the
    // specs.
    vehicle.set('Volgorde', i + 1);
    vehicle.setReference(InspectieObject_Inspectie, app.inspection.guid);
    vehicle.setReference(InspectieObject_Vloot, vloot.guid);
    await store.commit(vehicle);
  }
  // Runs once the vehicles and configurations are committed, since parts are made from them. The
  // result is indexed like `specs`.
  const parts = await app.generate();
  for (const [i, spec] of specs.entries()) {
    for (const part of parts[i]) {
      // Ticks are set on the generated parts, not on the configurations, because `Aangevinkt` is
      // an attribute of the part.
      if (spec.ticked?.includes(part.get('Volgorde' as never) as number)) {
        part.set('Aangevinkt' as never, true as never);
        await store.commit(part);
      }
    }
  }
}

/**
 * Gives '?' for a part whose configuration was not labelled, so an unexpected part shows up in the
 * compared list instead of throwing.
 */
const labelOf = (part: ModelObject) => labels.get(part.getReference(InspectieOnderdeel_InspectieOnderdeelConfig as never) ?? '') ?? '?';

/** Presses the footer of every drawing until the walk leaves the drawings; the parts shown, in order. */
async function walk(page: string, start: () => Promise<unknown>): Promise<string[]> {
  await start();
  const shown: string[] = [];
  // The limit of 40 presses ends a walk that would go round in circles; the comparison with the
  // expected order then fails instead of the test hanging.
  for (let presses = 0; presses < 40 && app.top() === page; presses++) {
    const top = app.client.navigation.snapshot.top!;
    // The label is taken before the press, because the press replaces the page on top.
    shown.push(labelOf(top.params.InspectieOnderdeel as ModelObject));
    await app.driver.tap('actionButtonGeenNieuweSchade');
  }
  return shown;
}

describe('the mandatory walk-around', () => {
  // In the first case A is left at A3 and B at B2. C has no jump part and is walked whole, after
  // which the walk returns to B3 and B4 and then to A4, A5 and A6.
  test.each<[string, VehicleSpec[], string[]]>([
    [
      'back through the vehicles after each jump part',
      [{ parts: 6, jumps: [3] }, { parts: 4, jumps: [2] }, { parts: 3 }],
      ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C3', 'B3', 'B4', 'A4', 'A5', 'A6'],
    ],
    ['a vehicle without jump part goes on to the next vehicle', [{ parts: 3 }, { parts: 2 }], ['A1', 'A2', 'A3', 'B1', 'B2']],
    ['a vehicle without parts is passed', [{ parts: 2, jumps: [1] }, { parts: 0 }, { parts: 2 }], ['A1', 'C1', 'C2', 'A2']],
    ['a first vehicle without parts is passed', [{ parts: 0 }, { parts: 2 }], ['B1', 'B2']],
    ['only the lowest flagged part of a vehicle jumps', [{ parts: 4, jumps: [2, 3] }, { parts: 2 }], ['A1', 'A2', 'B1', 'B2', 'A3', 'A4']],
    ['a jump part that is its vehicle\'s last', [{ parts: 2, jumps: [2] }, { parts: 2, jumps: [2] }, { parts: 1 }], ['A1', 'A2', 'B1', 'B2', 'C1']],
    ['a flagged part of the only vehicle changes nothing', [{ parts: 3, jumps: [2] }], ['A1', 'A2', 'A3']],
  ])('%s', async (_case, specs, order) => {
    await inspectionOf(specs, true);
    const shown = await walk(RONDLOPEN_PAGE, () => app.run('VoertuigInspectie.SUB_InspectieOnderdeel_BepaalFlow'));
    expect(shown).toEqual(order);
    // The walk ends in the end step of the parts phase, over the last drawing.
    expect(app.top()).not.toBe(RONDLOPEN_PAGE);
    // Each drawing is opened as a further page on the stack, so the number of these pages equals
    // the number of parts shown.
    expect(app.stack().filter((p) => p === RONDLOPEN_PAGE)).toHaveLength(order.length);
  });

  test('each drawing gets a new, empty page object and the screen view', async () => {
    await inspectionOf([{ parts: 2 }], true);
    const views = () => app.screenViews().filter((v) => v.screen_name === 'InspectieOnderdeel_RondlopenVerplicht').length;
    const before = views();
    await app.run('VoertuigInspectie.SUB_InspectieOnderdeel_BepaalFlow');
    await app.driver.tap('actionButtonGeenNieuweSchade');
    const helpers = app.client.navigation.snapshot.stack.filter((p) => p.name === RONDLOPEN_PAGE).map((p) => p.params.ImageMarkerHelper as ModelObject);
    // A set counts distinct objects, so two drawings sharing one helper would give 1. The null
    // `Left` shows that no marker position was carried over.
    expect(new Set(helpers).size).toBe(2);
    expect(helpers.every((h) => h.get('Left' as never) === null)).toBe(true);
    expect(views() - before).toBe(2);
  });
});

describe('the walk over the ticked parts', () => {
  // The third case ticks 3 before 1 and still expects B1 first, which shows that `Volgorde`
  // decides and not the order of ticking.
  test.each<[string, VehicleSpec[], string[]]>([
    ['ticked parts only, vehicle after vehicle', [{ parts: 3, ticked: [2, 3] }, { parts: 2 }, { parts: 2, ticked: [1] }], ['A2', 'A3', 'C1']],
    ['nothing ticked: straight to the end step', [{ parts: 2 }, { parts: 2 }], []],
    ['only the second vehicle ticked', [{ parts: 2 }, { parts: 3, ticked: [3, 1] }], ['B1', 'B3']],
  ])('%s', async (_case, specs, order) => {
    await inspectionOf(specs, false);
    const [first] = await app.vehicles();
    const shown = await walk(WAARZIEJESCHADE_PAGE, () => app.run('VoertuigInspectie.SUB_InspectieObject_OpenObject', { InspectieObject: first }));
    expect(shown).toEqual(order);
    expect(app.top()).not.toBe(WAARZIEJESCHADE_PAGE);
  });

  test('without the walk-around required the parts phase generates every vehicle\'s parts and asks the damage question', async () => {
    await inspectionOf([{ parts: 2 }, { parts: 3 }], false);
    await app.run('VoertuigInspectie.SUB_Inspectie_OpenOnderdelenInspectie');
    expect(app.top()).toBe('VoertuigInspectie.WaarZieJeSchade');
    // The first vehicle must have 2 parts and the second 3, although the walk-around is off,
    // because this flow asks for parts regardless of the setting.
    expect((await Promise.all((await app.vehicles()).map((v) => app.partsOf(v)))).map((p) => p.length)).toEqual([2, 3]);
  });
});

describe('the part drawing reached from the summary, and the save of the part inspection', () => {
  test('its footer commits the part, records whether the inspection has damage and opens a new summary', async () => {
    await inspectionOf([{ parts: 2 }, { parts: 1 }], false);
    const [a] = await app.partsOf((await app.vehicles())[0]);
    await app.client.navigation.openPage(SAMENVATTING_PAGE, { InspectieOnderdeel: a, ImageMarkerHelper: app.store.create(ImageMarkerHelper), Device: app.device, Inspectie: app.inspection });
    await app.driver.whenIdle();
    // Left uncommitted on purpose: the later `isDirty` check passes only if the footer has
    // committed the part.
    a.set('Aangevinkt' as never, true as never);
    await app.driver.tap('actionButtonGeenNieuweSchade');
    expect(app.stack().slice(-2)).toEqual([SAMENVATTING_PAGE, 'VoertuigInspectie.Samenvatting']);
    // There is no report yet, so the save must have recorded false for `HeeftSchade`.
    expect([a.isDirty, app.inspection.get('HeeftSchade' as never)]).toEqual([false, false]);

    const report = app.store.create(Probleem);
    report.setReference(Probleem_InspectieOnderdeel, a.guid);
    await app.store.commit(report);
    // With one committed report on the part, the same save now has to record true.
    await app.run('VoertuigInspectie.SUB_Inspectie_OnderdelenInspectieOpslaan');
    expect(app.inspection.get('HeeftSchade' as never)).toBe(true);
    // A report without a photo does not survive the next recount of its part.
    await app.run('VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller', { InspectieOnderdeel: a });
    expect(await app.reportsOf(a)).toEqual([]);
    expect(a.get('NieuwProbleem' as never)).toBe(false);
  });
});
