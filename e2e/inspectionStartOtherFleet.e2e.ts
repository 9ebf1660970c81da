/*
 * Drives vehicle inspections on a German phone in a real browser, against a server loaded with the
 * fleet built here. The fixture is written to a temporary file before the server starts, and the
 * browser's fake camera films the towing unit's QR code. The four tests share that server and
 * browser, but each opens its own phone through germanDriver and closes it again, so what one
 * phone stores does not reach the next. Plates, names and birth dates expected in the tests come
 * from the fixture, so the two must be changed together.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { byId, identifyByPlate, newPhone, type RunningServer, screenshot, startServer, tap } from './harness';
import { launchBrowserFilmingQr } from './journeys';

// A fleet unlike the demo's: many trailers, fleet numbers holding "%" and "_", one towing unit
// known by its QR code, a crane that may not be inspected, drivers of whom one has no first name
// and shares a birth date with another; and a company without access to the inspection function.
const TOKEN = 'qr-solo-trekker-zz9';
/**
 * Plates run from TR0000 to TR0039. The search for "tr" expects exactly these 40 rows and "tr
 * 0-03" relies on TR0030 existing, so a change in the number or the padding breaks both.
 */
const trailers = Array.from({ length: 40 }, (_, i) => ({
  key: `solo-tr-${i}`,
  Kenteken: `TR${String(i).padStart(4, '0')}`,
  VexlorID: 5000 + i,
  vehicleType: 'aanhanger',
  Token: `qr-solo-tr-${i}-xx`,
}));
/**
 * Vehicle types carry Dutch and English names but no German one, and the German phone is expected
 * to show the English: "Trailer", "Tractor unit". Birth dates are written day first here, while
 * the tests type them year first, so 03-11-1992 is entered as 1992-11-03.
 */
const fixture = {
  language: 'de_DE',
  minimumBuildNumber: null,
  constants: {},
  vehicleTypes: [
    { key: 'trekker', Value_nl_NL: 'Trekker', Value_en_US: 'Tractor unit', IsTrekkendeEenheid: true, IsSelecteerbaarInspectie: true },
    { key: 'aanhanger', Value_nl_NL: 'Aanhanger', Value_en_US: 'Trailer', IsTrekkendeEenheid: false, IsSelecteerbaarInspectie: true },
    {
      key: 'koel',
      Value_nl_NL: 'Koeloplegger met laadklep en dubbele vloer',
      Value_en_US: 'Refrigerated semi-trailer with tail lift and double floor',
      IsTrekkendeEenheid: false,
      IsSelecteerbaarInspectie: true,
    },
    { key: 'kraan', Value_nl_NL: 'Kraan', Value_en_US: 'Crane', IsTrekkendeEenheid: false, IsSelecteerbaarInspectie: false },
  ],
  partConfigurations: [],
  items: [],
  companies: [
    {
      key: 'solo',
      Bedrijfsnaam: 'Solo Logistik GmbH',
      ToegangVoertuigInspectie: true,
      settings: { VoertuigControleActief: true, RondomHetVoertuigLopenVerplicht: false },
      inspectionCompanies: [{ key: 'solo-inspectie' }],
      vehicles: [
        ...trailers,
        { key: 'solo-pct', Kenteken: 'PC1', Vlootnummer: '5%', VexlorID: 6001, vehicleType: 'aanhanger', Token: 'qr-solo-pct-1' },
        { key: 'solo-5x', Kenteken: 'PC2', Vlootnummer: '5x7', VexlorID: 6002, vehicleType: 'aanhanger', Token: 'qr-solo-pc2-1' },
        { key: 'solo-und', Kenteken: 'PC3', Vlootnummer: '5_', VexlorID: 6003, vehicleType: 'aanhanger', Token: 'qr-solo-pc3-1' },
        {
          key: 'solo-lang',
          Kenteken: 'LANG1',
          AutoCompleteKentekenVlootnummer: 'LANG1 - KOELOPLEGGER-NOORD-WEST-REGIOVERDEELCENTRUM-0000000001',
          VexlorID: 6006,
          vehicleType: 'koel',
          Token: 'qr-solo-lang-1',
        },
        { key: 'solo-kraan', Kenteken: 'KR1', VexlorID: 6004, vehicleType: 'kraan', Token: 'qr-solo-kraan-1' },
        { key: 'solo-trekker', Kenteken: 'ZZ999Z', Vlootnummer: 'T1', VexlorID: 6005, vehicleType: 'trekker', Token: TOKEN },
      ],
      drivers: [
        { key: 'solo-eva', Voornaam: 'Eva', Achternaam: 'Klein', Geboortedatum: '03-11-1992', VexlorID: 7001 },
        { key: 'solo-bakker', Voornaam: '', Achternaam: 'Bakker', Geboortedatum: '02-02-1975', VexlorID: 7002 },
        { key: 'solo-zeeman', Voornaam: 'Anna', Achternaam: 'Zeeman', Geboortedatum: '02-02-1975', VexlorID: 7003 },
      ],
    },
    {
      key: 'dicht',
      Bedrijfsnaam: 'Geschlossen AG',
      ToegangVoertuigInspectie: false,
      settings: { VoertuigControleActief: true, RondomHetVoertuigLopenVerplicht: false },
      inspectionCompanies: [{ key: 'dicht-inspectie' }],
      vehicles: [{ key: 'dicht-1', Kenteken: 'DD111D', VexlorID: 8001, vehicleType: 'trekker', Token: 'qr-dicht-dd111d' }],
      drivers: [{ key: 'dicht-ole', Voornaam: 'Ole', Achternaam: 'Berg', Geboortedatum: '09-09-1990', VexlorID: 9001 }],
    },
  ],
};

/**
 * A German phone with camera and position (unless refused), identified by plate and birth date,
 * remembering what `remember` names, on its launchpad.
 */
async function germanDriver(
  browser: Browser,
  origin: string,
  plate: string,
  birthDate: string,
  options: { remember?: ('VoertuigOnthouden' | 'ChauffeurOnthouden')[]; noLocation?: boolean } = {},
) {
  const phone = await newPhone(browser, { locale: 'de-DE' });
  // Permissions and position are set before identifyByPlate runs, so the app meets them from the
  // start. With noLocation the geolocation grant is left out and no position is given, which the
  // app has to treat as a refusal.
  await phone.context.grantPermissions(options.noLocation ? ['camera'] : ['camera', 'geolocation'], { origin });
  if (!options.noLocation) await phone.context.setGeolocation({ latitude: 48.1372, longitude: 11.5756 });
  await identifyByPlate(phone.page, origin, plate, birthDate, options.remember);
  return phone;
}

/**
 * Reads the rows as they are at this moment, without waiting, so callers that expect a change poll
 * it.
 */
const resultRows = (page: Page) => page.getByTestId('textVlootResult').allInnerTexts();

describe('an inspection on another fleet, in German', () => {
  let server: RunningServer;
  let browser: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'vexlor-e2e-solo-'));
  const fixtureFile = join(dir, 'solo.json');

  beforeAll(async () => {
    writeFileSync(fixtureFile, JSON.stringify(fixture));
    server = await startServer(fixtureFile);
    // The default code of launchBrowserFilmingQr has a lower-case t; this one has an upper-case T
    // behind another parameter, so the scan has to find the token in that form too.
    browser = await launchBrowserFilmingQr(`https://qr.vexlor.example/v?x=1&T=${TOKEN}`);
  });
  afterAll(async () => {
    // Either may be undefined when beforeAll failed halfway; the optional calls keep that first
    // error from being buried under a second one.
    await browser?.close();
    await server?.stop();
  });

  test('a company without access gets its Dutch message, and nothing is started', async () => {
    const { context, page } = await germanDriver(browser, server.url, 'DD111D', '1990-09-09');
    try {
      await tap(page, 'containerTileVoertuigcontrole');
      await page.getByText('Je bedrijf heeft op dit moment geen toegang tot deze functie.').waitFor({ timeout: 15_000 });
      await screenshot(page, 'solo-no-access');
      // count() does not wait, so this says something only because the message above has already
      // appeared.
      expect(await page.getByText('Wer sind Sie?').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('driver choice by a shared birth date, literal search over many vehicles, the towing unit by QR code first, resume', async () => {
    const { context, page } = await germanDriver(browser, server.url, 'TR0001', '1992-11-03');
    try {
      await tap(page, 'containerTileVoertuigcontrole');
      await page.getByText('Wer sind Sie?').waitFor({ timeout: 15_000 });

      // No date: the Dutch word for every language.
      await tap(page, 'actionButtonGaVerder1');
      await page.getByText('Kies een datum').waitFor();
      await byId(page, 'datePickerGeboortedatum1-input').fill('1975-02-02');
      const names = byId(page, 'referenceSelector1-input');
      // Bakker stands before Zeeman in the fixture but comes second here: the expected order
      // follows the text shown. The missing first name must leave no space in front of "Bakker".
      await expect
        .poll(() => names.evaluate((s: HTMLSelectElement) => [...s.options].map((o) => o.text)))
        .toEqual(['Select your name', 'Anna Zeeman', 'Bakker']);
      await names.selectOption({ label: 'Bakker' });
      // Another date offers the drivers born on it; the driver picks one of them.
      await byId(page, 'datePickerGeboortedatum1-input').fill('1992-11-03');
      // Bakker was selected when the date changed. The list must be replaced rather than extended,
      // so neither driver of the former date may remain.
      await expect.poll(() => names.evaluate((s: HTMLSelectElement) => [...s.options].map((o) => o.text))).toEqual(['Select your name', 'Eva Klein']);
      await names.selectOption({ label: 'Eva Klein' });
      await screenshot(page, 'solo-driver-choice');
      await tap(page, 'actionButtonGaVerder1');

      // The search: hint, then results; "%" and "_" are no wildcards; the crane is never offered.
      await page.getByText('What are your license plates?').waitFor({ timeout: 15_000 });
      const box = byId(page, 'textBoxSearchString-input');
      await box.click();
      const hint = page.getByText('Tik minimaal 2 karakters om te zoeken.');
      await hint.waitFor();
      await box.pressSequentially('t', { delay: 30 });
      // One character is below the minimum, so nothing should change. That cannot be polled for;
      // the pause gives a wrong search time to show itself.
      await page.waitForTimeout(500);
      expect(await hint.isVisible()).toBe(true);
      await box.pressSequentially('r', { delay: 30 });
      // The type shown in brackets is not searched: "PC1 - 5% (Trailer)" also contains "tr", yet
      // just the 40 TR plates are expected.
      await expect.poll(() => resultRows(page)).toHaveLength(40);
      expect((await resultRows(page))[0]).toBe('TR0000 (Trailer)');
      await screenshot(page, 'solo-results');
      // As an SQL LIKE wildcard, "5%" would also find 5x7 and 5_, and "5_" below would find 5% and
      // 5x7 as well. Taken literally, each has one answer.
      await box.fill('5%');
      await expect.poll(() => resultRows(page)).toEqual(['PC1 - 5% (Trailer)']);
      await box.fill('5_');
      await expect.poll(() => resultRows(page)).toEqual(['PC3 - 5_ (Trailer)']);
      await box.fill('kr');
      // The list itself must be on screen before its emptiness means anything; the pause then
      // gives a wrongly offered crane time to appear.
      await expect.poll(() => page.getByTestId('listViewVloot').count()).toBe(1);
      await page.waitForTimeout(500);
      expect(await resultRows(page)).toEqual([]);
      await box.fill('tr 0-03');
      // The box rewrites its text: the space and the hyphen go and letters become capitals, so "tr
      // 0-03" turns into "TR003", with which TR0030 to TR0039 begin.
      await expect.poll(() => box.inputValue()).toBe('TR003');
      await page.getByText('TR0030 (Trailer)', { exact: true }).click();
      await expect.poll(() => box.inputValue()).toBe('');
      // The box is empty again after the choice, but the hint must not return with it.
      expect(await hint.isVisible()).toBe(false);

      // The towing unit by its QR code ("T", further parameters): it goes before the trailer.
      await tap(page, 'actionButtonQR');
      await page.getByText("Scan your vehicle's QRCode.").waitFor();
      // No tap closes the scanner here: it goes by itself once the filmed code is recognised, for
      // which the longer timeout leaves room.
      await page.getByText("Scan your vehicle's QRCode.").waitFor({ state: 'detached', timeout: 20_000 });
      const chosen = page.getByTestId('textAutoComplete');
      // The trailer was chosen first, yet the scanned vehicle is expected in front of it, as its
      // type has IsTrekkendeEenheid set.
      await expect.poll(() => chosen.allInnerTexts(), { timeout: 15_000 }).toEqual(['ZZ999Z - T1', 'TR0030']);
      expect(await page.getByTestId('textKentekenType').allInnerTexts()).toEqual(['License Plate (Tractor unit)', 'License Plate (Trailer)']);
      // The same code again: the Dutch message, nothing added.
      await tap(page, 'actionButtonQR');
      await page.getByText('Dit voertuig, met kenteken ZZ999Z, is al toegevoegd.').waitFor({ timeout: 20_000 });
      await screenshot(page, 'solo-already-added');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText("Scan your vehicle's QRCode.").waitFor({ state: 'detached', timeout: 10_000 });
      expect(await chosen.allInnerTexts()).toEqual(['ZZ999Z - T1', 'TR0030']);
      await screenshot(page, 'solo-plates');
      await tap(page, 'actionButtonGaVerder');
      await page.getByText('What are your license plates?').waitFor({ state: 'hidden', timeout: 15_000 });

      // Start again: the continue page shows the plates, "Yes, continue" resumes after the plates.
      await page.goto(server.url);
      await tap(page, 'containerTileVoertuigcontrole');
      await page.getByText('Complete ongoing inspection').waitFor({ timeout: 15_000 });
      expect(await byId(page, 'textValueMelder').innerText()).toBe('Eva Klein');
      // Sorting takes the order of the plates out of the comparison. Here the fleet number stands
      // in square brackets, ZZ999Z [T1], not after a dash as in the list of chosen vehicles.
      expect((await byId(page, 'textValueKentekens').innerText()).split(', ').sort()).toEqual(['TR0030', 'ZZ999Z [T1]']);
      await tap(page, 'actionButtonJa');
      // The continue page must be hidden before the two counts below, which read at once and could
      // otherwise pass too early.
      await page.getByText('Complete ongoing inspection').waitFor({ state: 'hidden', timeout: 15_000 });
      expect(await page.getByText('What are your license plates?').count()).toBe(0);
      expect(await page.getByText('Wer sind Sie?').count()).toBe(0);
      await screenshot(page, 'solo-resumed');
    } finally {
      await context.close();
    }
  });

  test('location refused: the location page, and the inspection waits without a position', async () => {
    // This plate and birth date belong to a company with access, so the missing position alone is
    // what stops the inspection.
    const { context, page } = await germanDriver(browser, server.url, 'TR0002', '1992-11-03', { noLocation: true });
    try {
      await tap(page, 'containerTileVoertuigcontrole');
      await page.getByText('No location access').waitFor({ timeout: 15_000 });
      await screenshot(page, 'solo-no-location');
      expect(await page.getByText('Wer sind Sie?').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a remembered driver and towing unit: straight to the plates with the vehicle; removing it leaves nothing to go on with', async () => {
    // ZZ999Z is the towing unit itself, so with both remembered the driver question is skipped and
    // the vehicle is already filled in.
    const { context, page } = await germanDriver(browser, server.url, 'ZZ999Z', '1992-11-03', {
      remember: ['VoertuigOnthouden', 'ChauffeurOnthouden'],
    });
    try {
      await tap(page, 'containerTileVoertuigcontrole');
      await page.getByText('What are your license plates?').waitFor({ timeout: 15_000 });
      expect(await page.getByText('Wer sind Sie?').count()).toBe(0);
      const chosen = page.getByTestId('textAutoComplete');
      await expect.poll(() => chosen.allInnerTexts()).toEqual(['ZZ999Z - T1']);
      await tap(page, 'actionButtonVerwijder');
      await expect.poll(() => chosen.count()).toBe(0);
      // Removing the remembered vehicle empties the choice, so continuing must be refused with a
      // message instead of going on without a vehicle.
      await tap(page, 'actionButtonGaVerder');
      await page.getByText('Please select a vehicle to continue.').waitFor();
      await screenshot(page, 'solo-no-vehicle');
      await page.getByRole('button', { name: 'OK' }).click();
      const box = byId(page, 'textBoxSearchString-input');
      await box.click();
      await box.fill('pc');
      await expect.poll(() => resultRows(page)).toEqual(['PC1 - 5% (Trailer)', 'PC2 - 5x7 (Trailer)', 'PC3 - 5_ (Trailer)']);
      await page.getByText('PC2 - 5x7 (Trailer)', { exact: true }).click();
      await expect.poll(() => chosen.allInnerTexts()).toEqual(['PC2 - 5x7']);
      // A long display text and type name wrap inside the phone's width.
      await box.click();
      await box.fill('lang');
      await page.getByTestId('containerVlootResult').first().waitFor();
      // A document wider than the window means sideways scrolling. This is checked twice: with the
      // long name in the results, and again once it stands among the chosen vehicles.
      const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
      expect(await fits()).toBe(true);
      await page.getByTestId('containerVlootResult').first().click();
      await expect.poll(() => chosen.count()).toBe(2);
      expect(await fits()).toBe(true);
      await screenshot(page, 'solo-long-names');
      await tap(page, 'actionButtonGaVerder');
      await page.getByText('What are your license plates?').waitFor({ state: 'hidden', timeout: 15_000 });
    } finally {
      await context.close();
    }
  });
});
