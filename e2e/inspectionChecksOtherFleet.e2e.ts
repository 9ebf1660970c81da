import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousFindings } from './accessibility';
import { addVehicle, byId, identifyByPlate, launchBrowser, newCameraPhone, openPlatesPage, type RunningServer, screenshot, startServer, tap } from './harness';

// A small fleet that is not the demo's: a German-speaking driver without a first name, a trailer
// with one drawn part and a truck without any, and two items, one without a German name.
const FIXTURE = {
  language: 'de_DE',
  minimumBuildNumber: 1,
  constants: {},
  vehicleTypes: [
    { key: 'zugmaschine', Value_nl_NL: 'Trekker', Value_en_US: 'Tractor unit', IsTrekkendeEenheid: true, IsSelecteerbaarInspectie: true },
    { key: 'auflieger', Value_nl_NL: 'Oplegger', Value_en_US: 'Semi-trailer', IsTrekkendeEenheid: false, IsSelecteerbaarInspectie: true },
  ],
  partConfigurations: [{ key: 'auflieger-dach', vehicleType: 'auflieger', Volgorde: 1, Onderdeel: 'Dak', drawing: 'dach.svg' }],
  items: [
    { key: 'keil', Volgorde: 1, Value_nl_NL: 'Wielkeg', Value_en_US: 'Wheel chock', Value_de_DE: 'Unterlegkeil' },
    { key: 'lampe', Volgorde: 2, Value_nl_NL: 'Zaklamp', Value_en_US: 'Torch', Value_de_DE: '' },
  ],
  companies: [
    {
      key: 'klein',
      Bedrijfsnaam: 'Spedition Klein',
      ToegangVoertuigInspectie: true,
      settings: { VoertuigControleActief: true, RondomHetVoertuigLopenVerplicht: false },
      inspectionCompanies: [{ key: 'klein-inspektion' }],
      vehicles: [
        { key: 'klein-auflieger', Kenteken: 'KL1234', Token: 'qr-klein-auflieger-1', VexlorID: 501, vehicleType: 'auflieger' },
        { key: 'klein-zug', Kenteken: 'KL9876', Token: 'qr-klein-zug-2', VexlorID: 502, vehicleType: 'zugmaschine' },
      ],
      drivers: [{ key: 'klein-ohne-vorname', Voornaam: '', Achternaam: 'Klein', Geboortedatum: '02-02-1975', VexlorID: 601 }],
    },
  ],
};

const DRAWING = '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200"><rect x="20" y="40" width="360" height="120" fill="none" stroke="#161E47" stroke-width="4"/></svg>';

const titled = (page: Page, title: string) => page.getByText(title, { exact: true }).last().waitFor({ timeout: 15_000 });

describe('the checks of a small fleet in German', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexlor-checks-fleet-'));
    writeFileSync(join(dir, 'dach.svg'), DRAWING);
    writeFileSync(join(dir, 'fleet.json'), JSON.stringify(FIXTURE));
    server = await startServer(join(dir, 'fleet.json'));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('a trailer alone skips cabin and fuel; the truck added later brings them back; items and thanks without names', async () => {
    const { context, page } = await newCameraPhone(browser, server.url, { locale: 'de-DE', position: { latitude: 50.94, longitude: 6.96 } });
    try {
      // The fleet's only driver, by the trailer's plate, remembered on the phone.
      await identifyByPlate(page, server.url, 'KL1234', '1975-02-02', ['ChauffeurOnthouden']);
      await openPlatesPage(page);
      await addVehicle(page, 'KL1234');
      await tap(page, 'actionButtonGaVerder');
      await titled(page, 'Walk around your vehicle for control');
      expect(await seriousFindings(page)).toEqual([]);
      await tap(page, 'actionButtonControleStarten');

      // Without a towing unit both questions are skipped: straight to the damage question.
      await titled(page, 'Where do you see damage?');
      expect(await page.getByTestId('textOnderdeel').allTextContents()).toHaveLength(1);
      // Back over the walk-around to the plates, where the truck joins.
      await tap(page, 'actionButtonTerug');
      await titled(page, 'Walk around your vehicle for control');
      await tap(page, 'actionButtonTerug');
      await addVehicle(page, 'KL9876');
      await tap(page, 'actionButtonGaVerder');
      await titled(page, 'Walk around your vehicle for control');
      await tap(page, 'actionButtonControleStarten');

      // The questions skipped as not applicable are asked now, with both answers on offer.
      await titled(page, 'Is the cabin tidy?');
      await byId(page, 'actionButtonJa').waitFor();
      expect(await byId(page, 'actionButtonNee').isVisible()).toBe(true);
      await screenshot(page, 'checks-fleet-cabin');
      expect(await seriousFindings(page)).toEqual([]);
      await tap(page, 'actionButtonJa');
      await titled(page, 'Is there enough fuel?');
      await tap(page, 'actionButtonJa');

      // The truck has no parts: one row, the trailer's roof; ticked by its check box, it stays ticked.
      await titled(page, 'Where do you see damage?');
      const rows = page.getByTestId('containerOnderdeel');
      await expect.poll(() => rows.count()).toBe(1);
      // The row is the check box: a tap on the box and one beside it each flip the tick once.
      const row = page.getByRole('checkbox', { name: 'Roof KL1234' });
      await rows.getByTestId('checkBoxAangevinkt-input').click();
      await expect.poll(() => row.getAttribute('aria-checked')).toBe('true');
      await rows.getByTestId('textOnderdeel').click();
      await expect.poll(() => row.getAttribute('aria-checked')).toBe('false');
      await screenshot(page, 'checks-fleet-damage');
      expect(await seriousFindings(page)).toEqual([]);
      await tap(page, 'actionButtonGaVerder');

      // German names; the item without one keeps an empty name.
      await titled(page, 'Are there still items missing?');
      const items = page.getByTestId('textMateriaal');
      await expect.poll(() => items.allTextContents()).toEqual(['Unterlegkeil', '']);
      // The nameless item ticked by its own check box, given a remark, then the first ticked and unticked.
      const nameless = page.getByTestId('containerMissendMateriaal').nth(1);
      await nameless.getByTestId('checkBoxAangevinkt-input').click();
      // A screen reader still learns what the nameless row is, and that it is ticked.
      expect(await page.getByRole('checkbox', { name: 'Gegenstand ohne Namen' }).getAttribute('aria-checked')).toBe('true');
      await nameless.getByTestId('textBoxToelichting-input').fill('Batterie leer');
      await page.getByTestId('containerToggle').first().click();
      await page.getByTestId('containerToggle').first().click();
      await expect.poll(() => page.getByTestId('textBoxToelichting').count()).toBe(1);
      await screenshot(page, 'checks-fleet-missing-items');
      expect(await seriousFindings(page)).toEqual([]);
      await tap(page, 'actionButtonGaVerder');

      await titled(page, 'Please provide an explanation');
      expect(await seriousFindings(page)).toEqual([]);
      await byId(page, 'textAreaToelichting-input').fill('x'.repeat(560));
      expect(await byId(page, 'textAreaToelichting-input').inputValue()).toHaveLength(550);
      await tap(page, 'actionButtonGaVerder');

      // The summary: the cabin and fuel answers, the ticked item's (empty) name.
      await byId(page, 'actionButtonBevestigen').waitFor({ timeout: 15_000 });
      await screenshot(page, 'checks-fleet-summary');
      expect(await seriousFindings(page)).toEqual([]);
      await tap(page, 'actionButtonBevestigen');

      await titled(page, 'The check is ready');
      expect(await byId(page, 'textBedankt').textContent()).toBe('Thank you, your check has been forwarded to the fleet manager.');
      expect(await page.getByTestId('actionButtonTerug').count()).toBe(0);
      await screenshot(page, 'checks-fleet-closing');
      expect(await seriousFindings(page)).toEqual([]);
      await tap(page, 'actionButtonGaVerder');
      await byId(page, 'containerTileVoertuigcontrole').waitFor({ timeout: 15_000 });
    } catch (e) {
      await screenshot(page, 'checks-fleet-failure');
      throw e;
    } finally {
      await context.close();
    }
  });
});
