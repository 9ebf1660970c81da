// The camera check that every photo and QR scan runs first, and the generic permission request
// beneath it.
import type { FlowContext } from '../platform/flow/context';
import type { Flow, NoParams } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { ClientError } from '../platform/services';
import {
  type DeviceHardware,
  getDeviceHardware,
  type PermissionHandle,
  type PermissionStatus,
} from '../platform/device';

const RETURNED_AS_IS: ReadonlySet<string> = new Set(['granted', 'unavailable', 'limited', 'blocked']);
const STATUSES: ReadonlySet<string> = new Set(['unavailable', 'denied', 'limited', 'granted', 'blocked']);

const asStatus = (s: string | null): PermissionStatus | null => (s !== null && STATUSES.has(s) ? (s as PermissionStatus) : null);

/** The permission of the running system for a name of Enum_Permissions; null on another system. */
function permissionFor(hw: DeviceHardware, name: string): PermissionHandle | null {
  // Only the first occurrence of the suffix goes; every permission name ends in it once.
  if (hw.platform.os === 'ios') return hw.permissions.find('ios', name.replace('_IOS', ''));
  if (hw.platform.os === 'android') return hw.permissions.find('android', name.replace('_ANDROID', ''));
  return null;
}

/**
 * The app's own client action: the permission's status, asking the user only while it is still
 * open ("denied"). A name without a permission on this system gives "unavailable".
 */
export async function JS_RequestGenericPermission(
  permission: string | null | undefined,
  hw: DeviceHardware = getDeviceHardware(),
): Promise<PermissionStatus | null> {
  if (permission === null || permission === undefined || permission === '') {
    throw new ClientError("Input parameter 'permission' is required");
  }
  const handle = permissionFor(hw, permission);
  if (!handle) {
    hw.console.error(`${permission} permission is not found`);
    return 'unavailable';
  }
  const status = await hw.permissions.check(handle);
  if (status !== null && RETURNED_AS_IS.has(status)) return status as PermissionStatus;
  if (status === 'denied') return asStatus(await hw.permissions.request(handle));
  return null;
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'DeviceManagement.SUB_Permissions_RequestCamera': Flow<NoParams, PermissionStatus | null>;
    'DeviceManagement.SUB_Permissions_CheckCamera': Flow<NoParams, boolean>;
  }
}

registerFlow('DeviceManagement.SUB_Permissions_RequestCamera', async (ctx: FlowContext): Promise<PermissionStatus | null> => {
  const deviceType = await ctx.actions.GetDeviceInfo();
  if (deviceType.get('SystemName') === 'iOS') {
    const permitIOS = await JS_RequestGenericPermission('CAMERA_IOS');
    return permitIOS;
  }
  const permitAndroid = await JS_RequestGenericPermission('CAMERA_ANDROID');
  return permitAndroid;
});

registerFlow('DeviceManagement.SUB_Permissions_CheckCamera', async (ctx: FlowContext): Promise<boolean> => {
  const status = await ctx.call('DeviceManagement.SUB_Permissions_RequestCamera');
  return !(status === 'blocked' || status === 'denied');
});
