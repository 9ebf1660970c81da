// Clients for the device flows' tests: the real flow runtime, object store (on an in-memory
// IndexedDB), navigation and published actions, with scripted phone hardware. The phone client
// also talks to the real server over HTTP.
import { model } from '../../src/domain';
import { createPublishedActions } from '../../src/platform/actions/published';
import { TestClock } from '../../src/platform/device/clock';
import { TestDeviceInfo } from '../../src/platform/device/deviceInfo';
import { TestNetwork } from '../../src/platform/device/network';
import { TestUrlOpener } from '../../src/platform/device/url';
import { OverlayState } from '../../src/platform/flow/overlay';
import { RefreshBus } from '../../src/platform/flow/refresh';
import { FlowRegistry, flowRegistry } from '../../src/platform/flow/registry';
import { FlowRuntime } from '../../src/platform/flow/runtime';
import { createHarness, type Harness, RecordingLog } from '../../src/platform/flow/testHarness';
import { ValidationState } from '../../src/platform/flow/validation';
import type { EntityDef } from '../../src/platform/model/metadata';
import { Navigation } from '../../src/platform/navigation/navigation';
import { PageRegistry } from '../../src/platform/navigation/registry';
import { openPhone } from './platform/remote';
import type { ModelObject } from '../../src/platform/store/types';
import '../../src/shell/analytics';
import '../../src/shell/launchpad/flows';
import CameraPage from '../../src/device/DeviceManagement.Permissions_GeenCameraToegang.page';
import LocationPage from '../../src/device/DeviceManagement.Permissions_GeenLocatieToegang.page';
import '../../src/device/index';
import { setDeviceHardware, TestHardware } from '../../src/platform/device';

/** The pages the device flows open: the permission pages as built, the launchpads by name only. */
function registerPages(pages: PageRegistry): void {
  for (const name of ['Launchpad.Native_Launchpad_Chauffeur', 'Launchpad.Native_Launchpad_Anoniem']) {
    pages.register(name, async () => ({ name }));
  }
  pages.register('DeviceManagement.Permissions_GeenCameraToegang', async () => CameraPage);
  pages.register('DeviceManagement.Permissions_GeenLocatieToegang', async () => LocationPage);
}

/** The app's flows, with a recording stand-in for the synchronisation flow, which lives in the synchronisation area. */
function appFlows(flows: FlowRegistry, syncRuns: (ModelObject | null)[]): void {
  for (const name of flowRegistry.names) flows.register(name, flowRegistry.get(name)!);
  if (!flows.has('NativeMobile.SUB_Synchronize_Default')) {
    flows.register<{ Device?: ModelObject | null }, void>('NativeMobile.SUB_Synchronize_Default', async (_ctx, p) => {
      syncRuns.push(p.Device ?? null);
    });
  }
}

export interface DeviceHarness extends Harness {
  hw: TestHardware;
  /** Devices passed to the synchronisation flow, one entry per run. */
  syncRuns: (ModelObject | null)[];
}

/** A client without a server. */
export async function deviceHarness(options: { language?: string } = {}): Promise<DeviceHarness> {
  const elements = [...model.entities.values(), ...model.associations.values(), ...model.enumerations.values()];
  const h = await createHarness({ entities: elements as unknown as EntityDef[], language: options.language });
  const syncRuns: (ModelObject | null)[] = [];
  appFlows(h.flows, syncRuns);
  registerPages(h.pages);
  const hw = new TestHardware();
  setDeviceHardware(hw);
  return { ...h, hw, syncRuns };
}

/**
 * A phone of real client parts against the server at `url`. `network` carries its HTTP traffic;
 * `connection` is the network state that IsConnected reports.
 */
export async function phoneHarness(url: string) {
  const phone = await openPhone(url);
  const overlay = new OverlayState((key) => phone.sessions.current.systemText(key));
  const pages = new PageRegistry();
  registerPages(pages);
  const navigation = new Navigation(pages);
  const connection = new TestNetwork(true);
  const deviceInfo = new TestDeviceInfo();
  const refresh = new RefreshBus();
  const log = new RecordingLog();
  const restarts: string[] = [];
  const flows = new FlowRegistry();
  const syncRuns: (ModelObject | null)[] = [];
  appFlows(flows, syncRuns);
  const runtime = new FlowRuntime({
    flows,
    store: phone.store,
    server: phone.server,
    sync: phone.sync,
    session: () => phone.sessions.current,
    navigation,
    overlay,
    validation: new ValidationState(),
    log,
    clock: new TestClock(),
    actions: (frame) =>
      createPublishedActions(
        {
          store: phone.store,
          storage: phone.storage,
          network: connection,
          urls: new TestUrlOpener(),
          deviceInfo,
          sessions: phone.sessions,
          refresh,
        },
        frame,
      ),
    onRestart: async (signal) => {
      restarts.push(signal.reason);
    },
  });
  const hw = new TestHardware();
  setDeviceHardware(hw);
  return { ...phone, runtime, overlay, navigation, connection, deviceInfo, log, restarts, syncRuns, hw };
}

/** Resolves once a dialog is shown. */
export function nextDialog(overlay: OverlayState) {
  return new Promise<ReturnType<OverlayState['getSnapshot']>['dialogs'][number]>((resolve) => {
    const check = () => {
      const d = overlay.getSnapshot().dialogs[0];
      if (d) {
        unsubscribe();
        resolve(d);
      }
    };
    const unsubscribe = overlay.subscribe(check);
    check();
  });
}
