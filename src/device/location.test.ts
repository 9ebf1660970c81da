import { describe, expect, test } from 'vitest';
import { ClientError } from '../platform/services';
import type { ModelObject } from '../platform/store/types';
import { JS_ParseDecimal } from '../shell/decimal';
import { JS_RequestLocationPermission } from './location';
import { type Position, TestBasicLocation, TestFusedLocation } from '../platform/device';
import { deviceHarness } from '../../test/support/device';

/**
 * Equals 900000 ms, the greatest age that the second and fourth attempts accept for a cached
 * position.
 */
const FIFTEEN_MINUTES = 15 * 60 * 1000;

/**
 * The null fields are measurements without a value; the fix must keep them null and not turn them
 * into zero.
 */
const position = (latitude: number, longitude = 4.3): Position => ({
  timestamp: new Date('2026-05-04T09:50:00Z'),
  latitude,
  longitude,
  accuracy: 12.5,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
});

describe('location fix', () => {
  // Here k is the attempt that succeeds. For k = 3 the script holds two errors and then the
  // position, so the first three rows of the table below are expected and the fourth request must
  // not be made.
  test.each([1, 2, 3, 4])('success on attempt %i: its position, no later attempt', async (k) => {
    const h = await deviceHarness();
    const script = h.hw.location!.script;
    for (let i = 1; i < k; i++) script.push(new Error(`attempt ${i} failed`));
    script.push(position(52.12345678));
    const outcome = await h.runtime.run<ModelObject | null>('VoertuigInspectie.SUB_LocatieBepaling');
    expect(outcome.status).toBe('completed');
    const geo = outcome.status === 'completed' ? outcome.result : null;
    // Coordinates are stored as text with at most eight decimals. The accuracy 12.5 becomes
    // '12.50000000' first and then loses its trailing zeros, giving '12.5'.
    expect(geo?.get('Latitude' as never)).toBe('52.12345678');
    expect(geo?.get('Accuracy' as never)).toBe('12.5');
    expect(geo?.get('Heading' as never)).toBeNull();
    const attempts = h.hw.location!.requests.map((r) => [r.maximumAgeMs, r.highAccuracy]);
    expect(attempts).toEqual(
      [
        [0, true],
        [FIFTEEN_MINUTES, true],
        [0, false],
        [FIFTEEN_MINUTES, false],
      ].slice(0, k),
    );
  });

  test('four failures, one of them a service that never answers: empty, nothing logged or shown', async () => {
    const h = await deviceHarness();
    // The flow passes no time-out, so every attempt waits for this bound; 20 ms keeps the
    // unanswered one short.
    h.hw.positionTimeoutMs = 20;
    h.hw.location!.script.push(new Error('no fix'), 'noAnswer', new Error('no fix'), new Error('no fix'));
    const outcome = await h.runtime.run('VoertuigInspectie.SUB_LocatieBepaling');
    expect(outcome).toEqual({ status: 'completed', result: null });
    expect(h.hw.location!.requests).toHaveLength(4);
    expect(h.hw.location!.requests.every((r) => r.timeoutMs === 20)).toBe(true);
    // The flow's guard answers a failed attempt with null and writes no log line, so the caller
    // learns of the failure only from the empty result.
    expect(h.log.lines).toEqual([]);
    expect(h.overlay.getSnapshot()).toEqual({ dialogs: [], progress: [] });
  });

  test('no location service at all: empty as well', async () => {
    const h = await deviceHarness();
    // Each of the four attempts now throws at once, and the guard turns that into null as it does
    // for a failed fix.
    h.hw.location = null;
    expect(await h.runtime.run('VoertuigInspectie.SUB_LocatieBepaling')).toEqual({ status: 'completed', result: null });
  });
});

describe('location permission', () => {
  // The columns after the name are: service, system, API level, permission already held, the
  // user's answer, expected result, and whether Android was asked. At API level 22 the fused
  // service yields true without asking, while the basic one still asks and here gets 'denied', so
  // false.
  test.each([
    ['fused, Android held', () => new TestFusedLocation(), 'android', 34, true, 'granted', true, false],
    ['fused, Android asked and granted', () => new TestFusedLocation(), 'android', 34, false, 'granted', true, true],
    ['fused, Android refused for good', () => new TestFusedLocation(), 'android', 34, false, 'never_ask_again', false, true],
    ['fused, Android below API 23', () => new TestFusedLocation(), 'android', 22, false, 'denied', true, false],
    ['basic, Android below API 23 still asks', () => new TestBasicLocation(), 'android', 22, false, 'denied', false, true],
    ['basic, iOS with a request: true at once', () => new TestBasicLocation(), 'ios', null, false, 'denied', true, false],
    ['basic, iOS without a request', () => new TestBasicLocation(false), 'ios', null, false, 'denied', false, false],
  ] as const)('%s', async (_, service, os, apiLevel, held, answer, expected, asked) => {
    const h = await deviceHarness();
    h.hw.platform = { os, apiLevel };
    // The table holds factories, so each case gets a service whose counters start fresh.
    h.hw.locationPermission = service();
    const android = h.hw.androidPermissions!;
    if (held) android.held.add('android.permission.ACCESS_FINE_LOCATION');
    android.answer = answer;
    const outcome = await h.runtime.run('DeviceManagement.SUB_Permissions_CheckAndRequestLocation');
    expect(outcome).toEqual({ status: 'completed', result: expected });
    expect(android.requests).toEqual(asked ? ['android.permission.ACCESS_FINE_LOCATION'] : []);
    const location = h.hw.locationPermission;
    // On iOS the basic request is started but its answer is not awaited, so true only means that
    // the request went out. A service without a request function gives false and starts nothing.
    if (location instanceof TestBasicLocation && os === 'ios') expect(location.started).toBe(expected ? 1 : 0);
  });

  test('fused on iOS asks "whenInUse" and is true only for "granted"', async () => {
    const h = await deviceHarness();
    const fused = new TestFusedLocation();
    h.hw.platform = { os: 'ios' };
    h.hw.locationPermission = fused;
    // Called without an argument, the action takes the current device hardware, which is the
    // harness's own.
    expect(await JS_RequestLocationPermission()).toBe(true);
    fused.answer = 'denied';
    expect(await JS_RequestLocationPermission()).toBe(false);
    expect(fused.requests).toEqual(['whenInUse', 'whenInUse']);
  });

  // The error comes while the request is being started, not as a later answer, so it reaches the
  // caller.
  const throwingBasic = () => {
    const basic = new TestBasicLocation();
    basic.startFailure = new ClientError('Location services are off');
    return basic;
  };
  // No guard surrounds the permission request, so the text of the error becomes the text of the
  // failed outcome.
  test.each([
    ['no location service', () => null, 'android', 'Geolocation module could not be found'],
    ['another system with the fused service', () => new TestFusedLocation(), 'windows', 'Unsupported platform'],
    ['a basic service that throws while starting its request', throwingBasic, 'ios', 'Location services are off'],
  ])('%s fails the start with the error dialog', async (_, service, os, text) => {
    const h = await deviceHarness();
    h.hw.platform = { os };
    h.hw.locationPermission = service();
    const outcome = await h.runtime.run('DeviceManagement.SUB_Permissions_CheckAndRequestLocation');
    expect(outcome).toMatchObject({ status: 'failed', text });
  });
});

describe('JS_ParseDecimal', () => {
  // Text keeps its own digits, so '4.10' does not become '4.1'. A number is written out without an
  // exponent: 1e-7 gives '0.0000001'.
  test.each([
    ['52.12345678', '52.12345678'],
    ['4.10', '4.10'],
    ['-0.00000001', '-0.00000001'],
    [52.12345678, '52.12345678'],
    [1e-7, '0.0000001'],
  ])('%s reads exactly as %s', (input, expected) => {
    expect(JS_ParseDecimal(input)).toBe(expected);
  });

  // The decimal comma in '52,1' is refused, not converted. Empty input and NaN are caught by
  // checks of their own before the pattern is tried.
  test.each(['', null, 'abc', '52,1', '1.2.3', Number.NaN])('%s fails', (input) => {
    expect(() => JS_ParseDecimal(input as string)).toThrow();
  });
});
