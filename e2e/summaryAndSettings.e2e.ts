import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tableName } from '../server/db/schema';
import { byId, FAKE_CAMERA, identifyDemoDriver, launchBrowser, newCameraPhone, openPlatesPage, type RunningServer, screenshot, serverQuery, startServer, tap, toSummary } from './harness';

// Demo fixture: Jan de Vries drives for Transport De Vries, whose truck is AB123C [12].

/** Rows of one entity in the server's database. */
function serverRows(dbFile: string, entity: string): Record<string, unknown>[] {
  return serverQuery(dbFile, `SELECT * FROM ${tableName(entity)}`);
}

describe('summary, feedback, past inspections and settings', () => {
  let server: RunningServer;
  let browser: Browser;
  let dbFile: string;

  beforeAll(async () => {
    dbFile = join(mkdtempSync(join(tmpdir(), 'vexlor-summary-')), 'server.sqlite');
    server = await startServer(undefined, { db: dbFile });
    browser = await launchBrowser(FAKE_CAMERA);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('summary → "?" feedback with a screenshot → edit fuel → confirm → past inspections → settings → log out', async () => {
    const { context, page } = await newCameraPhone(browser, server.url);
    try {
      await identifyDemoDriver(page, server.url);
      await toSummary(page);
      // The explanation is drawn as text, markup and all.
      await page.getByText('Alles in orde <b>ok</b>').last().waitFor();
      await screenshot(page, 'summary-in-progress');

      // "?" on the summary: the pop-over, sent online; the server holds it with a JPEG of the screen.
      await page.getByRole('button', { name: 'Feedback' }).last().click();
      await byId(page, 'textAreaOpmerking-input').fill('Snelle app');
      await byId(page, 'textAreaOpmerking-input').blur();
      await screenshot(page, 'summary-feedback-pop-over');
      await tap(page, 'actionButtonVerstuur');
      await expect.poll(() => serverRows(dbFile, 'Feedback.Feedback').length, { timeout: 15_000 }).toBe(1);
      const [feedback] = serverRows(dbFile, 'Feedback.Feedback');
      expect(feedback.Opmerking).toBe('Snelle app');
      const jpeg = Buffer.from(String(feedback.ScreenshotBase64), 'base64');
      expect([jpeg[0], jpeg[1], jpeg[2]]).toEqual([0xff, 0xd8, 0xff]);
      expect(jpeg.length).toBeGreaterThan(2000);
      expect(JSON.parse(String(feedback.AuditBase64)).objectType).toBe('VoertuigInspectie.TrailAfgerond');

      // Edit the fuel answer from its pencil and come back to a new summary.
      await tap(page, 'actionButtonPencilBrandstof');
      await page.getByText('Is there enough fuel?').last().waitFor();
      await tap(page, 'actionButtonJa');
      await page.getByText('Summary vehicle check').last().waitFor();

      // Confirm: the closing page; the server holds the inspection once, checked.
      await tap(page, 'actionButtonBevestigen');
      await page.getByText('The check is ready').last().waitFor({ timeout: 15_000 });
      await expect
        .poll(() => serverRows(dbFile, 'VoertuigInspectie.Inspectie').map((r) => r.Status), { timeout: 15_000 })
        .toEqual(['Controle_uitgevoerd']);
      expect(serverRows(dbFile, 'VoertuigInspectie.InspectieObject')).toHaveLength(1);
      await tap(page, 'actionButtonGaVerder');
      await page.getByText('Hello Jan').waitFor();

      // Past inspections: found by a plate fragment, opened read-only.
      await tap(page, 'actionButtonSettings');
      await tap(page, 'containerMijnVoertuigcontroles');
      const search = byId(page, 'textBoxZoekveld-input');
      await search.pressSequentially('b12', { delay: 20 });
      await expect.poll(() => page.getByTestId('actionButtonInzien').count(), { timeout: 5_000 }).toBe(1);
      await search.fill('zz');
      await expect.poll(() => page.getByTestId('actionButtonInzien').count(), { timeout: 5_000 }).toBe(0);
      await search.fill('ab1');
      await expect.poll(() => page.getByTestId('actionButtonInzien').count(), { timeout: 5_000 }).toBe(1);
      await screenshot(page, 'past-inspections');
      await tap(page, 'actionButtonInzien');
      await page.getByText('Summary vehicle check').last().waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('actionButtonBevestigen').count()).toBe(0);
      expect(await page.getByTestId('actionButtonPencilBrandstof').count()).toBe(0);
      await tap(page, 'actionButtonTerug');
      await tap(page, 'actionButtonTerug');

      // Settings: personal data, the feedback form, then about with re-synchronising, which sends
      // the form's feedback first and restarts signed in.
      await tap(page, 'containerKaart');
      await page.getByText('Bedrijfsnaam').last().waitFor();
      await tap(page, 'actionButtonTerug');
      await tap(page, 'containerFeedback');
      await byId(page, 'textAreaOpmerking-input').fill('Via de instellingen');
      await byId(page, 'textAreaOpmerking-input').blur();
      await tap(page, 'actionButtonVerstuur');
      await byId(page, 'containerMijnVoertuigcontroles').waitFor();
      expect(serverRows(dbFile, 'Feedback.Feedback')).toHaveLength(1);
      await tap(page, 'containerOverDezeApp');
      await page.getByText(/^Huidige versie: /).last().waitFor();
      await screenshot(page, 'about');
      await tap(page, 'containerOpnieuwSynchroniseren');
      await page.getByText('Hello Jan').waitFor({ timeout: 30_000 });
      expect(serverRows(dbFile, 'Feedback.Feedback').map((r) => r.Opmerking).sort()).toEqual(['Snelle app', 'Via de instellingen']);

      // Log out: no question; the next start is anonymous.
      await tap(page, 'actionButtonSettings');
      await tap(page, 'actionButtonLogUit');
      await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30_000 });
      await page.reload();
      await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });

  test('reloaded while the confirmation uploads: the server took it once, nothing is lost', async () => {
    const { context, page } = await newCameraPhone(browser, server.url);
    try {
      await identifyDemoDriver(page, server.url);
      await toSummary(page);
      const before = serverRows(dbFile, 'VoertuigInspectie.Inspectie').length;
      // The first upload reaches the server, but its answer never comes back to the phone.
      let reached = false;
      await page.route('**/api/sync/upload', async (route) => {
        if (reached) return route.continue();
        await route.fetch();
        reached = true;
      });
      await tap(page, 'actionButtonBevestigen');
      await expect.poll(() => reached, { timeout: 15_000 }).toBe(true);
      await page.reload();
      await page.getByText('Hello Jan').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => serverRows(dbFile, 'VoertuigInspectie.Inspectie').length, { timeout: 15_000 })
        .toBe(before + 1);
      const inspections = serverRows(dbFile, 'VoertuigInspectie.Inspectie');
      expect(new Set(inspections.map((r) => r.guid)).size).toBe(inspections.length);
      expect(inspections.map((r) => r.Status)).not.toContain('In_uitvoering');
      // The start offers no inspection to continue: the confirmed one is done.
      await openPlatesPage(page);
    } finally {
      await context.close();
    }
  });
});
