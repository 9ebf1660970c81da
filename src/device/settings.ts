// "Open settings" on the permission pages: the app's page of the phone's settings.
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { type DeviceHardware, getDeviceHardware } from '../platform/device';

/**
 * The app's own client action. It does not wait for the settings screen: a request that fails
 * later changes nothing on the page; only a request that cannot be made fails the action.
 */
export function JS_OpenSettings(hw: DeviceHardware = getDeviceHardware()): void {
  hw.permissions.openSettings().catch(() => {});
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'DeviceManagement.ACT_Permissions_InstellingenOpenen': Flow;
  }
}

registerFlow('DeviceManagement.ACT_Permissions_InstellingenOpenen', async () => {
  JS_OpenSettings();
});
