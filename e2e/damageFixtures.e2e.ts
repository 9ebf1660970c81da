/*
 * Builds a small set of vehicles, part drawings and companies in a temporary folder, starts a
 * server on it and follows two phones through the damage pages. Writing the drawings also yields a
 * map from the SHA-256 of their bytes to their part key, and the tests use it to tell which
 * drawing the page really shows. The first test walks the drawings of three vehicles and measures
 * the camera and a marker in both orientations. The second hands over a large picture through a
 * file chooser and returns to the drawing from the summary. The fixture has to be written before
 * the server starts, and both tests share that server and browser.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  addVehicle,
  answerChecksYes,
  byId,
  FAKE_CAMERA,
  IPHONE_UA,
  identifyByPlate,
  launchBrowser,
  newCameraPhone,
  openPlatesPage,
  phoneRecords,
  type RunningServer,
  screenshot,
  startServer,
  tap,
} from './harness';

// A fixture of our own: a bus with six drawings (the first an SVG with only a viewBox, wider than
// high), a trailer with two, a cart type without any; one company walks every drawing, the other
// ticks the damaged parts first. No missing items are asked.
const BUS_PARTS: [string, string, boolean][] = [
  ['bus-voorkant', 'Voorkant', false],
  ['bus-linkerzijde', 'Linkerzijde', false],
  ['bus-achterkant', 'Achterkant', false],
  ['bus-rechterzijde', 'Rechterzijde', true],
  ['bus-dak', 'Dak', false],
  ['bus-interieur', 'Interieur', false],
];
/**
 * Each entry is the part key, its name and the jump flag. The position in the list sets the order,
 * and a true flag makes the walk go to the next vehicle after that part, as the expected list in
 * the first test shows.
 */
const TRAILER_PARTS: [string, string, boolean][] = [
  ['aanhanger-voorkant', 'Voorkant', false],
  ['aanhanger-achterkant', 'Achterkant', true],
];

/**
 * The key is written into the title and the text, so no two drawings have the same bytes. Without
 * that, two parts could share a hash and the map could not tell them apart.
 */
function drawingSvg(key: string): string {
  const size = key === 'bus-voorkant' ? 'viewBox="0 0 800 300"' : 'width="400" height="300" viewBox="0 0 400 300"';
  // These numbers must agree with the size line above and with the proportions the walk-around
  // test expects: 800 by 300 for the first bus part, 400 by 300 for the others.
  const [w, h] = key === 'bus-voorkant' ? [800, 300] : [400, 300];
  // The stroke is centred on the rectangle's edge, so an inset of 3 with a width of 6 ends exactly
  // at the picture's border: for 800 wide, the rectangle runs from 3 to 797 and the stroke from 0
  // to 800.
  return `<svg xmlns="http://www.w3.org/2000/svg" ${size}><title>${key}</title><rect x="3" y="3" width="${w - 6}" height="${h - 6}" fill="#E8ECF8" stroke="#161E47" stroke-width="6"/><text x="20" y="60" font-size="40">${key}</text></svg>`;
}

/**
 * Returns the map from hash to part key. The folder must not hold a drawings folder yet, because
 * creating it a second time would throw.
 */
function writeFixture(dir: string): Map<string, string> {
  mkdirSync(join(dir, 'drawings'));
  const hashes = new Map<string, string>();
  const partConfigurations = [];
  for (const [type, parts] of [
    ['bus', BUS_PARTS],
    ['aanhanger', TRAILER_PARTS],
  ] as const) {
    // The index restarts for each vehicle type, so Volgorde runs 10, 20, 30 and on within the bus
    // and begins at 10 again for the trailer.
    for (const [i, [key, Onderdeel, jump]] of parts.entries()) {
      const svg = drawingSvg(key);
      writeFileSync(join(dir, 'drawings', `${key}.svg`), svg);
      // The hash is taken over the same UTF-8 text that was just written, so it matches what the
      // browser computes only while the drawing reaches the page byte for byte.
      hashes.set(createHash('sha256').update(svg).digest('hex'), key);
      partConfigurations.push({ key, vehicleType: type, Volgorde: (i + 1) * 10, Onderdeel, SpringHiernaNaarVolgendeObject: jump, drawing: `drawings/${key}.svg` });
    }
  }
  // Keys and tokens carry the company's key, so they stay distinct across companies. The vehicle
  // numbers differ too: "rond" has four letters, which gives 400, 501 and 602 for its three
  // vehicles, while "los" gives 300.
  const company = (key: string, walkAround: boolean, vehicles: [string, string][], driver: [string, string]) => ({
    key,
    Bedrijfsnaam: `Bedrijf ${key}`,
    ToegangVoertuigInspectie: true,
    settings: { VoertuigControleActief: true, RondomHetVoertuigLopenVerplicht: walkAround },
    inspectionCompanies: [{ key: `${key}-inspectie` }],
    vehicles: vehicles.map(([plate, type], i) => ({ key: `${key}-${plate}`, Kenteken: plate, Token: `qr-${key}-${plate}-token`, VexlorID: 100 * (key.length + i) + i, vehicleType: type })),
    drivers: [{ key: `${key}-driver`, Voornaam: driver[0], Achternaam: 'Bakker', Geboortedatum: driver[1], VexlorID: key === 'rond' ? 1 : 2 }],
  });
  // No part configuration names the type "kar", which makes KAR1 the vehicle without drawings.
  // Birth dates are written day first here, while the tests enter them year first: 01-02-1970
  // becomes 1970-02-01.
  const fixture = {
    language: 'nl_NL',
    minimumBuildNumber: 1,
    vehicleTypes: [
      { key: 'bus', Value_nl_NL: 'Bus', Value_en_US: 'Bus', IsTrekkendeEenheid: true, IsSelecteerbaarInspectie: true },
      { key: 'aanhanger', Value_nl_NL: 'Aanhanger', Value_en_US: 'Trailer', IsTrekkendeEenheid: false, IsSelecteerbaarInspectie: true },
      { key: 'kar', Value_nl_NL: 'Kar', Value_en_US: 'Cart', IsTrekkendeEenheid: false, IsSelecteerbaarInspectie: true },
    ],
    partConfigurations,
    items: [],
    companies: [
      company('rond', true, [['BUS1', 'bus'], ['AH1', 'aanhanger'], ['KAR1', 'kar']], ['', '01-02-1970']),
      company('los', false, [['BUS2', 'bus']], ['Eva', '03-04-1985']),
    ],
  };
  writeFileSync(join(dir, 'fixture.json'), JSON.stringify(fixture));
  return hashes;
}

/** The phone remembers driver and plate, so the inspection starts with both. */
const REMEMBER_BOTH = ['VoertuigOnthouden', 'ChauffeurOnthouden'] as const;

const drawing = (page: Page) => byId(page, 'nativeImageMarker1-image');
const markers = (page: Page) => page.getByTestId('nativeImageMarker1-marker');

/** The drawing on top, once shown: which configured part it is (by its bytes) and its drawn box. */
async function shownDrawing(page: Page, hashes: Map<string, string>): Promise<{ key: string; width: number; height: number }> {
  // A natural width above zero means the picture has loaded, and a box width above zero means it
  // is laid out. Measuring earlier could give a zero size. The last image in the document is taken
  // as the one on top.
  await page.waitForFunction(() => {
    const imgs = document.querySelectorAll('[data-testid="nativeImageMarker1-image"] img');
    const img = imgs[imgs.length - 1] as HTMLImageElement | undefined;
    return !!img && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
  });
  const { hash, width, height } = await page.evaluate(async () => {
    const imgs = document.querySelectorAll('[data-testid="nativeImageMarker1-image"] img');
    const img = imgs[imgs.length - 1] as HTMLImageElement;
    const bytes = await (await fetch(img.src)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    const box = img.getBoundingClientRect();
    // Padding keeps each byte at two digits, so 10 becomes "0a". Node's hex digest is written that
    // way, and an unpadded hash would not be found in the map.
    return { hash: [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''), width: box.width, height: box.height };
  });
  // An unmatched hash ends up in the key itself, so a failing comparison shows which bytes were
  // served.
  return { key: hashes.get(hash) ?? `unknown ${hash}`, width, height };
}

/** The address of the drawing on top. */
function drawingSrc(page: Page): Promise<string> {
  // Taken before leaving a drawing, so that the walk can wait until the top image has another
  // address.
  return page.evaluate(() => {
    const imgs = document.querySelectorAll('[data-testid="nativeImageMarker1-image"] img');
    return (imgs[imgs.length - 1] as HTMLImageElement | undefined)?.src ?? '';
  });
}

/** The marker's centre as percent of the drawn image. */
async function markerPlace(page: Page): Promise<[number, number]> {
  const m = (await markers(page).last().boundingBox())!;
  const i = (await drawing(page).boundingBox())!;
  // With the image at x 20 and 200 wide, a marker 20 wide at x 170 has its centre at 180, which is
  // (180 - 20) / 200, or 80 percent.
  return [((m.x + m.width / 2 - i.x) / i.width) * 100, ((m.y + m.height / 2 - i.y) / i.height) * 100];
}

/** The shutter's distances from the camera screen's left, right and bottom edges. */
async function shutterGaps(page: Page): Promise<[number, number, number]> {
  const shutter = (await byId(page, 'camera-shutter').boundingBox())!;
  const screen = (await byId(page, 'nativeVisionCamera1').boundingBox())!;
  // The bounding boxes are relative to the viewport, so the camera screen's own position is
  // subtracted. A shutter 64 wide at x 128 in a screen 320 wide from x 0 has 128 on both sides.
  return [
    Math.round(shutter.x - screen.x),
    Math.round(screen.x + screen.width - shutter.x - shutter.width),
    Math.round(screen.y + screen.height - shutter.y - shutter.height),
  ];
}

async function shutterAndKeep(page: Page): Promise<void> {
  await byId(page, 'camera-shutter').waitFor({ timeout: 20_000 });
  // A ready state of 2 or more means the video has a current frame to capture. The undefined fills
  // the argument's place, because the options come third.
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2), undefined, { timeout: 20_000 });
  await byId(page, 'camera-shutter').click();
  await tap(page, 'floatingButtonOk');
}

// Each test opens its own browser context and closes it again, so the records stored by one phone
// are not seen by the other.
describe('part drawings of a fixture of our own', () => {
  let server: RunningServer;
  let browser: Browser;
  let hashes: Map<string, string>;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexlor-parts-'));
    hashes = writeFixture(dir);
    server = await startServer(join(dir, 'fixture.json'));
    browser = await launchBrowser(FAKE_CAMERA);
  });
  // The optional calls matter when the setup failed halfway: a server that did start is still
  // stopped even if no browser was launched.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  test('the walk-around over three vehicles (one without drawings) on a small phone; a marker stays at its spot in landscape', async () => {
    const { context, page } = await newCameraPhone(browser, server.url, { locale: 'de-DE', viewport: { width: 320, height: 568 } });
    try {
      await identifyByPlate(page, server.url, 'BUS1', '1970-02-01', REMEMBER_BOTH);
      await openPlatesPage(page);
      await page.getByTestId('listViewInspectieObjecten').getByText('BUS1').first().waitFor();
      await addVehicle(page, 'AH1');
      await addVehicle(page, 'KAR1');
      // Every drawing is walked: no damage question.
      await answerChecksYes(page, 'Click on the drawing to report damage');

      const shown: string[] = [];
      // Eight drawings are expected. The limit of 12 leaves room for extra ones to show up in the
      // list, yet ends a walk that keeps repeating itself.
      for (let i = 0; i < 12; i++) {
        await page.getByText('Click on the drawing to report damage').last().waitFor({ timeout: 15_000 });
        const { key, width, height } = await shownDrawing(page, hashes);
        shown.push(key);
        // Read before the footer button is tapped, since afterwards the image may already be the
        // next one.
        const src = await drawingSrc(page);
        // Drawn in the picture's own proportions, the wide one too.
        const [w, h] = key === 'bus-voorkant' ? [800, 300] : [400, 300];
        // The expected ratio is about 2.67 for the wide drawing and 1.33 for the rest, so a
        // drawing stretched into a common box would fail here.
        expect(Math.abs(width / height - w / h)).toBeLessThan(0.02);
        if (key === 'bus-voorkant') await screenshot(page, 'parts-fixture-viewbox-drawing');
        if (key === 'bus-dak') {
          const box = (await drawing(page).boundingBox())!;
          // The spot is 80 percent across and 25 percent down, the same values the marker is
          // compared with below.
          await drawing(page).click({ position: { x: box.width * 0.8, y: box.height * 0.25 } });
          await page.getByRole('button', { name: 'Doorgaan' }).click();
          // Counting buttons does not wait for them, so a zero would mean nothing before the
          // camera screen is there.
          await byId(page, 'camera-shutter').waitFor({ timeout: 20_000 });
          // The fake camera is the only one, without torch: no flip and no flash button.
          expect(await page.getByRole('button', { name: 'Kamera wechseln' }).count()).toBe(0);
          expect(await page.getByRole('button', { name: /^Blitz/ }).count()).toBe(0);
          // Portrait: centred, 15 above the bottom; landscape: at the right edge, as far from the
          // bottom as in portrait; turned back, centred again.
          for (const [size, right] of [
            [{ width: 320, height: 568 }, null],
            [{ width: 568, height: 320 }, 15],
            [{ width: 320, height: 568 }, null],
          ] as const) {
            await page.setViewportSize(size);
            // Gives the layout time to follow the new viewport before it is measured.
            await page.waitForTimeout(300);
            const [left, gapRight, gapBottom] = await shutterGaps(page);
            expect(gapBottom).toBe(15);
            // Both gaps are rounded separately, so a centred shutter may still show one pixel of
            // difference.
            if (right === null) expect(Math.abs(left - gapRight)).toBeLessThanOrEqual(1);
            else expect(gapRight).toBe(right);
            await screenshot(page, `parts-fixture-camera-${size.width}x${size.height}`);
          }
          await shutterAndKeep(page);
          await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBe(1);
          for (const size of [
            { width: 320, height: 568 },
            { width: 568, height: 320 },
            { width: 844, height: 390 },
          ]) {
            await page.setViewportSize(size);
            await page.waitForTimeout(300);
            const [left, top] = await markerPlace(page);
            // The tolerance is in percent of the drawing, so on one 300 pixels wide it allows less
            // than 4.5 pixels.
            expect(Math.abs(left - 80)).toBeLessThan(1.5);
            expect(Math.abs(top - 25)).toBeLessThan(1.5);
            await screenshot(page, `parts-fixture-marker-${size.width}x${size.height}`);
          }
          // Back to the small portrait screen, so the remaining drawings are measured under the
          // same conditions as the first ones.
          await page.setViewportSize({ width: 320, height: 568 });
          await page.getByText('Report new damage ( 1 )').last().waitFor();
          // With a damage reported the footer is left through this button; drawings without one
          // are left through the button in the other branch.
          await tap(page, 'actionButtonNieuweSchade');
        } else {
          await tap(page, 'actionButtonGeenNieuweSchade');
        }
        // No missing items are asked: after the last drawing the explanation follows. Only the
        // top page is drawn, so the next drawing shows as another picture in its place.
        const next = await Promise.race([
          page.getByText('Please provide an explanation').last().waitFor({ timeout: 15_000 }).then(() => 'end'),
          page
            .waitForFunction(
              (before) => {
                const imgs = document.querySelectorAll('[data-testid="nativeImageMarker1-image"] img');
                const img = imgs[imgs.length - 1] as HTMLImageElement | undefined;
                // A moment without any image does not count as the next drawing. Whether the new
                // picture has loaded is left to shownDrawing in the next round.
                return !!img && img.src !== before;
              },
              src,
              { timeout: 15_000 },
            )
            .then(() => 'drawing'),
        ]);
        if (next === 'end') break;
      }
      // Bus up to its jump part, the trailer, the cart has no drawing, back to the bus.
      expect(shown).toEqual(['bus-voorkant', 'bus-linkerzijde', 'bus-achterkant', 'bus-rechterzijde', 'aanhanger-voorkant', 'aanhanger-achterkant', 'bus-dak', 'bus-interieur']);
      await page.getByText('Please provide an explanation').last().waitFor();
    } catch (e) {
      // The screenshot has to come before the finally block closes the context, and the error is
      // thrown again so the test still fails.
      await screenshot(page, 'parts-fixture-walk-failure');
      throw e;
    } finally {
      await context.close();
    }
  });

  test('iPhone: the picture taker on a ticked roof, a big picture limited to 4096; the drawing from the summary and the photo view', async () => {
    const { context, page } = await newCameraPhone(browser, server.url, { locale: 'en-US', viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA });
    try {
      await identifyByPlate(page, server.url, 'BUS2', '1985-04-03', REMEMBER_BOTH);
      await openPlatesPage(page);
      await page.getByTestId('listViewInspectieObjecten').getByText('BUS2').first().waitFor();
      await answerChecksYes(page);
      // One row for each entry of BUS_PARTS. This company does not require the walk-around, so the
      // parts are offered for ticking first.
      expect(await page.getByTestId('containerOnderdeel').count()).toBe(6);
      await page.getByTestId('containerOnderdeel').filter({ hasText: 'Roof' }).first().click();
      await tap(page, 'actionButtonGaVerder');
      await page.getByText('Click on the drawing to report damage').last().waitFor({ timeout: 15_000 });
      expect((await shownDrawing(page, hashes)).key).toBe('bus-dak');

      // A picture of 6000 x 3000, made in the page, as the phone's camera would give it.
      const jpeg = Buffer.from(
        await page.evaluate(async () => {
          const canvas = new OffscreenCanvas(6000, 3000);
          const g = canvas.getContext('2d')!;
          g.fillStyle = '#336699';
          g.fillRect(0, 0, 6000, 3000);
          const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
          // Spread into a plain array of numbers, which passes from the page to Node and is
          // accepted by Buffer.from. The single colour compresses well and keeps that array short.
          return [...new Uint8Array(await blob.arrayBuffer())];
        }),
      );
      const box = (await drawing(page).boundingBox())!;
      await drawing(page).click({ position: { x: box.width * 0.5, y: box.height * 0.5 } });
      // The wait is set up before the click that opens the chooser; set up afterwards, it could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Doorgaan' }).click();
      await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBe(1);
      await page.getByText('Report new damage ( 1 )').last().waitFor();
      const photos = await phoneRecords(page, 'VoertuigInspectie.Foto');
      expect(photos).toHaveLength(1);
      // The long side is brought down to 4096 and the other follows: 3000 * 4096 / 6000 = 2048.
      expect([photos[0].attributes.Width, photos[0].attributes.Height]).toEqual([4096, 2048]);

      await tap(page, 'actionButtonNieuweSchade');
      // Only the roof was ticked, so no other drawing comes between it and the explanation.
      await page.getByText('Please provide an explanation').last().waitFor({ timeout: 15_000 });
      await byId(page, 'textAreaToelichting-input').fill('Kras op het dak.');
      await tap(page, 'actionButtonGaVerder');
      await page.getByText('Summary vehicle check').last().waitFor({ timeout: 15_000 });

      // The photo view from the summary's carousel, and back.
      await byId(page, 'carouselOnderdeelImage').click();
      await byId(page, 'floatingButtonClose').waitFor();
      await screenshot(page, 'parts-fixture-photo-view');
      // The photo is drawn large: across the width, in its own proportions (4096 x 2048).
      const shown = (await byId(page, 'backgroundImageFoto').boundingBox())!;
      // 4096 / 2048 is 2, so a photo drawn 390 wide should be about 195 high.
      expect(Math.abs(shown.width / shown.height - 2)).toBeLessThan(0.05);
      await tap(page, 'floatingButtonClose');
      // Waits until the photo view is really gone, because the next click is on the summary
      // beneath it.
      await expect.poll(() => page.getByTestId('floatingButtonClose').count()).toBe(0);

      // The roof's drawing from the summary: its marker and count, then a new summary on top,
      // whose back button leads to the drawing again.
      await page.getByTestId('containerOnderdeel').filter({ hasText: 'Roof' }).getByTestId('actionButtonPencilOnderdeel').click();
      await page.getByText('Click on the drawing to report damage').last().waitFor({ timeout: 15_000 });
      await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBe(1);
      await page.getByText('Report new damage ( 1 )').last().waitFor();
      await tap(page, 'actionButtonNieuweSchade');
      await page.getByText('Summary vehicle check').last().waitFor({ timeout: 15_000 });
      await screenshot(page, 'parts-fixture-summary-again');
      await tap(page, 'actionButtonTerug');
      await page.getByText('Report new damage ( 1 )').last().waitFor({ timeout: 15_000 });
      // Checked by the picture's bytes, since the page's texts do not tell which part's drawing
      // the back button returned to.
      expect((await shownDrawing(page, hashes)).key).toBe('bus-dak');
    } catch (e) {
      await screenshot(page, 'parts-fixture-ios-failure');
      throw e;
    } finally {
      await context.close();
    }
  });
});
