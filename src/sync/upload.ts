// Sending what changed on the phone, and fetching one vehicle's earlier photos and damage reports.
// Both do nothing offline or while a synchronisation runs, and both keep their failures to themselves.
import type { Vloot } from '../domain/FleetManagement';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import type { ModelObject } from '../platform/store/types';
import { SYNC_PROGRESS_TEXT, UPLOAD_PROGRESS_TEXT } from './texts';

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'NativeMobile.SUB_Synchronize_UnsynchronizedObjects': Flow;
    'NativeMobile.SUB_Vloot_SyncFotosEnProblemen': Flow<{ Vloot: ModelObject<typeof Vloot> | null }, unknown>;
  }
}

registerFlow('NativeMobile.SUB_Synchronize_UnsynchronizedObjects', async (ctx) => {
  if (!(await ctx.actions.IsConnected())) return;
  if (ctx.sync.isSyncing) return;
  const progress = ctx.actions.ShowProgress(UPLOAD_PROGRESS_TEXT, true);
  try {
    // What was not sent stays marked unsynchronised for the next upload.
    await ctx.guard(
      () => ctx.sync.synchronize('unsynchronized'),
      async () => undefined,
    );
  } finally {
    ctx.actions.HideProgress(progress);
  }
});

registerFlow('NativeMobile.SUB_Vloot_SyncFotosEnProblemen', async (ctx, { Vloot }) => {
  if (!(await ctx.actions.IsConnected())) return;
  if (ctx.sync.isSyncing) return;
  const progress = ctx.actions.ShowProgress(SYNC_PROGRESS_TEXT, true);
  try {
    await ctx.guard(
      async () => {
        await ctx.server.call('Vloot_RetrieveFotosEnProblemen', { VlootVexlorID: Vloot?.get('VexlorID') ?? null });
      },
      async (latestError) => {
        ctx.log.warning(`SUB_Vloot_SyncProblemen is gefaald, er is niks gesynchroniseerd.\nlatestError: ${latestError}\n`);
      },
    );
  } finally {
    ctx.actions.HideProgress(progress);
  }
});
