/*
 * Runs a browser against a started server to check how a driver identifies on a new phone: by
 * licence plate, birth date and, where two drivers share that date, name. `firstStart` holds the
 * full walk to the driver launchpad and takes the plate step as a callback, so typing and QR
 * scanning share it. `toBirthDate` and `countWith` serve the lock-out test, which has to fail the
 * count on purpose. The tests share one server, one database file and one browser, but open their
 * own phone contexts and close them in `finally`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newPhone, type RunningServer, screenshot, sideGaps, startServer } from './harness';
import { seriousFindings } from './accessibility';
import { continueTo as tapContinue, launchBrowserFilmingQr, PLATE } from './journeys';

// Demo fixture: Jan de Vries and Piet Jansen drive for the company of AB123C, both born 17-05-1980.

async function continueTo(page: Page, nextText: RegExp): Promise<void> {
  await tapContinue(page, nextText);
  // The scan comes after the tap, so it judges the page just reached; the page being left has to
  // be scanned by the caller.
  expect(await seriousFindings(page)).toEqual([]);
}

const NOT_FOUND = 'We kunnen je niet vinden in ons systeem. Probeer de juiste gegevens in te vullen.';
const LOCKED_OUT = 'Too many attempts. Please try again in 15 minutes.';

/** Taps "Continue" on the birth-date page and waits for the server's count. */
async function countWith(page: Page): Promise<void> {
  // The wait is set up before the click, because an answer that came in between would be missed.
  // It ends when the response arrives, not when the page has drawn it, so callers still wait for
  // the text they expect.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/operation/Chauffeur_CountMatches'));
  await page.getByTestId('actionButtonVerder').last().click();
  await answered;
}

/** From the launchpad to the birth-date page with `plate`, then a birth date. */
async function toBirthDate(page: Page, url: string, plate: string, date: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('textBoxKenteken-input').fill(plate);
  await page.getByTestId('actionButtonVerder').last().click();
  // Stops without tapping "Continue", so the caller decides how to go on. The date goes in as
  // year-month-day: 1980-05-17 is the fixture's 17-05-1980.
  await page.getByTestId('datePickerGeboortedatum-input').fill(date);
}

/**
 * The function runs inside the browser and can't see variables from here, so `property` is passed
 * as an argument. The result is a computed string, such as 'rgb(20, 37, 74)'; opacity needs
 * `Number` before it is compared.
 */
const colourOf = (page: Page, testId: string, property: 'backgroundColor' | 'opacity') =>
  page.getByTestId(testId).evaluate((e, p) => getComputedStyle(e)[p], property);

/** From the anonymous launchpad to the driver launchpad; `plate` fills the plate step. */
async function firstStart(page: Page, url: string, plate: (page: Page) => Promise<void>, shots: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('textBoxKenteken-input').waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  // The stripes keep the page's insets, on both sides.
  const [left, right] = await sideGaps(page, 'backgroundImageStripes');
  // One comparison shows both gaps when it fails: 16 and 0 fail here, while 0 and 0 pass here and
  // fail on the next line.
  expect([left, right]).toEqual([left, left]);
  expect(left).toBeGreaterThan(0);
  await plate(page);
  await screenshot(page, `${shots}-plate`);
  await continueTo(page, /birth/i);
  // The back button is drawn smaller than a fingertip and keeps that size, but takes taps over 44 px.
  const back = await page.getByTestId('actionButtonTerug').first().boundingBox();
  if (!back) throw new Error('no back button on the birth-date page');
  expect(back.height).toBeLessThan(44);
  // The probe sits 21 px above the centre, just inside a 44 px target, which reaches 22 px each
  // way. For a button drawn 30 px high that is 6 px above its top edge.
  const above = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="actionButtonTerug"]') !== null,
    [back.x + back.width / 2, back.y + back.height / 2 - 21],
  );
  expect(above).toBe(true);
  await page.getByTestId('datePickerGeboortedatum-input').fill('1980-05-17');
  await continueTo(page, /name/i);
  await page.getByTestId('textBoxVoornaam-input').fill('jan');
  await page.getByTestId('textBoxAchternaam-input').fill('Vries');
  await page.getByTestId('textBoxTussenvoegsel-input').fill('de');
  await page.getByTestId('textBoxTussenvoegsel-input').blur();
  await screenshot(page, `${shots}-name`);
  await continueTo(page, /remember|use/i);
  // Remember the driver on this phone, so the launchpad knows who drives. Ticked, its box is filled.
  const unticked = await colourOf(page, 'checkBoxChauffeurOnthouden-input', 'backgroundColor');
  await page.getByText('My identity information').click();
  const ticked = await colourOf(page, 'checkBoxChauffeurOnthouden-input', 'backgroundColor');
  expect(ticked).not.toBe(unticked);
  expect(ticked).toBe('rgb(20, 37, 74)');
  // While the token is requested the button is disabled, and looks it, also under the pointer.
  let answer!: () => void;
  // The executor runs at once, so `answer` is set before anything can call it; the `!` on its
  // declaration tells the type checker so.
  const answered = new Promise<void>((r) => {
    answer = r;
  });
  // The route must be in place before the click. It holds the request until `answer()` is called,
  // which keeps the button in its waiting state long enough to be measured.
  await page.route('**/api/operation/Device_RequestToken', async (route) => {
    await answered;
    await route.continue();
  });
  // Measured before the tap, as the reference for the dimmed opacity below.
  const idle = Number(await colourOf(page, 'actionButtonVerder', 'opacity'));
  await page.getByTestId('actionButtonVerder').last().click();
  await expect.poll(() => page.getByTestId('actionButtonVerder').getAttribute('aria-disabled')).toBe('true');
  // `force` skips Playwright's checks on whether the element can take the pointer; only the hover
  // style matters here.
  await page.getByTestId('actionButtonVerder').hover({ force: true });
  expect(Number(await colourOf(page, 'actionButtonVerder', 'opacity'))).toBeLessThan(idle);
  await screenshot(page, `${shots}-remember`);
  answer();
  // The token is stored, the session dropped and the app restarted: a driver's start follows.
  await page.getByText('Hello Jan').waitFor({ timeout: 30_000 });
  expect(await seriousFindings(page)).toEqual([]);
  await screenshot(page, `${shots}-driver-launchpad`);
}

/** Every text the server's database holds, table by table. */
function databaseText(dbFile: string): string {
  // The server still has this file open, so the test connects read-only and can't change what the
  // server works with.
  const db = new Database(dbFile, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    // Quotes in a table name are doubled, so a"b becomes "a""b". JSON escapes quotes and
    // backslashes in the values, so a text searched for in the result must not contain them.
    return tables.map((t) => JSON.stringify(db.prepare(`SELECT * FROM "${t.name.replaceAll('"', '""')}"`).all())).join('\n');
  } finally {
    db.close();
  }
}

describe('the first start of a new phone', () => {
  let server: RunningServer;
  let browser: Browser;
  let dbFile: string;
  const dir = mkdtempSync(join(tmpdir(), 'vexlor-e2e-'));

  beforeAll(async () => {
    dbFile = join(dir, 'server.sqlite');
    // The database path is chosen here because the first test opens the same file itself.
    server = await startServer(undefined, { db: dbFile });
    browser = await launchBrowserFilmingQr();
  });
  afterAll(async () => {
    // If `beforeAll` fails halfway, one or both of these are still unset; `?.` lets the clean-up
    // run all the same.
    await browser?.close();
    await server?.stop();
  });

  test('identifies with a typed plate, birth date and name, and restarts as the driver', async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    let token = '';
    // Listens from before the walk starts, so the token is caught as the server sends it. The
    // checks below then search for that exact value.
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/operation/Device_RequestToken')) token = String((await r.json()).result ?? '');
    });
    try {
      await firstStart(page, server.url, (p) => p.getByTestId('textBoxKenteken-input').fill(PLATE), 'typed');
      // Takes keys as well as values, and has to run before `finally` closes the context, since
      // the page is gone after that.
      const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
      expect(stored.includes(token)).toBe(false);
    } finally {
      await context.close();
    }
    // Makes sure a token of real length was caught before the searches below rely on it.
    expect(token.length).toBeGreaterThanOrEqual(32);
    // Log lines reach the server (the restart sends what was queued on its way out).
    await expect.poll(() => databaseText(dbFile).includes('Starting the app'), { timeout: 15_000 }).toBe(true);
    // Read again after the poll, so the search also covers the log lines that have arrived by
    // then.
    const database = databaseText(dbFile);
    expect(database.includes(token)).toBe(false);
    expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
  });

  test('reads the plate from the vehicle QR code through the camera', async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    await context.grantPermissions(['camera'], { origin: server.url });
    try {
      await firstStart(
        page,
        server.url,
        async (p) => {
          await p.getByTestId('actionButtonQR').click();
          await expect.poll(() => p.getByTestId('textBoxKenteken-input').inputValue(), { timeout: 20_000 }).toBe('AB123C');
        },
        'qr',
      );
    } finally {
      await context.close();
    }
  });

  test('a QR pop-up closed before the camera starts leaves the camera off', async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    await context.grantPermissions(['camera'], { origin: server.url });
    // The scanner's camera (asked with a facing mode) arrives only when the test lets it.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      // Without `bind` the browser rejects the call, because the method needs its `mediaDevices`
      // object.
      const open = media.getUserMedia.bind(media);
      const w = window as unknown as { releaseCamera?: () => void; cameraTracks: MediaStreamTrack[] };
      w.cameraTracks = [];
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        // Tracks are noted before the hold, so a stream that is not yet handed over is watched
        // too.
        w.cameraTracks.push(...stream.getTracks());
        // A request with `video: { facingMode: ... }` is held, one with `video: true` passes
        // straight through.
        if (typeof constraints?.video === 'object') {
          await new Promise<void>((release) => {
            w.releaseCamera = release;
          });
        }
        return stream;
      };
    });
    try {
      await page.goto(server.url);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByTestId('actionButtonQR').click();
      // `releaseCamera` exists only once the camera is open and its stream is held back. Closing
      // the pop-up earlier would not test a late stream.
      await page.waitForFunction(() => typeof (window as unknown as { releaseCamera?: unknown }).releaseCamera === 'function');
      await page.getByTestId('actionButtonTerug').last().click();
      await page.getByTestId('barcodeScannerKenteken').waitFor({ state: 'detached' });
      await page.evaluate(() => (window as unknown as { releaseCamera: () => void }).releaseCamera());
      const states = () => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState));
      await expect.poll(states, { timeout: 10_000 }).toContain('ended');
      // The poll ends at the first stopped track; this asks it of all of them. Two stopped tracks
      // collapse to one 'ended', while a running one adds 'live' and fails.
      expect(new Set(await states())).toEqual(new Set(['ended']));
    } finally {
      await context.close();
    }
  });

  test('in English a wrong birth date says so (in Dutch), and five wrong tries lock out with the time left, at the token step too', async () => {
    const { context, page } = await newPhone(browser, { locale: 'en-US' });
    try {
      await toBirthDate(page, server.url, 'AB123C', '2001-01-01');
      for (let i = 0; i < 5; i++) {
        await countWith(page);
        await expect.poll(() => page.getByText(NOT_FOUND).count()).toBe(1);
      }
      expect(await seriousFindings(page)).toEqual([]);
      await screenshot(page, 'english-not-found');
      // The sixth try uses a correct birth date and still meets the lock-out, so a right answer
      // doesn't lift it.
      await page.getByTestId('datePickerGeboortedatum-input').fill('1980-05-17');
      await countWith(page);
      await page.getByText(LOCKED_OUT).waitFor();
      await screenshot(page, 'english-locked-out');
    } finally {
      await context.close();
    }

    // One phone on the remember page; a second tab of the same phone then uses up its tries.
    const phone = await newPhone(browser, { locale: 'en-US' });
    try {
      await toBirthDate(phone.page, server.url, 'OP456Q', '1992-11-03');
      // This phone must pass its own count before the other tab uses up the tries. Its birth date
      // leads straight to the remember page, without the name step.
      await continueTo(phone.page, /remember/i);
      const other = await phone.context.newPage();
      await toBirthDate(other, server.url, 'VB789X', '2001-01-01');
      // `countWith` waits for each answer, so the five tries reach the server one after another.
      for (let i = 0; i < 5; i++) await countWith(other);
      await other.close();
      await phone.page.getByTestId('actionButtonVerder').last().click();
      await phone.page.getByText(LOCKED_OUT).waitFor();
      await screenshot(phone.page, 'english-locked-out-token');
      // The lock-out text is already showing, so a single count is enough to tell that the general
      // server message did not appear with it.
      expect(await phone.page.getByText('Our server is currently unavailable').count()).toBe(0);
    } finally {
      await phone.context.close();
    }
  });
});
