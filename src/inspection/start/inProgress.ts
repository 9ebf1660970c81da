// The inspections in progress of the device's user, read from the phone's database. The driver's
// app events hold back their synchronisation while there is one.
import { Device_User, type Device } from '../../domain/DeviceManagement';
import { Inspectie_User } from '../../domain/VoertuigInspectie';
import type { FlowFn } from '../../platform/flow/context';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';

type Params = { Device: ModelObject<typeof Device> | null };

export const SUB_Device_InspectiesInUitvoering: FlowFn<Params, ModelObject[]> = async (ctx, { Device }) => {
  const userGuid = Device?.getReference(Device_User) ?? null;
  const user = userGuid ? await ctx.store.get(userGuid) : null;
  if (!user) return [];
  const inspections = await ctx.store.retrieveByAssociation(user, Inspectie_User);
  return inspections.filter((i) => i.get('Status') === 'In_uitvoering');
};

registerFlow('VoertuigInspectie.SUB_Device_InspectiesInUitvoering', SUB_Device_InspectiesInUitvoering);
