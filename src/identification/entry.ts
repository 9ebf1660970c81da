// The start of driver identification: one DeviceHelper per tap on "Login", and the plate page
// with the KentekenHelper of that run.
import type { DeviceHelperRecord, KentekenHelperRecord } from '../domain/records';
import { DeviceHelper } from '../domain/DeviceManagement';
import { KentekenHelper, KentekenHelper_DeviceHelper } from '../domain/LoginChauffeur';
import type { FlowContext, FlowParams } from '../platform/flow/context';
import type { AssociationDef, EntityDef } from '../platform/model/metadata';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import type { ModelObject } from '../platform/store/types';

/** The helper of this run linked to its DeviceHelper, or a new one linked to it (not committed). */
export async function helperOfRun<E extends EntityDef>(
  ctx: FlowContext,
  deviceHelper: DeviceHelperRecord | null,
  entity: E,
  link: AssociationDef<string, E, typeof DeviceHelper, 'Reference'>,
): Promise<ModelObject<E>> {
  if (deviceHelper) {
    const existing = await ctx.store.retrieveByAssociation(deviceHelper, link);
    if (existing.length > 0) return existing[0];
  }
  const helper = ctx.store.create(entity);
  helper.setReference(link, deviceHelper);
  return helper;
}

/**
 * Logs the screen view of a page ("Module.Page": the page name as screen name, the full name as
 * screen class) and opens it over the current page, closing `closeCount` pages (none by default).
 */
export async function openLoggedPage(ctx: FlowContext, page: string, params: FlowParams, closeCount = 0): Promise<void> {
  await ctx.call('VexlorCommon.SUB_FirebaseAnalytics_LogScreenView', {
    ScreenName: page.slice(page.indexOf('.') + 1),
    ScreenClass: page,
  });
  await ctx.navigation.openPage(page, params, closeCount);
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'Launchpad.ACT_Launchpad_Anoniem_Inloggen': Flow;
    'LoginChauffeur.ACT_LoginChauffeur_Open': Flow<{ DeviceHelper?: DeviceHelperRecord | null }, void>;
    'LoginChauffeur.SUB_WatIsJeKenteken_Open': Flow<{ DeviceHelper?: DeviceHelperRecord | null }, void>;
    'LoginChauffeur.SUB_KentekenHelper_FetchOrCreate_NF': Flow<{ DeviceHelper?: DeviceHelperRecord | null }, KentekenHelperRecord>;
  }
}

registerFlow('Launchpad.ACT_Launchpad_Anoniem_Inloggen', async (ctx) => {
  // Never committed: the run's choices reach the server only with the token request.
  const deviceHelper = ctx.store.create(DeviceHelper);
  await ctx.call('LoginChauffeur.ACT_LoginChauffeur_Open', { DeviceHelper: deviceHelper });
});

registerFlow('LoginChauffeur.ACT_LoginChauffeur_Open', async (ctx, p) => {
  await ctx.call('LoginChauffeur.SUB_WatIsJeKenteken_Open', { DeviceHelper: p.DeviceHelper ?? null });
});

registerFlow('LoginChauffeur.SUB_WatIsJeKenteken_Open', async (ctx, p) => {
  const deviceHelper = p.DeviceHelper ?? null;
  const kentekenHelper = await ctx.call('LoginChauffeur.SUB_KentekenHelper_FetchOrCreate_NF', {
    DeviceHelper: deviceHelper,
  });
  await openLoggedPage(ctx, 'LoginChauffeur.WatIsJeKenteken', { KentekenHelper: kentekenHelper, DeviceHelper: deviceHelper });
});

registerFlow(
  'LoginChauffeur.SUB_KentekenHelper_FetchOrCreate_NF',
  (ctx, p) => helperOfRun(ctx, p.DeviceHelper ?? null, KentekenHelper, KentekenHelper_DeviceHelper),
);
