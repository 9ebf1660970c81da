// Browser journeys: the stand-in server started as `npm start` starts it (on an in-memory
// database and a chosen fixture), and the app in a phone-sized headless Chromium.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build, type InlineConfig } from 'vite';

const root = new URL('..', import.meta.url).pathname;
export const artefacts = join(root, 'test-results');

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts the server entry of `npm start` with a fixture, on an in-memory database unless given a file. */
export async function startServer(
  fixture = join(root, 'server/fixtures/demo.json'),
  options: { db?: string } = {},
): Promise<RunningServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/main.ts'), '--fixture', fixture, '--db', options.db ?? ':memory:', '--port', '0'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhoneOptions {
  userAgent?: string;
  locale?: string;
  viewport?: { width: number; height: number };
  /** 'block': a browser that cannot install the app. */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh phone profile: its own storage, a phone-sized touch screen. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.userAgent ?? ANDROID_UA,
    locale: options.locale ?? 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Chromium's own fake camera, given to the page without asking; a video file can follow as its picture. */
export const FAKE_CAMERA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/** A phone on which the app may use the camera and the position (Utrecht unless given). */
export async function newCameraPhone(
  browser: Browser,
  origin: string,
  options: PhoneOptions & { position?: { latitude: number; longitude: number; accuracy?: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { position = { latitude: 52.0907, longitude: 5.1214 }, ...phoneOptions } = options;
  const phone = await newPhone(browser, phoneOptions);
  await phone.context.grantPermissions(['camera', 'geolocation'], { origin });
  await phone.context.setGeolocation(position);
  return phone;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(artefacts, 'screenshots');
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  // Stored photos are read and scaled after the page shows: the picture is taken once they are drawn.
  await page
    .waitForFunction(() => !document.querySelector('[data-picture-pending]') && [...document.images].every((i) => i.complete), null, { timeout: 5_000 })
    .catch(() => {});
  await page.screenshot({ path });
  return path;
}

/** The gaps left and right of an element on the phone's screen, in whole pixels. */
export async function sideGaps(page: Page, testId: string): Promise<[number, number]> {
  const width = page.viewportSize()?.width ?? 0;
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return [Math.round(box.x), Math.round(width - box.x - box.width)];
}

/** The widget with this model name (the last one, where a page below holds one too). */
export const byId = (page: Page, id: string) => page.getByTestId(id).last();

export async function tap(page: Page, id: string): Promise<void> {
  await byId(page, id).click();
}

/** Identifies Jan de Vries of the demo fixture by the plate AB123C, remembered on the phone; ends on the driver launchpad. */
export async function identifyDemoDriver(page: Page, url: string): Promise<void> {
  await answerIdentification(page, url);
  await tap(page, 'actionButtonVerder');
  await page.getByText('Hello Jan').waitFor({ timeout: 30_000 });
}

/** The demo driver's identification up to the last step's "Continue", which asks for the device token. */
export async function answerIdentification(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Login' }).click();
  await byId(page, 'textBoxKenteken-input').fill('AB123C');
  await tap(page, 'actionButtonVerder');
  await byId(page, 'datePickerGeboortedatum-input').fill('1980-05-17');
  await tap(page, 'actionButtonVerder');
  await byId(page, 'textBoxVoornaam-input').fill('Jan');
  await byId(page, 'textBoxAchternaam-input').fill('Vries');
  await byId(page, 'textBoxAchternaam-input').blur();
  await tap(page, 'actionButtonVerder');
  await page.getByText('My identity information').click();
}

/**
 * Identifies the one driver of this plate and birth date, the phone remembering what `remember`
 * names; ends on the driver launchpad.
 */
export async function identifyByPlate(
  page: Page,
  url: string,
  plate: string,
  birthDate: string,
  remember: readonly ('VoertuigOnthouden' | 'ChauffeurOnthouden')[] = [],
): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Login' }).click();
  await byId(page, 'textBoxKenteken-input').fill(plate);
  await tap(page, 'actionButtonVerder');
  await byId(page, 'datePickerGeboortedatum-input').fill(birthDate);
  await tap(page, 'actionButtonVerder');
  await page.getByText('The license plate').waitFor({ timeout: 15_000 });
  for (const flag of remember) await tap(page, `container${flag}`);
  await tap(page, 'actionButtonVerder');
  await byId(page, 'containerTileVoertuigcontrole').waitFor({ timeout: 30_000 });
}

/** Records of the phone's offline database by entity. */
export function phoneRecords(page: Page, entity: string): Promise<{ guid: string; attributes: Record<string, unknown> }[]> {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vexlor-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('objects').objectStore('objects').index('entity').getAll(name);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    entity,
  );
}

/** From the driver launchpad to the plates page of a new inspection. */
export async function openPlatesPage(page: Page): Promise<void> {
  await tap(page, 'containerTileVoertuigcontrole');
  await byId(page, 'textBoxSearchString-input').waitFor({ timeout: 30_000 });
}

/** Adds the vehicle of this plate to the inspection by the plates page's search. */
export async function addVehicle(page: Page, plate: string): Promise<void> {
  await byId(page, 'textBoxSearchString-input').fill(plate);
  await page.getByTestId('containerVlootResult').filter({ hasText: plate }).first().click();
  await page.getByTestId('listViewInspectieObjecten').getByText(plate).first().waitFor();
}

/**
 * From the plates page, its vehicles added, through the walk-around with "yes" to the cabin and the
 * fuel, to the page with the text `next`: the damage question unless every drawing must be walked.
 */
export async function answerChecksYes(page: Page, next = 'Where do you see damage?'): Promise<void> {
  await tap(page, 'actionButtonGaVerder');
  await page.getByText('Walk around your vehicle for control').last().waitFor();
  await tap(page, 'actionButtonControleStarten');
  await page.getByText('Is the cabin tidy?').last().waitFor();
  await tap(page, 'actionButtonJa');
  await page.getByText('Is there enough fuel?').last().waitFor();
  await tap(page, 'actionButtonJa');
  await page.getByText(next).last().waitFor();
}

/** A new inspection of AB123C with every answer "yes" and this explanation, up to its summary. */
export async function toSummary(page: Page, explanation = 'Alles in orde <b>ok</b>'): Promise<void> {
  await openPlatesPage(page);
  await addVehicle(page, 'AB123C');
  await answerChecksYes(page);
  await tap(page, 'actionButtonGaVerder');
  await page.getByText('Are there still items missing?').last().waitFor({ timeout: 15_000 });
  await tap(page, 'actionButtonGaVerder');
  await page.getByText('Please provide an explanation').last().waitFor();
  await byId(page, 'textAreaToelichting-input').fill(explanation);
  await tap(page, 'actionButtonGaVerder');
  await page.getByText('Summary vehicle check').last().waitFor({ timeout: 15_000 });
}

/** Rows of a query on the server's database file, read apart from the running server. */
export function serverQuery(dbFile: string, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * Builds the app (or a page of it) as `npm run build` does. Vitest runs with NODE_ENV "test",
 * which Vite would take for a development build (React's and Workbox's development code, an
 * entry chunk over the size limit); a deployment builds for production.
 */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

