// Memory of the phone during a day's work: a whole client (platform and app) against the real
// server, an inspection of 60 damage photos taken with the own camera (every fifth one taken
// again after discarding the first), then back to the launchpad. Prints what is held afterwards
// against before: the camera's capture files, the page objects of the camera and the drawing
// still alive, and the JavaScript heap (the offline database here is fake-indexeddb, in memory;
// on a phone it is on disk, so its bytes are shown apart). Asserts nothing.
// Loaded by bench/memory.bench.ts through Vite's module runner, as the app's tests load the app.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { partsApp } from '../test/support/inspection/parts';
import { startServer } from '../test/support/platform/remote';
import type { ModelObject } from '../src/platform/store/types';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const PHOTOS = 60;
const PICTURE_BYTES = 1_000_000;

function picture(seed: number): Blob {
  const bytes = new Uint8Array(PICTURE_BYTES);
  for (let i = 0; i < bytes.length; i += 997) bytes[i] = (i + seed) & 0xff;
  // The server keeps only pictures whose bytes start as a JPEG does.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return new Blob([bytes], { type: 'image/jpeg' });
}

async function settled(app: Awaited<ReturnType<typeof partsApp>>): Promise<void> {
  await app.driver.whenIdle();
  await new Promise((r) => setTimeout(r, 20));
}

function heap(): { heap: number; buffers: number } {
  for (let i = 0; i < 3; i++) gc();
  const m = process.memoryUsage();
  return { heap: m.heapUsed, buffers: m.arrayBuffers };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

export async function run(): Promise<void> {
  // The camera widget's own log lines, hundreds of them here.
  const info = console.info;
  console.info = () => {};
  const server = await startServer();
  const app = await partsApp(server);
  try {
    const [[part]] = await app.generate();
    await app.run('Launchpad.ACT_Launchpad_Chauffeur_Open');
    await settled(app);
    const before = heap();

    await app.openDrawing(part);
    const pageObjects: WeakRef<ModelObject>[] = [];
    const topParam = (name: string) => app.client.navigation.snapshot.top?.params[name] as ModelObject;
    pageObjects.push(new WeakRef(topParam('ImageMarkerHelper')));
    for (let i = 0; i < PHOTOS; i++) {
      await app.tapDrawing(5 + (i % 10) * 9, 5 + Math.floor(i / 10) * 15);
      pageObjects.push(new WeakRef(topParam('NativeVisionCamera')));
      if (i % 5 === 0) {
        app.camera.camera.pictures.push(picture(-i));
        await app.shutter();
        await app.driver.tap('floatingButtonRemove');
      }
      app.camera.camera.pictures.push(picture(i));
      await app.shutter();
      await app.driver.tap('floatingButtonOk');
    }
    const photos = (await app.reportsOf(part)).length;
    await app.run('Launchpad.ACT_Launchpad_Chauffeur_Open');
    await settled(app);
    const after = heap();

    const alive = pageObjects.filter((r) => r.deref() !== undefined).length;
    const stored = photos * PICTURE_BYTES;
    console.log(`photos stored: ${photos}, ${mb(stored)} in the offline database (in memory here, on disk on a phone)`);
    console.log(`capture files left in memory: ${app.camera.area.size} (target 0)`);
    console.log(`page objects of the camera and the drawing still alive: ${alive} of ${pageObjects.length} (target 0)`);
    console.log(`JS heap: before ${mb(before.heap)}, after ${mb(after.heap)}: ${(after.heap / before.heap).toFixed(2)}x`);
    console.log(
      `array buffers: before ${mb(before.buffers)}, after ${mb(after.buffers)}; beyond the stored photos: ${mb(after.buffers - before.buffers - stored)} ` +
        `(${((after.buffers - before.buffers) / stored).toFixed(2)}x the stored photos' bytes)`,
    );
  } finally {
    console.info = info;
    app.dispose();
    await server.close();
  }
}
