// The licence-plate step, and the offline warning of every identification step that needs the
// server.
import type { DeviceHelperRecord, KentekenHelperRecord } from '../domain/records';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';

export const INVALID_PLATE = ['Fill in valid registration number.', 'Vul een geldig kenteken in.', 'Ein gültiges Kennzeichen eingeben.'] as const;

export const OFFLINE_WARNING = [
  'Oops! It looks like you are currently offline. Check your internet connection and try again.',
  'Oeps! Het lijkt erop dat je momenteel offline bent. Controleer je internetverbinding en probeer het opnieuw.',
  'Oops! It looks like you are currently offline. Check your internet connection and try again.',
] as const;

/** Upper case, without any "-" and " "; every other character stays. */
export function normalisePlate(plate: string | null | undefined): string {
  return (plate ?? '').replaceAll('-', '').replaceAll(' ', '').toUpperCase();
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'LoginChauffeur.OCH_KentekenHelper_Kenteken': Flow<{ KentekenHelper?: KentekenHelperRecord | null }, void>;
    'LoginChauffeur.ACT_WatIsJeKenteken_GaVerder': Flow<{ KentekenHelper?: KentekenHelperRecord | null; DeviceHelper?: DeviceHelperRecord | null }, void>;
    'NativeMobile.SUB_Warning_OepsOffline': Flow;
  }
}

registerFlow('LoginChauffeur.OCH_KentekenHelper_Kenteken', async (_ctx, p) => {
  const helper = p.KentekenHelper;
  if (!helper) return;
  helper.set('Kenteken', normalisePlate(helper.get('Kenteken')));
});

registerFlow(
  'LoginChauffeur.ACT_WatIsJeKenteken_GaVerder',
  async (ctx, p) => {
    const kentekenHelper = p.KentekenHelper ?? null;
    // A plate taken from a QR code arrives as the server gave it.
    await ctx.call('LoginChauffeur.OCH_KentekenHelper_Kenteken', { KentekenHelper: kentekenHelper });
    const plate = kentekenHelper?.get('Kenteken') ?? '';
    if (kentekenHelper && plate.trim() !== '') {
      await ctx.call('LoginChauffeur.SUB_WieBenJe_Open', { DeviceHelper: p.DeviceHelper ?? null, KentekenHelper: kentekenHelper });
      return;
    }
    if (kentekenHelper) ctx.validation.add(kentekenHelper, 'Kenteken', INVALID_PLATE);
  },
);

registerFlow('NativeMobile.SUB_Warning_OepsOffline', async (ctx) => {
  await ctx.messages.warning(OFFLINE_WARNING);
});
