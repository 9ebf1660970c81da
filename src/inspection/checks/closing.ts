// The closing page's way back to the driver launchpad.
import type { Device } from '../../domain/DeviceManagement';
import type { FlowParams } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';

/**
 * Adds the flow's name and types to the shared catalogue, so that registering and calling it are
 * type-checked.
 */
declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.ACT_DeControleIsGereed_GaVerder': Flow<FlowParams & { Device?: ModelObject<typeof Device> | null }, void>;
  }
}

// Reads only `Device` from its arguments and passes it on as it came, even when empty; the
// inspection plays no part here.
registerFlow('VoertuigInspectie.ACT_DeControleIsGereed_GaVerder', async (ctx, { Device }) => {
  await ctx.call('Launchpad.ACT_Launchpad_Chauffeur_Open', { Device });
});
