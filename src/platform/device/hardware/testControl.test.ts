import { beforeEach, expect, test } from 'vitest';
import { createTestBuildHardware, type HardwareTestControl } from './index';

const items = new Map<string, string>();
const globals = globalThis as unknown as { window: unknown; sessionStorage: Pick<Storage, 'getItem' | 'setItem'> };
const control = () => (globalThis as unknown as { __vexlorHardware: HardwareTestControl }).__vexlorHardware;

beforeEach(() => {
  items.clear();
  globals.window = globalThis;
  globals.sessionStorage = { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
});

test('scripted statuses, system and position survive a reload of the app', async () => {
  let hw = createTestBuildHardware();
  expect(await hw.permissions.check(hw.permissions.find('android', 'CAMERA')!)).toBe('granted');
  control().setPlatform('ios');
  control().setPermission('ios:CAMERA', 'blocked');
  control().setPermissionAnswer('ios:LOCATION_WHEN_IN_USE', 'limited');
  control().setPosition({ latitude: 51.5, longitude: 3.6 });

  hw = createTestBuildHardware();
  expect(hw.platform.os).toBe('ios');
  const camera = hw.permissions.find('ios', 'CAMERA')!;
  expect(await hw.permissions.check(camera)).toBe('blocked');
  expect(await hw.permissions.request(hw.permissions.find('ios', 'LOCATION_WHEN_IN_USE')!)).toBe('limited');
  expect(hw.permissions.find('ios', 'SEND_SMS')).toBeNull();
  expect(control().permissionRequests()).toEqual(['ios:LOCATION_WHEN_IN_USE']);
  control().failNextPositions(1);
  const request = { timeoutMs: 10, maximumAgeMs: 0, highAccuracy: true };
  await expect(hw.location!.getCurrentPosition(request)).rejects.toThrow();
  expect(await hw.location!.getCurrentPosition(request)).toMatchObject({ latitude: 51.5, longitude: 3.6 });
  control().setPosition(null);
  await expect(hw.location!.getCurrentPosition(request)).rejects.toThrow();
});
