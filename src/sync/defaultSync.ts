// The default synchronisation: a full synchronisation, the server's follow-up, then the deltas of
// five kinds from their dates, all under one blocking progress text; the dates are stored at the end.
import type { SyncHelperRecord } from '../domain/records';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { DEFAULT_DELTAS } from './delta';
import { countAllArgs, GetOfflineBasicCount } from './offlineCount';
import { SYNC_DATE_FIELDS } from './syncDates';
import { currentSyncDateTime } from './syncTime';
import { SYNC_PROGRESS_TEXT } from './texts';

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'NativeMobile.SUB_Synchronize_Default': Flow;
    'NativeMobile.SUB_SyncHelper_SynchronizeEverything': Flow<{ SyncHelper: SyncHelperRecord; SyncDate: Date }, unknown>;
  }
}

registerFlow('NativeMobile.SUB_Synchronize_Default', async (ctx) => {
  if (!(await ctx.actions.IsConnected())) return;
  // One lock for the whole run, deltas included: a run asked for meanwhile returns at once.
  const run = ctx.sync.beginRun();
  if (!run) return;
  const progress = ctx.actions.ShowProgress(SYNC_PROGRESS_TEXT, true);
  try {
    const syncHelper = await ctx.call('NativeMobile.SUB_SyncHelper_GetOrCreate');
    // No stored vehicle: the dates no longer describe what the phone holds, so every delta starts over.
    const vehicles = await GetOfflineBasicCount(ctx.store, ...countAllArgs('FleetManagement.Vloot'));
    if (vehicles === 0) for (const field of SYNC_DATE_FIELDS) syncHelper.set(field, null);
    const syncDateTime = currentSyncDateTime(ctx);
    await ctx.call('NativeMobile.SUB_SyncHelper_SynchronizeEverything', { SyncHelper: syncHelper, SyncDate: syncDateTime });
    await ctx.guard(
      async () => {
        await ctx.server.call('Sync_AfterFullSync');
      },
      async () => undefined,
    );
    for (const delta of DEFAULT_DELTAS) {
      await ctx.call(delta.outerFlow, { SyncHelper: syncHelper, SyncDate: syncDateTime });
    }
    await ctx.call('NativeMobile.SUB_SyncHelper_WriteToStorage', { SyncHelper: syncHelper });
  } finally {
    ctx.actions.HideProgress(progress);
    run.end();
  }
});

registerFlow(
  'NativeMobile.SUB_SyncHelper_SynchronizeEverything',
  async (ctx, { SyncHelper, SyncDate }) => {
    await ctx.guard(
      async () => {
        await ctx.sync.synchronize('all');
        SyncHelper.set('LaatsteVolledigeSync', SyncDate);
      },
      async (latestError) => {
        ctx.log.warning(`SUB_SyncHelper_SynchronizeEverything is gefaald.\nlatestError: ${latestError}\n`);
      },
    );
  },
);
