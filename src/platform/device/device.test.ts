/*
 * Checks how device properties are derived from a user agent, how the test clock and test network
 * behave, and which addresses may be opened. The device cases feed a user agent and touch points
 * through `TestDeviceInfo`, which uses the same derivation as the browser's reader, so no browser
 * is needed. Each case builds its own adapter, so no state passes between them.
 */
import { describe, expect, test } from 'vitest';
import { TestClock } from './clock';
import { systemNameOf, TestDeviceInfo } from './deviceInfo';
import { TestNetwork } from './network';
import { isOpenableUrl } from './url';

describe('device information', () => {
  test.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) AppleWebKit/537.36', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/131.0', 'Android'],
  ])('%s runs %s', (ua, system) => {
    expect(systemNameOf(ua)).toBe(system);
  });

  // Both rows below use this same text, so the number of touch points alone decides between iPad
  // and Android.
  const DESKTOP_SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
  test.each([
    [5, { SystemName: 'iOS', Model: 'iPad', IsTablet: true, SystemVersion: '17.4', Brand: 'Apple' }],
    [0, { SystemName: 'Android', IsTablet: false }],
  ])('an iPad in its desktop form (a "Mac" with %i touch points) is told by its touch screen', async (maxTouchPoints, expected) => {
    const info = new TestDeviceInfo(undefined, { userAgent: DESKTOP_SAFARI, maxTouchPoints });
    expect(await info.read()).toMatchObject(expected);
  });

  test('versions and model come from the user agent and the build', async () => {
    // The readable version joins version and build number, 2.3.0 and 230, and the country comes
    // from the region part of the locale.
    const info = new TestDeviceInfo(
      { name: 'Vexlor', version: '2.3.0', buildNumber: '230', bundleId: 'nl.vexlor.app', installationId: 'inst-1' },
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X)', locale: 'de-DE', timeZone: 'Europe/Berlin' },
    );
    expect(await info.read()).toMatchObject({
      SystemName: 'iOS',
      SystemVersion: '17.4.1',
      Model: 'iPhone',
      BuildNumber: '230',
      Version: '2.3.0',
      ReadableVersion: '2.3.0.230',
      UniqueId: 'inst-1',
      DeviceCountry: 'DE',
      Timezone: 'Europe/Berlin',
    });
  });
});

describe('test adapters', () => {
  test('the clock stands still when set, advances on request and takes a time zone', () => {
    const clock = new TestClock({ now: new Date('2026-01-31T23:30:00Z') });
    // One hour from 23:30 on 31 January crosses both the day and the month in UTC.
    clock.advance(60 * 60 * 1000);
    expect(clock.now().toISOString()).toBe('2026-02-01T00:30:00.000Z');
    clock.setTimeZone('America/New_York');
    expect(clock.timeZone()).toBe('America/New_York');
    expect(() => clock.setTimeZone('Mars/Olympus')).toThrow();
    // The zone is tried out before it is stored, so a rejected one leaves the earlier zone in
    // place.
    expect(clock.timeZone()).toBe('America/New_York');
  });

  test('the network tells its listeners of changes only', async () => {
    const network = new TestNetwork(true);
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));
    // Repeats the starting state and so is not heard. Of the two calls with false only the first
    // is a change, and the last call comes after unsubscribing, which leaves one entry in `heard`.
    network.set(true);
    network.set(false);
    network.set(false);
    stop();
    network.set(true);
    expect(heard).toEqual([false]);
    // Unsubscribing ends the messages only; the network's own state still follows `set`.
    expect(await network.isConnected()).toBe(true);
  });
});

// The scheme decides, in upper or lower case; an address without one, such as a bare www name, is
// refused.
test.each([
  ['https://apps.apple.com/nl/app/id1', true],
  ['HTTP://example.com', true],
  ['market://details?id=nl.vexlor', true],
  ['itms-apps://apps.apple.com/app/id1', true],
  ['tel:+31201234567', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['file:///etc/passwd', false],
  ['www.vexlor.nl', false],
])('%s may be opened: %s', (url, ok) => {
  expect(isOpenableUrl(url)).toBe(ok);
});
