// The damage reports of a part kept in step with their photos: the report a new photo belongs
// to, the recount of a part's reports, the footer's counter object and the save of the part
// inspection.
import type { ImageMarkerHelperRecord, InspectieOnderdeelHelperRecord, InspectieOnderdeelRecord, ProbleemRecord } from '../../domain/records';
import {
  Foto_Probleem,
  ImageMarkerHelper_InspectieOnderdeel,
  ImageMarkerHelper_Probleem,
  type Inspectie,
  InspectieObject_Inspectie,
  InspectieOnderdeel_InspectieObject,
  InspectieOnderdeelHelper,
  InspectieOnderdeelHelper_InspectieOnderdeel,
  Probleem,
  Probleem_InspectieOnderdeel,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { ClientError } from '../../platform/services';
import type { AssociationDef, EntityDef } from '../../platform/model/metadata';
import type { ModelObject } from '../../platform/store/types';
import { parsePosition } from '../../platform/widgets/imageMarker';

export const COLOR_NIEUW = '#516DFF';
export const COLOR_BEKEND = '#161E47';

const REPORT_GONE = 'The damage report no longer exists.';

/** The marker-colour rule. */
export function markerColorOf(probleem: ProbleemRecord): string {
  return probleem.get('Status') === 'Nieuw' ? COLOR_NIEUW : COLOR_BEKEND;
}

/** The marker-colour rule applied; changes the object only. */
export function setColor(probleem: ProbleemRecord): void {
  probleem.set('Color', markerColorOf(probleem));
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Probleem_SetColor': Flow<{ Probleem: ProbleemRecord }, void>;
    'VoertuigInspectie.SUB_ImageMarkerHelper_FetchOrCreateProbleem': Flow<{ ImageMarkerHelper: ImageMarkerHelperRecord }, ProbleemRecord>;
    'VoertuigInspectie.SUB_InspectieOnderdeel_FetchOrCreateInspectieOnderdeelHelper': Flow<{ InspectieOnderdeel: InspectieOnderdeelRecord }, InspectieOnderdeelHelperRecord>;
    'VoertuigInspectie.DS_InspectieOnderdeel_InspectieOnderdeelHelper': Flow<{ InspectieOnderdeel: InspectieOnderdeelRecord }, InspectieOnderdeelHelperRecord>;
    'VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller': Flow<{ InspectieOnderdeel: InspectieOnderdeelRecord }, void>;
    'VoertuigInspectie.SUB_Inspectie_OnderdelenInspectieOpslaan': Flow<{ Inspectie: ModelObject<typeof Inspectie> }, void>;
  }
}

registerFlow('VoertuigInspectie.SUB_Probleem_SetColor', async (_ctx, { Probleem }) => {
  setColor(Probleem);
});

/** The one object a Reference owned by `from` leads to, or null. */
export async function one<O extends EntityDef, T extends EntityDef>(
  ctx: FlowContext,
  from: ModelObject<NoInfer<O>> | null | undefined,
  assoc: AssociationDef<string, O, T, 'Reference'>,
): Promise<ModelObject<T> | null> {
  if (!from) return null;
  return (await ctx.store.retrieveByAssociation(from, assoc))[0] ?? null;
}

/** The owners that point at `target` over the association. */
export function reverse<O extends EntityDef, T extends EntityDef>(
  ctx: FlowContext,
  target: ModelObject<NoInfer<T>>,
  assoc: AssociationDef<string, O, T>,
): Promise<ModelObject<O>[]> {
  return ctx.store.retrieveByAssociation(target, assoc);
}

registerFlow(
  'VoertuigInspectie.SUB_ImageMarkerHelper_FetchOrCreateProbleem',
  async (ctx, { ImageMarkerHelper }) => {
    const existing = await one(ctx, ImageMarkerHelper, ImageMarkerHelper_Probleem);
    if (existing) return existing;
    const part = await one(ctx, ImageMarkerHelper, ImageMarkerHelper_InspectieOnderdeel);
    // A report is a marker: without a place on the drawing (a photo added to a report that is
    // gone) there is none to make.
    if (parsePosition(ImageMarkerHelper.get('Left')) === null || parsePosition(ImageMarkerHelper.get('Top')) === null) {
      throw new ClientError(REPORT_GONE);
    }
    const probleem = ctx.store.create(Probleem);
    probleem.setReference(Probleem_InspectieOnderdeel, part?.guid ?? null);
    probleem.set('Left', ImageMarkerHelper.get('Left'));
    probleem.set('Top', ImageMarkerHelper.get('Top'));
    probleem.set('Color', COLOR_NIEUW);
    await ctx.store.commit(probleem);
    return probleem;
  },
);

/** The part's reports that have at least one photo. */
async function reportsWithPhotos(ctx: FlowContext, part: InspectieOnderdeelRecord): Promise<{ all: ProbleemRecord[]; withPhotos: ProbleemRecord[] }> {
  const all = await reverse(ctx, part, Probleem_InspectieOnderdeel);
  const withPhotos: ProbleemRecord[] = [];
  for (const p of all) if ((await reverse(ctx, p, Foto_Probleem)).length > 0) withPhotos.push(p);
  return { all, withPhotos };
}

registerFlow(
  'VoertuigInspectie.SUB_InspectieOnderdeel_FetchOrCreateInspectieOnderdeelHelper',
  async (ctx, { InspectieOnderdeel: part }) => {
    const found = await reverse(ctx, part, InspectieOnderdeelHelper_InspectieOnderdeel);
    if (found[0]) return found[0];
    const helper = ctx.store.create(InspectieOnderdeelHelper);
    helper.setReference(InspectieOnderdeelHelper_InspectieOnderdeel, part.guid);
    return helper;
  },
);

registerFlow('VoertuigInspectie.DS_InspectieOnderdeel_InspectieOnderdeelHelper', async (ctx, { InspectieOnderdeel: part }) => {
  const helper = await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_FetchOrCreateInspectieOnderdeelHelper', {
    InspectieOnderdeel: part,
  });
  // A counter not yet counted (new after a restart, or a list item of the damage question) shows
  // the number of the part's stored reports, so the footer never hides damage already reported.
  if (helper.get('Teller') === null) {
    const { withPhotos } = await reportsWithPhotos(ctx, part);
    helper.set('Teller', withPhotos.length);
  }
  return helper;
});

registerFlow(
  'VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller',
  async (ctx, { InspectieOnderdeel: part }) => {
    const helper = await ctx.call('VoertuigInspectie.SUB_InspectieOnderdeel_FetchOrCreateInspectieOnderdeelHelper', {
      InspectieOnderdeel: part,
    });
    const { all, withPhotos } = await reportsWithPhotos(ctx, part);
    const without = all.filter((p) => !withPhotos.includes(p));
    if (without.length) await ctx.store.delete(without);
    // The count is of the reports that stay: a deleted report is no report of the part.
    helper.set('Teller', withPhotos.length);
    part.set('NieuwProbleem', withPhotos.length > 0);
    await ctx.store.commit(part);
  },
);

registerFlow('VoertuigInspectie.SUB_Inspectie_OnderdelenInspectieOpslaan', async (ctx, { Inspectie: inspectie }) => {
  let heeftSchade = false;
  const vehicles = await reverse(ctx, inspectie, InspectieObject_Inspectie);
  for (const vehicle of vehicles) {
    const parts = await reverse(ctx, vehicle, InspectieOnderdeel_InspectieObject);
    for (const part of parts) {
      const reports = await reverse(ctx, part, Probleem_InspectieOnderdeel);
      for (const report of reports) {
        heeftSchade = true;
        const photos = await reverse(ctx, report, Foto_Probleem);
        if (photos.length) await ctx.store.commit(photos);
      }
      if (reports.length) await ctx.store.commit(reports);
    }
    if (parts.length) await ctx.store.commit(parts);
  }
  if (vehicles.length) await ctx.store.commit(vehicles);
  inspectie.set('HeeftSchade', heeftSchade);
  await ctx.store.commit(inspectie);
});
