/*
 * Checks how source addresses are reduced to the key they are limited under, and how partial
 * settings merge into the defaults or are thrown out.
 */
import { describe, expect, test } from 'vitest';
import { addressKey, DEFAULT_LIMITS, resolveLimits } from './limits';

describe('limits', () => {
  // For `2001:db8::1` the `::` stands for five zero groups, so the first four are 2001, db8, 0 and
  // 0.
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('the address %s is limited as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  test('settings lie over the defaults; unknown or negative ones are refused', () => {
    // Zero is a valid limit; only `lockMs` changes, and its sibling fields keep their defaults.
    const limits = resolveLimits({ identification: { company: { lockMs: 0 } }, idleTimeoutMs: 100 });
    expect(limits.identification.company).toEqual({ ...DEFAULT_LIMITS.identification.company, lockMs: 0 });
    expect(limits.identification.driver).toEqual(DEFAULT_LIMITS.identification.driver);
    expect(limits.idleTimeoutMs).toBe(100);
    expect(() => resolveLimits({ bogus: 1 } as never)).toThrow(/Unknown limit: bogus/);
    expect(() => resolveLimits({ idleTimeoutMs: -1 })).toThrow(/Not a limit/);
  });
});
