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
  /**
   * Per period, for one session, for all sessions of one device (of one installation, for
   * anonymous ones), for all sessions of one driver and for one source address: a new session
   * brings no fresh quota.
   */
  perSession: number;
  perDevice: number;
  perDriver: number;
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
   * Request bodies being received at once: of drivers' sessions, of anonymous sessions and of
   * session starts, each in slots of their own, so that anonymous senders never hold a driver's
   * work back; and per source address and per session across them. The totals are safeguards:
   * slow senders are cut by the body rate, not held off by the totals.
   */
  concurrentBodies: number;
  anonymousBodies: number;
  sessionStartBodies: number;
  concurrentBodiesPerAddress: number;
  concurrentBodiesPerSession: number;
  /**
   * A body must bring `minBytesPerSecond` over every window of `windowMs`, or it is cut; and be
   * in, whole, within a window more than its length takes at that rate.
   */
  bodyRate: { minBytesPerSecond: number; windowMs: number };
  /** A body of at most `bytes` must be in within `deadlineMs` of its request. */
  smallBody: { bytes: number; deadlineMs: number };
  /**
   * Open connections, in all and per source address, well below the process's usual limit of
   * 1,024 open files; and the time a connection has for a request's headers.
   */
  connections: number;
  connectionsPerAddress: number;
  headersTimeoutMs: number;
  /** Whole request, and silence on a connection, before the server drops it. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  /** Body limits of the small unauthenticated and log requests. */
  sessionBodyBytes: number;
  logBodyBytes: number;
  logLines: Quota;
  /** Bytes of log text (node and message). */
  logBytes: Quota;
  /** Records and deletions of uploads, and their bytes: texts, guids and references. */
  uploadedRecords: Quota;
  uploadedTextBytes: Quota;
  /** Records of an upload applied in one step; other requests are answered between steps. */
  uploadStepRecords: number;
  fileUploads: Quota;
  fileUploadBytes: Quota;
  screenViews: Quota;
  /** Installations a source address may make known per period. */
  newInstallations: { perAddress: number; periodMs: number };
  /** Session starts per installation and per source address. */
  sessionStarts: { perInstallation: number; perAddress: number; periodMs: number };
  /** Client log lines printed on the console per minute of a session, and the length printed of each. */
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

/** An hourly quota: a session's and a device's alike, twice that for a driver. */
const quota = (perSession: number, perAddress: number): Quota => ({
  perSession,
  perDevice: perSession,
  perDriver: 2 * perSession,
  perAddress,
  periodMs: HOUR,
});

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
  // Anonymous sessions send only the identification wizard's small requests and log lines.
  anonymousBodies: 64,
  // A session start is at most a few hundred bytes, in within the small bodies' deadline.
  sessionStartBodies: 256,
  concurrentBodiesPerAddress: 8,
  // As many as an address: the limit holds for a session that sends from many addresses.
  concurrentBodiesPerSession: 8,
  // A phone on the poorest uplink sends tens of kB a second; a body far below that is stalling.
  bodyRate: { minBytesPerSecond: 1024, windowMs: 10_000 },
  smallBody: { bytes: 64 * 1024, deadlineMs: 10_000 },
  // A depot's phones may share one address, each with a few connections.
  connections: 512,
  connectionsPerAddress: 64,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 5 * MINUTE,
  idleTimeoutMs: 30_000,
  sessionBodyBytes: 4 * 1024,
  logBodyBytes: 1024 * 1024,
  // A day's inspections with their photos stay far below these. A phone's sessions share its
  // quota; a driver's may be spread over two phones.
  logLines: quota(20_000, 100_000),
  logBytes: quota(16 * 1024 ** 2, 64 * 1024 ** 2),
  // An inspection is some hundreds of records; feedback with its screenshot is the largest text
  // a phone sends, some hundreds of kB.
  uploadedRecords: quota(10_000, 50_000),
  uploadedTextBytes: quota(64 * 1024 ** 2, 256 * 1024 ** 2),
  uploadStepRecords: 250,
  fileUploads: quota(1_000, 5_000),
  fileUploadBytes: quota(2 * 1024 ** 3, 8 * 1024 ** 3),
  screenViews: quota(5_000, 20_000),
  newInstallations: { perAddress: 300, periodMs: HOUR },
  // A phone starts a session when the app opens and when one ends; several phones of a depot may share an address.
  sessionStarts: { perInstallation: 60, perAddress: 1_000, periodMs: HOUR },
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

/** Counts down one under a key, dropping the key at none. */
export function decrement(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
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

/** Who a quota is counted for: the session, its device (or installation), its driver, its address. */
export interface QuotaHolder {
  session: string;
  device: string;
  /** Null for an anonymous session. */
  driver: string | null;
  address: string;
}

const LEVELS = [
  ['session', 'perSession'],
  ['device', 'perDevice'],
  ['driver', 'perDriver'],
  ['address', 'perAddress'],
] as const;

/** A quota per session, device, driver and address, on one counter of each. */
export class SessionQuota {
  private readonly counters: PeriodCounter[];

  constructor(
    private readonly quota: Quota,
    clock: Clock,
  ) {
    this.counters = LEVELS.map(() => new PeriodCounter(quota.periodMs, clock));
  }

  /**
   * Takes `amount` from every level, or from none: null when taken, otherwise the time at which
   * the exhausted quota is renewed.
   */
  take(holder: QuotaHolder, amount: number): number | null {
    const taken: [PeriodCounter, string][] = [];
    for (const [i, [level, limit]] of LEVELS.entries()) {
      const key = holder[level];
      if (key === null) continue;
      const counter = this.counters[i];
      if (!counter.take(key, amount, this.quota[limit])) {
        for (const [c, k] of taken) c.take(k, -amount, Number.POSITIVE_INFINITY);
        return counter.resetsAt(key);
      }
      taken.push([counter, key]);
    }
    return null;
  }
}
