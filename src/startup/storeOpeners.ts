// Open the app's page in the phone's store; the addresses are server constants.
import type { FlowContext } from '../platform/flow/context';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';

const APP_STORE_URL = 'Launchpad.VexlorNativeAppstoreURL';
const PLAY_STORE_URL = 'Launchpad.VexlorNativePlaystoreURL';

export const STORE_NOT_SET_UP = [
  'The app store address is not set up. Please contact your fleet manager.',
  'Het adres van de app store is niet ingesteld. Neem contact op met je wagenparkbeheerder.',
  'Die Adresse des App Stores ist nicht eingerichtet. Bitte wende dich an deinen Fuhrparkmanager.',
] as const;

/** An address the server does not configure is a message for the driver, not an error dialog. */
async function openStore(ctx: FlowContext, constant: string): Promise<void> {
  const url = ctx.session.constants[constant]?.trim() ?? '';
  if (url === '') {
    await ctx.messages.information(STORE_NOT_SET_UP);
    return;
  }
  await ctx.actions.OpenURL(url);
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'Launchpad.ACT_Device_OpenAppleAppStore': Flow;
    'Launchpad.ACT_Device_OpenAndroidPlayStore': Flow;
  }
}

registerFlow('Launchpad.ACT_Device_OpenAppleAppStore', (ctx) => openStore(ctx, APP_STORE_URL));

registerFlow('Launchpad.ACT_Device_OpenAndroidPlayStore', (ctx) => openStore(ctx, PLAY_STORE_URL));
