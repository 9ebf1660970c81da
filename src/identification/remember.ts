// The last step: what the device remembers, then the device token that makes the restarted app a
// driver's app.
import type { ChauffeurHelperRecord, DeviceHelperRecord, KentekenHelperRecord } from '../domain/records';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { ClientError } from '../platform/services';
import { openLoggedPage } from './entry';

export const INPUT_NOT_VALID = ['Input not valid.\n', 'Input niet juist.\n', 'Input not valid.\n'] as const;

export const SERVER_UNAVAILABLE = [
  'Our server is currently unavailable. Please try again later.',
  'Oeps, dit is niet de bedoeling. Probeer het later nog eens.',
  'Our server is currently unavailable. Please try again later.',
] as const;

const isAttemptLimit = (e: unknown): e is ClientError => e instanceof ClientError && e.kind === 'limited';

type StepParams = {
  DeviceHelper?: DeviceHelperRecord | null;
  ChauffeurHelper?: ChauffeurHelperRecord | null;
  KentekenHelper?: KentekenHelperRecord | null;
};

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'LoginChauffeur.SUB_WaaropWilJeVexlorGebruiken_Open': Flow<StepParams, void>;
    'LoginChauffeur.ACT_DeviceHelper_ToggleVoertuigOnthouden': Flow<StepParams, void>;
    'LoginChauffeur.ACT_DeviceHelper_ToggleChauffeurOnthouden': Flow<StepParams, void>;
    'LoginChauffeur.ACT_WaaropWilJeVexlorGebruiken_GaVerder': Flow<StepParams, void>;
  }
}

registerFlow('LoginChauffeur.SUB_WaaropWilJeVexlorGebruiken_Open', async (ctx, p) => {
  await openLoggedPage(ctx, 'LoginChauffeur.HoeWilJeVexlorGebruiken', {
    DeviceHelper: p.DeviceHelper ?? null,
    ChauffeurHelper: p.ChauffeurHelper ?? null,
    KentekenHelper: p.KentekenHelper ?? null,
  });
});

for (const flag of ['VoertuigOnthouden', 'ChauffeurOnthouden'] as const) {
  registerFlow(`LoginChauffeur.ACT_DeviceHelper_Toggle${flag}`, async (_ctx, p) => {
    const helper = p.DeviceHelper;
    if (helper) helper.set(flag, !helper.get(flag));
  });
}

registerFlow('LoginChauffeur.ACT_WaaropWilJeVexlorGebruiken_GaVerder', async (ctx, p) => {
  const deviceHelper = p.DeviceHelper ?? null;
  if (!deviceHelper) {
    await ctx.messages.error(INPUT_NOT_VALID);
    return;
  }
  if (!(await ctx.actions.IsConnected())) {
    await ctx.call('NativeMobile.SUB_Warning_OepsOffline');
    return;
  }
  const progress = ctx.actions.ShowProgress(null, true);
  const token = await ctx.guard(
    async () => {
      const result = await ctx.server.call('Device_RequestToken', {
        DeviceHelper: deviceHelper,
        ChauffeurHelper: p.ChauffeurHelper ?? null,
        KentekenHelper: p.KentekenHelper ?? null,
      });
      return typeof result === 'string' ? result : null;
    },
    async (latestError, error) => {
      ctx.actions.HideProgress(progress);
      // A refusal for too many attempts says itself when to try again; any other failure is the server's.
      await ctx.messages.error(isAttemptLimit(error) ? error.message : SERVER_UNAVAILABLE);
      ctx.log.error('Er is een fout opgetreden tijdens het ophalen van het token: ' + latestError);
      return undefined;
    },
  );
  if (token === undefined) return;
  // An empty or blank token is no token: storing it would leave the restarted app without one.
  if (token === null || token.trim() === '') {
    ctx.actions.HideProgress(progress);
    await ctx.messages.error(SERVER_UNAVAILABLE);
    ctx.log.error('Er is een fout opgetreden tijdens het ophalen van het token.');
    return;
  }
  // The token is in storage before the session data is dropped, both before the restart.
  await ctx.call('DeviceManagement.SUB_Token_SetDeviceToken', { Token: token });
  await ctx.actions.ClearCachedSessionData();
  ctx.actions.HideProgress(progress);
  await ctx.actions.RestartApp();
});
