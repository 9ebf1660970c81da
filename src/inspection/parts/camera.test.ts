/*
 * Drives the camera and preview pages through a test app with a simulated phone camera, and checks
 * the widget's buttons, the photo's storage and the clean-up of capture files. Tests open the
 * camera with a new Foto, act through the view or the driver's taps, then read the page stack, the
 * store and the capture area. The variable app is shared: a test fills it before anything else,
 * and the helpers read whichever app it holds at that moment.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Foto, Foto_Inspectie, Foto_Inspectie_Cabine } from '../../domain/VoertuigInspectie';
import { defaultCameras } from '../../platform/device/camera';
import { testServer } from '../../../test/support/startup';
import { type PartsApp, partsApp } from '../../../test/support/inspection/parts';

/**
 * One server serves the whole file, while each test builds an app of its own on it.
 */
const server = await testServer();
let app: PartsApp;
afterEach(() => app.dispose());

/**
 * Opens the camera for a Foto without any association. The script runs before the flow, so the
 * widget starts with the altered phone. With settle false the flow is not awaited, for a camera
 * that is not expected to become ready.
 */
async function openCamera(script: (a: PartsApp) => void = () => {}, settle = true) {
  app = await partsApp(server);
  script(app);
  if (settle) await app.run('VoertuigInspectie.SUB_NativeVisionCamera_Open', { NewFoto: app.store.create(Foto) });
  else void app.client.runFlow('VoertuigInspectie.SUB_NativeVisionCamera_Open', { NewFoto: app.store.create(Foto) });
  // The function is returned, not its result: calling view() again after a change reads the
  // current state.
  return app.cameraView;
}

const redrawn = () => app.driver.whenIdle();

/**
 * Names of the buttons on offer, in the fixed order of this list, which the expected arrays must
 * follow. A button not offered is undefined in the view.
 */
const buttons = (v: ReturnType<PartsApp['cameraView']>) =>
  (['flip', 'flash', 'fps60', 'hdr', 'night', 'shutter'] as const).filter((b) => v[b] !== undefined);

describe('the own camera widget', () => {
  test('shows nothing until both permission statuses are known', async () => {
    const view = await openCamera((a) => (a.camera.camera.microphoneStatus = null), false);
    // Polls for at most 20 rounds of 5 ms until the camera page is on top, since the flow was
    // started without waiting for it.
    for (let i = 0; i < 20 && app.top() !== 'VoertuigInspectie.NativeVisionCamera'; i++) await new Promise((r) => setTimeout(r, 5));
    expect(view().ready).toBe(false);
    expect(buttons(view())).toEqual([]);
  });

  test('offers every button the back camera supports; after a flip to a plain front camera only flip, night and the shutter', async () => {
    const view = await openCamera();
    expect(view().ready).toBe(true);
    expect(view().settings?.audio).toBe(false);
    expect(buttons(view())).toEqual(['flip', 'flash', 'fps60', 'hdr', 'night', 'shutter']);
    // Flash and night are switched on while the back camera still offers them; the expectations
    // below show what is left of each after the flip.
    view().flash!.toggle();
    view().night!.toggle();
    view().flip!();
    await redrawn();
    expect(view().device?.position).toBe('front');
    // Night mode switched on stays switchable; the front camera has no low-light boost.
    expect(buttons(view())).toEqual(['flip', 'night', 'shutter']);
    expect(view().settings?.lowLightBoost).toBe(false);
    expect(view().photoOptions).toEqual({ flash: 'on', quality: 90, enableAutoStabilization: true });
    expect(view().settings?.fps).toBe(30);
  });

  test('HDR on chooses among the HDR formats and tells the live view', async () => {
    const view = await openCamera();
    expect(view().format?.photoWidth).toBe(4032);
    view().hdr!.toggle();
    await redrawn();
    expect(view().settings?.hdr).toBe(true);
    expect(view().format?.supportsVideoHdr).toBe(true);
  });

  test('a phone with only a back camera has no flip button; without a camera there is no shutter', async () => {
    let view = await openCamera((a) => (a.camera.camera.cameras = [defaultCameras()[0]]));
    expect(view().flip).toBeUndefined();
    expect(view().shutter).toBeDefined();
    // The second openCamera overwrites app, and afterEach disposes only the last one, so the first
    // is disposed here.
    app.dispose();
    view = await openCamera((a) => (a.camera.camera.cameras = []));
    expect(view().ready).toBe(true);
    expect(buttons(view())).toEqual([]);
  });

  test('a failed photo changes nothing and the next one succeeds', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failure applies to one shot: the second shutter press succeeds although the test never
    // clears it.
    const view = await openCamera((a) => (a.camera.camera.failure = new Error('sensor')));
    await view().shutter!();
    await app.driver.whenIdle();
    expect(app.top()).toBe('VoertuigInspectie.NativeVisionCamera');
    expect(consoleError).toHaveBeenCalledWith('Failed to take photo!', expect.objectContaining({ message: 'sensor' }));
    consoleError.mockRestore();
    await view().shutter!();
    await app.driver.whenIdle();
    expect(app.top()).toBe('VoertuigInspectie.NativeVisionCamera_Preview');
    const camera = app.client.navigation.snapshot.top!.params.NativeVisionCamera as { get(a: string): unknown };
    expect(camera.get('FotoUri')).toBe(app.camera.camera.photos[0].path);
    expect(camera.get('FileURI')).toBe(`file://${app.camera.camera.photos[0].path}`);
  });

  // openCamera sets no reference on its Foto, so OK ends in the error message and the preview
  // stays open.
  test('a photo that is neither a question\'s nor a damage photo is not stored', async () => {
    await openCamera();
    await app.shutter();
    await app.driver.tap('floatingButtonOk');
    expect(app.driver.dialog?.text).toBe('Er is iets misgegaan bij het opslaan van de foto. Probeer het nog een keer.');
    await app.driver.answer();
    expect(app.top()).toBe('VoertuigInspectie.NativeVisionCamera_Preview');
  });
});

describe('leaving the camera by the phone\'s back', () => {
  test('a cabin photo without a picture is deleted and the cabin answer follows the stored photos', async () => {
    app = await partsApp(server);
    const { store, inspection } = app;
    inspection.set('IsDeCabineNetjes' as never, 'Nee' as never);
    // Committed first, so that the clean isDirty at the end proves the reset answer was saved too.
    await store.commit(inspection);
    const photo = store.create(Foto);
    photo.setReference(Foto_Inspectie_Cabine, inspection.guid);
    photo.setReference(Foto_Inspectie, inspection.guid);
    await app.run('VoertuigInspectie.SUB_NativeVisionCamera_Open', { NewFoto: photo });
    await app.shutter();
    // The first back only closes the preview; the second leaves the camera and sets off the
    // deletion.
    await app.driver.back();
    expect(app.top()).toBe('VoertuigInspectie.NativeVisionCamera');
    await app.driver.back();
    await app.driver.whenIdle();
    expect(await store.get(photo.guid)).toBeNull();
    expect(inspection.get('IsDeCabineNetjes' as never)).toBeNull();
    expect(inspection.isDirty).toBe(false);
  });
});

describe('capture files on every road out of the camera', () => {
  /** The camera opened for a cabin photo, which a press on OK stores. */
  async function cabinCamera() {
    app = await partsApp(server);
    const photo = app.store.create(Foto);
    photo.setReference(Foto_Inspectie_Cabine, app.inspection.guid);
    photo.setReference(Foto_Inspectie, app.inspection.guid);
    await app.run('VoertuigInspectie.SUB_NativeVisionCamera_Open', { NewFoto: photo });
  }
  const files = () => app.camera.area.size;
  const shoot = () => app.shutter();
  const discard = () => app.driver.tap('floatingButtonRemove');
  const keep = () => app.driver.tap('floatingButtonOk');
  const leave = async () => {
    await app.driver.back();
    await app.driver.whenIdle();
  };
  /** OK with a store that fails once; the message answered, back on the preview. */
  const failedKeep = async () => {
    // The replacement puts the original back before it throws, so exactly one store attempt fails
    // and the next OK really stores.
    const storeFile = app.store.storeFile.bind(app.store);
    app.store.storeFile = async () => {
      app.store.storeFile = storeFile;
      throw new Error('disk full');
    };
    await keep();
    await app.driver.answer();
  };

  // Each row is a name and the steps run in order. Leaving from the preview takes two backs, one
  // for each page on the stack.
  test.each<[string, (() => Promise<unknown>)[]]>([
    ['kept', [shoot, keep]],
    ['discarded, then the camera left', [shoot, discard, leave]],
    ['discarded, taken again and kept', [shoot, discard, shoot, keep]],
    ['a failed store, then discarded and the camera left', [shoot, failedKeep, discard, leave]],
    ['the camera left from the preview', [shoot, leave, leave]],
  ])('%s: no capture file stays', async (_road, steps) => {
    await cabinCamera();
    for (const step of steps) await step();
    expect(app.stack()).not.toContain('VoertuigInspectie.NativeVisionCamera');
    expect(files()).toBe(0);
  });

  test('a retake keeps only the newest capture; a failed store keeps its file for another try', async () => {
    await cabinCamera();
    await shoot();
    await discard();
    await shoot();
    const [first, second] = app.camera.camera.photos.map((p) => p.path);
    // The first file went with the discard or the retake, so only the second is left: has() gives
    // false, then true.
    expect([app.camera.area.has(first), app.camera.area.has(second)]).toEqual([false, true]);
    await failedKeep();
    expect(app.camera.area.has(second)).toBe(true);
    await keep();
    expect(files()).toBe(0);
  });
});
