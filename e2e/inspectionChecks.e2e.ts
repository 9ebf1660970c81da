/*
 * Takes one inspection of a truck and a trailer through all its checks in a browser with a fake
 * camera, then reloads the page and expects the photos, the missing item, its remark and the
 * explanation back. The steps build on each other, so the test waits for a question's text before
 * it answers. Server, database and browser serve the whole suite, while the phone context belongs
 * to the test and is closed at its end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { photographCabin } from './cameraPhotos';
import { addVehicle, byId, FAKE_CAMERA, identifyDemoDriver, launchBrowser, newCameraPhone, openPlatesPage, type RunningServer, screenshot, startServer, tap } from './harness';

// Demo fixture: Jan de Vries drives for the company of truck AB123C and trailer OP456Q.

describe('the checks of an inspection', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    // A fresh temporary folder for each run, so no inspection from an earlier run is in the
    // database.
    server = await startServer(undefined, { db: join(mkdtempSync(join(tmpdir(), 'vexlor-checks-')), 'server.sqlite') });
    browser = await launchBrowser(FAKE_CAMERA);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('from the licence plates through walk-around, cabin with two photos, fuel, damage, missing items and explanation; a restart resumes', async () => {
    const { context, page } = await newCameraPhone(browser, server.url);
    try {
      await identifyDemoDriver(page, server.url);
      await openPlatesPage(page);
      // The truck is a towing unit, and that is what brings up the cabin and fuel questions; with
      // the trailer alone they would be skipped.
      await addVehicle(page, 'AB123C');
      await addVehicle(page, 'OP456Q');
      await screenshot(page, 'checks-plates');
      await tap(page, 'actionButtonGaVerder');

      await page.getByText('Walk around your vehicle for control').last().waitFor();
      await screenshot(page, 'checks-walk-around');
      await tap(page, 'actionButtonControleStarten');

      await page.getByText('Is the cabin tidy?').last().waitFor();
      await photographCabin(page, 'actionButtonNee');
      await photographCabin(page, 'actionButtonNee1');
      // Both photos must be on the page before saving, and they may appear some time after the
      // camera step, hence the poll.
      await expect.poll(() => page.getByTestId('imageFoto').count(), { timeout: 15_000 }).toBe(2);
      await screenshot(page, 'checks-cabin');
      await tap(page, 'actionButtonOpslaan');

      await page.getByText('Is there enough fuel?').last().waitFor();
      await tap(page, 'actionButtonJa');

      await page.getByText('Where do you see damage?').last().waitFor();
      await screenshot(page, 'checks-damage');
      await tap(page, 'actionButtonGaVerder');

      await page.getByText('Are there still items missing?').last().waitFor();
      await page.getByTestId('containerToggle').filter({ hasText: 'Fire extinguisher' }).click();
      // A tap into the remark box keeps the item ticked.
      await byId(page, 'textBoxToelichting-input').click();
      // Typed key by key instead of filled, so the page gets real key events, the space included,
      // before the tick is checked.
      await byId(page, 'textBoxToelichting-input').pressSequentially('Leeg, vervangen');
      expect(await page.getByRole('checkbox', { name: 'Fire extinguisher' }).getAttribute('aria-checked')).toBe('true');
      await screenshot(page, 'checks-missing-items');
      await tap(page, 'actionButtonGaVerder');

      await page.getByText('Please provide an explanation').last().waitFor();
      await byId(page, 'textAreaToelichting-input').fill('Krassen op de bumper.');
      await tap(page, 'actionButtonGaVerder');
      // The summary, with the cabin's two photos.
      await expect.poll(() => page.getByTestId('carouselCabineImage').count(), { timeout: 15_000 }).toBe(2);
      await screenshot(page, 'checks-summary');

      // A restart continues the inspection at its first unfinished step: the summary.
      await page.reload();
      await page.getByText('Hello Jan').waitFor({ timeout: 30_000 });
      await tap(page, 'containerTileVoertuigcontrole');
      // Accepts the offer to continue the ongoing inspection.
      await tap(page, 'actionButtonJa');
      // Each photo once, the missing item still ticked.
      await expect.poll(() => page.getByTestId('carouselCabineImage').count(), { timeout: 15_000 }).toBe(2);
      await page.getByText('Fire extinguisher').last().waitFor();
      await page.getByText('Krassen op de bumper.').last().waitFor();
      await screenshot(page, 'checks-resumed');
      // The remark typed right before "Continue" was stored with its item.
      await tap(page, 'actionButtonPencilMissendMateriaal');
      await page.getByText('Are there still items missing?').last().waitFor();
      expect(await byId(page, 'textBoxToelichting-input').inputValue()).toBe('Leeg, vervangen');
    } catch (e) {
      // Taken here because the page is still open; `finally` closes it afterwards. The error is
      // thrown again so that the test still fails.
      await screenshot(page, 'checks-failure');
      throw e;
    } finally {
      await context.close();
    }
  });
});
