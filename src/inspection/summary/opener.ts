// The one way to the summary of an inspection, and the flows behind its pencils and photos.
// Every page they open goes on top of the summary; the step's own continue flow opens a new one.
import type { Device } from '../../domain/DeviceManagement';
import { type Foto, Foto_Probleem, ImageMarkerHelper, type Inspectie, type InspectieOnderdeel, Probleem_InspectieOnderdeel } from '../../domain/VoertuigInspectie';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { openLoggedPage } from '../../identification';

/**
 * Either record may be left out; the flows here turn a missing one into null and open the page all
 * the same.
 */
type InspectieDevice = { Inspectie?: ModelObject<typeof Inspectie> | null; Device?: ModelObject<typeof Device> | null };

/**
 * Adds these names to the shared catalogue for type checking only. The flows exist at run time
 * once the `registerFlow` calls below have run, which happens when this module is imported.
 */
declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Inspectie_OpenSamenvatting': Flow<InspectieDevice, unknown>;
    'VoertuigInspectie.ACT_Samenvatting_IsDeCabineNetjes_Edit': Flow<InspectieDevice, void>;
    'VoertuigInspectie.ACT_Samenvatting_IsErVoldoendeBrandstof_Edit': Flow<InspectieDevice, void>;
    'VoertuigInspectie.ACT_Samenvatting_MissenErNogSpullen_Edit': Flow<InspectieDevice, void>;
    'VoertuigInspectie.ACT_Samenvatting_Toelichting_Edit': Flow<InspectieDevice, void>;
    'VoertuigInspectie.ACT_InspectieOnderdeel_OpenVanuitSamenvatting': Flow<InspectieDevice & { InspectieOnderdeel?: ModelObject<typeof InspectieOnderdeel> | null }, unknown>;
    'VoertuigInspectie.DS_InspectieOnderdeel_Fotos': Flow<{ InspectieOnderdeel?: ModelObject<typeof InspectieOnderdeel> | null }, ModelObject<typeof Foto>[]>;
    'VoertuigInspectie.ACT_Foto_View_Open': Flow<{ Foto?: ModelObject<typeof Foto> | null }, unknown>;
  }
}

registerFlow('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', async (ctx, { Inspectie, Device }) => {
  // No closing option is passed, unlike the page that ends the confirmation, so the pages already
  // open stay beneath the summary.
  await openLoggedPage(ctx, 'VoertuigInspectie.Samenvatting', { Inspectie: Inspectie ?? null, Device: Device ?? null });
});

/** Pencil flows: each opens its step's page (not the wizard's entry, which could skip or rebuild it). */
const STEP_PENCILS = {
  'VoertuigInspectie.ACT_Samenvatting_IsDeCabineNetjes_Edit': 'VoertuigInspectie.SUB_IsDeCabineNetjes_OpenPage',
  'VoertuigInspectie.ACT_Samenvatting_IsErVoldoendeBrandstof_Edit': 'VoertuigInspectie.SUB_IsErVoldoendeBrandstof_OpenPage',
  'VoertuigInspectie.ACT_Samenvatting_MissenErNogSpullen_Edit': 'VoertuigInspectie.SUB_MissenErNogSpullen_OpenPage',
  'VoertuigInspectie.ACT_Samenvatting_Toelichting_Edit': 'VoertuigInspectie.SUB_Inspectie_OpenGeefEenToelichting',
} as const;

// `Object.keys` yields plain strings, so the cast restores the literal names that `registerFlow`
// and `ctx.call` are typed by. A new pencil needs an entry in the table and one in the catalogue
// above.
for (const pencil of Object.keys(STEP_PENCILS) as (keyof typeof STEP_PENCILS)[]) {
  // Declared inside the loop, so each registered flow keeps its own target: the cabin pencil goes
  // on calling `SUB_IsDeCabineNetjes_OpenPage` after later rounds have run.
  const opener = STEP_PENCILS[pencil];
  registerFlow(pencil, async (ctx, { Inspectie, Device }) => {
    await ctx.call(opener, { Inspectie: Inspectie ?? null, Device: Device ?? null });
  });
}

registerFlow(
  'VoertuigInspectie.ACT_InspectieOnderdeel_OpenVanuitSamenvatting',
  async (ctx, { Device, InspectieOnderdeel, Inspectie }) => {
    // A new helper is made for each opening and handed to the page uncommitted, so two openings
    // never share one.
    const helper = ctx.store.create(ImageMarkerHelper);
    await openLoggedPage(ctx, 'VoertuigInspectie.InspectieOnderdeel_Samenvatting', {
      InspectieOnderdeel: InspectieOnderdeel ?? null,
      Device: Device ?? null,
      ImageMarkerHelper: helper,
      Inspectie: Inspectie ?? null,
    });
  },
);

/** The photos of every damage report of the part, report after report, unsorted. */
registerFlow(
  'VoertuigInspectie.DS_InspectieOnderdeel_Fotos',
  async (ctx, { InspectieOnderdeel }) => {
    // Without a part the result is an empty list rather than null, so the caller can treat it like
    // a part without photos.
    if (!InspectieOnderdeel) return [];
    const photos: ModelObject<typeof Foto>[] = [];
    // Photos hang on the reports and not on the part, hence one retrieval per report. A first
    // report with photos A and B and a second with C gives A, B, C; a report without photos adds
    // nothing.
    for (const report of await ctx.store.retrieveByAssociation(InspectieOnderdeel, Probleem_InspectieOnderdeel)) {
      photos.push(...(await ctx.store.retrieveByAssociation(report, Foto_Probleem)));
    }
    return photos;
  },
);

registerFlow('VoertuigInspectie.ACT_Foto_View_Open', async (ctx, { Foto }) => {
  // A missing photo is passed on as null and does not stop the page from being opened.
  await openLoggedPage(ctx, 'VoertuigInspectie.Foto_View', { Foto: Foto ?? null });
});
