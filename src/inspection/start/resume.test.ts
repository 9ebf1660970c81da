/*
 * Exercises an inspection already in progress: at which step it resumes, what the continue page
 * shows, and what deleting it removes. The step choice is checked directly on `resumeOpener` with
 * a fake trail; the other tests drive a whole app through its pages and then read the phone's
 * store. They share one server and the `app` variable, which holds the running test's app and is
 * disposed after each test. `startedInspection` has to run before `furnish` and `counts`, since
 * both use the store of that app.
 */
import type { TrailAfgerondRecord } from '../../domain/records';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Feedback, Feedback_Inspectie } from '../../domain/Feedback';
import {
  Foto,
  Foto_Inspectie,
  Foto_Inspectie_Cabine,
  Foto_Inspectie_Tankmeter,
  Foto_Probleem,
  Inspectie,
  Inspectie_Chauffeur,
  InspectieObject,
  InspectieObject_Inspectie,
  InspectieOnderdeel,
  InspectieOnderdeel_InspectieObject,
  MissendMateriaal,
  MissendMateriaal_Inspectie,
  Probleem,
  Probleem_InspectieOnderdeel,
  TrailAfgerond,
  TrailAfgerond_Inspectie,
} from '../../domain/VoertuigInspectie';
import { fixtureGuid } from '../../../server/fixture/load';
import type { EntityDef } from '../../platform/model/metadata';
import type { ModelObject } from '../../platform/store/types';
import { testServer } from '../../../test/support/startup';
import { STEP_OPENERS, TRAIL_FLAGS } from '../common';
import { resumeOpener } from './resume';
import { inspectionApp, type InspectionApp, KENTEKENS, LAUNCHPAD, LOPEND, WIE_BEN_JE } from '../../../test/support/inspection/start';

const server = await testServer();
let app: InspectionApp;
// The `?.` matters for the `resume` tests, which start no app.
afterEach(() => app?.dispose());

/** A trail with the flags of a "1 0 1 ..." text in step order. */
function trail(flags: string): TrailAfgerondRecord {
  // The spaces only make the table readable; without them the position in the text equals the
  // index in `TRAIL_FLAGS`. In "1 0 1 ..." the second flag is the false one.
  const bits = flags.replaceAll(' ', '');
  const values = Object.fromEntries(TRAIL_FLAGS.map(([flag], i) => [flag, bits[i] === '1']));
  return { get: (flag: string) => values[flag] } as unknown as TrailAfgerondRecord;
}

describe('resume', () => {
  // The first unfinished step decides, whatever is marked after it: "1 0 1 1 ..." goes back to the
  // vehicles although later steps are done. Ten set flags already give the summary, because the
  // last two of the twelve are not in `RESUME_ORDER`.
  test.each([
    ['0 0 0 0 0 0 0 0 0 0 0 0', STEP_OPENERS.driver],
    ['1 0 0 0 0 0 0 0 0 0 0 0', STEP_OPENERS.vehicles],
    ['1 1 0 0 0 0 0 0 0 0 0 0', STEP_OPENERS.placeOfCheck],
    ['1 1 1 0 0 0 0 0 0 0 0 0', STEP_OPENERS.walkAround],
    ['1 1 1 1 0 0 0 0 0 0 0 0', STEP_OPENERS.cabin],
    ['1 1 1 1 1 0 0 0 0 0 0 0', STEP_OPENERS.fuel],
    ['1 1 1 1 1 1 0 1 0 0 0 0', STEP_OPENERS.parts],
    ['1 1 1 1 1 1 1 0 0 0 0 0', STEP_OPENERS.missingItems],
    ['1 1 1 1 1 1 1 1 1 0 0 0', STEP_OPENERS.explanation],
    ['1 1 1 1 1 1 1 1 1 1 0 0', STEP_OPENERS.summary],
    ['1 1 1 1 1 1 1 1 1 1 1 1', STEP_OPENERS.summary],
    ['1 0 1 1 1 1 1 1 1 1 1 0', STEP_OPENERS.vehicles],
    ['0 1 1 1 1 1 1 1 1 1 1 1', STEP_OPENERS.driver],
  ])('trail %s resumes with %s', (flags, opener) => {
    expect(resumeOpener(trail(flags))).toBe(opener);
  });
});

/** An inspection started earlier on this phone; back on the launchpad. */
async function startedInspection(options: Parameters<typeof inspectionApp>[1] = {}) {
  // Assigned to the shared variable, so `afterEach` disposes this app too.
  app = await inspectionApp(server, options);
  await app.startInspection();
  // Going back leaves the inspection in progress, so the next start meets the continue page
  // instead of making a new one.
  await app.driver.tap('actionButtonTerug');
  const [inspection] = (await app.phone.store.retrieve(Inspectie)).objects;
  return inspection;
}

describe('the continue page', () => {
  test('time, reporter and the plates without their line-break marks; "Ja, ga verder" resumes on top of it', async () => {
    const inspection = await startedInspection();
    inspection.set('Kentekens', 'AB123C [12], <br>OP456Q [O-7]');
    inspection.set('Aangemaakt', new Date('2026-05-04T08:15:00Z'));
    // Needed for the resume below: an inspection whose driver cannot be found goes back to the
    // driver choice, whatever its trail says.
    inspection.setReference(Inspectie_Chauffeur, fixtureGuid('FleetManagement.Chauffeur', 'devries-anna'));
    await app.phone.store.commit(inspection);
    const [t] = (await app.phone.store.retrieve(TrailAfgerond)).objects;
    // With only this flag set, the first unfinished step is adding the plates, which is the page
    // expected at the end.
    t.set('ChauffeurSelecteren', true);
    await app.phone.store.commit(t);
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND]);
    // The hour is left open because it depends on the time zone the test runs in; the stored time
    // is 08:15 UTC.
    expect(app.driver.text('textValueTijdstip')).toMatch(/^04-05-2026 \d\d:15$/);
    expect(app.driver.text('textValueMelder')).toBe('Anna van den Berg');
    expect(app.driver.text('textValueKentekens')).toBe('AB123C [12], OP456Q [O-7]');
    await app.driver.tap('Ja, ga verder');
    // The continue page stays below the opened step; resuming does not close it.
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND, KENTEKENS]);
  });

  // Spaces alone count as no plates, just like an empty text. The started inspection has no driver
  // yet, so the reporter's heading is shown with an empty value.
  test.each(['', '   '])('plates %j: no plates block; no driver: an empty reporter', async (plates) => {
    const inspection = await startedInspection();
    inspection.set('Kentekens', plates);
    await app.phone.store.commit(inspection);
    await app.startInspection();
    expect(app.driver.exists('textValueKentekens')).toBe(false);
    expect(app.driver.text('textHeadingMelder')).toBe('Melder');
    expect(app.driver.text('textValueMelder')).toBe('');
  });
});

describe('"Nee, verwijder"', () => {
  // The order matters: the number lists below are read by position in this array.
  const KINDS: EntityDef[] = [Inspectie, TrailAfgerond, InspectieObject, InspectieOnderdeel, Probleem, Foto, MissendMateriaal, Feedback];
  const counts = async () => Promise.all(KINDS.map(async (e) => (await app.phone.store.retrieve(e)).count));

  /** Everything an inspection can hold, and what must survive its deletion. */
  async function furnish(inspection: ModelObject) {
    const store = app.phone.store;
    // Links before committing, so the record is stored with its reference in place, and returns it
    // so that the next record can refer to it.
    const make = async <E extends EntityDef>(entity: E, link: (o: ModelObject<E>) => void) => {
      const o = store.create(entity);
      link(o);
      await store.commit(o);
      return o;
    };
    /** A photo of the inspection, with a further link. */
    const photo = (more: (o: ModelObject<typeof Foto>) => void) => (o: ModelObject<typeof Foto>) => {
      o.setReference(Foto_Inspectie, inspection.guid);
      more(o);
    };
    // A second trail beside the one the start made, so the deletion has to find more than one
    // trail for an inspection.
    await make(TrailAfgerond, (o) => o.setReference(TrailAfgerond_Inspectie, inspection.guid));
    await make(Foto, photo((o) => o.setReference(Foto_Inspectie_Cabine, inspection.guid)));
    await make(Foto, photo((o) => o.setReference(Foto_Inspectie_Tankmeter, inspection.guid)));
    // A photo with no link but the one to the inspection, so it cannot be reached through the
    // cabin, the fuel gauge or a problem.
    await make(Foto, photo(() => undefined));
    // Two full chains of object, part, problem and photo, so a deletion that follows only the
    // first object would leave records behind.
    for (let i = 0; i < 2; i++) {
      const object = await make(InspectieObject, (o) => o.setReference(InspectieObject_Inspectie, inspection.guid));
      const part = await make(InspectieOnderdeel, (o) => o.setReference(InspectieOnderdeel_InspectieObject, object));
      const problem = await make(Probleem, (o) => o.setReference(Probleem_InspectieOnderdeel, part));
      await make(Foto, photo((o) => o.setReference(Foto_Probleem, problem)));
    }
    await make(MissendMateriaal, (o) => o.setReference(MissendMateriaal_Inspectie, inspection.guid));
    // Linked to the inspection, yet expected to survive its deletion.
    await make(Feedback, (o) => o.setReference(Feedback_Inspectie, inspection.guid));
    // A report of an earlier inspection, shown on the same drawings.
    const earlier = await make(InspectieOnderdeel, () => undefined);
    // This part has no vehicle object, so neither it nor its problem can be reached from the
    // inspection being deleted.
    await make(Probleem, (o) => o.setReference(Probleem_InspectieOnderdeel, earlier));
  }

  test('deletes the inspection with everything it holds, keeps feedback and earlier reports, and starts again', async () => {
    const inspection = await startedInspection();
    await furnish(inspection);
    // Inspectie, trails, objects, parts, reports, photos, missing items, feedback
    expect(await counts()).toEqual([1, 2, 2, 3, 3, 5, 1, 1]);
    await app.startInspection();
    expect(app.stack()).toEqual([LAUNCHPAD, LOPEND]);
    await app.driver.tap('Nee, verwijder');
    // The start ran again, past the closed page: a new inspection, its trail, and the driver choice.
    await vi.waitFor(() => expect(app.stack()).toEqual([LAUNCHPAD, WIE_BEN_JE]));
    // The expected page can be on the stack before the flow that opened it has ended; the counts
    // are taken once the app is at rest.
    await app.driver.whenIdle();
    expect(await app.phone.store.get(inspection.guid)).toBeNull();
    // The single inspection and trail are the new ones. The part and problem left over are the
    // earlier report, and the last number is the feedback.
    expect(await counts()).toEqual([1, 1, 0, 1, 1, 0, 0, 1]);
    // The count of one inspection would also fit if the old one had stayed, so the guid is
    // compared as well.
    expect(app.param('Inspectie').guid).not.toBe(inspection.guid);
  });

  test('all or nothing: a deletion that fails leaves every record of the inspection', async () => {
    const inspection = await startedInspection();
    await furnish(inspection);
    // Counted before the continue page opens; the same numbers must come back after the failure.
    const before = await counts();
    await app.startInspection();
    const store = app.phone.store;
    // Bound, because it is called below as a plain function and would otherwise lose its `this`.
    const remove = store.delete.bind(store);
    // The step that fails is the one removing the inspection itself, the last record to go.
    store.delete = async (objects) => {
      // A call may carry one record or a list; `flat` makes both a list. The deletion hands over
      // its records in one call, so this throws before any of them is removed. Deleting kind by
      // kind would have lost the earlier kinds by then, and the counts would differ.
      if ([objects].flat().some((o) => o.guid === inspection.guid)) throw new Error('disk full');
      return remove(objects);
    };
    try {
      await app.driver.tap('Nee, verwijder');
      await vi.waitFor(() => expect(app.driver.dialog?.kind).toBe('error'));
    } finally {
      // Put back even when an expectation fails, so what follows works with the real store.
      store.delete = remove;
    }
    await app.dismiss();
    // The continue page was closed before the deletion began, and the error keeps the flow from
    // reaching the new start. That leaves the launchpad alone.
    expect(app.stack()).toEqual([LAUNCHPAD]);
    expect(await counts()).toEqual(before);
    expect(await store.get(inspection.guid)).not.toBeNull();
  });
});
