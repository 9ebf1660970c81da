// The flow runtime of a test phone, for the app's own inspection delta: its count, its paging (in
// pages small enough that a few records take several), its dates and the phone's clock.
import { createPublishedActions } from '../../../src/platform/actions/published';
import type { TestClock } from '../../../src/platform/device/clock';
import { TestDeviceInfo } from '../../../src/platform/device/deviceInfo';
import { TestNetwork } from '../../../src/platform/device/network';
import { TestUrlOpener } from '../../../src/platform/device/url';
import { OverlayState } from '../../../src/platform/flow/overlay';
import { RefreshBus } from '../../../src/platform/flow/refresh';
import { FlowRegistry, flowRegistry } from '../../../src/platform/flow/registry';
import { FlowRuntime } from '../../../src/platform/flow/runtime';
import { RecordingLog } from '../../../src/platform/flow/testHarness';
import { ValidationState } from '../../../src/platform/flow/validation';
import { Navigation } from '../../../src/platform/navigation/navigation';
import { PageRegistry } from '../../../src/platform/navigation/registry';
import { INSPECTIE_DELTA, pageThrough } from '../../../src/sync/delta';
import { currentSyncDateTime } from '../../../src/sync/syncTime';
import type { Phone } from '../platform/remote';
import '../../../src/sync/index';

/**
 * Wires one phone's store, server and sync into a flow runtime and hands back a function that runs
 * the delta once per call. The registry, runtime, overlay and log are built once and shared by
 * those calls, while each call takes and ends its own run on the phone's sync. Inside the flow one
 * helper object passes from its lookup through the delta to the final write.
 */
const INSPECTION_DELTA_RUN = 'Convergence.InspectionDelta';

function flowsWithPages(pageSize: number): FlowRegistry {
  const flows = new FlowRegistry();
  // The paging flow is left out of the copy because the next statement registers a replacement
  // under the same name. The copy goes into a new registry, so the shared one keeps its own paging
  // flow.
  for (const name of flowRegistry.names) if (name !== INSPECTIE_DELTA.pagingFlow) flows.register(name, flowRegistry.get(name)!);
  flows.register<{ SyncDate: Date | null; Count?: number }, void>(INSPECTIE_DELTA.pagingFlow, async (ctx, { SyncDate, Count }) => {
    await pageThrough(
      (Offset, Limit) => ctx.server.fetchAnswer(INSPECTIE_DELTA.pageOperation, { SyncDate: SyncDate ?? null, Offset, Limit }),
      pageSize,
      Count ?? 0,
    );
  });
  // The inspection part of the default synchronisation: dates read, the kind's delta, dates written.
  flows.register(INSPECTION_DELTA_RUN, async (ctx) => {
    const helper = await ctx.call('NativeMobile.SUB_SyncHelper_GetOrCreate');
    await ctx.call(INSPECTIE_DELTA.outerFlow, { SyncHelper: helper, SyncDate: currentSyncDateTime(ctx) });
    // Comes last on purpose: when the delta rejects, this write is not reached.
    await ctx.call('NativeMobile.SUB_SyncHelper_WriteToStorage', { SyncHelper: helper });
  });
  return flows;
}

/** Runs the inspection delta on `phone`, unless a synchronisation holds the phone. */
export function inspectionDelta(phone: Phone, clock: TestClock, pageSize: number): () => Promise<void> {
  const log = new RecordingLog();
  const flows = flowsWithPages(pageSize);
  const overlay = new OverlayState((key) => phone.sessions.current.systemText(key));
  const runtime = new FlowRuntime({
    flows,
    store: phone.store,
    server: phone.server,
    sync: phone.sync,
    // Read through a function at each use, so a session that replaces the current one later is
    // picked up.
    session: () => phone.sessions.current,
    navigation: new Navigation(new PageRegistry()),
    overlay,
    validation: new ValidationState(),
    log,
    clock,
    // Each frame gets new network, opener, device and refresh objects; store, storage and sessions
    // are the phone's own and carry over between frames.
    actions: (frame) =>
      createPublishedActions(
        {
          store: phone.store,
          storage: phone.storage,
          network: new TestNetwork(true),
          urls: new TestUrlOpener(),
          deviceInfo: new TestDeviceInfo(),
          sessions: phone.sessions,
          refresh: new RefreshBus(),
        },
        frame,
      ),
    onRestart: async () => {},
  });
  return async () => {
    const run = phone.sync.beginRun();
    // A refused run resolves like a finished one, so the caller cannot tell from the promise that
    // nothing ran.
    if (!run) return;
    try {
      const outcome = await runtime.run(INSPECTION_DELTA_RUN);
      // A failed flow comes back as an outcome, so it is thrown here to make the returned promise
      // reject.
      if (outcome.status === 'failed') throw outcome.error;
    } finally {
      run.end();
    }
  };
}
