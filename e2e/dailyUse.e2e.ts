import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { byId, FAKE_CAMERA, launchBrowser, newCameraPhone, type RunningServer, screenshot, startServer, tap } from './harness';

// Demo fixture: Anna van den Berg (03-11-1992) drives for Transport De Vries, whose truck is AB123C.

/** Identifies Anna by AB123C in any language, the phone remembering her; ends on the driver launchpad. */
async function identifyAnna(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await tap(page, 'actionButtonInloggen');
  await byId(page, 'textBoxKenteken-input').fill('AB123C');
  await tap(page, 'actionButtonVerder');
  await byId(page, 'datePickerGeboortedatum-input').fill('1992-11-03');
  await tap(page, 'actionButtonVerder');
  await byId(page, 'containerChauffeurOnthouden').click({ timeout: 15_000 });
  await tap(page, 'actionButtonVerder');
  await byId(page, 'containerTileVoertuigcontrole').waitFor({ timeout: 30_000 });
}

/** The drawn size of the glyph inside a widget, in CSS pixels. */
async function glyphSize(page: Page, id: string): Promise<number> {
  const box = await byId(page, id).locator('svg').first().boundingBox();
  return Math.round(box?.width ?? 0);
}

const background = (page: Page, id: string) =>
  byId(page, id).evaluate((e) => {
    // The first element inside the widget that paints a background.
    for (const el of [e, ...e.querySelectorAll('*')]) {
      const c = getComputedStyle(el).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return 'transparent';
  });

const TEXTS = {
  en_US: { locale: 'en-US', anotherPhoto: 'Take another photo', saved: 'Saved, it will be sent when you are online.', waiting: 'Thank you Anna, your check is saved and will be sent as soon as your phone is online.', sent: 'Thank you Anna, your check has been forwarded to the fleet manager.' },
  nl_NL: { locale: 'nl-NL', anotherPhoto: 'Maak nog een foto', saved: 'Opgeslagen, wordt verstuurd zodra je online bent.', waiting: 'Bedankt Anna, je controle is opgeslagen en wordt verstuurd zodra je telefoon online is.', sent: 'Bedankt Anna, je controle is doorgestuurd naar de wagenparkbeheerder.' },
  de_DE: { locale: 'de-DE', anotherPhoto: 'Weiteres Foto aufnehmen', saved: 'Gespeichert, wird gesendet, sobald du online bist.', waiting: 'Thank you Anna, your check is saved and will be sent as soon as your phone is online.', sent: 'Thank you Anna, your check has been forwarded to the fleet manager.' },
} as const;

describe('the pages as a driver uses them every day', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser(FAKE_CAMERA);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test.each(Object.entries(TEXTS))('%s', { timeout: 240_000 }, async (language, t) => {
    const { context, page } = await newCameraPhone(browser, server.url, { locale: t.locale });
    const shot = (what: string) => screenshot(page, `daily-${language}-${what}`);
    try {
      await identifyAnna(page, server.url);
      // The cog is drawn large enough to make out.
      expect(await glyphSize(page, 'actionButtonSettings')).toBeGreaterThanOrEqual(18);

      // Settings: the sign-out icon, the personal data's note in every language.
      await tap(page, 'actionButtonSettings');
      await byId(page, 'actionButtonLogUit').waitFor();
      await shot('settings');
      await tap(page, 'containerKaart');
      // The page shows once its inputs' code has loaded; photographed then.
      await byId(page, 'textNotitie').waitFor({ state: 'visible' });
      expect(await byId(page, 'textNotitie').textContent()).toBe('Neem contact op met je wagenparkbeheerder voor het wijzigen van bovenstaande gegevens.');
      await shot('personal-data');
      await tap(page, 'actionButtonTerug');

      // The feedback form says what it is for; a quick double tap on "Verstuur" sends it and stops
      // on the settings, where "Log uit" stands below the finger.
      await tap(page, 'containerFeedback');
      expect(await byId(page, 'textGeefFeedback').textContent()).toBe('Geef feedback');
      await shot('feedback-form');
      const send = await byId(page, 'actionButtonVerstuur').boundingBox();
      if (!send) throw new Error('no send button');
      const [x, y] = [send.x + send.width / 2, send.y + send.height / 2];
      await page.mouse.click(x, y);
      await page.waitForTimeout(120);
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(1_500);
      expect(await byId(page, 'actionButtonLogUit').isVisible()).toBe(true);
      expect(await page.getByTestId('Launchpad.Native_Launchpad_Anoniem').count()).toBe(0);

      // Sent offline: once the form is gone, the settings say it is kept.
      await tap(page, 'containerFeedback');
      await context.setOffline(true);
      await tap(page, 'actionButtonVerstuur');
      await expect.poll(() => page.getByTestId('dialog').textContent(), { timeout: 10_000 }).toContain(t.saved);
      await shot('feedback-saved-offline');
      await page.getByTestId('dialog').getByRole('button').click();
      await context.setOffline(false);
      await tap(page, 'actionButtonTerug');

      // An inspection of AB123C up to the cabin question.
      await tap(page, 'containerTileVoertuigcontrole');
      await byId(page, 'textBoxSearchString-input').fill('AB123C');
      await page.getByTestId('containerVlootResult').filter({ hasText: 'AB123C' }).first().click();
      await tap(page, 'actionButtonGaVerder');
      await tap(page, 'actionButtonControleStarten');
      await byId(page, 'actionButtonNee').waitFor();

      // On a low screen the pop-over scrolls to its send button.
      await page.setViewportSize({ width: 390, height: 460 });
      await page.getByRole('button', { name: /^(Feedback|\?)$/ }).last().click();
      const popOver = byId(page, 'VoertuigInspectie.FeedbackPopOver');
      await popOver.waitFor();
      const panel = await popOver.boundingBox();
      await page.mouse.move(panel!.x + panel!.width / 2, panel!.y + panel!.height / 2);
      await page.mouse.wheel(0, 1_000);
      await expect
        .poll(async () => {
          const box = await byId(page, 'actionButtonVerstuur').boundingBox();
          return box !== null && box.y + box.height <= 460;
        })
        .toBe(true);
      await shot('pop-over-low-screen');
      await tap(page, 'actionButtonTerug');
      await page.setViewportSize({ width: 390, height: 844 });

      // The continue page: "No, delete" does not look like "Yes, continue".
      await page.reload();
      await tap(page, 'containerTileVoertuigcontrole');
      await byId(page, 'actionButtonNee').waitFor({ timeout: 30_000 });
      expect(await background(page, 'actionButtonNee')).not.toBe(await background(page, 'actionButtonJa'));
      await shot('continue-page');
      await tap(page, 'actionButtonJa');

      // Cabin "No": a photo; the preview's buttons stand clear of the edges, OK shows against the page.
      await tap(page, 'actionButtonNee');
      await page.getByTestId('dialog').getByRole('button', { name: 'Doorgaan' }).click();
      await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), undefined, { timeout: 20_000 });
      await byId(page, 'camera-shutter').click();
      await byId(page, 'floatingButtonOk').waitFor();
      const ok = await byId(page, 'floatingButtonOk').boundingBox();
      const remove = await byId(page, 'floatingButtonRemove').boundingBox();
      expect(Math.round(remove!.x)).toBeGreaterThanOrEqual(16);
      expect(Math.round(390 - ok!.x - ok!.width)).toBeGreaterThanOrEqual(16);
      const okButton = byId(page, 'floatingButtonOk').getByRole('button');
      expect(await okButton.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(255, 255, 255)');
      await shot('preview');
      await tap(page, 'floatingButtonOk');
      await byId(page, 'actionButtonNee1').waitFor({ timeout: 20_000 });
      expect(await byId(page, 'actionButtonNee1').textContent()).toBe(t.anotherPhoto);
      await shot('cabin-with-photo');

      // On to the summary: its pencils are drawn large enough to make out.
      await tap(page, 'actionButtonOpslaan');
      await byId(page, 'VoertuigInspectie.IsErVoldoendeBrandstof').waitFor();
      await tap(page, 'actionButtonJa');
      for (const step of ['VoertuigInspectie.WaarZieJeSchade', 'VoertuigInspectie.MissenErNogSpullen', 'VoertuigInspectie.GeefEenToelichting']) {
        await byId(page, step).waitFor({ timeout: 15_000 });
        await tap(page, 'actionButtonGaVerder');
      }
      await byId(page, 'actionButtonBevestigen').waitFor({ timeout: 15_000 });
      expect(await glyphSize(page, 'actionButtonPencilCabine')).toBeGreaterThanOrEqual(16);
      // A landscape photo's card ends with the card's own spacing under the photo, no empty band.
      await byId(page, 'carouselCabineImage').locator('img').first().waitFor({ state: 'attached', timeout: 15_000 });
      const strip = (await page.getByTestId('carouselCabine').first().boundingBox())!;
      const photo = (await byId(page, 'carouselCabineImage').boundingBox())!;
      const gapUnderPhoto = strip.y + strip.height - (photo.y + photo.height);
      expect(Math.round(gapUnderPhoto)).toBeLessThanOrEqual(48);
      await shot('summary');
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 5_000);
      await page.waitForTimeout(300);
      await shot('summary-end');

      // Confirmed offline: the closing page says it waits, not that it was forwarded; online, it sends and says so.
      await context.setOffline(true);
      await tap(page, 'actionButtonBevestigen');
      await byId(page, 'textNogNietVerstuurd').waitFor({ timeout: 15_000 });
      expect(await byId(page, 'textNogNietVerstuurd').textContent()).toBe(t.waiting);
      expect(await page.getByTestId('textBedankt').count()).toBe(0);
      await shot('closing-unsent');
      await context.setOffline(false);
      await byId(page, 'textBedankt').waitFor({ timeout: 20_000 });
      expect(await byId(page, 'textBedankt').textContent()).toBe(t.sent);
      expect(await page.getByTestId('textNogNietVerstuurd').count()).toBe(0);
      await shot('closing-sent');
    } finally {
      await context.close();
    }
  });

  test('an iPad, which reports itself as a Mac, is offered the App Store', async () => {
    const ipad = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
    const { context, page } = await newCameraPhone(browser, server.url, { userAgent: ipad, viewport: { width: 820, height: 1180 } });
    try {
      await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { configurable: true, get: () => 5 }));
      await identifyAnna(page, server.url);
      await tap(page, 'actionButtonSettings');
      await tap(page, 'containerOverDezeApp');
      await byId(page, 'textBesturingssysteem').waitFor();
      expect(await byId(page, 'textBesturingssysteem').textContent()).toBe('Besturingssysteem: iOS 17.4');
      expect(await page.getByTestId('containerAppStore').count()).toBe(1);
      expect(await page.getByTestId('containerPlayStore').count()).toBe(0);
      await screenshot(page, 'daily-ipad-about');
    } finally {
      await context.close();
    }
  });
});
