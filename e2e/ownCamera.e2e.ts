/*
 * Takes a photo with the app's own camera on Chromium's fake device and checks the stored picture,
 * the number of still captures and the log line against the largest size the camera offers within
 * the limit. Both the console listener and the counting wrapper must be in place before
 * takeCabinPhoto opens the app.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { cameraOffers, storedPhoto, takeCabinPhoto, within } from './cameraPhotos';
import { FAKE_CAMERA, launchBrowser, newCameraPhone, type RunningServer, startServer } from './harness';

// Chromium's fake camera opens at 640x480 unless asked for more, and offers up to 3840x2160; the
// own camera keeps its photos within 4096x4096.
const LIMIT = 4096;

describe('photos of the own camera', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer(undefined, { db: join(mkdtempSync(join(tmpdir(), 'vexlor-camera-')), 'server.sqlite') });
    browser = await launchBrowser(FAKE_CAMERA);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('the stored photo is a still capture at the camera’s largest size within the limit, and the log says so', async () => {
    const { context, page } = await newCameraPhone(browser, server.url);
    const captured: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Media captured!')) captured.push(m.text());
    });
    // Counts the browser's still captures, to see that the photo is one rather than a frame of the view.
    await page.addInitScript(() => {
      const w = window as unknown as { ImageCapture: { prototype: { takePhoto: (...a: unknown[]) => Promise<Blob> } }; stills: number };
      const take = w.ImageCapture.prototype.takePhoto;
      w.stills = 0;
      w.ImageCapture.prototype.takePhoto = function (...a: unknown[]) {
        w.stills++;
        // takePhoto is a browser method that needs its ImageCapture as this, so the call is passed
        // on with apply.
        return take.apply(this, a);
      };
    });
    try {
      await takeCabinPhoto(page, server.url);
      const offered = await cameraOffers(page);
      // If the camera offered no more than its default width of 640, a photo left at the default
      // would pass unnoticed.
      expect(offered.width).toBeGreaterThan(640);
      const best = within(offered, LIMIT);

      expect(await storedPhoto(page)).toEqual({ ...best, type: 'image/jpeg' });
      expect(await page.evaluate(() => (window as unknown as { stills: number }).stills)).toBe(1);
      expect(captured).toHaveLength(1);
      // Cuts out the JSON between the prefix and the last closing brace, so text behind the object
      // does not break the parse.
      expect(JSON.parse(captured[0].slice('Media captured! '.length, captured[0].lastIndexOf('}') + 1))).toMatchObject(best);
    } finally {
      await context.close();
    }
  });
});
