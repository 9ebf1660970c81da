/*
 * Cuts the network at different moments and checks what the driver then sees: the stored app, an
 * offline warning or a connection message, and not the advice to contact an administrator. The cut
 * is made in three ways: goOffline for the whole context, an aborted route for the synchronisation
 * alone, and plain setOffline where service workers are blocked. Tests that reopen the app offline
 * first wait with untilInstalled and record the stored keys, to compare them afterwards. One
 * server and one browser are shared, while each test has its own phone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { answerIdentification, identifyDemoDriver, newPhone, type RunningServer, screenshot, startServer } from './harness';
import {
  continueTo,
  goOffline,
  launchBrowserFilmingQr,
  lost,
  PLATE,
  reopen,
  storedKeys,
  untilInstalled,
} from './journeys';

const ADMINISTRATOR = /contact your system administrator/;
const CONNECTION = 'A connection error occurred, please try again later.';
const OFFLINE_WARNING = /Oops! It looks like you are currently offline/;

async function dialogText(page: Page): Promise<string> {
  const dialog = page.getByTestId('dialog');
  await dialog.waitFor({ timeout: 15_000 });
  return dialog.innerText();
}

async function tapDialogButton(page: Page, caption: string): Promise<void> {
  await page.getByTestId('dialog').getByRole('button', { name: caption }).click();
  // Waiting until the dialog is gone keeps a following dialogText from reading this one again.
  await page.getByTestId('dialog').waitFor({ state: 'detached' });
}

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowserFilmingQr();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('with no network', () => {
  test("an identified driver who reopens the app gets the launchpad from the phone's database", async () => {
    const { context, page } = await newPhone(browser);
    try {
      await identifyDemoDriver(page, server.url);
      // Offline, the reopened page can come only from the service worker, so cutting the network
      // before it controls the page would leave nothing to load.
      await untilInstalled(page);
      const stored = await storedKeys(page);
      await goOffline(context);
      const again = await reopen(context, page, server.url);
      await again.getByText('Hello Jan').waitFor({ timeout: 15_000 });
      await screenshot(again, 'offline-driver-launchpad');
      expect(await again.getByText(ADMINISTRATOR).count()).toBe(0);
      // New keys are allowed, missing ones are not: lost(['a', 'b'], ['b', 'c']) gives ['a'].
      expect(lost(stored, await storedKeys(again))).toEqual([]);
      // An empty first reading would make the comparison above succeed without proving anything.
      expect(stored.length).toBeGreaterThan(10);
    } finally {
      await context.close();
    }
  });

  test('"Login" from the anonymous launchpad opens the plate page; the offline warning comes at the QR scan and the birth date\'s "Continue"', async () => {
    const { context, page } = await newPhone(browser);
    await context.grantPermissions(['camera'], { origin: server.url });
    try {
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 15_000 });
      await untilInstalled(page);
      await goOffline(context);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByTestId('textBoxKenteken-input').waitFor({ timeout: 15_000 });

      await page.getByTestId('actionButtonQR').click();
      expect(await dialogText(page)).toMatch(OFFLINE_WARNING);
      await screenshot(page, 'offline-qr-warning');
      await tapDialogButton(page, 'OK');
      expect(await page.getByTestId('textBoxKenteken-input').inputValue()).toBe('');

      await page.getByTestId('textBoxKenteken-input').fill(PLATE);
      // The plate page lets the driver pass while offline; the warning is expected one step later,
      // when the birth date is sent.
      await continueTo(page, /birth/i);
      await page.getByTestId('datePickerGeboortedatum-input').fill('1980-05-17');
      await page.getByTestId('actionButtonVerder').last().click();
      expect(await dialogText(page)).toMatch(OFFLINE_WARNING);
      await screenshot(page, 'offline-birth-date-warning');
      await tapDialogButton(page, 'OK');
      expect(await page.getByText(/birth/i).count()).toBeGreaterThan(0);
      expect(await page.getByText(ADMINISTRATOR).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a connection cut during the first synchronisation says so, and "Restart app" works once online', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await answerIdentification(page, server.url);
      // The token arrives, the app restarts, and the connection drops under its synchronisation.
      await context.route('**/api/sync/**', (route) => route.abort('internetdisconnected'));
      // The route is in place before this click and blocks only the synchronisation addresses, so
      // the identification itself can still succeed.
      await page.getByTestId('actionButtonVerder').last().click();
      const text = await dialogText(page);
      await screenshot(page, 'offline-cut-sync-alert');
      expect(text).toContain(CONNECTION);
      expect(text).not.toMatch(ADMINISTRATOR);
      // The block has to go before the restart, whose synchronisation would otherwise fail the
      // same way again.
      await context.unroute('**/api/sync/**');
      await page.getByTestId('dialog').getByRole('button', { name: 'Restart app' }).click();
      await page.getByText('Hello Jan').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });
});

describe('a browser that cannot install the app', () => {
  test('a page that cannot be fetched says the connection is gone; "Try again" works once online', async () => {
    // Without a service worker nothing is served from an installed copy, so the page behind
    // "Login" has to be fetched when it is tapped.
    const { context, page } = await newPhone(browser, { serviceWorkers: 'block' });
    try {
      await page.goto(server.url);
      const login = page.getByRole('button', { name: 'Login' });
      await login.waitFor({ timeout: 15_000 });
      await context.setOffline(true);
      await login.click();
      expect(await dialogText(page)).toContain(CONNECTION);
      await screenshot(page, 'offline-page-not-fetched');
      // Still offline: asked again (the dialog may be drawn in the same place, so it is not awaited gone).
      await page.getByTestId('dialog').getByRole('button', { name: 'Try again' }).click();
      expect(await dialogText(page)).toContain(CONNECTION);
      await context.setOffline(false);
      // Chromium keeps a failed module failed for the page's life: the app starts afresh.
      await tapDialogButton(page, 'Try again');
      await login.click({ timeout: 15_000 });
      await page.getByTestId('textBoxKenteken-input').waitFor({ timeout: 15_000 });
      expect(await page.getByText(ADMINISTRATOR).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('reliability', () => {
  test('reopened offline 20 times at random pages of the identification and the launchpad, the app opens every time and keeps what it stored', async () => {
    // A fixed seed, so a failing round can be replayed.
    let seed = 20270101;
    // A linear congruential generator: each call replaces seed by a whole number below 2 ** 31 and
    // divides it by that bound, so the result is at least 0 and below 1, and the sequence is the
    // same on every run.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const { context, page: first } = await newPhone(browser);
    let page = first;
    try {
      await page.goto(server.url);
      const login = () => page.getByRole('button', { name: 'Login' });
      await login().waitFor({ timeout: 15_000 });
      await untilInstalled(page);
      const stored = await storedKeys(page);
      expect(stored.length).toBeGreaterThan(0);
      await goOffline(context);
      const rounds: string[] = [];
      for (let round = 0; round < 20; round++) {
        // Gives 0, 1 or 2: a draw of 0.5 becomes 1.5 and then 1, the plate page. A depth of 2
        // passes through the plate page on its way to the birth date.
        const depth = Math.floor(random() * 3);
        rounds.push(['launchpad', 'plate', 'birth date'][depth]);
        if (depth >= 1) {
          await login().click();
          await page.getByTestId('textBoxKenteken-input').waitFor({ timeout: 15_000 });
        }
        if (depth >= 2) {
          await page.getByTestId('textBoxKenteken-input').fill(PLATE);
          await continueTo(page, /birth/i);
        }
        // The closed page is replaced by the new one, on which the next round starts. No round
        // completes the identification, so the app must open with "Login" again.
        page = await reopen(context, page, server.url);
        await login().waitFor({ timeout: 15_000 });
        expect(lost(stored, await storedKeys(page)), `round ${round + 1} after ${rounds.join(', ')}`).toEqual([]);
      }
      // Shows that the seed led to all three pages; another seed or fewer rounds could leave one
      // out.
      expect(new Set(rounds).size).toBe(3);
    } finally {
      await context.close();
    }
  });
});
