// The phone hardware the device flows use. The client installs the adapters once at start;
// tests install scriptable ones.
import { createBrowserHardware } from './browser';
import { createTestBuildHardware } from './testControl';
import type { DeviceHardware } from './types';

export type * from './types';
export { createBrowserHardware } from './browser';
export type { HardwareTestControl } from './testControl';
export {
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
