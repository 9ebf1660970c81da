// The start of driver identification: one DeviceHelper per tap on "Login", and the plate page
// with the KentekenHelper of that run.
import { DeviceHelper } from '../domain/DeviceManagement';
import { KentekenHelper, KentekenHelper_DeviceHelper } from '../domain/LoginChauffeur';
import { registerFlow } from '../platform/flow/registry';
import type { MxObject } from '../platform/store/types';

export type DeviceHelperObject = MxObject<typeof DeviceHelper>;
export type KentekenHelperObject = MxObject<typeof KentekenHelper>;

registerFlow('Launchpad.ACT_Launchpad_Anoniem_Inloggen', async (ctx) => {
  // Never committed: the run's choices reach the server only with the token request.
  const deviceHelper = ctx.store.create(DeviceHelper);
  await ctx.call('LoginChauffeur.ACT_LoginChauffeur_Open', { DeviceHelper: deviceHelper });
});

registerFlow<{ DeviceHelper?: DeviceHelperObject | null }, void>('LoginChauffeur.ACT_LoginChauffeur_Open', async (ctx, p) => {
  await ctx.call('LoginChauffeur.SUB_WatIsJeKenteken_Open', { DeviceHelper: p.DeviceHelper ?? null });
});

registerFlow<{ DeviceHelper?: DeviceHelperObject | null }, void>('LoginChauffeur.SUB_WatIsJeKenteken_Open', async (ctx, p) => {
  const deviceHelper = p.DeviceHelper ?? null;
  const kentekenHelper = await ctx.call<KentekenHelperObject>('LoginChauffeur.SUB_KentekenHelper_FetchOrCreate_NF', {
    DeviceHelper: deviceHelper,
  });
  await ctx.call('VexlorCommon.SUB_FirebaseAnalytics_LogScreenView', {
    ScreenName: 'WatIsJeKenteken',
    ScreenClass: 'LoginChauffeur.WatIsJeKenteken',
  });
  await ctx.navigation.openPage('LoginChauffeur.WatIsJeKenteken', { KentekenHelper: kentekenHelper, DeviceHelper: deviceHelper });
});

registerFlow<{ DeviceHelper?: DeviceHelperObject | null }, KentekenHelperObject>(
  'LoginChauffeur.SUB_KentekenHelper_FetchOrCreate_NF',
  async (ctx, p) => {
    const deviceHelper = p.DeviceHelper ?? null;
    if (deviceHelper) {
      const existing = await ctx.store.retrieveByAssociation(deviceHelper, KentekenHelper_DeviceHelper);
      if (existing.length > 0) return existing[0] as KentekenHelperObject;
    }
    const helper = ctx.store.create(KentekenHelper);
    helper.setReference(KentekenHelper_DeviceHelper, deviceHelper);
    return helper;
  },
);
