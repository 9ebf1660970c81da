// Typed handles on the records the start works with, and the links it follows between them.
import type { InspectieObjectRecord, InspectieRecord, TypeVoertuigRecord, VlootRecord } from '../../domain/records';
import { Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import {
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { AssociationDef, EntityDef } from '../../platform/model/metadata';
import type { ModelObject } from '../../platform/store/types';

/** The target of a Reference owned by `from`, or null (also over an empty `from`). */
export async function follow<O extends EntityDef, T extends EntityDef>(
  ctx: FlowContext,
  from: ModelObject<O> | null | undefined,
  assoc: AssociationDef<string, O, T, 'Reference'>,
): Promise<ModelObject<T> | null> {
  const guid = from?.getReference(assoc) ?? null;
  return guid ? await ctx.store.get<T>(guid) : null;
}

export function typeOfVehicle(ctx: FlowContext, vehicle: VlootRecord | null): Promise<TypeVoertuigRecord | null> {
  return follow(ctx, vehicle, Vloot_TypeVoertuig);
}

export function vehicleOf(ctx: FlowContext, object: InspectieObjectRecord | null): Promise<VlootRecord | null> {
  return follow(ctx, object, InspectieObject_Vloot);
}

/** The inspection's vehicle objects (uncommitted ones in memory included). */
export async function objectsOf(ctx: FlowContext, inspection: InspectieRecord | null): Promise<InspectieObjectRecord[]> {
  if (!inspection) return [];
  return ctx.store.retrieveByAssociation(inspection, InspectieObject_Inspectie);
}

/** Whether a vehicle may be added to an inspection: its type has `IsSelecteerbaarInspectie`; no type, no. */
export async function isSelectable(ctx: FlowContext, vehicle: VlootRecord | null): Promise<boolean> {
  return (await typeOfVehicle(ctx, vehicle))?.get('IsSelecteerbaarInspectie') === true;
}

/** Creation order for ties: `Aangemaakt`, else the platform's creation date. */
export function createdTime(o: InspectieObjectRecord): number {
  return o.get('Aangemaakt')?.getTime() ?? o.createdDate?.getTime() ?? 0;
}
