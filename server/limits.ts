// The server's protection settings and the small in-memory counters behind its quotas. Every
// limit is a setting with a default; a test may raise them, but the defaults are what runs.
import { isIP } from 'node:net';

/** Epoch milliseconds; injected so tests move time without waiting. */
export type Clock = () => number;

/** After `failures` failures within `windowMs`, attempts are refused until `lockMs` after the last one. */
export interface FailureLimit {
  failures: number;
  windowMs: number;
  lockMs: number;
}

export interface Quota {
  /** Per period, for one session and for one source address each. */
  perSession: number;
  perAddress: number;
  periodMs: number;
}

export interface Limits {
  identification: {
    installation: FailureLimit;
    plate: FailureLimit;
    address: FailureLimit;
    /** A driver whose names were given with a wrong birth date. */
    driver: FailureLimit;
    /** Every failure with a plate of the company; a short lock, so a slowdown. */
    company: FailureLimit;
  };
  /**
   * Request bodies being received at once, in all, per source address and per session. The
   * total is only a safeguard: slow senders are cut by the body rate, not held off by the total.
   */
  concurrentBodies: number;
  concurrentBodiesPerAddress: number;
  concurrentBodiesPerSession: number;
  /** A body must bring `minBytesPerSecond` over every window of `windowMs`, or it is cut. */
  bodyRate: { minBytesPerSecond: number; windowMs: number };
  /** A body of at most `bytes` must be in within `deadlineMs` of its request. */
  smallBody: { bytes: number; deadlineMs: number };
  /** Whole request, and silence on a connection, before the server drops it. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Body limits of the small unauthenticated and log requests. */
  sessionBodyBytes: number;
  logBodyBytes: number;
  logLines: Quota;
  /** Bytes of log text (node and message) and of the texts in uploaded records. */
  logBytes: Quota;
  uploadedTextBytes: Quota;
  fileUploads: Quota;
  fileUploadBytes: Quota;
  screenViews: Quota;
  /** Installations a source address may make known per period. */
  newInstallations: { perAddress: number; periodMs: number };
  /** Client log lines printed on the console per minute, and the length printed of each. */
  printedLinesPerMinute: number;
  printedLineLength: number;
  /** An anonymous session unused this long ends; its installation, unused this long, is removed. */
  anonymousSessionIdleMs: number;
  anonymousInstallationIdleMs: number;
  /** A driver's session unused this long ends; the phone renews it with its device token. */
  driverSessionIdleMs: number;
  /** A device token unused this long ends; the phone's next start is the anonymous one. */
  deviceTokenIdleMs: number;
  /** How often idle sessions, installations and old attempts are removed. */
  pruneIntervalMs: number;
  /** Removals per step of a pruning run; the server answers requests between steps. */
  pruneBatch: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: Limits = {
  identification: {
    installation: { failures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
    plate: { failures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
    // Several phones of a depot may share one address.
    address: { failures: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
    driver: { failures: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
    company: { failures: 10, windowMs: 15 * MINUTE, lockMs: MINUTE },
  },
  concurrentBodies: 1024,
  concurrentBodiesPerAddress: 8,
  // As many as an address: the limit holds for a session that sends from many addresses.
  concurrentBodiesPerSession: 8,
  // A phone on the poorest uplink sends tens of kB a second; a body far below that is stalling.
  bodyRate: { minBytesPerSecond: 1024, windowMs: 10_000 },
  smallBody: { bytes: 64 * 1024, deadlineMs: 10_000 },
  requestTimeoutMs: 5 * MINUTE,
  idleTimeoutMs: 30_000,
  sessionBodyBytes: 4 * 1024,
  logBodyBytes: 1024 * 1024,
  // A day's inspections with their photos stay far below these.
  logLines: { perSession: 20_000, perAddress: 100_000, periodMs: HOUR },
  logBytes: { perSession: 16 * 1024 ** 2, perAddress: 64 * 1024 ** 2, periodMs: HOUR },
  // Feedback with its screenshot is the largest text a phone sends, some hundreds of kB.
  uploadedTextBytes: { perSession: 64 * 1024 ** 2, perAddress: 256 * 1024 ** 2, periodMs: HOUR },
  fileUploads: { perSession: 1_000, perAddress: 5_000, periodMs: HOUR },
  fileUploadBytes: { perSession: 2 * 1024 ** 3, perAddress: 8 * 1024 ** 3, periodMs: HOUR },
  screenViews: { perSession: 5_000, perAddress: 20_000, periodMs: HOUR },
  newInstallations: { perAddress: 300, periodMs: HOUR },
  printedLinesPerMinute: 60,
  printedLineLength: 500,
  anonymousSessionIdleMs: DAY,
  anonymousInstallationIdleMs: 30 * DAY,
  driverSessionIdleMs: 7 * DAY,
  deviceTokenIdleMs: 180 * DAY,
  pruneIntervalMs: HOUR,
  pruneBatch: 200,
};

export type LimitSettings = { [K in keyof Limits]?: Limits[K] extends number ? number : DeepPartial<Limits[K]> };
type DeepPartial<T> = { [K in keyof T]?: T[K] extends number ? number : DeepPartial<T[K]> };

/** The defaults with the given settings laid over them. */
export function resolveLimits(settings: LimitSettings = {}): Limits {
  return merge(DEFAULT_LIMITS, settings) as Limits;
}

function merge(base: unknown, over: unknown): unknown {
  if (over === undefined) return base;
  if (typeof base !== 'object' || base === null) {
    if (typeof over !== 'number' || !Number.isFinite(over) || over < 0) throw new Error(`Not a limit: ${JSON.stringify(over)}`);
    return over;
  }
  if (typeof over !== 'object' || over === null) throw new Error(`Not a group of limits: ${JSON.stringify(over)}`);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(base)) out[key] = merge(value, (over as Record<string, unknown>)[key]);
  for (const key of Object.keys(over)) if (!(key in base)) throw new Error(`Unknown limit: ${key}`);
  return out;
}

/**
 * The key under which a source address is limited: an IPv4 address as it is (also when mapped
 * into IPv6), an IPv6 address by its /64, since one subscriber is given a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

/**
 * Amounts per key within fixed periods, e.g. log lines per session per hour. Keys whose period
 * has passed are dropped as new ones arrive, so the map stays as small as the traffic of a period.
 */
export class PeriodCounter {
  private readonly counts = new Map<string, { start: number; used: number }>();
  private lastSweep = 0;

  constructor(
    private readonly periodMs: number,
    private readonly clock: Clock,
  ) {}

  /** Adds `amount` when that stays within `limit` and says whether it did. */
  take(key: string, amount: number, limit: number): boolean {
    const now = this.clock();
    this.sweep(now);
    let entry = this.counts.get(key);
    if (!entry || now - entry.start >= this.periodMs) {
      entry = { start: now, used: 0 };
      this.counts.set(key, entry);
    }
    if (entry.used + amount > limit) return false;
    entry.used += amount;
    return true;
  }

  /** When the key's current period ends (epoch ms). */
  resetsAt(key: string): number {
    const entry = this.counts.get(key);
    return entry ? entry.start + this.periodMs : this.clock();
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.periodMs) return;
    this.lastSweep = now;
    for (const [key, entry] of this.counts) if (now - entry.start >= this.periodMs) this.counts.delete(key);
  }
}

/** A quota per session and per address on one counter of each. */
export class SessionQuota {
  private readonly bySession: PeriodCounter;
  private readonly byAddress: PeriodCounter;

  constructor(
    private readonly quota: Quota,
    clock: Clock,
  ) {
    this.bySession = new PeriodCounter(quota.periodMs, clock);
    this.byAddress = new PeriodCounter(quota.periodMs, clock);
  }

  /**
   * Takes `amount` from both, or from neither: null when taken, otherwise the time at which the
   * exhausted quota is renewed.
   */
  take(session: string, address: string, amount: number): number | null {
    if (!this.bySession.take(session, amount, this.quota.perSession)) return this.bySession.resetsAt(session);
    if (!this.byAddress.take(address, amount, this.quota.perAddress)) {
      this.bySession.take(session, -amount, Number.POSITIVE_INFINITY);
      return this.byAddress.resetsAt(address);
    }
    return null;
  }
}
