import { describe, expect, test } from 'vitest';
import { formatPosition, parsePosition } from '../widgets/imageMarker';
import { pictureRatio } from '../widgets/pictures';
import { tapPosition } from './imageMarker';

describe('the drawn picture of the image marker', () => {
  test.each([
    [800, 300, 800 / 300],
    [400, 300, 400 / 300],
    [300, 800, 300 / 800],
    // Not loaded yet, or a drawing without any size of its own: no proportions to draw by.
    [0, 0, null],
    [300, 0, null],
    [0, 150, null],
    [Number.NaN, 150, null],
  ])('a picture of %d x %d has the proportions %s', (width, height, ratio) => {
    expect(pictureRatio(width, height)).toBe(ratio);
  });

  // The drawn box as the page lays it out: where it sits on the screen and its size.
  const wide = { left: 0, top: 200, width: 320, height: 120 };
  const offset = { left: 69, top: 95.5, width: 292.5, height: 219.375 };
  test.each([
    [wide, 0, 200, [0, 0]],
    [wide, 320, 320, [100, 100]],
    [wide, 256, 230, [80, 25]],
    [offset, 69 + 292.5 / 2, 95.5 + 219.375 / 2, [50, 50]],
    [offset, 69 + 292.5 * 0.8, 95.5 + 219.375 * 0.25, [80, 25]],
  ])('a tap in %o at (%d, %d) is at %o percent', (box, x, y, expected) => {
    const at = tapPosition(x, y, box);
    expect(at).not.toBeNull();
    expect(at![0]).toBeCloseTo(expected[0], 6);
    expect(at![1]).toBeCloseTo(expected[1], 6);
  });

  test.each([
    { left: 0, top: 0, width: 0, height: 100 },
    { left: 0, top: 0, width: 100, height: 0 },
    { left: 0, top: 0, width: Number.NaN, height: 100 },
  ])('a box without size, %o, gives no position', (box) => {
    expect(tapPosition(10, 10, box)).toBeNull();
  });

  test('a tap stored as text comes back at the same spot of a box of another size', () => {
    const portrait = { left: 0, top: 180, width: 320, height: 240 };
    const landscape = { left: 120, top: 40, width: 400, height: 300 };
    for (const [fx, fy] of [
      [0.8, 0.25],
      [0.013, 0.987],
      [0.5, 0.5],
    ]) {
      const at = tapPosition(portrait.left + fx * portrait.width, portrait.top + fy * portrait.height, portrait)!;
      const left = parsePosition(formatPosition(at[0]))!;
      const top = parsePosition(formatPosition(at[1]))!;
      // Drawn in the other box, within a hundredth of a percent of the tapped spot.
      expect(Math.abs(landscape.left + (left / 100) * landscape.width - (landscape.left + fx * landscape.width))).toBeLessThan(0.05);
      expect(Math.abs(landscape.top + (top / 100) * landscape.height - (landscape.top + fy * landscape.height))).toBeLessThan(0.05);
    }
  });
});
