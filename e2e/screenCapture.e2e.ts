import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { byId, FAKE_CAMERA, identifyDemoDriver, launchBrowser, newCameraPhone, phoneRecords, type RunningServer, startServer, tap, toSummary } from './harness';

/** Each cell of a grid over both pictures compared by its mean colour: the mean difference per channel (0-255), and the worst cell's. */
function compare(page: Page, screen: string, captured: string): Promise<{ mean: number; worst: number }> {
  return page.evaluate(
    async ({ screen, captured }) => {
      const CELL = 10;
      const w = innerWidth;
      const h = innerHeight;
      const cells = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = new OffscreenCanvas(w / CELL, h / CELL);
        const g = canvas.getContext('2d')!;
        g.imageSmoothingQuality = 'high';
        // Two steps down, so each cell is the mean of its pixels rather than a sample.
        const mid = new OffscreenCanvas(w, h);
        mid.getContext('2d')!.drawImage(img, 0, 0, w, h);
        g.drawImage(mid, 0, 0, w / CELL, h / CELL);
        return g.getImageData(0, 0, w / CELL, h / CELL).data;
      };
      const [a, b] = await Promise.all([cells(screen), cells(captured)]);
      let sum = 0;
      let worst = 0;
      for (let i = 0; i < a.length; i += 4) {
        const d = (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])) / 3;
        sum += d;
        worst = Math.max(worst, d);
      }
      return { mean: sum / (a.length / 4), worst };
    },
    { screen, captured },
  );
}

/** The app's scrolling container, scrolled to its end; how far it went. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scrolling = [...document.querySelectorAll<HTMLElement>('*')].filter(
      (e) => e.scrollHeight > e.clientHeight + 20 && /auto|scroll/.test(getComputedStyle(e).overflowY),
    );
    const box = scrolling[scrolling.length - 1];
    if (!box) return 0;
    box.scrollTop = box.scrollHeight;
    return box.scrollTop;
  });
}

describe('the screenshot of the "?" button', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer(undefined, { db: join(mkdtempSync(join(tmpdir(), 'vexlor-capture-')), 'server.sqlite') });
    browser = await launchBrowser(FAKE_CAMERA);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('shows the screen as drawn: the summary scrolled to its end, with the striped background', async () => {
    const { context, page } = await newCameraPhone(browser, server.url, { viewport: { width: 390, height: 640 } });
    try {
      await identifyDemoDriver(page, server.url);
      await toSummary(page, 'Deuk in de bumper.');
      expect(await scrollToEnd(page)).toBeGreaterThan(50);
      const screen = `data:image/png;base64,${(await page.screenshot()).toString('base64')}`;

      await page.getByRole('button', { name: 'Feedback' }).last().click();
      await byId(page, 'textAreaOpmerking-input').fill('De knop doet niets.');
      await tap(page, 'actionButtonVerstuur');
      await expect.poll(async () => (await phoneRecords(page, 'Feedback.Feedback')).length, { timeout: 15_000 }).toBe(1);
      const [feedback] = await phoneRecords(page, 'Feedback.Feedback');
      const captured = `data:image/jpeg;base64,${feedback.attributes.ScreenshotBase64}`;

      const difference = await compare(page, screen, captured);
      // JPEG at quality 0.4 and text drawn apart leave small differences; a part of the page from
      // elsewhere or a block of another colour leaves large ones.
      expect(difference.mean).toBeLessThan(6);
      expect(difference.worst).toBeLessThan(60);
    } finally {
      await context.close();
    }
  });
});
