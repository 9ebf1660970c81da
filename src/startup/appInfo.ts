// The installed app as this build describes it; the minimum-build check compares buildNumber.
import type { AppInfo } from '../platform/device';

export const APP_INFO: AppInfo = {
  name: 'Vexlor',
  version: '1.0.0',
  buildNumber: '1',
  bundleId: 'nl.vexlor.driver',
};
