/*
 * Scripts the test-build hardware through its global control, builds the hardware a second time
 * over the same session storage, and checks that permissions, system and position carry over.
 */
import { beforeEach, expect, test } from 'vitest';
import { JS_RequestGenericPermission } from '../permissions';
import { createTestBuildHardware, type HardwareTestControl } from './testControl';

/**
 * Outlives each hardware instance, so it can carry the script from the first to the second.
 */
const items = new Map<string, string>();
const globals = globalThis as unknown as { window: unknown; sessionStorage: Pick<Storage, 'getItem' | 'setItem'> };
const control = () => (globalThis as unknown as { __vexlorHardware: HardwareTestControl }).__vexlorHardware;

beforeEach(() => {
  items.clear();
  // Makes window and globalThis one object, so a control put on window is found by control().
  globals.window = globalThis;
  globals.sessionStorage = { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
});

test('scripted statuses, system and position survive a reload of the app', async () => {
  let hw = createTestBuildHardware();
  expect(await JS_RequestGenericPermission('CAMERA_ANDROID', hw)).toBe('granted');
  control().setPlatform('ios');
  control().setPermission('ios:CAMERA', 'blocked');
  control().setPosition({ latitude: 51.5, longitude: 3.6 });

  hw = createTestBuildHardware();
  expect(hw.platform.os).toBe('ios');
  expect(await JS_RequestGenericPermission('CAMERA_IOS', hw)).toBe('blocked');
  // The first request uses up the one failure; the second gets the stored position again.
  control().failNextPositions(1);
  const request = { timeoutMs: 10, maximumAgeMs: 0, highAccuracy: true };
  await expect(hw.location!.getCurrentPosition(request)).rejects.toThrow();
  expect(await hw.location!.getCurrentPosition(request)).toMatchObject({ latitude: 51.5, longitude: 3.6 });
  control().setPosition(null);
  await expect(hw.location!.getCurrentPosition(request)).rejects.toThrow();
});
