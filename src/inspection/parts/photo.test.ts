/*
 * Runs the photo flows against a simulated phone and checks what is left behind: records, capture
 * files, dialogs, log lines and the footer's caption. It starts with taking a picture in
 * isolation, goes on to the full iOS road from a tap on the drawing to a counted report, and ends
 * with fetching the photos of an earlier report. The server is shared, while a test that needs an
 * app builds a new one in `app`. Camera answers are queued before the action that uses them. A
 * flow that shows a dialog is started without awaiting it, since it ends only once the dialog is
 * answered.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ImageMarkerHelper_Foto, NativeVisionCamera } from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import { flowRegistry } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { testServer } from '../../../test/support/startup';
import { alertFor, maximumSize, type PictureQualityValue, TakePictureAdvanced } from './takePicture';
import { type PartsApp, partsApp } from '../../../test/support/inspection/parts';

const server = await testServer();
let app: PartsApp;
// Still undefined after the first table, which builds no app, hence the `?.`. Later cases without
// an app of their own leave the previous one in place, so it is disposed once more.
afterEach(() => app?.dispose());

/**
 * Derived from the signature minus its context, so a changed parameter list shows up here as a
 * type error.
 */
type Args = Parameters<typeof TakePictureAdvanced> extends [unknown, ...infer Rest] ? Rest : never;
// TakePictureAdvanced needs a flow context, so it is wrapped in a flow for the tests. The
// arguments come as a function because the photo object has to be created in the store of that
// running flow.
flowRegistry.register<{ args: (ctx: FlowContext) => Args }, ModelObject>('TestParts.TakePicture', (ctx, { args }) => TakePictureAdvanced(ctx, ...args(ctx)));

/**
 * Polls at most 200 times with 5 ms between, about one second. It returns quietly when no dialog
 * has appeared, so the caller's next step is what fails.
 */
async function untilDialog(): Promise<void> {
  for (let i = 0; i < 200 && !app.driver.dialog; i++) await new Promise((r) => setTimeout(r, 5));
}

/**
 * A failure comes back as an outcome with status and text; it is not thrown, so the tests inspect
 * the outcome.
 */
async function takePicture(args: (ctx: FlowContext) => Args) {
  return app.client.runFlow<ModelObject>('TestParts.TakePicture', { args });
}

describe('TakePictureAdvanced', () => {
  // The 99 by 99 given with `high` shows that a passed size counts for `custom` only. Both
  // `original` and null end at the `medium` limit of 2048.
  test.each<[PictureQualityValue | null, number | null, number | null, { maxWidth: number; maxHeight: number }]>([
    ['low', null, null, { maxWidth: 1024, maxHeight: 1024 }],
    ['medium', null, null, { maxWidth: 2048, maxHeight: 2048 }],
    ['high', 99, 99, { maxWidth: 4096, maxHeight: 4096 }],
    ['original', null, null, { maxWidth: 2048, maxHeight: 2048 }],
    [null, null, null, { maxWidth: 2048, maxHeight: 2048 }],
    ['custom', 800, 600, { maxWidth: 800, maxHeight: 600 }],
  ])('quality %s limits the picture to %j', (quality, w, h, expected) => {
    expect(maximumSize(quality, w, h)).toEqual(expected);
  });

  // The casts let deliberately wrong input past the type checker, because these checks happen at
  // run time.
  test.each<[string, (ctx: FlowContext) => Args, string]>([
    ['no picture', () => [undefined as never, null, null, null, null], "Input parameter 'Picture' is required"],
    [
      'a picture that is no file document',
      (ctx) => [ctx.store.create(NativeVisionCamera), 'camera', 'high', null, null] as never,
      "Entity VoertuigInspectie.NativeVisionCamera does not inherit from 'System.FileDocument'",
    ],
    [
      'custom quality without a size',
      (ctx) => [ctx.store.create((ctx.store.model.entities.get('VoertuigInspectie.Foto') as never)!), 'camera', 'custom', null, null] as never,
      "Picture quality is set to 'Custom', but no maximum width or height was provided",
    ],
  ])('fails for %s before the picture taker opens', async (_case, args, text) => {
    app = await partsApp(server, { system: 'iOS' });
    // Undefined in the table stands for no picture and is passed as null. `args` runs again for
    // each use, so the object that is checked is not the one that is passed.
    const outcome = await takePicture((ctx) => [args(ctx)[0] === undefined ? (null as never) : args(ctx)[0], ...args(ctx).slice(1)] as Args);
    expect(outcome.status).toBe('failed');
    expect(outcome.status === 'failed' && outcome.text).toBe(text);
    // An empty launch list proves that the input is checked before the camera is opened.
    expect(app.camera.pictureTaker.launches).toEqual([]);
  });

  // Only `others` uses the given message, closed with a full stop: "Disk is full" becomes "Disk is
  // full." An unknown code drops its message and gets the general text.
  test.each([
    ['camera_unavailable', undefined, 'The camera is unavailable.', ''],
    ['permission', undefined, 'This app does not have access to your photo library or camera', 'To enable access, tap Settings and turn on Camera and Photos.'],
    ['others', 'Disk is full', 'Something went wrong.', 'Disk is full.'],
    ['others', undefined, 'Something went wrong.', 'Something went wrong while trying to access your Camera or photo library.'],
    ['whatever', 'x', 'Something went wrong.', 'Something went wrong while trying to access your Camera or photo library.'],
  ])('error code %s (%s) alerts "%s"', (code, message, title, text) => {
    expect(alertFor(code, message)).toEqual({ title, message: text });
  });

  test('an error answer shows the alert with Cancel and, on iOS, Settings; no picture', async () => {
    app = await partsApp(server, { system: 'iOS' });
    app.hw.platform = { os: 'ios', apiLevel: null };
    app.camera.pictureTaker.answers.push({ errorCode: 'permission' });
    const outcome = await takePicture((ctx) => [ctx.store.create(ctx.store.model.entities.get('VoertuigInspectie.Foto')!), 'camera', 'high', null, null]);
    expect(outcome.status === 'completed' && outcome.result.get('PictureTaken' as never)).toBeFalsy();
    expect(app.camera.alerts.shown).toEqual([
      {
        title: 'This app does not have access to your photo library or camera',
        message: 'To enable access, tap Settings and turn on Camera and Photos.',
        buttons: ['Cancel', 'Settings'],
      },
    ]);
    // The flow has already ended here, so the alert does not hold it up and its buttons act on
    // their own.
    app.camera.alerts.press('Settings');
    expect(app.camera.opened).toEqual(['app-settings:']);
  });

  test('on Android the camera permission is asked again while it stays denied; blocked fails', async () => {
    app = await partsApp(server);
    const foto = (ctx: FlowContext): Args => [ctx.store.create(ctx.store.model.entities.get('VoertuigInspectie.Foto')!), 'camera', 'high', null, null];
    // Two refusals and then a grant: the camera opens only after the third request.
    const answers = ['denied', 'denied', 'granted'];
    app.hw.permissions.setStatus('android:CAMERA', 'denied');
    app.hw.permissions.request = async () => answers.shift() ?? 'granted';
    app.camera.pictureTaker.answers.push('picture');
    const taken = await takePicture(foto);
    expect(taken.status === 'completed' && taken.result.get('PictureTaken' as never)).toBe(true);
    // An empty list proves that each refusal led to another request.
    expect(answers).toEqual([]);

    // The replaced request leaves the stored status at denied, so the second run asks again, and
    // `blocked` ends it at once.
    app.hw.permissions.request = async () => 'blocked';
    const blocked = await takePicture(foto);
    expect(blocked.status === 'failed' && blocked.text).toBe('Camera access for this app is currently blocked.');
  });
});

describe('the picture taker road (iOS)', () => {
  // The iOS system makes SUB_Probleem_NieuweFoto use the phone's picture taker; any other system
  // would open the app's own camera page.
  async function onIosDrawing() {
    app = await partsApp(server, { system: 'iOS' });
    app.hw.platform = { os: 'ios', apiLevel: null };
    const [[part]] = await app.generate();
    await app.openDrawing(part);
    return part;
  }

  test('a picture taken makes one report with its photo, size and inspection, counted; the capture file goes', async () => {
    const part = await onIosDrawing();
    app.camera.pictureTaker.answers.push('picture');
    await app.tapDrawing(12, 34);
    const [report] = await app.reportsOf(part);
    const [photo] = await app.photosOf(report);
    expect([report.get('Left'), report.get('Top')]).toEqual(['12', '34']);
    // The size is set after the picture is stored and needs a second commit; `isDirty` being false
    // shows that this commit took place.
    expect([photo.get('Width'), photo.get('Height'), photo.isDirty]).toEqual([3024, 4032, false]);
    expect((await app.bytesOf(photo)).length).toBe(2048);
    expect(app.camera.area.size).toBe(0);
    expect(app.footer()).toBe('Geef nieuwe schades door ( 1 )');
    expect(app.drawing().markers.map((m) => [m.left, m.top])).toEqual([[12, 34]]);
  });

  // A cancel returns metadata without a picture, which settles silently, hence the null message. A
  // crash or a failed store is caught and yields null metadata, which settles as a failure and
  // shows the message.
  test.each([
    ['a cancel', () => app.camera.pictureTaker.answers.push({ didCancel: true }), null],
    ['a failing picture taker', () => (app.camera.pictureTaker.failure = new Error('taker crashed')), 'Er is iets misgegaan bij het opslaan van de foto. Probeer het nog een keer.'],
    [
      'a picture whose store fails',
      () => {
        app.camera.pictureTaker.answers.push('picture');
        app.store.storeFile = async () => {
          // Carries the same words as the crash above, so one log check covers both failing cases.
          throw new Error('taker crashed: disk full');
        };
      },
      'Er is iets misgegaan bij het opslaan van de foto. Probeer het nog een keer.',
    ],
  ])('%s deletes the new photo and its capture file, makes no report and recounts from stored photos', async (_case, script, message) => {
    const part = await onIosDrawing();
    script();
    const photosBefore = (await app.store.retrieve(app.store.model.entities.get('VoertuigInspectie.Foto')!)).count;
    // Not awaited yet: the tap waits for the dialogs answered below, and awaiting it here would
    // never end.
    const tap = app.drawing().tap!(10, 10);
    await app.driver.whenIdle();
    await app.driver.answer('Doorgaan');
    // The new photo's guid is known only through the helper on the page's parameters, and is kept
    // to look the photo up after its deletion.
    const helper = app.client.navigation.snapshot.stack.find((p) => p.name === 'VoertuigInspectie.InspectieOnderdeel_RondlopenVerplicht')!.params.ImageMarkerHelper as ModelObject;
    const newPhoto = helper.getReference(ImageMarkerHelper_Foto as never);
    if (message) {
      expect(app.driver.dialog?.text).toBe(message);
      await app.driver.answer();
      // The driver sees only the general message; the cause itself is found in the log.
      expect(app.phone.log.lines.some((l) => l.level === 'Error' && l.message.includes('taker crashed'))).toBe(true);
    }
    await tap;
    await app.driver.whenIdle();
    expect(await app.reportsOf(part)).toEqual([]);
    expect((await app.store.retrieve(app.store.model.entities.get('VoertuigInspectie.Foto')!)).count).toBe(photosBefore);
    // The photo made for the picture is gone, from memory as well.
    expect(newPhoto).not.toBeNull();
    expect(await app.store.get(newPhoto!)).toBeNull();
    expect(app.footer()).toBe('Geen nieuwe schade');
    expect(part.get('NieuwProbleem')).toBe(false);
    expect(app.camera.area.size).toBe(0);
  });
});

describe('the photos of an earlier report', () => {
  test.each([
    ['offline', false, false],
    ['while a synchronisation runs', true, true],
  ])('%s with no photo on the phone: the Dutch message for an English driver, and false', async (_case, online, syncing) => {
    app = await partsApp(server, { language: 'en_US' });
    app.setOnline(online);
    // Fixes the value for this app's whole run, whatever the synchronisation itself does.
    Object.defineProperty(app.phone.sync, 'isSyncing', { value: syncing, configurable: true });
    const report = app.store.create(app.store.model.entities.get('VoertuigInspectie.Probleem')!);
    await app.store.commit(report);
    const outcome = app.client.runFlow<boolean>('NativeMobile.SUB_Synchronize_ProbleemFotos', { Probleem: report });
    await app.driver.whenIdle();
    expect(app.driver.dialog?.text).toBe("Er is iets misgegaan bij het inladen van de foto's. Probeer het op een later moment nog eens.\n");
    await app.driver.answer();
    const done = await outcome;
    expect(done.status === 'completed' && done.result).toBe(false);
    // Both conditions are tested before the server is called, so no call is counted.
    expect(app.operationCalls('Probleem_SyncAlleFotos')).toBe(0);
  });

  test('a refused server call writes one warning and falls back to the phone', async () => {
    app = await partsApp(server);
    const report = app.store.create(app.store.model.entities.get('VoertuigInspectie.Probleem')!);
    const outcome = app.client.runFlow<boolean>('NativeMobile.SUB_Synchronize_ProbleemFotos', { Probleem: report });
    // The dialog follows the server's refusal, so it is polled for.
    await untilDialog();
    await app.driver.answer();
    await outcome;
    expect(app.operationCalls('Probleem_SyncAlleFotos')).toBe(1);
    // Matches up to `latestError: ` because the rest depends on the failure.
    expect(app.warnings().filter((w) => w.startsWith('SUB_Probleem_SyncAlleFotos is gefaald, er is niks gesynchroniseerd.\nlatestError: '))).toHaveLength(1);
  });
});
