// The flows that open the launchpads; each logs the screen view first and makes the launchpad
// the root of the navigation.
import type { Device } from '../../domain/DeviceManagement';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { CLOSE_ALL } from '../../platform/navigation/types';
import type { ModelObject } from '../../platform/store/types';

/**
 * Adds only types, so that `ctx.call` and `registerFlow` can check names and parameters; the flows
 * themselves exist once this module has been loaded and the calls below have run.
 */
declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'Launchpad.ACT_Launchpad_Anoniem_Open': Flow;
    'Launchpad.ACT_Launchpad_Chauffeur_Open': Flow<{ Device?: ModelObject<typeof Device> | null }, unknown>;
  }
}

registerFlow('Launchpad.ACT_Launchpad_Anoniem_Open', async (ctx) => {
  // Awaited, so the page opens only after the logging attempt has ended. The called flow guards
  // the send and turns its error into a warning, so a failed event still reaches `openPage`.
  await ctx.call('VexlorCommon.SUB_FirebaseAnalytics_LogScreenView', {
    ScreenName: 'Native_Launchpad_Anoniem',
    ScreenClass: 'Launchpad.Native_Launchpad_Anoniem',
  });
  await ctx.navigation.openPage('Launchpad.Native_Launchpad_Anoniem', {}, CLOSE_ALL);
});

registerFlow('Launchpad.ACT_Launchpad_Chauffeur_Open', async (ctx, params) => {
  await ctx.call('VexlorCommon.SUB_FirebaseAnalytics_LogScreenView', {
    ScreenName: 'Native_Launchpad_Chauffeur',
    ScreenClass: 'Launchpad.Native_Launchpad_Chauffeur',
  });
  // An omitted device becomes an explicit null parameter instead of stopping the flow.
  await ctx.navigation.openPage('Launchpad.Native_Launchpad_Chauffeur', { Device: params.Device ?? null }, CLOSE_ALL);
});
