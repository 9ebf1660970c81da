import { describe, expect, test } from 'vitest';
import { fitWithin } from './quality';

describe('a picked picture kept within the asked size', () => {
  test.each([
    // width, height, max width, max height → kept size
    [6000, 3000, 4096, 4096, 4096, 2048],
    [3000, 6000, 4096, 4096, 2048, 4096],
    [4032, 3024, 2048, 2048, 2048, 1536],
    [4032, 3024, 1024, 1024, 1024, 768],
    // Already within: never enlarged, also exactly at the limit.
    [800, 600, 2048, 2048, 800, 600],
    [4096, 4096, 4096, 4096, 4096, 4096],
    // The tighter side decides.
    [4000, 1000, 2000, 100, 400, 100],
    // 0 leaves that side free: only the other limits.
    [6000, 3000, 1500, 0, 1500, 750],
    [6000, 3000, 0, 1500, 3000, 1500],
    [6000, 3000, 0, 0, 6000, 3000],
    // Rounded to whole pixels; a thin strip keeps at least one.
    [1001, 333, 500, 500, 500, 166],
    [10000, 1, 4096, 4096, 4096, 1],
  ])('%i x %i within %i x %i is %i x %i', (width, height, maxWidth, maxHeight, keptWidth, keptHeight) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual({ width: keptWidth, height: keptHeight });
  });

  test('the kept size keeps the proportions and stays within the limits', () => {
    for (const [width, height] of [
      [6000, 4000],
      [4000, 6000],
      [12345, 6789],
      [333, 4444],
    ]) {
      for (const max of [1024, 2048, 4096]) {
        const kept = fitWithin(width, height, max, max);
        expect(kept.width).toBeLessThanOrEqual(max);
        expect(kept.height).toBeLessThanOrEqual(max);
        expect(Math.max(kept.width, kept.height)).toBe(Math.min(max, Math.max(width, height)));
        expect(Math.abs(kept.width / kept.height - width / height)).toBeLessThan(0.01 * (width / height));
      }
    }
  });
});
