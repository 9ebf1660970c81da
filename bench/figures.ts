// What the benchmarks print: medians with their spread, and the server's own share of the time.
import type { VexlorServer } from '../server/app';

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median (min–max)" */
export function spread(values: readonly number[], digits = 0, unit = ''): string {
  const f = (v: number) => `${v.toFixed(digits)}${unit}`;
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/**
 * Adds up the time the server spends on requests, from a request's arrival to its serialised
 * answer; set `ms` to 0 to start a new count. Call before the server listens.
 */
export function serverClock(server: VexlorServer): { ms: number } {
  const clock = { ms: 0 };
  const arrived = new WeakMap<object, number>();
  server.app.addHook('onRequest', async (req) => {
    arrived.set(req, performance.now());
  });
  server.app.addHook('onSend', async (req) => {
    const at = arrived.get(req);
    if (at !== undefined) clock.ms += performance.now() - at;
  });
  return clock;
}
