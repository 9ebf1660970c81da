// The inspections in progress of the device's user, read from the phone's database. The driver's
// app events hold back their synchronisation while there is one.
import { Device_User, type Device } from '../../domain/DeviceManagement';
import type { User } from '../../domain/System';
import { Inspectie, Inspectie_User } from '../../domain/VoertuigInspectie';
import type { FlowContext, FlowFn } from '../../platform/flow/context';
import { registerFlow } from '../../platform/flow/registry';
import type { Guid, ModelObject } from '../../platform/store/types';

type Params = { Device: ModelObject<typeof Device> | null };

/**
 * The user whose inspections are looked up and for whom new ones are made: the device's user, or
 * the current user where the device has none. Finding and creating use the same one, so a second
 * start finds what the first made.
 */
export function inspectionUserGuid(ctx: FlowContext, device: ModelObject<typeof Device> | null): Guid | null {
  return device?.getReference(Device_User) ?? ctx.session.user?.guid ?? null;
}

export const SUB_Device_InspectiesInUitvoering: FlowFn<Params, ModelObject<typeof Inspectie>[]> = async (ctx, { Device }) => {
  const userGuid = inspectionUserGuid(ctx, Device ?? null);
  if (!userGuid) return [];
  const user = await ctx.store.get<typeof User>(userGuid);
  const inspections = user
    ? await ctx.store.retrieveByAssociation(user, Inspectie_User)
    : // The user record itself need not be on the phone; its inspections are found by reference.
      (await ctx.store.retrieve(Inspectie, { where: { kind: 'references', path: [Inspectie_User.name], guid: userGuid } })).objects;
  return inspections.filter((i) => i.get('Status') === 'In_uitvoering');
};

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Device_InspectiesInUitvoering': typeof SUB_Device_InspectiesInUitvoering;
  }
}

registerFlow('VoertuigInspectie.SUB_Device_InspectiesInUitvoering', SUB_Device_InspectiesInUitvoering);
