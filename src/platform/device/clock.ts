// The phone's clock and time zone.
import type { Clock } from '../services';

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  timeZone(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

/** A clock that tests set: a fixed moment (or the real time shifted), and a chosen time zone. */
export class TestClock implements Clock {
  private fixed: number | null;
  private offset = 0;
  private zone: string;

  constructor(options: { now?: Date; timeZone?: string } = {}) {
    this.fixed = options.now ? options.now.getTime() : null;
    this.zone = options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  now(): Date {
    return new Date(this.fixed ?? Date.now() + this.offset);
  }

  timeZone(): string {
    return this.zone;
  }

  /** Stops the clock at `now`; null lets it run with the real time again. */
  set(now: Date | null): void {
    this.fixed = now ? now.getTime() : null;
    this.offset = 0;
  }

  advance(ms: number): void {
    if (this.fixed !== null) this.fixed += ms;
    else this.offset += ms;
  }

  setTimeZone(zone: string): void {
    // Throws on a zone the platform does not know.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    this.zone = zone;
  }
}
