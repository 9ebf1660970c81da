// Open the app's page in the phone's store; the addresses are server constants.
import { registerFlow } from '../platform/flow/registry';

const APP_STORE_URL = 'Launchpad.VexlorNativeAppstoreURL';
const PLAY_STORE_URL = 'Launchpad.VexlorNativePlaystoreURL';

registerFlow('Launchpad.ACT_Device_OpenAppleAppStore', async (ctx) => {
  await ctx.actions.OpenURL(ctx.session.constants[APP_STORE_URL] ?? '');
});

registerFlow('Launchpad.ACT_Device_OpenAndroidPlayStore', async (ctx) => {
  await ctx.actions.OpenURL(ctx.session.constants[PLAY_STORE_URL] ?? '');
});
