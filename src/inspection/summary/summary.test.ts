/*
 * Checks the inspection summary page in a started driver's app: what it shows while the inspection
 * is in progress, what disappears under another status, and how the pencils lead into a step and
 * back. `openSummary` is the way in: it starts the app, builds an inspection from a spec and runs
 * the opening flow directly instead of tapping through a list. It also assigns the shared `app`,
 * so it has to run first in each test. The server is started once, and the app is disposed of
 * after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { ImageMarkerHelper } from '../../domain/VoertuigInspectie';
import type { ModelObject } from '../../platform/store/types';
import { testServer } from '../../../test/support/startup';
import { buildInspection, type DriverApp, driverApp, type InspectionSpec } from '../../../test/support/inspection/summary';

const server = await testServer();
let app: DriverApp;
afterEach(() => app?.dispose());

/**
 * `options` is spread after the default driver and can replace it. Returns the built objects, so
 * that a test can compare the page with them.
 */
async function openSummary(spec: InspectionSpec = {}, options: Parameters<typeof driverApp>[1] = {}) {
  app = await driverApp(server, { driver: 'devries-jan', ...options });
  const built = await buildInspection(app, spec);
  const outcome = await app.client.runFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie: built.inspectie, Device: app.device });
  await app.driver.whenIdle();
  // Asserted here so that a flow that stopped halfway fails at once, rather than later as a
  // missing widget.
  expect(outcome.status).toBe('completed');
  expect(app.stack().at(-1)).toBe('VoertuigInspectie.Samenvatting');
  return built;
}

const PENCILS = [
  'actionButtonPencilCabine',
  'actionButtonPencilBrandstof',
  'actionButtonPencilOnderdeel',
  'actionButtonPencilMissendMateriaal',
  'actionButtonPencilToelichting',
];
const carousels = (name: string) => app.driver.findAll({ name, kind: 'carousel' });
/**
 * Gives one number per carousel on the page: `[1]` is a single carousel with one photo, while `[]`
 * means there is no carousel at all.
 */
const slides = (name: string) => carousels(name).map((n) => n.children.length);

describe('summary of an inspection of two vehicles', () => {
  test('in progress: every block in order, with pencils, photos and the confirm bar', async () => {
    const { photosByPart } = await openSummary();
    const { driver } = app;
    const texts = driver.texts();
    expect(texts.slice(0, 3)).toEqual(['Terug', '?', 'Samenvatting voertuigcontrole']);
    // `arrayContaining` ignores order and extra texts; only the first three texts, checked above,
    // are tied to their position.
    expect(texts).toEqual(
      expect.arrayContaining(['Jouw gegevens', 'Voertuigen', 'AB123C - 12 (Trekker)', 'Melder', 'Tijdstip & locatie', '52.0907 5.1214']),
    );
    // The expected name is read from the server's driver record, so the test doesn't depend on the
    // fixture's wording.
    expect(driver.text('textMelder')).toBe(server.repo.get(server.repo.guidByFixtureKey('FleetManagement.Chauffeur', 'devries-jan')!)!.attributes.VolledigeNaam);
    expect(driver.text('textDatum')).toMatch(/^\d\d-\d\d-2026$/);
    expect(driver.text('textTijd')).toMatch(/^\d\d:\d\d$/);
    // Cabin "Nee" with its photo, fuel "Ja" without a carousel.
    expect([driver.text('textCabineAntwoord'), driver.text('textBrandstofAntwoord')]).toEqual(['Nee', 'Ja']);
    expect(slides('carouselCabine')).toEqual([1]);
    expect(slides('carouselBrandstof')).toEqual([]);
    // New damage: every part listed; the damaged one shows its three photos, report after report.
    expect(driver.findAll('textSchadeVoertuig').map((n) => (n as { text: string }).text)).toEqual(['AB123C - 12', 'OP456Q - O-7']);
    expect(driver.findAll('textOnderdeel').map((n) => (n as { text: string }).text)).toEqual(['Voorkant', 'Achterkant', 'Linkerzijde']);
    // Three parts are listed and one is damaged, which leaves two with the "no new damage" text
    // and a single carousel.
    expect(driver.findAll('textGeenNieuweSchades')).toHaveLength(2);
    expect(slides('carouselOnderdeel')).toEqual([3]);
    // A slide's id ends in its key between brackets: the slice takes what follows the last `[` and
    // drops the closing `]`, so `x[abc]` gives `abc`. Comparing the keys as a list checks the
    // order of the photos as well as their number.
    const shown = carousels('carouselOnderdeel')[0].children.map((s) => s.id.slice(s.id.lastIndexOf('[') + 1, -1));
    expect(shown).toEqual(photosByPart[0].map((p) => p.guid));
    // Missing items: the ticked one only, never its remark. The explanation is shown as typed.
    expect(driver.findAll('textMateriaal').map((n) => (n as { text: string }).text)).toHaveLength(1);
    expect(texts).not.toContain('opmerking bij item');
    expect(driver.text('textToelichting')).toBe('Kras <b>op</b> de deur\nlinks');
    for (const p of PENCILS) expect(driver.exists(p)).toBe(true);
    expect(driver.exists('actionButtonBevestigen')).toBe(true);
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'Samenvatting', screen_class: 'VoertuigInspectie.Samenvatting' });
  });

  // Null is among the cases because editing depends on the status being in progress, not on a list
  // of finished ones: an inspection without a status is read-only too.
  test.each(['Te_beoordelen', 'Controle_uitgevoerd', 'Afgerond', null])('status %s: read-only, photos still open', async (status) => {
    await openSummary({ status });
    const { driver } = app;
    // The title directly follows "Terug" here, which shows that the "?" button has gone along with
    // the pencils.
    expect(driver.texts().slice(0, 2)).toEqual(['Terug', 'Samenvatting voertuigcontrole']);
    for (const p of PENCILS) expect(driver.exists(p)).toBe(false);
    expect(driver.exists('containerBevestig')).toBe(false);
    await driver.tap(driver.findAll('carouselOnderdeelImage')[0].name);
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.Foto_View');
    expect(app.screenViews().at(-1)).toEqual({ screen_name: 'Foto_View', screen_class: 'VoertuigInspectie.Foto_View' });
  });

  test('the "none" forms: no additional questions without a towing unit, "Geen" for items and explanation', async () => {
    // An item is ticked although `heeft` is false. The answer wins over the leftover tick, so the
    // page says there are none and doesn't list the item.
    await openSummary({ cabin: 'Nvt', fuel: 'Nvt', missing: { toon: true, heeft: false, ticked: ['Gevarendriehoek'] }, toelichting: null, heeftSchade: false });
    const { driver } = app;
    expect(driver.exists('textAanvullendeVragen')).toBe(false);
    expect(driver.exists('textMateriaal')).toBe(false);
    expect(driver.exists('textGeenMissendMateriaal')).toBe(true);
    expect(driver.exists('textToelichting')).toBe(false);
    expect(driver.exists('textGeenToelichting')).toBe(true);
  });

  // An unanswered cabin question (null) keeps its block while in progress, so it can still be
  // answered, but loses it once read-only. In that second row both blocks are gone and the heading
  // stays; the test above shows it leaving when both answers are `Nvt`. In the last row `toon:
  // false` hides the section even though `heeft` is true.
  test.each([
    [{ cabin: null, fuel: 'Nvt' }, { heading: true, cabin: true, fuel: false }],
    [{ cabin: null, fuel: 'Nvt', status: 'Te_beoordelen' }, { heading: true, cabin: false, fuel: false }],
    [{ cabin: 'Nvt', fuel: 'Ja' }, { heading: true, cabin: false, fuel: true }],
    [{ missing: { toon: false, heeft: true, ticked: [] } }, { missingSection: false }],
  ] as const)('visibility %o', async (spec, expected) => {
    await openSummary(spec as InspectionSpec);
    const { driver } = app;
    // The rows come in two shapes; testing for the key tells them apart and also narrows the type
    // for the checks inside.
    if ('heading' in expected) {
      expect(driver.exists('textAanvullendeVragen')).toBe(expected.heading);
      expect(driver.exists('containerBlokCabine')).toBe(expected.cabin);
      expect(driver.exists('containerBlokBrandstof')).toBe(expected.fuel);
    } else {
      expect(driver.exists('textMissenErNogSpullen')).toBe(false);
      expect(driver.exists('actionButtonPencilMissendMateriaal')).toBe(false);
    }
  });

  test('in English the vehicle line has no type name and the answer is "No"', async () => {
    await openSummary({}, { language: 'en_US' });
    // In Dutch the first line reads "AB123C - 12 (Trekker)"; here the part in brackets is left
    // out.
    expect(app.driver.findAll('textVoertuig').map((n) => (n as { text: string }).text)).toEqual(['AB123C - 12', 'OP456Q - O-7']);
    expect(app.driver.text('textCabineAntwoord')).toBe('No');
  });
});

describe('editing from the summary', () => {
  test('the fuel pencil opens the step on top; its continue flow returns to a new summary; back shows the step', async () => {
    const { inspectie } = await openSummary();
    await app.driver.tap('actionButtonPencilBrandstof');
    expect(app.stack().slice(-2)).toEqual(['VoertuigInspectie.Samenvatting', 'VoertuigInspectie.IsErVoldoendeBrandstof']);
    // Runs the step's "yes" flow by name with the same inspection, in place of a tap on the step's
    // page.
    await app.client.runFlow('VoertuigInspectie.ACT_IsErVoldoendeBrandstof_Ja', { Inspectie: inspectie, Device: app.device });
    await app.driver.whenIdle();
    // The flow puts a second summary on top instead of going back to the first, so the stack grows
    // by one page.
    expect(app.stack().slice(-3)).toEqual(['VoertuigInspectie.Samenvatting', 'VoertuigInspectie.IsErVoldoendeBrandstof', 'VoertuigInspectie.Samenvatting']);
    // `toBe` compares identity: the new summary works on the very object that was edited, not on a
    // copy.
    expect(app.client.navigation.snapshot.top?.params.Inspectie).toBe(inspectie);
    // Back removes just the top summary, which uncovers the step and not the first summary.
    await app.driver.tap('actionButtonTerug');
    expect(app.stack().at(-1)).toBe('VoertuigInspectie.IsErVoldoendeBrandstof');
  });

  test('each part pencil opening brings a new, empty marker helper', async () => {
    await openSummary();
    const helpers: ModelObject[] = [];
    for (let i = 0; i < 2; i++) {
      await app.driver.tap('actionButtonPencilOnderdeel');
      const top = app.client.navigation.snapshot.top!;
      expect(top.name).toBe('VoertuigInspectie.InspectieOnderdeel_Samenvatting');
      const helper = top.params.ImageMarkerHelper as ModelObject<typeof ImageMarkerHelper>;
      // Empty coordinates show that no marker position is carried over from an earlier opening.
      expect([helper.get('Left'), helper.get('Top')]).toEqual([null, null]);
      helpers.push(helper);
      // Closes the part page so that the next round taps the pencil on the summary again.
      app.client.navigation.closePage(1);
      await app.driver.whenIdle();
    }
    // Both helpers have the same empty values, so only an identity check can tell a new one from a
    // reused one.
    expect(helpers[0]).not.toBe(helpers[1]);
    // The part page was closed by now, yet it is still the latest recorded view: returning to the
    // summary records none.
    expect(app.screenViews().at(-1)?.screen_name).toBe('InspectieOnderdeel_Samenvatting');
  });
});
