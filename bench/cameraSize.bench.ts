// Photos of the own camera in Chromium: the stored picture's pixels against the camera's best size
// within the photo limit, for Chromium's fake camera (up to 3840x2160) and a camera filming a
// 1920x1080 video; beside it, the share a frame of the browser's default stream would have had.
// Prints ratios measured in this one run; asserts nothing.
// Run: npx tsx bench/cameraSize.bench.ts
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfNeeded } from '../scripts/build-if-needed.mjs';
import { cameraOffers, storedPhoto, takeCabinPhoto, within } from '../e2e/cameraPhotos';
import { FAKE_CAMERA, launchBrowser, newCameraPhone, startServer } from '../e2e/harness';
import { writeQrVideo } from '../e2e/qrVideo';

const LIMIT = 4096;
const DEFAULT_STREAM = 640 * 480;

buildIfNeeded();
const video = join(mkdtempSync(join(tmpdir(), 'vexlor-bench-camera-')), 'film.y4m');
writeQrVideo(video, 'https://example.invalid/photo', 1920, 1080);
const cameras = [
  { name: "Chromium's fake camera", args: FAKE_CAMERA },
  { name: 'a camera filming 1920x1080', args: [...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`] },
];

const server = await startServer();
try {
  for (const camera of cameras) {
    const browser = await launchBrowser(camera.args);
    try {
      const { context, page } = await newCameraPhone(browser, server.url);
      await takeCabinPhoto(page, server.url);
      const best = within(await cameraOffers(page), LIMIT);
      const stored = await storedPhoto(page);
      const ratio = (stored.width * stored.height) / (best.width * best.height);
      console.log(
        `${camera.name}: stored ${stored.width}x${stored.height} (${stored.type}), best within ${LIMIT}x${LIMIT} ${best.width}x${best.height}: ` +
          `pixels ${ratio.toFixed(2)}x the best (target 1.00); a frame of the default stream would be ${(DEFAULT_STREAM / (best.width * best.height)).toFixed(3)}x`,
      );
      await context.close();
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.stop();
}
