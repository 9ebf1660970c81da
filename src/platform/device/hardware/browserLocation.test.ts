import { afterEach, expect, test } from 'vitest';
import { createBrowserHardware } from './browser';

const globals = globalThis as unknown as { navigator?: unknown };
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  else delete globals.navigator;
});

/** A phone whose location service answers with `answer` (or never, when it is undefined). */
function phoneWithGeolocation(answer?: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      userAgent: 'Mozilla/5.0 (Linux; Android 14)',
      geolocation: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer?.(ok, fail) },
    },
  });
  return createBrowserHardware().location!;
}

const request = { timeoutMs: 20, maximumAgeMs: 0, highAccuracy: true };

test('an attempt the location service never answers ends at its time-out', async () => {
  await expect(phoneWithGeolocation().getCurrentPosition(request)).rejects.toThrow('No position in time');
});

test('an answer in time gives its position', async () => {
  const coords = { latitude: 52.1, longitude: 4.3, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
  const phone = phoneWithGeolocation((ok) => ok({ coords, timestamp: 1000 } as unknown as GeolocationPosition));
  expect(await phone.getCurrentPosition(request)).toMatchObject({ latitude: 52.1, longitude: 4.3, accuracy: 5, timestamp: new Date(1000) });
});
