import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, DEFAULT_FIXTURE_PATH, type VexlorServer } from '../server/app';
import { launchBrowser, newPhone, productionBuild, screenshot } from './harness';
import { continueTo, PLATE, reopen, untilInstalled } from './journeys';

const root = join(import.meta.dirname, '..');
const HEADING = 'Welcome to vehicle inspection';
const NEW_HEADING = 'Welcome to vehicle inspection, new build';

/** Puts `build` where the server serves the app from, as a deployment does: the old files go. */
function deploy(build: string, live: string): void {
  for (const entry of readdirSync(live)) rmSync(join(live, entry), { recursive: true });
  cpSync(build, live, { recursive: true });
}

describe('a new build deployed while the app is open', () => {
  let browser: Browser;
  let server: VexlorServer;
  let url: string;
  const live = mkdtempSync(join(tmpdir(), 'vexlor-live-'));
  const next = mkdtempSync(join(tmpdir(), 'vexlor-next-'));
  const current = join(root, 'dist/app');

  beforeAll(async () => {
    // The next build differs in one page: the anonymous launchpad's heading.
    await productionBuild({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: next, emptyOutDir: true },
      plugins: [
        {
          name: 'next-build',
          enforce: 'pre',
          transform: (code, id) =>
            id.endsWith('Launchpad.Native_Launchpad_Anoniem.page.ts') ? code.replaceAll(`'${HEADING}'`, `'${NEW_HEADING}'`) : null,
        },
      ],
    });
    deploy(current, live);
    server = await createServer({ dbPath: ':memory:', fixturePath: DEFAULT_FIXTURE_PATH, staticDir: live, printClientWarnings: false });
    url = await server.listen({ port: 0 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** A phone that has stored the running build. */
  async function installedOnCurrentBuild() {
    deploy(current, live);
    const phone = await newPhone(browser);
    await phone.page.goto(url);
    await phone.page.getByText(HEADING, { exact: true }).waitFor({ timeout: 15_000 });
    await untilInstalled(phone.page);
    return phone;
  }

  test('keeps the running build until the next start, which takes the new one', async () => {
    const { context, page } = await installedOnCurrentBuild();
    try {
      deploy(next, live);
      // The browser finds the new build on its own and installs it beside the running one.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        await new Promise<void>((resolve) => {
          const waiting = () => (registration?.waiting ? resolve() : setTimeout(waiting, 50));
          waiting();
        });
      });
      // Mid-flow nothing changes: pages open from the running build, whose files the server no longer has.
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByTestId('textBoxKenteken-input').fill(PLATE);
      await continueTo(page, /birth/i);

      // A restart (as RestartApp or the start-up alert's "Restart app" does) is a next start: its
      // over-the-air check takes the waiting build and restarts once more.
      let starts = 0;
      page.on('request', (request) => {
        if (request.isNavigationRequest() && request.frame() === page.mainFrame()) starts++;
      });
      await page.reload();
      await page.getByText(NEW_HEADING, { exact: true }).waitFor({ timeout: 15_000 });
      await screenshot(page, 'update-new-build');
      expect(await page.getByText(HEADING, { exact: true }).count()).toBe(0);
      expect(starts).toBe(2);
    } finally {
      await context.close();
    }
  });

  test('closed and opened again, the app is the new build', async () => {
    const { context, page } = await installedOnCurrentBuild();
    try {
      deploy(next, live);
      const again = await reopen(context, page, url);
      await again.getByText(NEW_HEADING, { exact: true }).waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
