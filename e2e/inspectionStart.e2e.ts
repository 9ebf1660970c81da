import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { identifyByPlate, newCameraPhone, phoneRecords, type RunningServer, screenshot, startServer } from './harness';
import { launchBrowserFilmingQr } from './journeys';

// Demo fixture, Transport De Vries: AB123C [12] tractor unit (its QR code is on the camera),
// OP456Q [O-7] semi-trailer, VB789X van (a towing unit); Jan de Vries and Piet Jansen share 17-05-1980.

async function searchAndAdd(page: Page, typed: string, row: string): Promise<void> {
  const box = page.getByTestId('textBoxSearchString-input');
  await box.click();
  await box.pressSequentially(typed, { delay: 20 });
  await page.getByText(row, { exact: true }).click();
  await expect.poll(() => box.inputValue()).toBe('');
}

describe('an inspection from the launchpad', () => {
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

  test('driver choice, vehicles by search and QR code with the towing units first, continue after a restart, then delete', async () => {
    const { context, page } = await newCameraPhone(browser, server.url, { position: { latitude: 52.3702, longitude: 4.8952, accuracy: 10 } });
    try {
      // A driver of De Vries, without the driver remembered.
      await identifyByPlate(page, server.url, 'AB123C', '1992-11-03');
      await page.getByText('Vehicle inspection').click();

      // Driver choice: two drivers share the birth date.
      await page.getByText('Who are you?').waitFor({ timeout: 15_000 });
      // The birth date typed digit by digit, in the order an English (US) browser asks for it.
      const date = page.getByTestId('datePickerGeboortedatum1-input');
      await date.focus();
      await page.keyboard.type('05171980', { delay: 30 });
      await expect.poll(() => date.inputValue()).toBe('1980-05-17');
      const names = page.getByTestId('referenceSelector1-input');
      await expect.poll(() => names.evaluate((s: HTMLSelectElement) => [...s.options].map((o) => o.text))).toEqual(['Select your name', 'Jan de Vries', 'Piet Jansen']);
      await names.selectOption({ label: 'Piet Jansen' });
      await date.blur();
      await page.getByText('05/17/1980', { exact: true }).waitFor();
      await screenshot(page, 'inspection-driver-choice');
      await page.getByTestId('actionButtonGaVerder1').click();
      await page.getByText('What are your license plates?').waitFor({ timeout: 15_000 });

      // The phone's back while a finger rests on the screen; then Enter on the focused "Continue"
      // acts, though the finger went down before the page changed.
      await page.mouse.move(195, 400);
      await page.mouse.down();
      await page.goBack();
      await page.getByText('Who are you?').waitFor();
      await page.getByTestId('actionButtonGaVerder1').focus();
      await page.keyboard.press('Enter');
      await page.mouse.up();

      // Vehicles: a semi-trailer and a van by search, the tractor unit by its QR code.
      await page.getByText('What are your license plates?').waitFor({ timeout: 15_000 });
      await page.getByTestId('textBoxSearchString-input').click();
      await page.getByText('Tik minimaal 2 karakters om te zoeken.').waitFor();
      await searchAndAdd(page, 'op-4', 'OP456Q - O-7 (Semi-trailer)');
      await searchAndAdd(page, 'vb 7', 'VB789X (Van)');
      await page.getByTestId('actionButtonQR').click();
      await page.getByText("Scan your vehicle's QRCode.").waitFor();
      await page.getByText("Scan your vehicle's QRCode.").waitFor({ state: 'detached', timeout: 20_000 });
      const chosen = page.getByTestId('textAutoComplete');
      await expect.poll(() => chosen.allInnerTexts(), { timeout: 15_000 }).toEqual(['VB789X', 'AB123C - 12', 'OP456Q - O-7']);
      expect(await page.getByTestId('textKentekenType').allInnerTexts()).toEqual([
        'License Plate (Van)',
        'License Plate (Tractor unit)',
        'License Plate (Semi-trailer)',
      ]);
      await screenshot(page, 'inspection-plates');
      await page.getByTestId('actionButtonGaVerder').click();
      await page.getByText('What are your license plates?').waitFor({ state: 'hidden', timeout: 15_000 });

      // Leave and start the app again: the ongoing inspection is offered with its plates.
      const [inspection] = await phoneRecords(page, 'VoertuigInspectie.Inspectie');
      expect(String(inspection.attributes.Kentekens).split(', <br>').sort()).toEqual(['AB123C [12]', 'OP456Q [O-7]', 'VB789X']);
      await page.goto(server.url);
      await page.getByText('Vehicle inspection').click();
      await page.getByText('Complete ongoing inspection').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('textValueMelder').innerText()).toBe('Piet Jansen');
      expect(await page.getByTestId('textValueKentekens').innerText()).not.toContain('<br>');
      await screenshot(page, 'inspection-continue');

      await page.getByText('No, delete').click();
      // The start begins again: a new inspection at the driver choice.
      await page.getByText('Who are you?').waitFor({ timeout: 15_000 });
      const left = await phoneRecords(page, 'VoertuigInspectie.Inspectie');
      expect(left.map((i) => i.guid)).not.toContain(inspection.guid);
      expect(left).toHaveLength(1);
      expect(await phoneRecords(page, 'VoertuigInspectie.InspectieObject')).toEqual([]);
      const trails = await phoneRecords(page, 'VoertuigInspectie.TrailAfgerond');
      expect(trails).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
