// Taps that were meant for the page before: a tap whose finger went down before the page on
// screen changed, and the second tap of a double tap whose first tap changed the page. Without
// this a quick double tap on a button goes through to whatever the next page has in its place.

/** The longest pause between the taps of a double tap (as on Android). */
const DOUBLE_TAP_MS = 300;
/** How far apart the taps of a double tap may land, in CSS pixels. */
const DOUBLE_TAP_SLOP_PX = 40;

export interface TapPoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds on the clock of the page changes. */
  readonly at: number;
  /** A finger or pen rather than a mouse. */
  readonly touch?: boolean;
}

export class TapGuard {
  private changedAt = Number.NEGATIVE_INFINITY;
  private down: TapPoint | null = null;
  private lastUp: TapPoint | null = null;
  private upBeforeDown: TapPoint | null = null;

  /** The page (or dialog) in front changed. */
  pageChanged(at: number): void {
    this.changedAt = at;
  }

  pointerDown(p: TapPoint): void {
    this.upBeforeDown = this.lastUp;
    this.down = p;
  }

  pointerUp(p: TapPoint): void {
    this.lastUp = p;
  }

  /**
   * Whether the click that ends the current tap may act; `clickCount` is the browser's count of
   * quick clicks on one spot (2 for the second click of a mouse's double click). A click without
   * a pointer (the keyboard's) always may.
   */
  accepts(clickCount = 1): boolean {
    const down = this.down;
    this.down = null;
    if (!down) return true;
    if (down.at < this.changedAt) return false;
    const first = this.upBeforeDown;
    if (!first || this.changedAt < first.at) return true;
    // A mouse says itself when a click is the second of a double click; for a finger it is read
    // from time and place, as the phone's own double-tap detection does.
    if (!down.touch) return clickCount < 2;
    const quick = down.at - first.at <= DOUBLE_TAP_MS;
    const near = Math.hypot(down.x - first.x, down.y - first.y) <= DOUBLE_TAP_SLOP_PX;
    return !(quick && near);
  }
}

/**
 * Watches the pointer on `target` (the window) and drops the clicks the guard refuses before any
 * control sees them; `front` names what is in front, and a change of it is a page change.
 * Returns the way to stop.
 */
export function installTapGuard(target: Window, front: () => string, subscribe: (listener: () => void) => () => void): () => void {
  const guard = new TapGuard();
  let shown = front();
  const unsubscribe = subscribe(() => {
    const now = front();
    if (now === shown) return;
    shown = now;
    guard.pageChanged(target.performance.now());
  });
  const point = (e: PointerEvent): TapPoint => ({ x: e.clientX, y: e.clientY, at: e.timeStamp, touch: e.pointerType !== 'mouse' });
  const onDown = (e: PointerEvent) => {
    if (e.isPrimary) guard.pointerDown(point(e));
  };
  const onUp = (e: PointerEvent) => {
    if (e.isPrimary) guard.pointerUp(point(e));
  };
  const onClick = (e: MouseEvent) => {
    // The keyboard's and assistive technology's clicks have no pointer behind them.
    if (e.detail === 0 || guard.accepts(e.detail)) return;
    e.stopPropagation();
    e.preventDefault();
  };
  target.addEventListener('pointerdown', onDown, true);
  target.addEventListener('pointerup', onUp, true);
  target.addEventListener('click', onClick, true);
  return () => {
    unsubscribe();
    target.removeEventListener('pointerdown', onDown, true);
    target.removeEventListener('pointerup', onUp, true);
    target.removeEventListener('click', onClick, true);
  };
}
