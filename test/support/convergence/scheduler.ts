// The convergence run's scheduling, the same for a seed on every run: every request of a phone
// waits at a gate on its way to the server and again with its answer, and only the scheduler lets
// it go, one at a time, once everything else has come to rest (no request on the wire or in the
// server, no database work queued). The server's clock and the phones' clocks move only when the
// scheduler moves them. What is held back, and for how long, is the sequence's own choice.
import { type AsyncHook, createHook } from 'node:async_hooks';
import nodeCrypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import type { VexlorServer } from '../../../server/app';
import { Network, type Request, sendTruncated } from '../platform/remote';

export interface Gate {
  device: string;
  at: 'arrival' | 'answer';
  request: Request;
  release: () => void;
}

/** A fixed start for the clocks, so dates are the same on every run. */
const EPOCH = Date.UTC(2027, 0, 4, 7, 30);
/** How far the clocks move for each request let go. */
const PER_REQUEST_MS = 40;
/** Async resources of work done off the event loop, whose callback is still to come. */
const POOLED = /REQUEST$|REQWRAP$|^FSREQ|^ZLIB/;
/** Of those, what nothing of the phone or server waits for: requests' sockets, the refill of the id cache. */
const UNAWAITED = new Set(['HTTPCLIENTREQUEST', 'RANDOMBYTESREQUEST']);
/** Rounds of the event loop after which a run that never comes to rest is a fault of the run. */
const MAX_ROUNDS = 200_000;

export class Scheduler {
  /** Gates waiting for the scheduler, in the order they were reached. */
  private readonly waiting: Gate[] = [];
  /** Gates the sequence holds back until it lets them go. */
  readonly held: Gate[] = [];
  /** Requests on the wire, from leaving the phone to their answer read whole. */
  private onTheWire = 0;
  /** Requests the server is still reading or answering. */
  private inServer = 0;
  private time = EPOCH;
  private readonly realNow = Date.now;

  /** Whether a gate reached is held back rather than let go; asked when the scheduler comes to it. */
  holdBack: (gate: Gate) => boolean = () => false;
  /** Told of each request as the phone makes it, with what it sends. */
  onSend: ((device: string, request: Request, sent: unknown) => void) | null = null;
  /** Told of each answer read once its gate is passed: what was sent, the answer, and whether it reached the phone. */
  onExchange: ((device: string, request: Request, sent: unknown, status: number, body: string, delivered: boolean) => void) | null = null;

  /** Work handed to the thread pool (hashing, files, compression) and not yet called back. */
  private readonly pooled = new Set<number>();
  private readonly hook: AsyncHook;

  private readonly realUuid = nodeCrypto.randomUUID;

  /** Takes over the clocks (Date.now) and the making of ids (from `seed`) until `dispose`. */
  constructor(seed: number) {
    Date.now = () => this.time;
    // Ids decide the order of records with the same date: made from the seed, that order is the same on every run.
    const ids = seededUuids(seed);
    nodeCrypto.randomUUID = ids;
    globalThis.crypto.randomUUID = ids;
    syncBuiltinESMExports();
    this.hook = createHook({
      init: (id, type) => {
        if (POOLED.test(type) && !UNAWAITED.has(type)) this.pooled.add(id);
      },
      destroy: (id) => {
        this.pooled.delete(id);
      },
    }).enable();
  }

  /** Counts the server's requests, so the run rests only once the server has answered. */
  watch(server: VexlorServer): void {
    server.app.server.on('request', (_req, res) => {
      this.inServer++;
      res.once('close', () => this.inServer--);
    });
  }

  /** Gives the clocks back to the real time. */
  dispose(): void {
    this.hook.disable();
    Date.now = this.realNow;
    nodeCrypto.randomUUID = this.realUuid;
    delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    syncBuiltinESMExports();
  }

  /** Moves the clocks on: time passing between the driver's and the office's steps. */
  advance(ms: number): void {
    this.time += ms;
  }

  gate(device: string, at: Gate['at'], request: Request): Promise<void> {
    return new Promise((resolve) => this.waiting.push({ device, at, request, release: resolve }));
  }

  /** A request on the wire: the run does not come to rest until `work` ends. */
  async onWire<T>(work: () => Promise<T>): Promise<T> {
    this.onTheWire++;
    try {
      return await work();
    } finally {
      this.onTheWire--;
    }
  }

  /** Waits until nothing moves: no request on the wire or in the server, nothing queued on the event loop. */
  async rest(): Promise<void> {
    let calm = 0;
    for (let round = 0; calm < 2; round++) {
      if (round > MAX_ROUNDS) throw new Error('the run never comes to rest');
      await new Promise((resolve) => setImmediate(resolve));
      const busy = this.onTheWire > 0 || this.inServer > 0 || this.pooled.size > 0 || process.getActiveResourcesInfo().some((r) => r === 'Immediate' || r.startsWith('FSReq'));
      calm = busy ? 0 : calm + 1;
    }
  }

  /**
   * Lets the waiting gates go, answers before new requests and each in the order reached, until
   * nothing can move but what is held back.
   */
  async drain(): Promise<void> {
    for (;;) {
      await this.rest();
      const i = this.waiting.findIndex((g) => g.at === 'answer');
      const gate = this.waiting.splice(i === -1 ? 0 : i, 1)[0];
      if (!gate) return;
      if (this.holdBack(gate)) this.held.push(gate);
      else this.letGo(gate);
    }
  }

  /** Lets a gate go, one that was held back too. */
  letGo(gate: Gate): void {
    const i = this.held.indexOf(gate);
    if (i !== -1) this.held.splice(i, 1);
    this.time += PER_REQUEST_MS;
    gate.release();
  }
}

/**
 * A phone's network whose requests wait at the scheduler's gates; otherwise as the test network
 * (offline, dead, cuts). The answer is read whole before its gate, so a held answer leaves nothing
 * on the wire.
 */
export class ScheduledNetwork extends Network {
  constructor(
    private readonly scheduler: Scheduler,
    private readonly device: string,
  ) {
    super();
  }

  override readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const request = { method: init.method ?? 'GET', url };
    if (this.offline || this.dead) throw new TypeError('fetch failed');
    this.scheduler.onSend?.(this.device, request, init.body);
    const cut = this.cut?.(request) ?? null;
    if (cut === 'before') throw new TypeError('network connection lost');
    await this.scheduler.gate(this.device, 'arrival', request);
    this.sent.push(request);
    if (cut === 'mid-body') {
      await this.scheduler.onWire(() => sendTruncated(url, init));
      throw new TypeError('network connection lost');
    }
    const { status, statusText, headers, body } = await this.scheduler.onWire(async () => {
      const response = await globalThis.fetch(url, init);
      return { status: response.status, statusText: response.statusText, headers: response.headers, body: await response.arrayBuffer() };
    });
    await this.scheduler.gate(this.device, 'answer', request);
    const lost = cut === 'after' || this.dead || this.dropResponse?.(request) === true;
    this.scheduler.onExchange?.(this.device, request, init.body, status, new TextDecoder().decode(body), !lost);
    if (lost) throw new TypeError('network connection lost');
    return new Response(body.byteLength ? body : null, { status, statusText, headers });
  };
}

/** Version 4 ids from a seeded generator (mulberry32). */
function seededUuids(seed: number): () => `${string}-${string}-${string}-${string}-${string}` {
  let a = (seed * 2654435761) >>> 0;
  const word = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0).toString(16).padStart(8, '0');
  };
  return () => {
    const h = word() + word() + word() + word();
    const variant = ((Number.parseInt(h[16], 16) & 3) | 8).toString(16);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
  };
}
