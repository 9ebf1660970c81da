/*
 * Opens the app on new phones and checks the first screen a user gets: the launchpad in the
 * phone's language, the progress display before it, or the page that blocks an outdated build. All
 * tests share one browser, while each group starts its own server because the second needs other
 * settings. Every test opens its own context and closes it in a finally block, so a failed check
 * leaves no phone open for the next test.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ANDROID_UA, IPHONE_UA, launchBrowser, newPhone, type RunningServer, screenshot, sideGaps, startServer } from './harness';
import type { Browser } from 'playwright-core';
import { seriousFindings } from './accessibility';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, browser is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

describe('a fresh phone', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server?.stop());

  test.each([
    ['en-US', 'Welcome to vehicle inspection', 'Login', 'anonymous-launchpad-en'],
    ['nl-NL', 'Welkom bij voertuigcontrole', 'Inloggen', 'anonymous-launchpad-nl'],
  ])('with locale %s lands on the anonymous launchpad', async (locale, heading, login, shot) => {
    const { context, page } = await newPhone(browser, { locale });
    try {
      await page.goto(server.url);
      await expect.poll(() => page.getByText(heading, { exact: true }).count(), { timeout: 15_000 }).toBe(1);
      expect(await page.getByRole('button', { name: login }).count()).toBe(1);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      const [left, right] = await sideGaps(page, 'actionButtonInloggen');
      expect(left).toBeGreaterThan(0);
      // Equal gaps, both above zero, mean the button sits centred and clear of the screen's edges.
      expect(left).toBe(right);
      expect(await seriousFindings(page)).toEqual([]);
      await screenshot(page, shot);
    } finally {
      await context.close();
    }
  });

  test("shows the start-up synchronisation's progress while its download is slow, then the launchpad", async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    // The empty function only gives the variable a value; the Promise callback on the next line
    // runs at once and puts the real resolver in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Set before the page opens, so the first download is already caught. The request waits here
    // until release is called, which keeps the progress on screen for as long as the checks need.
    await page.route('**/api/sync/download', async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.goto(server.url);
      await page.getByTestId('progress').waitFor({ timeout: 15_000 });
      expect(await page.getByText('Welcome to vehicle inspection', { exact: true }).count()).toBe(0);
      release();
      await page.getByText('Welcome to vehicle inspection', { exact: true }).waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('progress').count()).toBe(0);
    } finally {
      // Frees the held request when a check failed before the release above; after a normal run
      // this second call does nothing, as a promise settles once.
      release();
      await context.close();
    }
  });
});

describe('an app build below the server minimum', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // This server gets the outdated fixture as its settings, which makes the same app build too
    // old for it.
    server = await startServer(join(import.meta.dirname, 'fixtures/outdated.json'));
  });
  afterAll(async () => server?.stop());

  test.each([
    ['an iPhone', IPHONE_UA, 'AppStore', 'block-page-iphone'],
    ['another phone', ANDROID_UA, 'Play Store', 'block-page-android'],
  ])('on %s shows the block page naming its store', async (_name, userAgent, store, shot) => {
    const { context, page } = await newPhone(browser, { userAgent, locale: 'en-US' });
    try {
      await page.goto(server.url);
      // Accepts the message in either language, and the count of one below also rules out its
      // being shown twice.
      const outdated = page.getByText(/outdated|verouderd/);
      await expect.poll(() => outdated.count(), { timeout: 15_000 }).toBe(1);
      expect(await outdated.innerText()).toContain(store);
      expect(await page.getByText(/Welcome|Welkom/).count()).toBe(0);
      // The button's text exists in Dutch only; a button must say what it does.
      expect(await page.getByRole('button', { name: 'Update' }).count()).toBe(1);
      expect(await seriousFindings(page)).toEqual([]);
      await screenshot(page, shot);
    } finally {
      await context.close();
    }
  });
});
