// The phone hardware the app's permission checks and location fix use. The client installs the
// adapters once at start; tests install scriptable ones.
import { createBrowserHardware } from './browser';
import { createTestBuildHardware } from './testControl';
import type { DeviceHardware } from './types';

export type * from './types';
export { createBrowserHardware, platformOf } from './browser';
export { PERMISSION_NAMES } from './permissionNames';
export { createTestBuildHardware, type HardwareTestControl } from './testControl';
export {
  type ScriptedPosition,
  TestAndroidPermissions,
  TestBasicLocation,
  TestFusedLocation,
  TestHardware,
  TestLocation,
  TestPermissionService,
} from './testing';

let current: DeviceHardware | null = null;

export function setDeviceHardware(hardware: DeviceHardware | null): void {
  current = hardware;
}

export function getDeviceHardware(): DeviceHardware {
  if (!current) throw new Error('The device hardware is not installed');
  return current;
}

/** The browser's hardware; test builds get scriptable hardware and window.__vexlorHardware. */
export function installDeviceHardware(): DeviceHardware {
  const hardware = __TEST_BUILD__ ? createTestBuildHardware() : createBrowserHardware();
  setDeviceHardware(hardware);
  return hardware;
}
