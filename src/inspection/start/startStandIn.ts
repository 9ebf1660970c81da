// Stand-in for the start of a vehicle inspection until the inspection wizard is built: the tile
// leads to the wizard's first page, which the page registry shows as not yet available.
import { registerFlow } from '../../platform/flow/registry';

registerFlow('VoertuigInspectie.ACT_Device_StartInspectie', async (ctx, { Device }) => {
  await ctx.navigation.openPage('VoertuigInspectie.WieBenJe', { Device });
});
