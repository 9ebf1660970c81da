// The one way to the summary of an inspection, and the flows behind its pencils and photos.
// Every page they open goes on top of the summary; the step's own continue flow opens a new one.
import type { Device } from '../../domain/DeviceManagement';
import { type Foto, Foto_Probleem, ImageMarkerHelper, type Inspectie, type InspectieOnderdeel, Probleem_InspectieOnderdeel } from '../../domain/VoertuigInspectie';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { openLoggedPage } from '../../identification';

type InspectieDevice = { Inspectie?: ModelObject<typeof Inspectie> | null; Device?: ModelObject<typeof Device> | null };

registerFlow<InspectieDevice>('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', async (ctx, { Inspectie, Device }) => {
  await openLoggedPage(ctx, 'VoertuigInspectie.Samenvatting', { Inspectie: Inspectie ?? null, Device: Device ?? null });
});

/** Pencil flows: each opens its step's page (not the wizard's entry, which could skip or rebuild it). */
const STEP_PENCILS: Readonly<Record<string, string>> = {
  'VoertuigInspectie.ACT_Samenvatting_IsDeCabineNetjes_Edit': 'VoertuigInspectie.SUB_IsDeCabineNetjes_OpenPage',
  'VoertuigInspectie.ACT_Samenvatting_IsErVoldoendeBrandstof_Edit': 'VoertuigInspectie.SUB_IsErVoldoendeBrandstof_OpenPage',
  'VoertuigInspectie.ACT_Samenvatting_MissenErNogSpullen_Edit': 'VoertuigInspectie.SUB_MissenErNogSpullen_OpenPage',
  'VoertuigInspectie.ACT_Samenvatting_Toelichting_Edit': 'VoertuigInspectie.SUB_Inspectie_OpenGeefEenToelichting',
};

for (const [pencil, opener] of Object.entries(STEP_PENCILS)) {
  registerFlow<InspectieDevice>(pencil as `${string}.${string}`, async (ctx, { Inspectie, Device }) => {
    await ctx.call(opener, { Inspectie: Inspectie ?? null, Device: Device ?? null });
  });
}

registerFlow<InspectieDevice & { InspectieOnderdeel?: ModelObject<typeof InspectieOnderdeel> | null }>(
  'VoertuigInspectie.ACT_InspectieOnderdeel_OpenVanuitSamenvatting',
  async (ctx, { Device, InspectieOnderdeel, Inspectie }) => {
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
registerFlow<{ InspectieOnderdeel?: ModelObject<typeof InspectieOnderdeel> | null }, ModelObject<typeof Foto>[]>(
  'VoertuigInspectie.DS_InspectieOnderdeel_Fotos',
  async (ctx, { InspectieOnderdeel }) => {
    if (!InspectieOnderdeel) return [];
    const photos: ModelObject<typeof Foto>[] = [];
    for (const report of await ctx.store.retrieveByAssociation(InspectieOnderdeel, Probleem_InspectieOnderdeel)) {
      photos.push(...(await ctx.store.retrieveByAssociation(report, Foto_Probleem)));
    }
    return photos;
  },
);

registerFlow<{ Foto?: ModelObject<typeof Foto> | null }>('VoertuigInspectie.ACT_Foto_View_Open', async (ctx, { Foto }) => {
  await openLoggedPage(ctx, 'VoertuigInspectie.Foto_View', { Foto: Foto ?? null });
});
