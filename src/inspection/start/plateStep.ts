// The opener of the licence-plates step: the camera first, then a fresh search state.
import type { DeviceRecord, InspectieRecord } from '../../domain/records';
import { InspectieObjectHelper, InspectieObjectHelper_Inspectie } from '../../domain/VoertuigInspectie';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { openLoggedPage } from '../common';

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_Inspectie_OpenKentekensToevoegen': Flow<{ Inspectie?: InspectieRecord | null; Device?: DeviceRecord | null }, void>;
  }
}

registerFlow(
  'VoertuigInspectie.SUB_Inspectie_OpenKentekensToevoegen',
  async (ctx, p) => {
    // The check comes before the helper exists, so a refused camera leaves no search record
    // behind. The no-access page then takes the place of the step.
    if (!(await ctx.call('DeviceManagement.SUB_Permissions_CheckCamera'))) {
      await ctx.navigation.openPage('DeviceManagement.Permissions_GeenCameraToegang');
      return;
    }
    // A new helper for each opening, so no search text or scanned code of an earlier visit comes
    // along. It is not committed here.
    const helper = ctx.store.create(InspectieObjectHelper);
    // The parameter is optional; without an inspection the link is set to null.
    helper.setReference(InspectieObjectHelper_Inspectie, p.Inspectie ?? null);
    await openLoggedPage(ctx, 'VoertuigInspectie.KentekensToevoegen', {
      Inspectie: p.Inspectie ?? null,
      Device: p.Device ?? null,
      InspectieObjectHelper: helper,
    });
  },
);
