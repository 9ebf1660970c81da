// The closing page's way back to the driver launchpad.
import type { Device } from '../../domain/DeviceManagement';
import type { FlowParams } from '../../platform/flow/context';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';

registerFlow<FlowParams & { Device?: ModelObject<typeof Device> | null }, void>('VoertuigInspectie.ACT_DeControleIsGereed_GaVerder', async (ctx, { Device }) => {
  await ctx.call('Launchpad.ACT_Launchpad_Chauffeur_Open', { Device });
});
