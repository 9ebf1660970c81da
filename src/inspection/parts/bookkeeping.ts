// The damage reports of a part kept in step with their photos: the report a new photo belongs
// to, the recount of a part's reports, the footer's counter object and the save of the part
// inspection.
import {
  Foto_Probleem,
  ImageMarkerHelper_InspectieOnderdeel,
  ImageMarkerHelper_Probleem,
  InspectieObject_Inspectie,
  InspectieOnderdeel_InspectieObject,
  InspectieOnderdeelHelper,
  InspectieOnderdeelHelper_InspectieOnderdeel,
  Probleem,
  Probleem_InspectieOnderdeel,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import { registerFlow } from '../../platform/flow/registry';
import { ClientError } from '../../platform/services';
import type { ModelObject } from '../../platform/store/types';
import { parsePosition } from '../../platform/widgets/imageMarker';

export const COLOR_NIEUW = '#516DFF';
export const COLOR_BEKEND = '#161E47';

type Obj = ModelObject;

export const REPORT_GONE = 'The damage report no longer exists.';

/** The marker-colour rule. */
export function markerColorOf(probleem: Obj): string {
  return probleem.get('Status') === 'Nieuw' ? COLOR_NIEUW : COLOR_BEKEND;
}

/** The marker-colour rule applied; changes the object only. */
export function setColor(probleem: Obj): void {
  probleem.set('Color', markerColorOf(probleem));
}

registerFlow<{ Probleem: Obj }, void>('VoertuigInspectie.SUB_Probleem_SetColor', async (_ctx, { Probleem }) => {
  setColor(Probleem);
});

/** The one object an association from `from` leads to, or null. */
export async function one(ctx: FlowContext, from: Obj | null | undefined, assoc: Parameters<FlowContext['store']['retrieveByAssociation']>[1]): Promise<Obj | null> {
  if (!from) return null;
  return (await ctx.store.retrieveByAssociation(from, assoc))[0] ?? null;
}

export function reverse(ctx: FlowContext, target: Obj, assoc: Parameters<FlowContext['store']['retrieveByAssociation']>[1]): Promise<Obj[]> {
  return ctx.store.retrieveByAssociation(target, assoc);
}

registerFlow<{ ImageMarkerHelper: Obj }, Obj>(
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
    probleem.set('Left', ImageMarkerHelper.get('Left') as string | null);
    probleem.set('Top', ImageMarkerHelper.get('Top') as string | null);
    probleem.set('Color', COLOR_NIEUW);
    await ctx.store.commit(probleem);
    return probleem;
  },
);

/** The part's reports that have at least one photo. */
async function reportsWithPhotos(ctx: FlowContext, part: Obj): Promise<{ all: Obj[]; withPhotos: Obj[] }> {
  const all = await reverse(ctx, part, Probleem_InspectieOnderdeel);
  const withPhotos: Obj[] = [];
  for (const p of all) if ((await reverse(ctx, p, Foto_Probleem)).length > 0) withPhotos.push(p);
  return { all, withPhotos };
}

registerFlow<{ InspectieOnderdeel: Obj }, Obj>(
  'VoertuigInspectie.SUB_InspectieOnderdeel_FetchOrCreateInspectieOnderdeelHelper',
  async (ctx, { InspectieOnderdeel: part }) => {
    const found = await reverse(ctx, part, InspectieOnderdeelHelper_InspectieOnderdeel);
    if (found[0]) return found[0];
    const helper = ctx.store.create(InspectieOnderdeelHelper);
    helper.setReference(InspectieOnderdeelHelper_InspectieOnderdeel, part.guid);
    return helper;
  },
);

registerFlow<{ InspectieOnderdeel: Obj }, Obj>('VoertuigInspectie.DS_InspectieOnderdeel_InspectieOnderdeelHelper', async (ctx, { InspectieOnderdeel: part }) => {
  const helper = await ctx.call<Obj>('VoertuigInspectie.SUB_InspectieOnderdeel_FetchOrCreateInspectieOnderdeelHelper', {
    InspectieOnderdeel: part,
  });
  // A counter not yet counted (new after a restart, or a list item of the damage question) shows
  // the number of the part's stored reports, so the footer never hides damage already reported.
  if (helper.get('Teller' as never) === null) {
    const { withPhotos } = await reportsWithPhotos(ctx, part);
    helper.set('Teller' as never, withPhotos.length as never);
  }
  return helper;
});

registerFlow<{ InspectieOnderdeel: Obj }, void>(
  'VoertuigInspectie.SUB_InspectieOnderdeel_SetInspectieOnderdeelHelperTeller',
  async (ctx, { InspectieOnderdeel: part }) => {
    const helper = await ctx.call<Obj>('VoertuigInspectie.SUB_InspectieOnderdeel_FetchOrCreateInspectieOnderdeelHelper', {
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

registerFlow<{ Inspectie: Obj }, void>('VoertuigInspectie.SUB_Inspectie_OnderdelenInspectieOpslaan', async (ctx, { Inspectie: inspectie }) => {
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
