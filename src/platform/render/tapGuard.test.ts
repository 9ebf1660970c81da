/*
 * Replays scripted pointer events and page changes against `TapGuard` and compares which clicks
 * were let through. Times are plain numbers handed to the guard, so no real clock or browser is
 * involved. `tap` and `click` expand into down and up steps, which `play` feeds in order to one
 * guard, collecting a verdict at every up.
 */
import { describe, expect, test } from 'vitest';
import { TapGuard } from './tapGuard';

/** A finger down, a finger up (with the click it makes), or a change of the page in front. */
type Step =
  | ['down', x: number, y: number, at: number, touch?: boolean]
  | ['up', x: number, y: number, at: number, clickCount?: number]
  | ['change', at: number];

/** Plays the steps and tells, for each click, whether it acted. */
function play(steps: Step[]): boolean[] {
  // A new guard for each run, since it remembers the last change and the last pointer up.
  const guard = new TapGuard();
  const acted: boolean[] = [];
  for (const s of steps) {
    if (s[0] === 'change') guard.pageChanged(s[1]);
    else if (s[0] === 'down') guard.pointerDown({ x: s[1], y: s[2], at: s[3], touch: s[4] ?? true });
    else {
      // The up is recorded before the verdict is asked, as a browser sends pointerup before click.
      // The guard compares with the up noted at the latest down, so this one does not count as its
      // own predecessor.
      guard.pointerUp({ x: s[1], y: s[2], at: s[3] });
      acted.push(guard.accepts(s[4]));
    }
  }
  return acted;
}

/** A finger's tap. */
const tap = (x: number, y: number, down: number, up: number): Step[] => [
  ['down', x, y, down],
  ['up', x, y, up],
];
/** A mouse's click, the nth of quick clicks on one spot. */
const click = (x: number, y: number, down: number, up: number, count = 1): Step[] => [
  ['down', x, y, down, false],
  ['up', x, y, up, count],
];

describe('taps across a page change', () => {
  // In the first row the second finger lands 120 ms after the first lifted (180 - 60) and about 3
  // px away, with the change at 90 in between, so it is refused. The third row is as quick but 500
  // px away, beyond the 40 px limit; the fourth waits 340 ms, beyond the 300 ms limit. Mouse rows
  // are decided by the click count instead, except where the button went down before the change.
  test.each<[string, Step[], boolean[]]>([
    ['a double tap whose first tap opened the next page: the second does not act there', [...tap(200, 780, 0, 60), ['change', 90], ...tap(202, 778, 180, 230)], [true, false]],
    ['a finger that went down before the page changed does not act on the new page', [...tap(200, 780, 0, 60), ['down', 200, 780, 500], ['change', 520], ['up', 200, 780, 900]], [true, false]],
    ['a second tap elsewhere on the new page acts', [...tap(200, 780, 0, 60), ['change', 90], ...tap(60, 300, 180, 230)], [true, true]],
    ['a tap on the same spot after the double-tap pause acts', [...tap(200, 780, 0, 60), ['change', 90], ...tap(200, 780, 400, 450)], [true, true]],
    ['a double tap without a page change acts twice (the button itself refuses while busy)', [...tap(200, 780, 0, 60), ...tap(200, 780, 150, 200)], [true, true]],
    ['a mouse double click whose first click opened the next page: the second does not act there', [...click(200, 780, 0, 60), ['change', 90], ...click(200, 780, 180, 230, 2)], [true, false]],
    ['separate quick mouse clicks on one spot across page changes act (automation clicks as fast as it can)', [...click(200, 780, 0, 20), ['change', 40], ...click(200, 780, 60, 80)], [true, true]],
    ['a mouse button held down over a page change does not act on the new page', [...click(200, 780, 0, 20), ['down', 200, 780, 50, false], ['change', 60], ['up', 200, 780, 90, 1]], [true, false]],
    ['a page change long before does not hold back quick taps', [['change', 0], ...tap(200, 780, 1000, 1060), ...tap(200, 780, 1150, 1200)], [true, true]],
  ])('%s', (_name, steps, acted) => {
    expect(play(steps)).toEqual(acted);
  });

  test('a click without a pointer (keyboard) always acts', () => {
    const guard = new TapGuard();
    // Even right after a change the click passes, because no pointer down was recorded.
    guard.pageChanged(100);
    expect(guard.accepts()).toBe(true);
  });
});
