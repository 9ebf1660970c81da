// A new driver's whole road through the app, in each language on a phone-sized screen: identify,
// launchpad, an inspection through every step with photos from Chromium's fake camera, summary,
// confirmation, past inspections and settings. Every page is photographed and checked for
// accessibility findings and for content that runs off the screen or is cut off.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousFindings } from './accessibility';
import { byId, FAKE_CAMERA, launchBrowser, newCameraPhone, type RunningServer, screenshot, startServer, tap } from './harness';

const root = new URL('..', import.meta.url).pathname;

/**
 * A fixture of one company whose walk over every drawing is required, with a long driver name
 * and fleet number, and two drivers who share a birth date, so the driver choice has a choice.
 */
function journeyFixture(): string {
  const demo = JSON.parse(readFileSync(join(root, 'server/fixtures/demo.json'), 'utf8'));
  const dir = mkdtempSync(join(tmpdir(), 'vexlor-journey-fixture-'));
  mkdirSync(join(dir, 'drawings'));
  const parts = demo.partConfigurations
    .filter((p: { vehicleType: string }) => p.vehicleType !== 'bestelbus')
    .map((p: { drawing: string }) => {
      copyFileSync(join(root, 'server/fixtures', p.drawing), join(dir, 'drawings', basename(p.drawing)));
      return { ...p, drawing: `drawings/${basename(p.drawing)}` };
    });
  const fixture = {
    language: 'nl_NL',
    minimumBuildNumber: 1,
    constants: demo.constants,
    vehicleTypes: demo.vehicleTypes,
    partConfigurations: parts,
    items: demo.items,
    companies: [
      {
        key: 'hohenzollern',
        Bedrijfsnaam: 'Internationale Speditionsgesellschaft Hohenzollern-Sigmaringen GmbH & Co. KG',
        ToegangVoertuigInspectie: true,
        settings: { VoertuigControleActief: true, RondomHetVoertuigLopenVerplicht: true },
        inspectionCompanies: [{ key: 'hohenzollern-inspectie' }],
        vehicles: [
          { key: 'truck', Kenteken: 'TR001K', Vlootnummer: 'Fernverkehr-Sattelzugmaschine-0042', Token: 'qr-journey-tr001k', VexlorID: 5001, vehicleType: 'trekker' },
          { key: 'trailer', Kenteken: 'OP002L', Vlootnummer: 'Kühlauflieger-0815', Token: 'qr-journey-op002l', VexlorID: 5002, vehicleType: 'oplegger' },
        ],
        drivers: [
          { key: 'max', Voornaam: 'Maximilian-Alexander', Tussenvoegsels: 'von', Achternaam: 'Hohenzollern-Sigmaringen', Geboortedatum: '02-03-1985', VexlorID: 6001 },
          { key: 'eva', Voornaam: 'Eva', Achternaam: 'Schmidt', Geboortedatum: '02-03-1985', VexlorID: 6002 },
        ],
      },
    ],
  };
  const file = join(dir, 'journey.json');
  writeFileSync(file, JSON.stringify(fixture, null, 2));
  return file;
}

/** Layout faults of the page on screen: content past the screen's edges, text cut off or drawn over. */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (e: Element) =>
      e.closest('[data-testid]')?.getAttribute('data-testid') + ' "' + (e.textContent ?? '').trim().slice(0, 40) + '"';
    const scrollsSideways = (e: Element) => {
      for (let a = e.parentElement; a; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if (x === 'auto' || x === 'scroll') return true;
      }
      return false;
    };
    for (const e of document.querySelectorAll('body *')) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if ((r.right > width + 1 || r.left < -1) && !scrollsSideways(e)) faults.push(`off the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${width}): ${describe(e)}`);
      // A box that clips (and does not scroll) with text in it that is larger than the box.
      const clips = (o: string) => o === 'hidden' || o === 'clip';
      // Only the axes that clip count: a box that scrolls down only shows its lower rows by scrolling.
      const clipsX = clips(style.overflowX) && e.scrollWidth > e.clientWidth + 1;
      const clipsY = clips(style.overflowY) && e.scrollHeight > e.clientHeight + 1;
      if (clipsX || clipsY) {
        for (const t of e.querySelectorAll('*')) {
          if (![...t.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) continue;
          const tr = t.getBoundingClientRect();
          const outX = tr.right > r.right + 1 || tr.left < r.left - 1;
          const outY = tr.bottom > r.bottom + 1 || tr.top < r.top - 1;
          if (tr.width > 0 && ((clipsX && outX) || (clipsY && outY))) faults.push(`text cut off by ${e.getAttribute('data-testid') ?? e.tagName}: ${describe(t)}`);
        }
      }
    }
    // Text that another element is drawn over (in the screen on top: the last dialog, if any).
    const control = 'button, a, input, select, textarea, [role="button"], [role="checkbox"], [role="switch"], [role="link"]';
    const invisible = (e: Element) => {
      for (let a: Element | null = e; a; a = a.parentElement) if (getComputedStyle(a).opacity === '0') return true;
      return false;
    };
    const dialogs = document.querySelectorAll('[role="dialog"], [role="alertdialog"], [aria-modal="true"]');
    const top = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
    for (const t of top.querySelectorAll('*')) {
      for (const n of t.childNodes) {
        if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue;
        // Only what is on view: clipping and scrolling boxes around the text bound it.
        let view = new DOMRect(0, 0, width, document.documentElement.clientHeight);
        for (let a = t.parentElement; a; a = a.parentElement) {
          if (getComputedStyle(a).overflow === 'visible') continue;
          const b = a.getBoundingClientRect();
          const left = Math.max(view.left, b.left);
          const top = Math.max(view.top, b.top);
          view = new DOMRect(left, top, Math.min(view.right, b.right) - left, Math.min(view.bottom, b.bottom) - top);
        }
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) {
          if (r.width < 6 || r.height < 6) continue;
          const xs = [r.left + 2, (r.left + r.right) / 2, r.right - 2];
          const ys = [r.top + 2, r.bottom - 2];
          for (const x of xs)
            for (const y of ys) {
              if (x < view.left || x > view.right || y < view.top || y > view.bottom) continue;
              const hit = document.elementFromPoint(x, y);
              if (!hit || hit === t || t.contains(hit) || hit.contains(t)) continue;
              // Not drawn over: a part of the same control (a button's tap area on its own tile),
              // or an invisible input that takes the taps for the text beneath (a date field).
              if (hit.closest(control) !== null && hit.closest(control) === t.closest(control)) continue;
              if (invisible(hit)) continue;
              faults.push(`text covered by ${describe(hit)}: ${describe(t)}`);
            }
        }
      }
    }
    return [...new Set(faults)];
  });
}

/**
 * The runs share the server, so each reports its damage at its own spot of the first drawing (as
 * a share of the drawing's size): the damages of the runs before show there as reported ones.
 */
type Language = {
  locale: string;
  viewport: { width: number; height: number };
  remember: 'driver' | 'plate';
  damageAt: { x: number; y: number };
};

const RUNS: Record<string, Language> = {
  en_US: { locale: 'en-US', viewport: { width: 360, height: 640 }, remember: 'driver', damageAt: { x: 0.4, y: 0.5 } },
  nl_NL: { locale: 'nl-NL', viewport: { width: 414, height: 896 }, remember: 'plate', damageAt: { x: 0.7, y: 0.3 } },
  de_DE: { locale: 'de-DE', viewport: { width: 360, height: 640 }, remember: 'driver', damageAt: { x: 0.3, y: 0.8 } },
};

describe('the whole app as a new driver uses it', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer(journeyFixture());
    browser = await launchBrowser(FAKE_CAMERA);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test.each(Object.entries(RUNS))('%s', { timeout: 280_000 }, async (language, run) => {
    const { context, page } = await newCameraPhone(browser, server.url, { locale: run.locale, viewport: run.viewport });
    const findings: string[] = [];
    let shot = 0;

    /** Waits for the page on screen and idle, then photographs and checks it. */
    const look = async (name: string, what = name.split('.').pop()) => {
      await page.getByTestId(name).last().waitFor({ timeout: 30_000 });
      await page.getByTestId('progress').waitFor({ state: 'detached', timeout: 30_000 });
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await page.waitForTimeout(150);
      shot += 1;
      await screenshot(page, `journey-${language}-${String(shot).padStart(2, '0')}-${what}`);
      for (const f of await seriousFindings(page)) findings.push(`${what}: ${f}`);
      for (const f of await layoutFaults(page)) findings.push(`${what}: ${f}`);
    };
    const dialogButton = (caption: string) => page.getByTestId('dialog').getByRole('button', { name: caption }).click();
    const shoot = async () => {
      // Photographed once the viewfinder shows the camera's picture, as the driver sees it.
      await page.getByTestId('VoertuigInspectie.NativeVisionCamera').last().waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), undefined, { timeout: 20_000 });
      await look('VoertuigInspectie.NativeVisionCamera');
      await byId(page, 'camera-shutter').click();
      await look('VoertuigInspectie.NativeVisionCamera_Preview');
      await tap(page, 'floatingButtonOk');
    };

    try {
      // Identification.
      await page.goto(server.url);
      await look('Launchpad.Native_Launchpad_Anoniem');
      await tap(page, 'actionButtonInloggen');
      await look('LoginChauffeur.WatIsJeKenteken');
      await byId(page, 'textBoxKenteken-input').fill('tr-001-k');
      await tap(page, 'actionButtonVerder');
      await look('LoginChauffeur.WatIsJeGeboortedatum');
      await byId(page, 'datePickerGeboortedatum-input').fill('1985-03-02');
      await tap(page, 'actionButtonVerder');
      await look('LoginChauffeur.WatIsJeNaam');
      await byId(page, 'textBoxVoornaam-input').fill('maximilian-alexander');
      await byId(page, 'textBoxTussenvoegsel-input').fill('von');
      await byId(page, 'textBoxAchternaam-input').fill('hohenzollern-sigmaringen');
      await byId(page, 'textBoxAchternaam-input').blur();
      await tap(page, 'actionButtonVerder');
      await look('LoginChauffeur.HoeWilJeVexlorGebruiken');
      await tap(page, run.remember === 'driver' ? 'containerChauffeurOnthouden' : 'containerVoertuigOnthouden');
      await look('LoginChauffeur.HoeWilJeVexlorGebruiken', 'HoeWilJeVexlorGebruiken-ticked');
      await tap(page, 'actionButtonVerder');
      await look('Launchpad.Native_Launchpad_Chauffeur');

      // The start: the driver choice where the phone does not remember the driver, then the plates.
      await tap(page, 'containerTileVoertuigcontrole');
      if (run.remember === 'plate') {
        await look('VoertuigInspectie.WieBenJe');
        await byId(page, 'datePickerGeboortedatum1-input').fill('1985-03-02');
        await byId(page, 'datePickerGeboortedatum1-input').blur();
        await byId(page, 'referenceSelector1').waitFor();
        await page.getByRole('combobox').last().selectOption({ label: 'Maximilian-Alexander von Hohenzollern-Sigmaringen' });
        await look('VoertuigInspectie.WieBenJe', 'WieBenJe-chosen');
        await tap(page, 'actionButtonGaVerder1');
      }
      await look('VoertuigInspectie.KentekensToevoegen');
      for (const plate of ['TR001K', 'OP002L']) {
        if ((await page.getByTestId('listViewInspectieObjecten').getByText(plate).count()) > 0) continue;
        await byId(page, 'textBoxSearchString-input').fill(plate.slice(0, 3));
        await page.getByTestId('containerVlootResult').filter({ hasText: plate }).first().waitFor();
        await look('VoertuigInspectie.KentekensToevoegen', 'KentekensToevoegen-search');
        await page.getByTestId('containerVlootResult').filter({ hasText: plate }).first().click();
        await page.getByTestId('listViewInspectieObjecten').getByText(plate).first().waitFor();
      }
      await look('VoertuigInspectie.KentekensToevoegen', 'KentekensToevoegen-two');
      await tap(page, 'actionButtonGaVerder');

      // The checks: walk-around, cabin "No" with a photo, fuel "Yes".
      await look('VoertuigInspectie.LoopRondJeVoertuigVoorControle');
      await tap(page, 'actionButtonControleStarten');
      await look('VoertuigInspectie.IsDeCabineNetjes');
      await tap(page, 'actionButtonNee');
      await dialogButton('Doorgaan');
      await shoot();
      await byId(page, 'actionButtonOpslaan').waitFor({ timeout: 15_000 });
      await look('VoertuigInspectie.IsDeCabineNetjes', 'IsDeCabineNetjes-photo');
      await tap(page, 'actionButtonOpslaan');
      await look('VoertuigInspectie.IsErVoldoendeBrandstof');
      await tap(page, 'actionButtonJa');

      // The walk over every drawing; damage with a photo on the first.
      const walk = 'VoertuigInspectie.InspectieOnderdeel_RondlopenVerplicht';
      await look(walk, 'drawing-1');
      const drawing = byId(page, 'nativeImageMarker1-image');
      const box = await drawing.boundingBox();
      if (!box) throw new Error('no drawing');
      const markers = page.getByTestId('nativeImageMarker1-marker');
      const reported = await markers.count();
      const spot = { x: box.width * run.damageAt.x, y: box.height * run.damageAt.y };
      await drawing.click({ position: spot });
      await dialogButton('Doorgaan');
      await shoot();
      await expect.poll(() => markers.count(), { timeout: 15_000 }).toBe(reported + 1);
      await look(walk, 'drawing-1-marker');
      // The new damage's marker is the one at the spot tapped.
      const centres = await markers.evaluateAll((all) =>
        all.map((m) => {
          const r = m.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }),
      );
      const now = (await drawing.boundingBox()) ?? box;
      const distance = (c: { x: number; y: number }) =>
        Math.hypot(c.x - now.x - now.width * run.damageAt.x, c.y - now.y - now.height * run.damageAt.y);
      const nearest = centres.reduce((best, c, i) => (distance(c) < distance(centres[best]) ? i : best), 0);
      await markers.nth(nearest).click();
      await look('VoertuigInspectie.Probleem_Nieuw');
      await tap(page, 'actionButtonTerug');
      for (let part = 2; ; part++) {
        await page.waitForTimeout(300);
        await page.getByTestId('progress').waitFor({ state: 'detached', timeout: 30_000 });
        const footer = page.getByTestId(walk).last().getByTestId(/^actionButton(Geen)?NieuweSchade$/);
        if ((await page.getByTestId(walk).count()) === 0) break;
        await footer.first().click();
        await page.waitForTimeout(300);
        if ((await page.getByTestId(walk).count()) === 0) break;
        await look(walk, `drawing-${part}`);
        if (part > 12) throw new Error('the walk does not end');
      }

      // Missing items, explanation, summary.
      await look('VoertuigInspectie.MissenErNogSpullen');
      await page.getByTestId('containerToggle').first().click();
      await byId(page, 'textBoxToelichting-input').fill('Seit gestern leer, Ersatz ist bestellt');
      await look('VoertuigInspectie.MissenErNogSpullen', 'MissenErNogSpullen-ticked');
      await tap(page, 'actionButtonGaVerder');
      await look('VoertuigInspectie.GeefEenToelichting');
      await byId(page, 'textAreaToelichting-input').fill('Kratzer an der hinteren Stoßstange, sonst alles in Ordnung.');
      await tap(page, 'actionButtonGaVerder');
      await look('VoertuigInspectie.Samenvatting');
      await page.getByRole('button', { name: 'Feedback' }).last().click();
      await look('VoertuigInspectie.FeedbackPopOver');
      await tap(page, 'actionButtonTerug');
      await look('VoertuigInspectie.Samenvatting', 'Samenvatting-again');
      await tap(page, 'actionButtonBevestigen');
      await look('VoertuigInspectie.DeControleIsGereed');
      await tap(page, 'actionButtonGaVerder');

      // Past inspections and settings.
      await look('Launchpad.Native_Launchpad_Chauffeur', 'launchpad-after');
      await tap(page, 'actionButtonSettings');
      await look('Launchpad.Settings');
      // Past inspections are there only while the phone remembers its driver.
      expect(await page.getByTestId('containerMijnVoertuigcontroles').count()).toBe(run.remember === 'driver' ? 1 : 0);
      if (run.remember === 'driver') {
        await tap(page, 'containerMijnVoertuigcontroles');
        await page.getByTestId('actionButtonInzien').first().waitFor({ timeout: 15_000 });
        await look('VoertuigInspectie.OverzichtControles');
        await tap(page, 'actionButtonInzien');
        await look('VoertuigInspectie.Samenvatting', 'Samenvatting-read-only');
        await tap(page, 'actionButtonTerug');
        await tap(page, 'actionButtonTerug');
      }
      await tap(page, 'containerKaart');
      await look('Launchpad.Gegevens');
      await tap(page, 'actionButtonTerug');
      await tap(page, 'containerOverDezeApp');
      await look('Launchpad.OverDezeApp');
      await tap(page, 'actionButtonTerug');
      await tap(page, 'containerFeedback');
      await look('Launchpad.Feedback');
      await tap(page, 'actionButtonTerug');
      await look('Launchpad.Settings', 'Settings-again');
      expect(findings).toEqual([]);
    } catch (e) {
      await screenshot(page, `journey-${language}-failure`);
      console.log(findings.join('\n'));
      throw e;
    } finally {
      await context.close();
    }
  });
});
