// The own camera in Chromium: what the camera offers, a cabin photo taken and kept, and the size
// of the stored picture read back from the phone's offline database.
import type { Page } from 'playwright-core';
import { addVehicle, byId, identifyDemoDriver, openPlatesPage, phoneRecords, tap } from './harness';

export interface Size {
  width: number;
  height: number;
}

/** The camera's largest stream size, as any page may read it. */
export function cameraOffers(page: Page): Promise<Size> {
  return page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const caps = stream.getVideoTracks()[0].getCapabilities();
    for (const t of stream.getTracks()) t.stop();
    return { width: caps.width?.max ?? 0, height: caps.height?.max ?? 0 };
  });
}

/** On the cabin page: a photo by `button`, taken with the own camera and kept. */
export async function photographCabin(page: Page, button = 'actionButtonNee'): Promise<void> {
  await tap(page, button);
  await page.getByRole('button', { name: 'Doorgaan' }).click();
  await byId(page, 'camera-shutter').waitFor({ timeout: 20_000 });
  // The picture is taken once Chromium's fake camera delivers frames.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), undefined, { timeout: 20_000 });
  await byId(page, 'camera-shutter').click();
  await tap(page, 'floatingButtonOk');
  await byId(page, 'actionButtonOpslaan').waitFor({ timeout: 15_000 });
}

/** Identified, a new inspection of AB123C, and its cabin photo taken with the own camera and kept. */
export async function takeCabinPhoto(page: Page, origin: string): Promise<void> {
  await identifyDemoDriver(page, origin);
  await openPlatesPage(page);
  await addVehicle(page, 'AB123C');
  await tap(page, 'actionButtonGaVerder');
  await tap(page, 'actionButtonControleStarten');
  await page.getByText('Is the cabin tidy?').last().waitFor();
  await photographCabin(page);
}

/** Pixels and type of the one stored photo's picture. */
export async function storedPhoto(page: Page): Promise<Size & { type: string }> {
  const [foto] = await phoneRecords(page, 'VoertuigInspectie.Foto');
  return page.evaluate(
    (guid) =>
      new Promise<Size & { type: string }>((resolve, reject) => {
        const open = indexedDB.open('vexlor-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(guid);
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            open.result.close();
            const file = get.result as { data: ArrayBuffer; type: string };
            const bitmap = await createImageBitmap(new Blob([file.data], { type: file.type }));
            resolve({ width: bitmap.width, height: bitmap.height, type: file.type });
          };
        };
      }),
    foto.guid,
  );
}

/** The largest size within the limit with the camera's proportions. */
export function within(size: Size, limit: number): Size {
  const scale = Math.min(1, limit / size.width, limit / size.height);
  return { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
}
