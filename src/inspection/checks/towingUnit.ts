// Whether an inspection includes a towing unit: the cabin and fuel questions apply only then.
import { Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import { type Inspectie, InspectieObject_Inspectie, InspectieObject_Vloot } from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';

type Params = { Inspectie?: ModelObject<typeof Inspectie> | null };

/** An object without a vehicle, or whose vehicle has no type, is no towing unit. */
export async function SUB_Inspectie_BepaalTrekkendeEenheidAanwezig(ctx: FlowContext, { Inspectie }: Params): Promise<boolean> {
  if (!Inspectie) return false;
  const objects = await ctx.store.retrieveByAssociation(Inspectie, InspectieObject_Inspectie);
  for (const object of objects) {
    const [vehicle] = await ctx.store.retrieveByAssociation(object, InspectieObject_Vloot);
    if (!vehicle) continue;
    const [type] = await ctx.store.retrieveByAssociation(vehicle, Vloot_TypeVoertuig);
    if (type?.get('IsTrekkendeEenheid') === true) return true;
  }
  return false;
}

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Inspectie_BepaalTrekkendeEenheidAanwezig': typeof SUB_Inspectie_BepaalTrekkendeEenheidAanwezig;
  }
}

registerFlow('VoertuigInspectie.SUB_Inspectie_BepaalTrekkendeEenheidAanwezig', SUB_Inspectie_BepaalTrekkendeEenheidAanwezig);
