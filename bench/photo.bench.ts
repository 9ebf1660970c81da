// Photos: from the shutter to the photo stored on the phone (capture file, read, saved into the
// offline database, file deleted) against a raw write of the same bytes; and the bytes a photo's
// upload sends to the real server against the photo's size. Prints ratios measured in this one
// run; asserts nothing.
// Run: npx tsx bench/photo.bench.ts
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { model } from '../src/domain/index';
import { Foto, Foto_Inspectie, Foto_Inspectie_Cabine, Inspectie } from '../src/domain/VoertuigInspectie';
import { CaptureArea, TestCamera } from '../src/platform/device/camera';
import type { LiveViewSettings } from '../src/platform/device/camera';
import { startServer } from '../test/support/platform/remote';
import { createObjectStore } from '../src/platform/store/object-store';
import { openOfflineDatabase } from '../src/platform/store/offline-db';
import { openDriverPhone } from '../test/support/sync';
import { TestClock } from '../src/platform/device/clock';

const PHOTOS = 40;
const SIZE = 1_500_000;

/**
 * Makes a mostly zero picture, cheap to build. As 4096 is a multiple of 256, each byte the loop
 * writes equals seed & 0xff: picture(3) has a 3 at 0, 4096, 8192 and so on, until the JPEG start
 * replaces the first four bytes.
 */
function picture(seed: number): Blob {
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i + seed) & 0xff;
  // The server stores only pictures whose bytes start as a JPEG does.
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/**
 * Mean time per photo over one loop, on a database from a fresh IDBFactory. Building the picture
 * falls inside the timed part here and in rawWrite, so it weighs on both sides of the ratio.
 */
async function shutterToStored(): Promise<number> {
  const db = await openOfflineDatabase({ name: 'bench-photo-store', indexedDB: new IDBFactory() });
  const store = createObjectStore({ model, db, clock: new TestClock() });
  const area = new CaptureArea();
  const camera = new TestCamera(area);
  const settings = { device: camera.cameras[0] } as unknown as LiveViewSettings;
  const start = performance.now();
  for (let i = 0; i < PHOTOS; i++) {
    // takePhoto is handed no picture, so the test camera gets one queued before each shot.
    camera.pictures.push(picture(i));
    const photo = await camera.takePhoto(settings, { flash: 'off', quality: 90, enableAutoStabilization: true });
    const foto = store.create(Foto);
    const contents = await area.read(photo.path);
    await store.storeFile(foto, contents, photo.path.split('/').pop());
    // Part of the measured path, and it keeps 40 captures of 1.5 MB from piling up in the area.
    await area.delete(photo.path);
  }
  return (performance.now() - start) / PHOTOS;
}

/**
 * The baseline for shutterToStored: the same bytes go straight to the database under a random
 * guid, with no camera, capture area or Foto object in between.
 */
async function rawWrite(): Promise<number> {
  const db = await openOfflineDatabase({ name: 'bench-photo-raw', indexedDB: new IDBFactory() });
  const start = performance.now();
  for (let i = 0; i < PHOTOS; i++) {
    const data = await picture(i).arrayBuffer();
    await db.write({ putFiles: [{ guid: crypto.randomUUID(), entity: Foto.name, data, type: 'image/jpeg' }] });
  }
  return (performance.now() - start) / PHOTOS;
}

/**
 * Counts bytes, not characters: a string is measured as UTF-8, so "é" counts as 2. A body of a
 * kind not listed here adds 0 to the sum.
 */
function bodyBytes(body: unknown): number {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return Buffer.byteLength(body);
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  return 0;
}

async function bytesSentPerPhoto(): Promise<number> {
  const server = await startServer();
  const phone = await openDriverPhone(server, { company: 'devries' });
  const { store } = phone;
  const inspectie = store.create(Inspectie);
  await store.commit(inspectie);
  // Sends the inspection ahead, before counting starts, so that the second synchronisation is left
  // with the photos.
  await phone.sync.synchronize('unsynchronized');
  const count = 5;
  for (let i = 0; i < count; i++) {
    const foto = store.create(Foto);
    foto.setReference(Foto_Inspectie, inspectie.guid);
    foto.setReference(Foto_Inspectie_Cabine, inspectie.guid);
    await store.storeFile(foto, picture(i), `photo-${i}.jpg`);
  }
  let sent = 0;
  const original = globalThis.fetch;
  // Counts request bodies only, not headers or addresses. The phone is already open at this point,
  // so the count relies on its transport looking up the global fetch at each call.
  globalThis.fetch = (input, init) => {
    sent += bodyBytes(init?.body);
    return original(input, init);
  };
  try {
    await phone.sync.synchronize('unsynchronized');
  } finally {
    // Put back even when the synchronisation throws, so no later call is counted.
    globalThis.fetch = original;
    await server.close();
  }
  // Record data sent along with the pictures counts too, which is why the ratio can pass 1:
  // 7,650,000 bytes for 5 photos of 1,500,000 gives 1.02.
  return sent / (count * SIZE);
}

const stored = await shutterToStored();
const raw = await rawWrite();
console.log(`shutter to stored photo: ${stored.toFixed(2)} ms, raw write of the bytes: ${raw.toFixed(2)} ms, ratio ${(stored / raw).toFixed(2)}x (${PHOTOS} photos of ${SIZE} bytes)`);
const ratio = await bytesSentPerPhoto();
console.log(`bytes sent per photo against its size: ${ratio.toFixed(3)}x (target <= 1.05x)`);
