/*
 * Tests the camera check as a table of permission states and answers, followed by the cases where
 * the system, its reported name or the permission service is unusual. The service records checks
 * and requests separately, so a test can tell a state that was merely read from a question put to
 * the user. The last test calls the underlying action directly, without the flow.
 */
import { describe, expect, test } from 'vitest';
import { deviceHarness } from '../../test/support/device';

/**
 * The setup runs after the harness exists and before the flow starts. Only completed checks pass
 * through here; a test that expects a failure has to run the flow itself.
 */
async function checkCamera(
  setup: (h: Awaited<ReturnType<typeof deviceHarness>>) => void,
): Promise<{ result: unknown; h: Awaited<ReturnType<typeof deviceHarness>> }> {
  const h = await deviceHarness();
  setup(h);
  const outcome = await h.runtime.run('DeviceManagement.SUB_Permissions_CheckCamera');
  expect(outcome.status).toBe('completed');
  return { result: outcome.status === 'completed' ? outcome.result : undefined, h };
}

describe('camera check', () => {
  // status at the check, the user's answer if asked -> check result, whether the user was asked
  test.each([
    ['granted', null, true, false],
    ['limited', null, true, false],
    ['unavailable', null, true, false],
    ['blocked', null, false, false],
    ['denied', 'granted', true, true],
    ['denied', 'denied', false, true],
    ['denied', 'blocked', false, true],
    ['denied', 'limited', true, true],
    ['something else', null, true, false],
    [null, null, true, false],
  ] as const)('check answers %s, request %s -> %s (asked: %s)', async (status, answer, expected, asked) => {
    // Only 'denied' leads to a question. False comes from 'blocked' at the check, or from 'denied'
    // or 'blocked' as the answer; other states, even unknown ones and null, let the user go on.
    const { result, h } = await checkCamera((h) => {
      h.hw.permissions.setStatus('android:CAMERA', status);
      h.hw.permissions.setAnswer('android:CAMERA', answer);
    });
    expect(result).toBe(expected);
    expect(h.hw.permissions.requests).toEqual(asked ? ['android:CAMERA'] : []);
  });

  test('iOS asks for the iOS camera permission; every call asks the service anew', async () => {
    const { h } = await checkCamera((h) => {
      // Both settings are needed: the reported system name decides which permission the flow asks
      // for, and the platform decides which permissions can be found.
      h.hw.platform = { os: 'ios' };
      h.deviceInfo.set({ SystemName: 'iOS' });
      h.hw.permissions.setStatus('ios:CAMERA', 'granted');
    });
    // The second run on the same phone must add a second check, which shows that the first result
    // was not kept.
    await h.runtime.run('DeviceManagement.SUB_Permissions_CheckCamera');
    expect(h.hw.permissions.checks).toEqual(['ios:CAMERA', 'ios:CAMERA']);
  });

  test('an iOS phone that does not report "iOS" asks for CAMERA_ANDROID: not found, unavailable, true', async () => {
    const { result, h } = await checkCamera((h) => {
      h.hw.platform = { os: 'ios' };
      h.deviceInfo.set({ SystemName: 'iPhone OS' });
    });
    // The Android name has no counterpart on iOS, so the result is 'unavailable' without the
    // service being consulted, and the check counts that as true. The notice goes to the console,
    // not to the app's log.
    expect(result).toBe(true);
    expect(h.hw.consoleLines).toEqual(['CAMERA_ANDROID permission is not found']);
    expect(h.hw.permissions.checks).toEqual([]);
    expect(h.log.lines).toEqual([]);
  });

  test('a failing permission service ends the check with the error dialog', async () => {
    const h = await deviceHarness();
    h.hw.permissions.failure = new Error('service broke');
    const outcome = await h.runtime.run('DeviceManagement.SUB_Permissions_CheckCamera');
    expect(outcome.status).toBe('failed');
    expect(h.overlay.getSnapshot().dialogs).toHaveLength(1);
  });
});

describe('JS_RequestGenericPermission', () => {
  test('an empty name fails; another system has no permission', async () => {
    const { JS_RequestGenericPermission } = await import('./permissions');
    const h = await deviceHarness();
    await expect(JS_RequestGenericPermission('')).rejects.toThrow("Input parameter 'permission' is required");
    h.hw.platform = { os: 'windows' };
    // Unlike an empty name, a system without permissions is no error.
    expect(await JS_RequestGenericPermission('CAMERA_ANDROID')).toBe('unavailable');
    expect(h.hw.consoleLines).toEqual(['CAMERA_ANDROID permission is not found']);
  });
});
