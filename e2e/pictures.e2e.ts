// Photos in a carousel and in the photo view, drawn by the real renderer in Chromium over the
// real offline database: the carousel shows copies sized to its slides, the photo view the
// stored picture, and each address goes once nothing shows it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhone } from './harness';
import { servePhotosPage } from './pictures/serve';

interface Shown {
  src: string;
  natural: [number, number];
  box: number;
}

const shownIn = (page: Page, selector: string): Promise<Shown[]> =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(sel)].map((i) => ({
        src: i.src,
        natural: [i.naturalWidth, i.naturalHeight] as [number, number],
        box: (i.parentElement as HTMLElement).offsetWidth * devicePixelRatio,
      })),
    selector,
  );

/** Whether the address still gives its picture (a revoked one does not). */
const fetches = (page: Page, src: string): Promise<boolean> =>
  page.evaluate((s) => fetch(s).then((r) => r.ok, () => false), src);

describe('stored photos on screen', () => {
  let site: Awaited<ReturnType<typeof servePhotosPage>>;
  let browser: Browser;

  beforeAll(async () => {
    site = await servePhotosPage();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.stop();
  });

  test('the carousel draws slide-sized copies, the photo view the full photo; addresses go with their images', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(`${site.url}/?photos=2&size=2400x3200`);
      await page.waitForFunction(() => '__photos' in window);
      await page.evaluate(() => (window as unknown as { __photos: { store(): Promise<number[]> } }).__photos.store());
      await page.evaluate(() => (window as unknown as { __photos: { show(): Promise<number> } }).__photos.show());

      const slides = await shownIn(page, '[data-testid="carouselFotosImage"] img');
      expect(slides).toHaveLength(2);
      for (const s of slides) {
        // As sharp as the slide in device pixels (rounded up to a step), far from the full 2400.
        expect(s.natural[0]).toBeGreaterThanOrEqual(s.box);
        expect(s.natural[0]).toBeLessThan(s.box + 64);
        expect(Math.abs(s.natural[1] - (s.natural[0] * 4) / 3)).toBeLessThanOrEqual(1);
      }

      await page.getByTestId('carouselFotosImage').first().click();
      const view = '[data-testid="backgroundImageFoto"] img';
      await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.naturalWidth, view);
      const [full] = await shownIn(page, view);
      expect(full.natural).toEqual([2400, 3200]);
      expect(await fetches(page, full.src)).toBe(true);

      await page.getByTestId('floatingButtonClose').click();
      await page.locator(view).waitFor({ state: 'detached' });
      // Back on the carousel; of every address shown so far, only those on screen now still answer.
      const slide = '[data-testid="carouselFotosImage"] img';
      await page.waitForFunction(
        (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].filter((i) => i.naturalWidth > 0).length === 2,
        slide,
      );
      const now = (await shownIn(page, slide)).map((s) => s.src);
      const gone = [...slides.map((s) => s.src), full.src].filter((src) => !now.includes(src));
      expect(gone).toContain(full.src);
      await expect.poll(async () => Promise.all(gone.map((src) => fetches(page, src)))).toEqual(gone.map(() => false));
      expect(await Promise.all(now.map((src) => fetches(page, src)))).toEqual([true, true]);
    } finally {
      await context.close();
    }
  });
});
