/*
 * Records the requests of one new phone's start and compares them with the moment the launchpad
 * appears. Listeners on the page fill in the API paths in order, the time of the latest API answer
 * and the call that preceded the launchpad's own fetch. They must be attached before the page
 * opens, or the first calls would be missed.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, newPhone, type RunningServer, startServer } from './harness';

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("a new phone's start", () => {
  test('calls the server in the order of the start-up, fetching the launchpad meanwhile, and shows it after the last call', async () => {
    const { context, page } = await newPhone(browser);
    const calls: string[] = [];
    let lastAnswer = 0;
    let launchpadAfter = '';
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) calls.push(path);
      // Keeps the first non-empty value: if the launchpad is requested after the session call but
      // before the download, this stays '/api/session' whatever follows.
      if (path.includes('Launchpad.Native_Launchpad_Anoniem')) launchpadAfter ||= calls.at(-1) ?? '';
    });
    page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) lastAnswer = Date.now();
    });
    try {
      await page.goto(server.url);
      await page.getByText('Welcome to vehicle inspection', { exact: true }).waitFor({ timeout: 15_000 });
      const shown = Date.now();
      // Compares the whole list, so an extra, repeated or swapped call fails as well as a missing
      // one.
      expect(calls).toEqual(['/api/session', '/api/sync/download', '/api/operation/App_GetMinimumBuildNumber', '/api/analytics/screen-view']);
      expect(shown).toBeGreaterThanOrEqual(lastAnswer);
      expect(launchpadAfter).toBe('/api/session');
    } finally {
      await context.close();
    }
  });
});
