// The phone's services in the browser.
import type { AppLifecycle, Clock, NetworkService } from '../services';
import { SystemClock, TestClock } from './clock';
import { BrowserDeviceInfo } from './deviceInfo';
import { BrowserLifecycle } from './lifecycle';
import { BrowserNetwork } from './network';
import { installTestControl } from './testControl';
import type { AppInfo, DeviceInfoService, UrlOpener } from './types';
import { BrowserUrlOpener, TestUrlOpener } from './url';

export { SystemClock, TestClock } from './clock';
export { BrowserDeviceInfo, systemNameOf, TestDeviceInfo } from './deviceInfo';
export { BrowserLifecycle, TestLifecycle } from './lifecycle';
export { BrowserNetwork, TestNetwork } from './network';
export type { TestControl } from './testControl';
export type { AppInfo, DeviceInfoService, DeviceProperties, UrlOpener } from './types';
export { BrowserUrlOpener, isOpenableUrl, TestUrlOpener } from './url';
export * from './hardware';

export interface DeviceServices {
  readonly network: NetworkService;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly deviceInfo: DeviceInfoService;
  readonly urls: UrlOpener;
}

/** The browser's adapters; test builds get a controllable clock and URL opener and window.__vexlorTest. */
export function createBrowserDevices(app: AppInfo): DeviceServices {
  const network = new BrowserNetwork();
  const lifecycle = new BrowserLifecycle();
  if (__TEST_BUILD__) {
    const clock = new TestClock();
    const deviceInfo = new BrowserDeviceInfo(app, clock);
    const urls = new TestUrlOpener();
    installTestControl({ network, lifecycle, clock, deviceInfo, urls });
    return { network, lifecycle, clock, deviceInfo, urls };
  }
  const clock = new SystemClock();
  return { network, lifecycle, clock, deviceInfo: new BrowserDeviceInfo(app, clock), urls: new BrowserUrlOpener() };
}
