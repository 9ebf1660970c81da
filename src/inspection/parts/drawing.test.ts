/*
 * Drives the part drawing end to end through the `partsApp` harness: tapping the drawing,
 * confirming, taking a photo, saving it, and opening or emptying a report through its marker. Each
 * test builds an app, generates the vehicles' parts and opens the drawing of one of them, in that
 * order, since the drawing needs a generated part. Results are read in two places, the screen
 * (page stack, markers, footer, dialogs) and the store (reports, photos, references), because a
 * right screen can hide leftover records. Failures are staged by swapping a store method for one
 * that throws, then putting the old one back.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Foto, Foto_Inspectie, Foto_Probleem, ImageMarkerHelper_Foto, InspectieOnderdeelHelper, InspectieOnderdeelHelper_InspectieOnderdeel, InspectieObject, InspectieObject_Inspectie, InspectieObject_Vloot, InspectieOnderdeel, InspectieOnderdeel_InspectieObject, InspectieOnderdeel_InspectieOnderdeelConfig, Inspectie, Probleem, Probleem_InspectieOnderdeel } from '../../domain/VoertuigInspectie';
import type { ModelObject } from '../../platform/store/types';
import { testPicture } from '../../platform/device/camera';
import { testServer } from '../../../test/support/startup';
import { TRAILER, TRUCK } from '../../../test/support/inspection/checks';
import { type PartsApp, partsApp } from '../../../test/support/inspection/parts';

/**
 * Started once and shared by all tests here, whereas the app is built anew for each of them.
 */
const server = await testServer();
/**
 * Assigned by `onDrawing` or by the test itself. Helpers such as `earlierReport` and `orphans`
 * read it when they are called, so they must run after that assignment.
 */
let app: PartsApp;
afterEach(() => app.dispose());

/**
 * Full page names as the navigation stack gives them; the tests compare `app.top()` and the
 * entries of `app.stack()` with these strings.
 */
const CAMERA = 'VoertuigInspectie.NativeVisionCamera';
const PREVIEW = 'VoertuigInspectie.NativeVisionCamera_Preview';
const DRAWING = 'VoertuigInspectie.InspectieOnderdeel_RondlopenVerplicht';

/**
 * `generate` gives a list of parts per vehicle, so `[[part]]` is the first part of the first
 * vehicle. Tests that need reports in place before the page opens skip this helper and do the same
 * steps themselves, storing the reports before `openDrawing`.
 */
async function onDrawing(options: Parameters<typeof partsApp>[1] = {}) {
  app = await partsApp(server, options);
  const [[part]] = await app.generate();
  await app.openDrawing(part);
  return part;
}

describe('a damage report from a tap on the drawing (own camera)', () => {
  test('tap, confirm, shutter, OK: one report at the tapped spot with the photo, back on the drawing, counted', async () => {
    const part = await onDrawing();
    expect(app.footer()).toBe('Geen nieuwe schade');
    expect(app.drawing().imageUrl).toBeTruthy();
    expect(app.drawing().markers).toEqual([]);

    await app.tapDrawing(37.5, 62.25);
    expect(app.top()).toBe(CAMERA);
    await app.shutter();
    expect(app.top()).toBe(PREVIEW);
    // Path and bytes have to be taken before OK is pressed: storing the photo removes the capture
    // file, as the check on `camera.area` further down shows.
    const captured = app.camera.camera.photos[0].path;
    const capturedBytes = new Uint8Array(await (await app.camera.files.read(`file://${captured}`)).arrayBuffer());
    await app.driver.tap('floatingButtonOk');

    expect(app.top()).toBe(DRAWING);
    const [report] = await app.reportsOf(part);
    // The position is stored as text: a tap at 37.5 becomes '37.5'. The marker check below sees it
    // turned back into the number 37.5, so both directions are covered.
    expect(report.get('Left')).toBe('37.5');
    expect(report.get('Top')).toBe('62.25');
    expect(report.get('Status')).toBe('Nieuw');
    expect(report.get('Color')).toBe('#516DFF');
    const [photo] = await app.photosOf(report);
    expect(await app.bytesOf(photo)).toEqual(capturedBytes);
    // The stored name is the last segment of the capture path, without its folders.
    expect(photo.get('Name')).toBe(captured.split('/').pop());
    expect(photo.get('Width')).toBeNull();
    expect(photo.getReference(Foto_Inspectie as never)).toBe(app.inspection.guid);
    expect(app.camera.area.has(captured)).toBe(false);
    expect(app.drawing().markers.map((m) => [m.left, m.top, m.color])).toEqual([[37.5, 62.25, '#516DFF']]);
    expect(app.footer()).toBe('Geef nieuwe schades door ( 1 )');
    expect(part.get('NieuwProbleem')).toBe(true);
  });

  test('"Afbreken" and a refused camera leave nothing; the refused camera opens its page without a question', async () => {
    const part = await onDrawing();
    // Declining the question ends the tap's flow before `SUB_Probleem_NieuweFoto` is called, so no
    // report or photo has been started that would need clearing up.
    await app.tapDrawing(10, 10, 'Afbreken');
    expect(app.top()).toBe(DRAWING);
    app.hw.permissions.setStatus('android:CAMERA', 'blocked');
    // No answer is passed because no question comes: the flow checks the camera permission before
    // it asks for confirmation, and opens the permission page instead.
    await app.tapDrawing(10, 10, null);
    expect(app.driver.dialog).toBeNull();
    expect(app.top()).toBe('DeviceManagement.Permissions_GeenCameraToegang');
    expect(await app.reportsOf(part)).toEqual([]);
  });

  test('leaving the camera by the phone\'s back deletes the prepared photo and leaves the count as it was', async () => {
    const part = await onDrawing();
    // A first report sets the count to 1, so the last check can tell a count that was left alone
    // from one that was reset to zero.
    await app.reportDamage(20, 20);
    await app.tapDrawing(50, 50);
    // The camera is on top now, so the drawing's helper object is looked up further down the stack
    // by page name. The prepared photo hangs on that helper, and its guid is read while the camera
    // is still open.
    const helper = app.client.navigation.snapshot.stack.find((p) => p.name === DRAWING)!.params.ImageMarkerHelper as ModelObject;
    const prepared = helper.getReference(ImageMarkerHelper_Foto as never);
    await app.driver.back();
    expect(app.top()).toBe(DRAWING);
    expect(await app.store.get(prepared!)).toBeNull();
    expect(await app.reportsOf(part)).toHaveLength(1);
    expect(app.footer()).toBe('Geef nieuwe schades door ( 1 )');
  });

  test('X on the preview returns to the camera, and the next capture is the one stored', async () => {
    const part = await onDrawing();
    await app.tapDrawing(30, 40);
    await app.shutter();
    const first = app.camera.camera.photos[0].path;
    await app.driver.tap('floatingButtonRemove');
    expect(app.top()).toBe(CAMERA);
    // Rejecting a capture does not delete its file at this point. The name check at the end
    // therefore matters: it shows that the second capture, `photos[1]`, was stored and not the
    // first.
    expect(app.camera.area.has(first)).toBe(true);
    await app.shutter();
    await app.driver.tap('floatingButtonOk');
    const [report] = await app.reportsOf(part);
    const [photo] = await app.photosOf(report);
    expect(photo.get('Name')).toBe(app.camera.camera.photos[1].path.split('/').pop());
  });
});

describe('repeated taps do no harm', () => {
  test('a second tap on the drawing while its flow runs opens no second camera', async () => {
    await onDrawing();
    // The handler is called directly so the first tap can be left hanging at its question while a
    // second one comes in.
    const tap = app.drawing().tap!;
    // Not awaited: this promise settles after the question has been answered, and awaiting it here
    // would block the test.
    const first = tap(10, 10);
    await app.driver.whenIdle();
    // This one can be awaited with the question still open, because the flow returns at once while
    // `tapping` holds the page's helper. Without that guard it would wait for an answer of its
    // own.
    await tap(80, 80);
    await app.driver.answer('Doorgaan');
    await first;
    await app.driver.whenIdle();
    expect(app.stack().filter((p) => p === CAMERA)).toHaveLength(1);
    // The report stands where the first tap was.
    await app.shutter();
    await app.driver.tap('floatingButtonOk');
    // The part comes from the page parameters, which works because the drawing is on top again
    // after OK.
    const [report] = await app.reportsOf(app.client.navigation.snapshot.top!.params.InspectieOnderdeel as ModelObject);
    expect([report.get('Left' as never), report.get('Top' as never)]).toEqual(['10', '10']);
  });

  test('the shutter is ignored while a capture is pending: one preview', async () => {
    await onDrawing();
    await app.tapDrawing(10, 10);
    // Holding the capture keeps the first shutter press unfinished, so the second press falls
    // inside it. Without the hold the first could be done before the second starts.
    app.camera.camera.hold = true;
    const a = app.cameraView().shutter!();
    const b = app.cameraView().shutter!();
    app.camera.camera.release();
    await Promise.all([a, b]);
    await app.driver.whenIdle();
    expect(app.camera.camera.photos).toHaveLength(1);
    expect(app.stack().filter((p) => p === PREVIEW)).toHaveLength(1);
  });

  test('OK pressed twice stores one photo in one report and closes only the camera pages', async () => {
    const part = await onDrawing();
    await app.tapDrawing(10, 10);
    await app.shutter();
    // The handler is taken from the button once, so both presses reach it even if the first one
    // closes the page and the button with it.
    const ok = (app.driver.find('floatingButtonOk') as unknown as { onPress: () => Promise<void> }).onPress;
    // Read while the preview is on top; once the pages have closed, these parameters are needed to
    // run the OK flow a third time.
    const { Foto: photo, NativeVisionCamera: camera } = app.client.navigation.snapshot.top!.params;
    await Promise.all([ok(), ok()]);
    await app.driver.whenIdle();
    expect(app.top()).toBe(DRAWING);
    const reports = await app.reportsOf(part);
    expect(reports).toHaveLength(1);
    expect(await app.photosOf(reports[0])).toHaveLength(1);
    // A press that comes once the photo is stored and its capture file gone does nothing either.
    const late = app.client.runFlow('VoertuigInspectie.ACT_NativeVisionCamera_Preview_OK', { Foto: photo, NativeVisionCamera: camera });
    // Idle is awaited before `late` itself: if the flow did show a message, it could stay pending
    // for an answer, and the dialog check reports that instead of letting the test hang.
    await app.driver.whenIdle();
    expect(app.driver.dialog).toBeNull();
    await late;
    expect(app.top()).toBe(DRAWING);
    expect(await app.photosOf(reports[0])).toHaveLength(1);
  });
});

// The tests of this group run in English, the default Dutch and German, so between them they check
// the save message in each language.
describe('the store routine', () => {
  test('a failed save keeps the capture file, shows the message, and "Try again" stores the same photo', async () => {
    const part = await onDrawing({ language: 'en_US' });
    await app.tapDrawing(10, 10);
    await app.shutter();
    const captured = app.camera.camera.photos[0].path;
    const store = app.store;
    // Bound to the store so that it still works when called as a plain function from the
    // replacement below.
    const storeFile = store.storeFile.bind(store);
    // Lets the first save fail and the second pass, which is what a retry by the driver needs.
    let fail = true;
    store.storeFile = async (...args) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return storeFile(...args);
    };
    try {
      await app.driver.tap('floatingButtonOk');
      expect(app.driver.dialog?.text).toBe('Something went wrong while saving the photo. Please try again.');
      await app.driver.answer();
      // Retrying depends on all three: the preview still open, its OK button still there, and the
      // capture file still on the phone to be read again.
      expect(app.top()).toBe(PREVIEW);
      expect(app.driver.exists('floatingButtonOk')).toBe(true);
      expect(app.camera.area.has(captured)).toBe(true);
      // The cause may land in the app's warnings or in the phone's log, and either place counts.
      // The driver sees the general message; the reason 'disk full' must still be traceable.
      expect(app.warnings().concat(app.phone.log.lines.map((l) => l.message)).some((m) => m.includes('disk full'))).toBe(true);
      await app.driver.tap('floatingButtonOk');
    } finally {
      // Runs even when an expectation above throws, so the replacement does not outlive this
      // block.
      store.storeFile = storeFile;
    }
    expect(app.top()).toBe(DRAWING);
    const [report] = await app.reportsOf(part);
    expect(await app.photosOf(report)).toHaveLength(1);
    expect(app.camera.area.has(captured)).toBe(false);
  });

  test('a failure after the photo was stored: a second OK finishes it, the report keeps its photo and no photo is left over', async () => {
    const part = await onDrawing();
    await app.tapDrawing(10, 10);
    await app.shutter();
    const store = app.store;
    const commit = store.commit.bind(store);
    // The recount of the part's reports fails once, after the photo is stored.
    let fail = true;
    store.commit = async (objects) => {
      // `commit` takes one object or a list, and wrapping plus `flat` treats both alike: a single
      // part becomes [part], and [[a, b]] becomes [a, b]. Matching on the part's entity lets the
      // photo and report through and hits the later write to the part.
      if (fail && [objects].flat().some((o) => o.entity.name === 'VoertuigInspectie.InspectieOnderdeel')) {
        fail = false;
        throw new Error('disk full');
      }
      return commit(objects);
    };
    try {
      await app.driver.tap('floatingButtonOk');
      expect(app.driver.dialog?.text).toBe('Er is iets misgegaan bij het opslaan van de foto. Probeer het nog een keer.');
      await app.driver.answer();
      expect(app.top()).toBe(PREVIEW);
      await app.driver.tap('floatingButtonOk');
    } finally {
      store.commit = commit;
    }
    // The second OK meets a photo that is already stored. It must carry on from there without a
    // message and count the report once, not make a second photo or report.
    expect(app.driver.dialog).toBeNull();
    expect(app.top()).toBe(DRAWING);
    expect(app.footer()).toBe('Geef nieuwe schades door ( 1 )');
    // Another recount keeps the report: it has its photo.
    await app.run('VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller', { InspectieOnderdeel: part });
    const reports = await app.reportsOf(part);
    expect(reports).toHaveLength(1);
    // Fetches every photo in the store, not just those of the report, so a copy left without a
    // report would show up in the count.
    const photos = (await store.retrieve(Foto)).objects;
    expect(photos).toHaveLength(1);
    expect(photos[0].getReference(Foto_Probleem as never)).toBe(reports[0].guid);
    expect(photos[0].isDirty).toBe(false);
  });

  test('an unreadable capture file gives the message and no report', async () => {
    const part = await onDrawing({ language: 'de_DE' });
    await app.tapDrawing(10, 10);
    await app.shutter();
    // With the file removed between shutter and OK, the preview still shows its buttons but there
    // is nothing left to read when saving starts.
    await app.camera.files.delete(app.camera.camera.photos[0].path);
    await app.driver.tap('floatingButtonOk');
    expect(app.driver.dialog?.text).toBe('Beim Speichern des Fotos ist etwas schiefgegangen. Bitte versuchen Sie es erneut.');
    await app.driver.answer();
    expect(await app.reportsOf(part)).toEqual([]);
  });
});

describe('markers and counter', () => {
  /** A report of an earlier inspection of the same vehicle on the same configured part. */
  async function earlierReport(part: ModelObject, status: string | null, left = '5', top = '5') {
    // Builds the chain inspection, vehicle record, part, report from the top down, committing each
    // record before the next one refers to it. `DS_InspectieOnderdeel_GetProblemen` later walks
    // the same chain from the vehicle to find the report.
    const { store } = app;
    const vehicle = await store.get(part.getReference(InspectieOnderdeel_InspectieObject)!);
    const earlier = store.create(Inspectie);
    await store.commit(earlier);
    const object = store.create(InspectieObject);
    object.setReference(InspectieObject_Inspectie, earlier.guid);
    // Sharing this reference makes it the same vehicle in another inspection. The drawing gathers
    // its reports through it, so a report without it would not be found.
    object.setReference(InspectieObject_Vloot, vehicle!.getReference(InspectieObject_Vloot as never));
    await store.commit(object);
    const earlierPart = store.create(InspectieOnderdeel);
    earlierPart.setReference(InspectieOnderdeel_InspectieObject, object.guid);
    // The drawing compares this reference with that of the opened part and skips parts where it
    // differs.
    earlierPart.setReference(InspectieOnderdeel_InspectieOnderdeelConfig, part.getReference(InspectieOnderdeel_InspectieOnderdeelConfig));
    await store.commit(earlierPart);
    const report = store.create(Probleem);
    report.set('Status', status);
    report.set('Left', left);
    report.set('Top', top);
    // Deliberately none of the colours expected below: a marker showing #000000 would mean the
    // stored colour was drawn instead of the one that follows from the status.
    report.set('Color', '#000000');
    report.setReference(Probleem_InspectieOnderdeel, earlierPart.guid);
    await store.commit(report);
    return report;
  }

  test.each([
    ['Nieuw', '#516DFF'],
    ['Open', '#161E47'],
    ['Onderhanden', '#161E47'],
    ['Geaccepteerd', '#161E47'],
    [null, '#161E47'],
  ])('an earlier report with status %s shows in %s', async (status, color) => {
    app = await partsApp(server);
    const [[part]] = await app.generate();
    // Stored before the page opens, so that the drawing's list finds it when it loads.
    await earlierReport(part, status);
    await app.openDrawing(part);
    expect(app.drawing().markers.map((m) => m.color)).toEqual([color]);
  });

  test('resolved reports, reports on other parts and unparsable positions show no marker', async () => {
    app = await partsApp(server);
    const [[part, other]] = await app.generate();
    await earlierReport(part, 'Opgelost');
    // Same vehicle but a different configured part, so the comparison of configurations filters it
    // out.
    await earlierReport(other, 'Open');
    // The bad value goes into Left while Top stays a valid '5'. Some of these pass looser parsing:
    // `Number` reads '1e2' as 100, ' 5' as 5 and '' as 0, and `parseFloat` reads '12px' as 12.
    // '101' and '-3' are plain numbers outside the accepted range.
    for (const bad of ['', '12px', '101', '-3', 'NaN', '1e2', ' 5']) await earlierReport(part, 'Open', bad, '5');
    // One good report among the bad ones shows that the list did load; an empty result alone would
    // also fit a list that never came.
    await earlierReport(part, 'Open', '40', '60');
    await app.openDrawing(part);
    expect(app.drawing().markers.map((m) => [m.left, m.top])).toEqual([[40, 60]]);
  });

  test('a marker of an earlier report opens it as known damage, without remove buttons', async () => {
    app = await partsApp(server);
    const [[part]] = await app.generate();
    // Status 'Nieuw' on purpose: what decides between the two report pages is whether the report
    // belongs to the opened part, not its status.
    const report = await earlierReport(part, 'Nieuw');
    const photo = app.store.create(Foto);
    photo.setReference(Foto_Probleem, report.guid);
    await app.store.storeFile(photo, testPicture(3), 'earlier.jpg');
    await app.openDrawing(part);
    // Opening an earlier report first calls the photo synchronisation. Offline, the page must
    // still open and show the photo that is already on the phone.
    app.setOnline(false);
    await app.drawing().markers[0].press!();
    await app.driver.whenIdle();
    expect(app.top()).toBe('VoertuigInspectie.Probleem_Bestaand');
    expect(app.driver.findAll('imageFoto')).toHaveLength(1);
    expect(app.driver.exists('floatingButtonRemove')).toBe(false);
  });

  test('the footer of a part that already has reports counts them when the page opens, after a restart too', async () => {
    const part = await onDrawing();
    await app.reportDamage(20, 20);
    await app.reportDamage(60, 30);
    // A restart leaves no page objects: the part's counter object is made anew.
    await app.driver.back();
    // Without the old counter object, the footer's 2 has to come from counting the stored reports
    // when the page opens.
    await app.store.delete(await app.store.retrieveByAssociation(part, InspectieOnderdeelHelper_InspectieOnderdeel));
    // The damage question's list then makes a counter object of its own, not yet counted.
    app.store.create(InspectieOnderdeelHelper).setReference(InspectieOnderdeelHelper_InspectieOnderdeel, part.guid);
    await app.openDrawing(part);
    expect(app.footer()).toBe('Geef nieuwe schades door ( 2 )');
    expect(app.drawing().markers).toHaveLength(2);
  });
});

describe('the report pages', () => {
  test('another photo joins the report; removing photos keeps the page until the last, which drops marker and count', async () => {
    const part = await onDrawing();
    await app.reportDamage(25, 75);
    // This report hangs on the opened part itself, so the marker leads to the page for new damage,
    // where photos can be added and removed.
    await app.drawing().markers[0].press!();
    await app.driver.whenIdle();
    expect(app.top()).toBe('VoertuigInspectie.Probleem_Nieuw');
    await app.driver.tap('actionButtonFotoToevoegen');
    expect(app.top()).toBe(CAMERA);
    await app.shutter();
    await app.driver.tap('floatingButtonOk');
    // OK goes back to the page the camera was opened from, here the report and not the drawing.
    expect(app.top()).toBe('VoertuigInspectie.Probleem_Nieuw');
    const [report] = await app.reportsOf(part);
    expect(await app.photosOf(report)).toHaveLength(2);
    expect(app.driver.findAll('imageFoto')).toHaveLength(2);

    // Both handlers are fetched before anything is removed. Pressing the first one twice acts as a
    // double tap on one photo: of the two photos one must remain, so the second press may not take
    // the other.
    const removes = app.driver.findAll('floatingButtonRemove') as unknown as { onPress: () => Promise<void> }[];
    await removes[0].onPress();
    await removes[0].onPress();
    await app.driver.whenIdle();
    expect(app.top()).toBe('VoertuigInspectie.Probleem_Nieuw');
    expect(await app.photosOf(report)).toHaveLength(1);
    // A double tap on the last photo's remove: the second finds the photo gone and closes nothing.
    const [lastPhoto] = await app.photosOf(report);
    await app.driver.tap('floatingButtonRemove');
    // The report page and its button are gone by now, so the second tap is imitated by running the
    // flow with the same photo.
    await app.client.runFlow('VoertuigInspectie.ACT_Foto_Verwijderen', { Probleem: report, Foto: lastPhoto });
    await app.driver.whenIdle();
    expect(app.top()).toBe(DRAWING);
    expect(await app.reportsOf(part)).toEqual([]);
    // The markers' list reloads after the deletion's notification, which may come after the tap's idle.
    await expect.poll(() => app.drawing().markers).toEqual([]);
    expect(app.footer()).toBe('Geen nieuwe schade');
    expect(part.get('NieuwProbleem')).toBe(false);
  });
});

describe('part generation', () => {
  test('every vehicle gets one part per configured part of its type; a vehicle with parts keeps exactly those', async () => {
    app = await partsApp(server, { vehicles: [TRUCK, TRAILER] });
    // One list per vehicle, in the order the vehicles were given.
    const [truck, trailer] = await app.generate();
    const shape = (parts: { get(a: string): unknown }[]) => parts.map((p) => [p.get('Volgorde'), p.get('Onderdeel')]);
    expect(shape(truck as never)).toEqual([
      [1, 'Voorkant'],
      [2, 'Linkerzijde'],
      [3, 'Achterkant'],
      [4, 'Rechterzijde'],
    ]);
    expect(truck.every((p) => p.isCommitted && p.getReference(InspectieOnderdeel_InspectieOnderdeelConfig as never))).toBe(true);
    expect(trailer).toHaveLength(4);
    // Leaves the truck one of its four parts. Generating again must not fill in the other three:
    // having a part at all is enough for a vehicle to be left alone.
    await app.store.delete(truck.slice(1));
    await app.generate();
    // Compared by guid, because a part that was thrown away and made again would also give a count
    // of one.
    expect((await app.partsOf((await app.vehicles())[0])).map((p) => p.guid)).toEqual([truck[0].guid]);
  });
});

describe("the drawing's and the camera's names for screen readers", () => {
  test.each([
    ['en_US', 'Drawing', 'Damage', 'Take a photo'],
    ['nl_NL', 'Tekening', 'Schade', 'Foto maken'],
    ['de_DE', 'Zeichnung', 'Schaden', 'Foto aufnehmen'],
  ] as const)('in %s', async (language, drawing, marker, shutter) => {
    await onDrawing({ language });
    expect(app.drawing().labels).toEqual({ drawing, marker });
    // The shutter's label belongs to the camera page, so the camera has to be open before it can
    // be read.
    await app.tapDrawing(20, 20);
    expect(app.top()).toBe(CAMERA);
    expect(app.cameraView().labels.shutter).toBe(shutter);
  });
});

describe('what a road leaves behind', () => {
  /** Stored photos that lack their report or their inspection. */
  const orphans = async () =>
    (await app.store.retrieve(Foto)).objects.filter((f) => f.get('HasContents' as never) === true && (!f.getReference(Foto_Probleem as never) || !f.getReference(Foto_Inspectie as never)));

  test.each([
    ['the own camera', 'Android'],
    ['the picture taker', 'iOS'],
  ] as const)('a report that cannot be stored leaves no photo on %s, and the message', async (_case, system) => {
    app = await partsApp(server, { system });
    if (system === 'iOS') {
      // The picture taker has no shutter step in this test, so its answer is queued before the tap
      // that asks for it.
      app.hw.platform = { os: 'ios', apiLevel: null };
      app.camera.pictureTaker.answers.push('picture');
    }
    const [[part]] = await app.generate();
    await app.openDrawing(part);
    const store = app.store;
    const commit = store.commit.bind(store);
    // Fails on every commit of a report, unlike the stubs above that fail once, so no retry can
    // rescue the photo.
    store.commit = async (objects) => {
      if ([objects].flat().some((o) => o.entity.name === 'VoertuigInspectie.Probleem')) throw new Error('disk full');
      return commit(objects);
    };
    try {
      // Left pending: the flow still has to pass the question, and on the iOS road the error
      // message as well. It is awaited after the message has been answered.
      const tap = app.drawing().tap!(30, 30);
      await app.driver.whenIdle();
      await app.driver.answer('Doorgaan');
      if (system !== 'iOS') {
        await app.shutter();
        // Not awaited, since the message that follows needs an answer first; the poll below waits
        // for it on both roads.
        void app.driver.tap('floatingButtonOk');
      }
      await expect.poll(() => app.driver.dialog?.text).toBe('Er is iets misgegaan bij het opslaan van de foto. Probeer het nog een keer.');
      await app.driver.answer();
      await tap;
      await app.driver.whenIdle();
    } finally {
      store.commit = commit;
    }
    expect(await orphans()).toEqual([]);
    // Stricter than the orphan check: no report could be stored, so no photo with contents may
    // exist at all, whatever its references. Photo objects without contents are not counted.
    expect((await app.store.retrieve(Foto)).objects.filter((f) => f.get('HasContents' as never) === true)).toEqual([]);
  });

  test('a double tap on a marker opens one report page; once its last photo goes, no page of it is left', async () => {
    const part = await onDrawing();
    await app.reportDamage(25, 75);
    const [marker] = app.drawing().markers;
    // Both presses start before either finishes, so the second finds the report in `opening` and
    // returns without stacking a page.
    await Promise.all([marker.press!(), marker.press!()]);
    await app.driver.whenIdle();
    expect(app.stack().filter((p) => p === 'VoertuigInspectie.Probleem_Nieuw')).toHaveLength(1);
    await app.driver.tap('floatingButtonRemove');
    // With a second report page stacked underneath, closing one would reveal the other here
    // instead of the drawing.
    expect(app.top()).toBe(DRAWING);
    expect(await app.reportsOf(part)).toEqual([]);
  });

  test('"Maak nog een foto" on a report that is gone makes no report and opens no camera', async () => {
    const part = await onDrawing();
    await app.reportDamage(25, 75);
    const [report] = await app.reportsOf(part);
    await app.drawing().markers[0].press!();
    await app.driver.whenIdle();
    // Deleted directly in the store while the report page is open, so the page still holds an
    // object that no longer exists there.
    await app.store.delete([...(await app.photosOf(report)), report]);
    await app.driver.tap('actionButtonFotoToevoegen');
    expect(app.top()).toBe(DRAWING);
    expect(await app.reportsOf(part)).toEqual([]);
    // Counts empty photo objects too, so a photo prepared for the camera but not used would also
    // fail this.
    expect((await app.store.retrieve(Foto)).count).toBe(0);
  });
  test('a report that goes while its camera is open takes no photo: no report without a place on the drawing', async () => {
    const part = await onDrawing();
    await app.reportDamage(25, 75);
    const [report] = await app.reportsOf(part);
    await app.drawing().markers[0].press!();
    await app.driver.whenIdle();
    await app.driver.tap('actionButtonFotoToevoegen');
    expect(app.top()).toBe(CAMERA);
    await app.shutter();
    // The photo has been captured and waits on the preview when its report disappears, so the loss
    // has to be noticed at OK, later than in the test above.
    await app.store.delete([...(await app.photosOf(report)), report]);
    await app.driver.tap('floatingButtonOk');
    expect(app.driver.dialog?.text).toBe('Er is iets misgegaan bij het opslaan van de foto. Probeer het nog een keer.');
    await app.driver.answer();
    expect(await app.reportsOf(part)).toEqual([]);
    expect((await app.store.retrieve(Foto)).objects.filter((f) => f.get('HasContents' as never) === true)).toEqual([]);
  });
});

describe('server changes to a report on the drawing', () => {
  test("a report shown in its rule colour still takes the server's change: resolved, its marker goes", async () => {
    app = await partsApp(server);
    const [[part]] = await app.generate();
    const { store } = app;
    const vehicle = await store.get(part.getReference(InspectieOnderdeel_InspectieObject)!);
    // An earlier inspection's report as the server sends it, its colour not the rule's.
    const [inspection, object, earlierPart, reportGuid] = [0, 1, 2, 3].map(() => crypto.randomUUID());
    // Puts a record in the shape `ingest` takes, with attributes as text and references as guids
    // keyed by association name.
    const record = (guid: string, entity: string, attributes: Record<string, string>, references: Record<string, string | null>) => ({ guid, entity, attributes, references });
    // The guid stays the same for each status, so sending it a second time changes the existing
    // report instead of adding one.
    const reportRecord = (status: string) =>
      record(reportGuid, Probleem.name, { Status: status, Left: '5', Top: '5', Color: '#516DFF' }, { [Probleem_InspectieOnderdeel.name]: earlierPart });
    await store.ingest([
      record(inspection, Inspectie.name, {}, {}),
      record(object, InspectieObject.name, {}, { [InspectieObject_Inspectie.name]: inspection, [InspectieObject_Vloot.name]: vehicle!.getReference(InspectieObject_Vloot as never) }),
      record(earlierPart, InspectieOnderdeel.name, {}, {
        [InspectieOnderdeel_InspectieObject.name]: object,
        [InspectieOnderdeel_InspectieOnderdeelConfig.name]: part.getReference(InspectieOnderdeel_InspectieOnderdeelConfig),
      }),
      reportRecord('Open'),
    ]);
    await app.openDrawing(part);
    // The record carries #516DFF, but for status 'Open' the rule gives #161E47, and that is what
    // must show.
    expect(app.drawing().markers.map((m) => m.color)).toEqual(['#161E47']);
    const report = (await store.get(reportGuid))!;
    // Showing the marker must not write the rule's colour into the report: a locally changed
    // record would hold back the server's later changes, and the 'Opgelost' sent next would not
    // arrive.
    expect(report.isDirty).toBe(false);

    await store.ingest([reportRecord('Opgelost')]);
    expect(report.get('Status' as never)).toBe('Opgelost');
    // Closing and reopening the drawing makes it load its list again, now with the resolved report
    // filtered out.
    app.client.navigation.closePage(1);
    await app.openDrawing(part);
    expect(app.drawing().markers).toEqual([]);
  });
});

describe('the page objects of a photo', () => {
  test('the camera’s goes once its pages close, the drawing’s once the driver is back on the launchpad', async () => {
    const part = await onDrawing();
    // Idle alone may come before the clean-up of page objects is done, so a few milliseconds are
    // added before the store is checked.
    const settled = async () => {
      await app.driver.whenIdle();
      await new Promise((r) => setTimeout(r, 5));
    };
    // Page objects are read from the top page's parameters, so this one is taken before the camera
    // covers the drawing.
    const helper = app.client.navigation.snapshot.top!.params.ImageMarkerHelper as ModelObject;
    await app.tapDrawing(20, 20);
    const camera = app.client.navigation.snapshot.top!.params.NativeVisionCamera as ModelObject;
    await app.shutter();
    await app.driver.tap('floatingButtonOk');
    await settled();
    expect(app.top()).toBe(DRAWING);
    expect(await app.store.get(camera.guid)).toBeNull();
    // The drawing still shows: its page objects stay, with the part's helper its footer shows.
    expect(await app.store.get(helper.guid)).toBe(helper);
    expect(await app.store.retrieveByAssociation(part, InspectieOnderdeelHelper_InspectieOnderdeel)).toHaveLength(1);

    // Opening the launchpad leaves it as the single page on the stack. With the drawing closed,
    // its helper and the part's counter object have no page left that shows them.
    await app.run('Launchpad.ACT_Launchpad_Chauffeur_Open');
    await settled();
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
    expect(await app.store.get(helper.guid)).toBeNull();
    expect(await app.store.retrieveByAssociation(part, InspectieOnderdeelHelper_InspectieOnderdeel)).toEqual([]);
    // The stored records stay.
    const [report] = await app.reportsOf(part);
    // Guards the other side of the clean-up: the report and its photo are the driver's work and
    // must survive the removal of the page objects.
    expect(await app.photosOf(report)).toHaveLength(1);
  });
});
