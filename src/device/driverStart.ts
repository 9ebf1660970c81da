// The driver start: token, device record, device information, synchronisation, launchpad. Also
// the device token in local storage and the sign-out.
import type { DeviceRecord } from '../domain/records';
import type { ClientText, FlowContext } from '../platform/flow/context';
import type { Flow, NoParams } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { SYNC_PROGRESS_TEXT } from '../sync/texts';
import { DEVICE_TOKEN_KEY } from './token';

/**
 * The second text of each triple is Dutch, the first and third are English. The proceed button
 * answers true and means another attempt; the cancel button answers false and means signing out.
 */
const DEVICE_MISSING: {
  title: ClientText;
  question: ClientText;
  cancelCaption: ClientText;
  proceedCaption: ClientText;
} = {
  title: ['Device not found', 'Toestel niet gevonden', 'Device not found'],
  question: [
    'The details of this device have not reached the phone yet, so the app cannot continue. Check the internet connection and try again.',
    'De gegevens van dit toestel staan nog niet op de telefoon, daardoor kun je niet verder in de app. Controleer de internetverbinding en probeer het opnieuw.',
    'The details of this device have not reached the phone yet, so the app cannot continue. Check the internet connection and try again.',
  ],
  cancelCaption: ['Sign out', 'Uitloggen', 'Sign out'],
  proceedCaption: ['Try again', 'Probeer opnieuw', 'Try again'],
};

/**
 * Merges these flows into the shared catalogue, which is how registerFlow and ctx.call know the
 * parameters and result that belong to a name. A flow registered below needs its entry here, with
 * a matching signature.
 */
declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'DeviceManagement.SUB_GetStorageItemString': Flow<{ Key?: string | null }, string | null>;
    'DeviceManagement.SUB_SetStorageItemString': Flow<{ Key?: string | null; StringValue?: string | null }, void>;
    'DeviceManagement.SUB_Token_GetDeviceToken': Flow<NoParams, string | null>;
    'DeviceManagement.SUB_Token_SetDeviceToken': Flow<{ Token?: string | null }, void>;
    'DeviceManagement.DS_HandleDevice_Chauffeur': Flow<NoParams, DeviceRecord>;
    'Launchpad.ACT_Uitloggen': Flow;
  }
}

registerFlow('DeviceManagement.SUB_GetStorageItemString', async (ctx, params) => {
  // A missing or null key goes on as an empty text.
  const key = params.Key ?? '';
  // GetStorageItemString fails on a missing key.
  if (!(await ctx.actions.StorageItemExists(key))) return null;
  return ctx.actions.GetStorageItemString(key);
});

registerFlow(
  'DeviceManagement.SUB_SetStorageItemString',
  async (ctx, params) => {
    // Null and undefined become an empty text, which the storage action refuses. Setting an empty
    // token therefore fails and leaves the stored one as it was.
    await ctx.actions.SetStorageItemString(params.Key ?? '', params.StringValue ?? '');
  },
);

// Null means that nothing is stored under the key.
registerFlow('DeviceManagement.SUB_Token_GetDeviceToken', (ctx): Promise<string | null> =>
  ctx.call('DeviceManagement.SUB_GetStorageItemString', { Key: DEVICE_TOKEN_KEY }),
);

registerFlow('DeviceManagement.SUB_Token_SetDeviceToken', async (ctx, params) => {
  await ctx.call('DeviceManagement.SUB_SetStorageItemString', { Key: DEVICE_TOKEN_KEY, StringValue: params.Token ?? '' });
});

/**
 * The device record arrives with the synchronisation after identification. Without it there is
 * nothing to start on: the user tries again (synchronising first) or signs out.
 */
async function awaitDeviceRecord(ctx: FlowContext): Promise<DeviceRecord> {
  // The loop has no limit on attempts, but each round waits for the user's answer first. It ends
  // with a device or with the sign-out.
  for (;;) {
    ctx.log.warning('DS_HandleDevice_Chauffeur: er is geen device gevonden in de lokale database.');
    const tryAgain = await ctx.confirmation.ask(DEVICE_MISSING);
    if (!tryAgain) {
      await ctx.call('Launchpad.ACT_Uitloggen');
      // Sign-out restarts the app; should a client return here, the start ends without a device.
      throw new Error('The app did not restart after signing out');
    }
    // Offline, or while another synchronisation is running, this round starts none of its own and
    // goes straight to the lookup, which may find a record that the other run brought in.
    if ((await ctx.actions.IsConnected()) && !ctx.sync.isSyncing) {
      const progress = ctx.progress.show(SYNC_PROGRESS_TEXT, true);
      try {
        // The guard turns a failed synchronisation into a warning. Without it the failure would
        // end the start, and the user would not get the question again.
        await ctx.guard(
          () => ctx.sync.synchronize('all'),
          async (latestError) => {
            ctx.log.warning(`DS_HandleDevice_Chauffeur: synchronisatie is gefaald.\nlatestError: ${latestError}\n`);
          },
        );
      } finally {
        // Runs after success and failure alike, so the progress message does not stay up over the
        // next question.
        ctx.progress.hide(progress);
      }
    }
    // Looked up even after a failed or skipped synchronisation; if there is still no record, the
    // question returns.
    const device = await ctx.call('AccountManagement.SUB_Device_GetFirstFromDatabase');
    if (device) return device;
  }
}

registerFlow('DeviceManagement.DS_HandleDevice_Chauffeur', async (ctx): Promise<DeviceRecord> => {
  const token = await ctx.call('DeviceManagement.SUB_Token_GetDeviceToken');
  // Null and an empty text both count as no token. The block needs no return of its own: the
  // logout restarts the app, which ends this flow with the status 'restarted' before any device is
  // looked up.
  if (token === null || token === '') {
    // Signs out, clears the local data and restarts as an anonymous user.
    await ctx.actions.Logout();
  }
  // The question is asked only when the first lookup finds nothing. Either way the steps below
  // have a device.
  const device =
    (await ctx.call('AccountManagement.SUB_Device_GetFirstFromDatabase')) ??
    (await awaitDeviceRecord(ctx));
  const deviceInfo = await ctx.call('DeviceManagement.SUB_Device_FetchOrCreate_DeviceInfo', { Device: device });
  // Committed before the synchronisation, which takes it to the server.
  await ctx.call('DeviceManagement.SUB_Device_SetChanged_DeviceInfo', { DeviceInfo: deviceInfo });
  await ctx.call('NativeMobile.SUB_Synchronize_Default', { Device: device });
  // Comes last, so the launchpad opens after the synchronisation has ended. It gets the same
  // device record that the flow returns.
  await ctx.call('Launchpad.ACT_Launchpad_Chauffeur_Open', { Device: device });
  return device;
});

// The reload has to come second, because it ends the running flow and a step after it would not be
// reached. awaitDeviceRecord calls this flow too when the user gives up.
registerFlow('Launchpad.ACT_Uitloggen', async (ctx) => {
  await ctx.actions.NativeLogout();
  await ctx.actions.Reload();
});
