// What the app does when it returns to the foreground, comes online or goes offline: the
// minimum-build check on every resume; for a driver also a restart when the phone holds no
// vehicle, and synchronising unless an inspection is in progress.
import type { Device } from '../domain/DeviceManagement';
import type { FlowContext } from '../platform/flow/context';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import type { ModelObject } from '../platform/store/types';
import { countAllArgs, GetOfflineBasicCount } from './offlineCount';

type DeviceParams = { Device: ModelObject<typeof Device> | null };

async function inspectionInProgress(ctx: FlowContext, device: DeviceParams['Device']): Promise<boolean> {
  const inspections = await ctx.call('VoertuigInspectie.SUB_Device_InspectiesInUitvoering', {
    Device: device,
  });
  return (inspections?.length ?? 0) > 0;
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'NativeMobile.AppEvent_OnResume_Chauffeur': Flow<DeviceParams, unknown>;
    'NativeMobile.AppEvent_Online': Flow<DeviceParams, unknown>;
    'NativeMobile.AppEvent_Offline': Flow;
    'NativeMobile.AppEvent_OnResume_Anoniem': Flow;
  }
}

registerFlow('NativeMobile.AppEvent_OnResume_Chauffeur', async (ctx, { Device }) => {
  if (!(await ctx.call('Homepage.SUB_ControleerAppVersie'))) return;
  const vehicles = await GetOfflineBasicCount(ctx.store, ...countAllArgs('FleetManagement.Vloot'));
  if (vehicles === 0) {
    await ctx.actions.RestartApp();
    return;
  }
  if (await inspectionInProgress(ctx, Device)) return;
  await ctx.call('NativeMobile.SUB_Synchronize_Default', { Device });
});

registerFlow('NativeMobile.AppEvent_Online', async (ctx, { Device }) => {
  if (await inspectionInProgress(ctx, Device)) return;
  await ctx.call('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
});

registerFlow('NativeMobile.AppEvent_Offline', async () => undefined);

registerFlow('NativeMobile.AppEvent_OnResume_Anoniem', async (ctx) => {
  await ctx.call('Homepage.SUB_ControleerAppVersie');
});
