// Typed handles on the records the start works with, and the links it follows between them.
import type { Device } from '../../domain/DeviceManagement';
import { type Chauffeur, type Vloot, Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import type { TypeVoertuig } from '../../domain/General';
import {
  type Inspectie,
  type InspectieObject,
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
  type InspectieObjectHelper,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { AssociationDef, EntityDef } from '../../platform/model/metadata';
import type { ModelObject } from '../../platform/store/types';

export type DeviceObject = ModelObject<typeof Device>;
export type InspectieRecord = ModelObject<typeof Inspectie>;
export type InspectieObjectRecord = ModelObject<typeof InspectieObject>;
export type VlootObject = ModelObject<typeof Vloot>;
export type ChauffeurObject = ModelObject<typeof Chauffeur>;
export type TypeVoertuigObject = ModelObject<typeof TypeVoertuig>;
export type HelperObject = ModelObject<typeof InspectieObjectHelper>;

/** The target of a Reference owned by `from`, or null (also over an empty `from`). */
export async function follow<O extends EntityDef, T extends EntityDef>(
  ctx: FlowContext,
  from: ModelObject<O> | null | undefined,
  assoc: AssociationDef<string, O, T, 'Reference'>,
): Promise<ModelObject<T> | null> {
  const guid = from?.getReference(assoc) ?? null;
  return guid ? await ctx.store.get<T>(guid) : null;
}

export function typeOfVehicle(ctx: FlowContext, vehicle: VlootObject | null): Promise<TypeVoertuigObject | null> {
  return follow(ctx, vehicle, Vloot_TypeVoertuig);
}

export function vehicleOf(ctx: FlowContext, object: InspectieObjectRecord | null): Promise<VlootObject | null> {
  return follow(ctx, object, InspectieObject_Vloot);
}

/** The inspection's vehicle objects (uncommitted ones in memory included). */
export async function objectsOf(ctx: FlowContext, inspection: InspectieRecord | null): Promise<InspectieObjectRecord[]> {
  if (!inspection) return [];
  return ctx.store.retrieveByAssociation(inspection, InspectieObject_Inspectie);
}

/** Whether a vehicle may be added to an inspection: its type has `IsSelecteerbaarInspectie`; no type, no. */
export async function isSelectable(ctx: FlowContext, vehicle: VlootObject | null): Promise<boolean> {
  return (await typeOfVehicle(ctx, vehicle))?.get('IsSelecteerbaarInspectie') === true;
}

/** Creation order for ties: `Aangemaakt`, else the platform's creation date. */
export function createdTime(o: InspectieObjectRecord): number {
  return o.get('Aangemaakt')?.getTime() ?? o.createdDate?.getTime() ?? 0;
}
