import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tableName } from '../server/db/schema';
import { addVehicle, answerChecksYes, byId, FAKE_CAMERA, identifyDemoDriver, launchBrowser, newCameraPhone, openPlatesPage, type RunningServer, screenshot, serverQuery, startServer, tap } from './harness';

// Demo fixture: Jan de Vries drives for Transport De Vries, whose truck is AB123C.
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The shutter once the fake camera's frames arrive, then the preview's OK or nothing. */
async function shoot(page: Page, accept: boolean): Promise<void> {
  await byId(page, 'camera-shutter').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), undefined, { timeout: 20_000 });
  await byId(page, 'camera-shutter').click();
  await byId(page, 'floatingButtonOk').waitFor({ timeout: 15_000 });
  if (accept) await tap(page, 'floatingButtonOk');
}

const drawing = (page: Page) => byId(page, 'nativeImageMarker1-image');
const markers = (page: Page) => page.getByTestId('nativeImageMarker1-marker');

async function toDrawing(page: Page): Promise<void> {
  await page.getByText('Where do you see damage?').last().waitFor({ timeout: 15_000 });
  await tap(page, 'actionButtonGaVerder');
  await page.getByText('Click on the drawing to report damage').last().waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="nativeImageMarker1-image"] img')].some((i) => (i as HTMLImageElement).naturalWidth > 0));
}

/**
 * SHA-256 of the picture the photo view shows for the carousel's first photo (the carousel itself
 * may show a smaller copy), read from the phone's image address.
 */
async function openedPhotoHash(page: Page): Promise<string> {
  await page.getByTestId('imageFoto').first().click();
  const full = '[data-testid="backgroundImageFoto"] img';
  await page.waitForFunction((sel) => [...document.querySelectorAll(sel)].some((i) => (i as HTMLImageElement).naturalWidth > 0), full, {
    timeout: 15_000,
  });
  const hash = await page.evaluate(async (sel) => {
    const img = document.querySelector(sel) as HTMLImageElement;
    const bytes = await (await fetch(img.src)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, full);
  await tap(page, 'floatingButtonClose');
  await page.locator(full).waitFor({ state: 'detached', timeout: 15_000 });
  return hash;
}

describe('damage on a part drawing', () => {
  let server: RunningServer;
  let browser: Browser;
  let dbFile: string;

  beforeAll(async () => {
    dbFile = join(mkdtempSync(join(tmpdir(), 'vexlor-damage-')), 'server.sqlite');
    server = await startServer(undefined, { db: dbFile });
    browser = await launchBrowser(FAKE_CAMERA);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('tap → camera → shutter → preview → OK → marker → report with a second photo → remove one; restarts lose and duplicate nothing', async () => {
    const { context, page } = await newCameraPhone(browser, server.url);
    try {
      await identifyDemoDriver(page, server.url);
      await openPlatesPage(page);
      await addVehicle(page, 'AB123C');
      await answerChecksYes(page);
      await page.getByTestId('containerOnderdeel').filter({ hasText: 'AB123C' }).first().click();
      await toDrawing(page);
      await page.getByText('No new damage').last().waitFor();

      // A tap at a spot of the drawing: the question, the camera, the preview, OK.
      const box = (await drawing(page).boundingBox())!;
      await drawing(page).click({ position: { x: box.width * 0.3, y: box.height * 0.6 } });
      await page.getByRole('button', { name: 'Doorgaan' }).click();
      await shoot(page, true);
      await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBe(1);
      const marker = (await markers(page).first().boundingBox())!;
      const image = (await drawing(page).boundingBox())!;
      expect(Math.abs(marker.x + marker.width / 2 - (image.x + image.width * 0.3))).toBeLessThan(3);
      expect(Math.abs(marker.y + marker.height / 2 - (image.y + image.height * 0.6))).toBeLessThan(3);
      await page.getByText('Report new damage ( 1 )').last().waitFor();
      await screenshot(page, 'damage-marker');

      // Reloaded at the preview: the photo that was not kept leaves nothing behind.
      await drawing(page).click({ position: { x: image.width * 0.7, y: image.height * 0.2 } });
      await page.getByRole('button', { name: 'Doorgaan' }).click();
      await shoot(page, false);
      await page.reload();
      await page.getByText('Hello Jan').waitFor({ timeout: 30_000 });
      await tap(page, 'containerTileVoertuigcontrole');
      await tap(page, 'actionButtonJa');
      await toDrawing(page);
      // After the restart the marker stays and the footer counts it.
      await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBe(1);
      await page.getByText('Report new damage ( 1 )').last().waitFor();

      // The report's page: a second photo, then one removed.
      await markers(page).first().click();
      await page.getByText('Found damage').last().waitFor();
      await expect.poll(() => page.getByTestId('imageFoto').count(), { timeout: 15_000 }).toBe(1);
      await tap(page, 'actionButtonFotoToevoegen');
      await shoot(page, true);
      await page.getByText('Found damage').last().waitFor();
      await expect.poll(() => page.getByTestId('imageFoto').count(), { timeout: 15_000 }).toBe(2);
      await screenshot(page, 'damage-report');
      await page.getByTestId('floatingButtonRemove').first().click();
      await expect.poll(() => page.getByTestId('imageFoto').count(), { timeout: 15_000 }).toBe(1);
      const kept = await openedPhotoHash(page);
      await tap(page, 'actionButtonTerug');
      await page.getByText('Report new damage ( 1 )').last().waitFor();

      // On to the summary and its confirmation, which sends the inspection.
      await tap(page, 'actionButtonNieuweSchade');
      await page.getByText('Are there still items missing?').last().waitFor({ timeout: 15_000 });
      await tap(page, 'actionButtonGaVerder');
      await page.getByText('Please provide an explanation').last().waitFor();
      await byId(page, 'textAreaToelichting-input').fill('Deuk in de bumper.');
      await tap(page, 'actionButtonGaVerder');
      await page.getByText('Summary vehicle check').last().waitFor({ timeout: 15_000 });
      await tap(page, 'actionButtonBevestigen');
      // Reloaded while the photos go up: the start's synchronisation sends what is left.
      await page.reload();
      await page.getByText('Hello Jan').waitFor({ timeout: 30_000 });

      // The server: the report once, its one photo once, with the same bytes.
      await expect
        .poll(() => serverQuery(dbFile, `SELECT guid FROM ${tableName('VoertuigInspectie.Probleem')}`).length, { timeout: 20_000 })
        .toBe(1);
      await expect
        .poll(() => serverQuery(dbFile, `SELECT guid FROM ${tableName('VoertuigInspectie.Foto')}`).length, { timeout: 20_000 })
        .toBe(1);
      const [photo] = serverQuery(dbFile, `SELECT guid FROM ${tableName('VoertuigInspectie.Foto')}`);
      await expect
        .poll(() => serverQuery(dbFile, `SELECT contents FROM "$file" WHERE guid = ?`, photo.guid).length, { timeout: 20_000 })
        .toBe(1);
      // Stored in parts: the file's row holds the first, the rest follow in order.
      const parts = [
        ...serverQuery(dbFile, `SELECT contents AS data FROM "$file" WHERE guid = ?`, photo.guid),
        ...serverQuery(dbFile, `SELECT data FROM "$file_part" WHERE guid = ? ORDER BY n`, photo.guid),
      ];
      expect(sha(Buffer.concat(parts.map((p) => p.data as Uint8Array)))).toBe(kept);
    } catch (e) {
      await screenshot(page, 'damage-failure');
      throw e;
    } finally {
      await context.close();
    }
  });
});
