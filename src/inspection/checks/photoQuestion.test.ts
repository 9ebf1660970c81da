/*
 * Runs the cabin and fuel questions in an app built on a test server, by calling their flows and
 * tapping the buttons of the pages they open. The first group repeats each test for both question
 * descriptions, so it covers the behaviour they share; the later groups cover taking photos on iOS
 * and Android, and the towing unit that decides whether a question is asked. Each test builds its
 * own app, sets up vehicles, answer, photos and trail, and then checks the stored answer, the
 * photo records, the visible buttons, the page stack and the trail.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Foto_Inspectie_Cabine, Foto_Inspectie_Tankmeter } from '../../domain/VoertuigInspectie';
import type { CustomNode } from '../../platform/widgets/tree';
import { testServer } from '../../../test/support/startup';
import { CABIN, FUEL, type PhotoQuestion } from './photoQuestion';
import { type ChecksApp, checksApp, doneThrough, TRAILER, TRUCK } from '../../../test/support/inspection/checks';

/**
 * The server is started once and shared by all tests, while the app on top of it is new for each
 * test.
 */
const server = await testServer();
let app: ChecksApp;
// Each test must assign app itself, since this disposes whatever app the variable holds when the
// test ends.
afterEach(() => app.dispose());

/**
 * Candidates handed to app.shown, which returns the ones visible. The first two belong to a
 * question without photos, the last two to one with photos.
 */
const BUTTONS = ['actionButtonNee', 'actionButtonJa', 'actionButtonNee1', 'actionButtonOpslaan'];
const QUESTIONS: [string, PhotoQuestion, PhotoQuestion['photos']][] = [
  ['cabin', CABIN, Foto_Inspectie_Cabine],
  ['fuel', FUEL, Foto_Inspectie_Tankmeter],
];

const stored = async (q: PhotoQuestion) => (await app.run(q.flows.photos)).status === 'completed';
/**
 * Counts the images on the page, after making sure that the flow delivering the photos runs to
 * completion.
 */
async function photosShown(q: PhotoQuestion): Promise<number> {
  expect(await stored(q)).toBe(true);
  return app.driver.findAll('imageFoto').length;
}

/** Takes a picture with the own camera and accepts it on the preview. */
async function shootAndAccept(): Promise<void> {
  // The camera is looked up again on every call, so the shutter pressed after initialisation comes
  // from the current props and not from those read before it.
  const view = () => (app.driver.find('nativeVisionCamera1') as CustomNode).props as { shutter?: () => Promise<void>; onInitialized: () => void };
  view().onInitialized();
  await app.driver.whenIdle();
  await view().shutter?.();
  await app.driver.whenIdle();
  await app.driver.tap('floatingButtonOk');
}

// The tests in this group use only what the description offers, which lets one body serve both
// questions.
describe.each(QUESTIONS)('%s question', (_name, q, kind) => {
  test.each([
    [null, 0, ['actionButtonNee', 'actionButtonJa']],
    ['Ja', 0, ['actionButtonNee', 'actionButtonJa']],
    ['Nee', 2, ['actionButtonNee1', 'actionButtonOpslaan']],
    // Skipped earlier; the towing unit is there now, so the question is asked again.
    ['Nvt', 0, ['actionButtonNee', 'actionButtonJa']],
  ] as const)('answer %s with %i photos offers %j', async (answer, photos, buttons) => {
    app = await checksApp(server);
    app.inspection.set(q.answer, answer);
    await app.phone.store.commit(app.inspection);
    // Months count from 0, so the first photo is dated 2 January and the second 1 January, with
    // numbers 1 and 2.
    for (let i = 0; i < photos; i++) await app.storedPhoto(kind, new Date(2026, 0, 2 - i), i + 1);
    await app.run(q.flows.open);
    expect(app.stack().at(-1)).toBe(q.page);
    expect(app.shown(...BUTTONS)).toEqual(buttons);
    expect(app.driver.findAll('imageFoto')).toHaveLength(photos);
    // Opening the page turns the earlier "not applicable" back into no answer, and leaves the
    // other answers alone.
    expect(app.inspection.get(q.answer)).toBe(answer === 'Nvt' ? null : answer);
  });

  test.each([
    ['en_US', 'Take another photo'],
    ['nl_NL', 'Maak nog een foto'],
    ['de_DE', 'Weiteres Foto aufnehmen'],
  ])('with photos, %s offers "%s" beside "Continue"', async (language, caption) => {
    app = await checksApp(server, { language });
    app.inspection.set(q.answer, 'Nee');
    await app.phone.store.commit(app.inspection);
    await app.storedPhoto(kind, new Date(2026, 0, 2), 1);
    await app.run(q.flows.open);
    expect(app.driver.text('actionButtonNee1')).toBe(caption);
  });

  // A trailer alone does not count as a towing unit. Started at the cabin, the skip runs on
  // through fuel as well; started at fuel, it covers that step alone. Both runs therefore end at
  // the same trail value and page.
  test('without a towing unit the page is skipped: photos deleted, not applicable, trail marked, on to the next step', async () => {
    app = await checksApp(server, { vehicles: [TRAILER] });
    await app.storedPhoto(kind, new Date());
    await app.run(q.flows.open);
    expect(app.inspection.get(q.answer)).toBe('Nvt');
    // The skip sets the answer in memory and relies on the proceed flow to commit it, which this
    // line checks.
    expect(app.inspection.isDirty).toBe(false);
    expect(await app.phone.store.retrieveByAssociation(app.inspection, kind)).toHaveLength(0);
    expect(app.stack()).not.toContain(q.page);
    // Both questions are skipped, and the parts phase opens.
    expect(doneThrough(await app.trail())).toBe(FUEL.stepDone);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.WaarZieJeSchade');
  });

  // Calls the page flow directly, so the skip in the opener is not involved. Without a towing unit
  // "Nvt" stays, and neither pair of answer buttons appears for it.
  test('reached from the summary without a towing unit, the page opens as it is: no answer buttons', async () => {
    app = await checksApp(server, { vehicles: [TRAILER] });
    app.inspection.set(q.answer, 'Nvt');
    await app.run(q.flows.openPage);
    expect(app.stack().at(-1)).toBe(q.page);
    expect(app.shown(...BUTTONS)).toEqual([]);
    expect(app.shown('actionButtonTerug', 'actionButton1')).toHaveLength(2);
  });

  test('"Yes" deletes the photos, stores Ja, marks the trail through the step and opens the next step', async () => {
    app = await checksApp(server);
    // Starting further along shows that leaving the step sets the trail to the step's own value:
    // for the cabin it goes from 9 back to 5.
    await app.setTrail(9);
    // A photo of an earlier "No" whose answer was emptied again.
    await app.storedPhoto(kind, new Date());
    await app.run(q.flows.openPage);
    await app.driver.tap('actionButtonJa');
    expect(await app.phone.store.retrieveByAssociation(app.inspection, kind)).toEqual([]);
    expect(app.inspection.get(q.answer)).toBe('Ja');
    expect(doneThrough(await app.trail())).toBe(q.stepDone);
    // The cabin question leads to the fuel page and the fuel question to the parts phase.
    expect(app.stack().slice(-2)).toEqual([q.page, q === CABIN ? FUEL.page : 'VoertuigInspectie.WaarZieJeSchade']);
  });

  // A trail of 10 means the explanation is done, and leaving a question then leads back to the
  // summary. "Yes" is tried without photos; the continue button needs one, because it is only
  // offered beside photos.
  test.each([
    ['actionButtonJa', null],
    ['actionButtonOpslaan', 1],
  ] as const)('from the summary (explanation done) %s opens the summary and leaves the trail', async (button, photos) => {
    app = await checksApp(server);
    await app.setTrail(10);
    if (photos) await app.storedPhoto(kind, new Date());
    if (photos) app.inspection.set(q.answer, 'Nee');
    await app.run(q.flows.openPage);
    await app.driver.tap(button);
    expect(app.stack().slice(-2)).toEqual([q.page, 'VoertuigInspectie.Samenvatting']);
    expect(doneThrough(await app.trail())).toBe(10);
  });

  test('removing photos: one of two keeps Nee, the last one empties the answer and brings back No and Yes', async () => {
    app = await checksApp(server);
    // Stored out of order: the carousel shows them by when they were taken, the first one first.
    const later = await app.storedPhoto(kind, new Date(2026, 0, 2), 2);
    const earlier = await app.storedPhoto(kind, new Date(2026, 0, 1), 1);
    app.inspection.set(q.answer, 'Nee');
    await app.run(q.flows.openPage);
    const shown = await app.run(q.flows.photos);
    // If the flow did not complete, the left side is false and the comparison fails, so the status
    // is tested along with the order.
    expect(shown.status === 'completed' && (shown.result as { guid: string }[]).map((p) => p.guid)).toEqual([earlier.guid, later.guid]);
    // The carousel starts at the earliest photo, so the first removal takes that one and leaves
    // the later.
    await app.driver.tap('floatingButtonVerwijder');
    expect(app.inspection.get(q.answer)).toBe('Nee');
    expect(await photosShown(q)).toBe(1);
    expect((await app.phone.store.retrieveByAssociation(app.inspection, kind)).map((p) => p.guid)).toEqual([later.guid]);
    await app.driver.tap('floatingButtonVerwijder');
    // With no photo left to support it, "Nee" becomes empty and not "Ja", so the driver has to
    // answer again.
    expect(app.inspection.get(q.answer)).toBeNull();
    expect(app.inspection.isDirty).toBe(false);
    expect(app.driver.findAll('imageFoto')).toHaveLength(0);
    expect(app.shown(...BUTTONS)).toEqual(['actionButtonNee', 'actionButtonJa']);
  });
});

// Taking a photo differs by system: iOS goes through the picture taker, Android through the app's
// own camera page. The cabin question stands in for both questions here.
describe('photo roads of the cabin question', () => {
  // Every photo is preceded by this dialog, and the tests that go on to the camera accept it here.
  const confirm = async () => {
    expect(app.driver.dialog?.title).toBe('Maak een foto van de cabine');
    await app.driver.answer('Doorgaan');
  };

  test('iOS: a taken picture is stored with its size and makes the answer Nee; "Continue" moves on to fuel', async () => {
    app = await checksApp(server, { system: 'iOS' });
    // Queues the outcome of the next launch of the fake picture taker.
    app.camera.pictureTaker.answers.push('picture');
    await app.run(CABIN.flows.openPage);
    await app.driver.tap('actionButtonNee');
    await confirm();
    const [photo] = await app.phone.store.retrieveByAssociation(app.inspection, Foto_Inspectie_Cabine);
    expect(photo.isCommitted).toBe(true);
    // The casts get these attribute names past the record's typed get.
    expect([photo.get('Width' as never), photo.get('Height' as never), photo.get('HasContents' as never)]).toEqual([3024, 4032, true]);
    expect(app.inspection.get('IsDeCabineNetjes')).toBe('Nee');
    expect(app.shown(...BUTTONS)).toEqual(['actionButtonNee1', 'actionButtonOpslaan']);
    expect(app.driver.findAll('imageFoto')).toHaveLength(1);
    await app.driver.tap('actionButtonOpslaan');
    expect(doneThrough(await app.trail())).toBe(5);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.IsErVoldoendeBrandstof');
  });

  // Each outcome is tried with an answer that has no photos and with "Nee" held by one photo. In
  // both cases the new record has to disappear and the old state has to survive.
  test.each([
    ['cancelled', 'Ja', 0],
    ['cancelled', 'Nee', 1],
    ['failed', 'Ja', 0],
    ['failed', 'Nee', 1],
  ] as const)('iOS: a %s picture leaves answer %s and its photos as they were, and no record behind', async (outcome, answer, photos) => {
    app = await checksApp(server, { system: 'iOS' });
    for (let i = 0; i < photos; i++) await app.storedPhoto(Foto_Inspectie_Cabine, new Date(), i + 1);
    app.inspection.set('IsDeCabineNetjes', answer);
    await app.phone.store.commit(app.inspection);
    // For the cancelled rows nothing is queued and no failure is set, so the launch ends without a
    // picture.
    if (outcome === 'failed') app.camera.pictureTaker.failure = new Error('storage full');
    await app.run(CABIN.flows.openPage);
    // With a photo present the page offers actionButtonNee1 for taking another, and without one
    // actionButtonNee.
    await app.driver.tap(answer === 'Nee' ? 'actionButtonNee1' : 'actionButtonNee');
    await confirm();
    if (outcome === 'failed') {
      expect(app.phone.log.lines.some((l) => l.level === 'Error' && l.message === 'Er is iets mis gegaan tijdens het maken van een foto.\nstorage full')).toBe(true);
      expect(app.driver.dialog?.text).toBe('Er is iets misgegaan bij het opslaan van de foto. Probeer het nog een keer.');
      await app.driver.answer();
    }
    expect(app.inspection.get('IsDeCabineNetjes')).toBe(answer);
    // The count equals the one before the attempt, which proves that the record created for the
    // picture is gone.
    expect(await app.phone.store.retrieveByAssociation(app.inspection, Foto_Inspectie_Cabine)).toHaveLength(photos);
    expect(app.driver.findAll('imageFoto')).toHaveLength(photos);
  });

  test('cancelling the confirmation, or a refused camera, creates nothing', async () => {
    app = await checksApp(server, { system: 'iOS' });
    await app.run(CABIN.flows.openPage);
    await app.driver.tap('actionButtonNee');
    await app.driver.answer('Afbreken');
    // The permission is checked before the confirmation is shown, so the second tap leads straight
    // to the page about the missing camera access.
    app.hw.permissions.setStatus('ios:CAMERA', 'blocked');
    await app.driver.tap('actionButtonNee');
    expect(app.stack().at(-1)).toBe('DeviceManagement.Permissions_GeenCameraToegang');
    expect(await app.phone.store.retrieveByAssociation(app.inspection, Foto_Inspectie_Cabine)).toHaveLength(0);
    expect(app.camera.pictureTaker.launches).toHaveLength(0);
  });

  test('Android: the own camera takes two photos; leaving the camera without one leaves no record and the answer', async () => {
    app = await checksApp(server, { system: 'Android' });
    await app.run(CABIN.flows.openPage);
    await app.driver.tap('actionButtonNee');
    await confirm();
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.NativeVisionCamera');
    // The photo waiting for its picture is neither shown nor allowed to hold the answer.
    expect(await app.run(CABIN.flows.photos)).toEqual({ status: 'completed', result: [] });
    // The recomputation runs while the new record still waits for its picture. Only stored photos
    // count, so the answer stays empty.
    await app.run(CABIN.flows.recompute);
    expect(app.inspection.get('IsDeCabineNetjes')).toBeNull();
    await shootAndAccept();
    expect(app.stack().at(-1)).toBe(CABIN.page);
    expect(app.inspection.get('IsDeCabineNetjes')).toBe('Nee');
    await app.driver.tap('actionButtonNee1');
    await confirm();
    await shootAndAccept();
    expect(await photosShown(CABIN)).toBe(2);
    await app.driver.tap('actionButtonNee1');
    await confirm();
    // Going back from the camera abandons the third photo: its record is removed, and the two
    // accepted ones keep "Nee" in place.
    await app.driver.back();
    expect(app.stack().at(-1)).toBe(CABIN.page);
    expect(await app.phone.store.retrieveByAssociation(app.inspection, Foto_Inspectie_Cabine)).toHaveLength(2);
    expect(app.inspection.get('IsDeCabineNetjes')).toBe('Nee');
    expect(app.driver.findAll('imageFoto')).toHaveLength(2);
  });
});

describe('towing unit', () => {
  // One truck anywhere among the vehicles is enough; trailers alone or an empty list give false.
  test.each([
    [[TRUCK], true],
    [[TRAILER, TRUCK], true],
    [[TRAILER], false],
    [[], false],
  ])('vehicles %j: %s', async (vehicles, expected) => {
    app = await checksApp(server, { vehicles });
    const outcome = await app.run('VoertuigInspectie.SUB_Inspectie_BepaalTrekkendeEenheidAanwezig');
    expect(outcome).toEqual({ status: 'completed', result: expected });
  });

  test('a towing unit added after both questions were skipped brings the questions back', async () => {
    app = await checksApp(server, { vehicles: [TRAILER] });
    await app.run(CABIN.flows.open);
    expect([app.inspection.get('IsDeCabineNetjes'), app.inspection.get('IsErVoldoendeBrandstof')]).toEqual(['Nvt', 'Nvt']);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.WaarZieJeSchade');
    app.client.navigation.closePage(app.stack().length - 1);
    await app.addVehicle(TRUCK, 0);
    // The second run finds a towing unit, so it takes the page route, where the stored "Nvt" is
    // emptied.
    await app.run(CABIN.flows.open);
    expect(app.stack().at(-1)).toBe(CABIN.page);
    expect(app.shown(...BUTTONS)).toEqual(['actionButtonNee', 'actionButtonJa']);
    await app.driver.tap('actionButtonJa');
    expect(app.stack().at(-1)).toBe(FUEL.page);
    // Answering the cabin question opens the fuel step through its own opener, which empties that
    // "Nvt" in the same way.
    expect(app.shown(...BUTTONS)).toEqual(['actionButtonNee', 'actionButtonJa']);
  });
});
