// What goes with a vehicle of an inspection, and with the inspection itself, when it is deleted.
// The records are gathered first and deleted in one step, so a deletion is all or nothing.
import type { FotoRecord, InspectieRecord } from '../../domain/records';
import {
  Foto_Inspectie,
  Foto_Inspectie_Cabine,
  Foto_Inspectie_Tankmeter,
  Foto_Probleem,
  type InspectieObject,
  type InspectieOnderdeel,
  InspectieOnderdeel_InspectieObject,
  MissendMateriaal_Inspectie,
  type Probleem,
  Probleem_InspectieOnderdeel,
  TrailAfgerond_Inspectie,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { ModelObject } from '../../platform/store/types';
import { objectsOf } from './records';

/** A damage report with its photos, children first. */
export async function problemRecords(ctx: FlowContext, problem: ModelObject<typeof Probleem>): Promise<ModelObject[]> {
  return [...(await ctx.store.retrieveByAssociation(problem, Foto_Probleem)), problem];
}

/** A part with its damage reports and their photos. */
export async function partRecords(ctx: FlowContext, part: ModelObject<typeof InspectieOnderdeel>): Promise<ModelObject[]> {
  const out: ModelObject[] = [];
  for (const problem of await ctx.store.retrieveByAssociation(part, Probleem_InspectieOnderdeel)) {
    out.push(...(await problemRecords(ctx, problem)));
  }
  out.push(part);
  return out;
}

/** A vehicle of an inspection with its parts, their damage reports and the reports' photos. */
export async function inspectieObjectRecords(ctx: FlowContext, object: ModelObject<typeof InspectieObject>): Promise<ModelObject[]> {
  const out: ModelObject[] = [];
  for (const part of await ctx.store.retrieveByAssociation(object, InspectieOnderdeel_InspectieObject)) {
    out.push(...(await partRecords(ctx, part)));
  }
  out.push(object);
  return out;
}

/** A photo tied to the inspection by its general link alone: no kind, no damage report. */
function onlyOfInspection(photo: FotoRecord): boolean {
  return (
    photo.getReference(Foto_Inspectie_Cabine) === null &&
    photo.getReference(Foto_Inspectie_Tankmeter) === null &&
    photo.getReference(Foto_Probleem) === null
  );
}

/**
 * Everything of an inspection, in deletion order: trails, cabin and fuel-gauge photos, the
 * vehicles with their parts, damage reports and photos, missing items, photos linked to the
 * inspection alone, then the inspection. Feedback and what the inspection only refers to stay.
 */
export async function inspectionRecords(ctx: FlowContext, inspection: InspectieRecord): Promise<ModelObject[]> {
  const out: ModelObject[] = [];
  out.push(...(await ctx.store.retrieveByAssociation(inspection, TrailAfgerond_Inspectie)));
  out.push(...(await ctx.store.retrieveByAssociation(inspection, Foto_Inspectie_Cabine)));
  out.push(...(await ctx.store.retrieveByAssociation(inspection, Foto_Inspectie_Tankmeter)));
  for (const object of await objectsOf(ctx, inspection)) out.push(...(await inspectieObjectRecords(ctx, object)));
  out.push(...(await ctx.store.retrieveByAssociation(inspection, MissendMateriaal_Inspectie)));
  const general = await ctx.store.retrieveByAssociation(inspection, Foto_Inspectie);
  out.push(...general.filter(onlyOfInspection));
  out.push(inspection);
  // A photo can be reached twice (cabin link and general link); each record goes once.
  return [...new Map(out.map((o) => [o.guid, o])).values()];
}
