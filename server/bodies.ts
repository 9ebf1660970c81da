// Receiving request bodies so that slow or stalled senders shut no one else out: bodies in
// flight are counted per source address and per session, and in slots of their own for drivers'
// sessions, anonymous sessions and session starts; every body must keep up a minimum rate and be
// in by a deadline set by its length; and file contents go to disk as they arrive instead of into
// memory, readable by this user only.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, createWriteStream, mkdirSync, mkdtempSync, openSync, readdirSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { decrement, type Limits } from './limits';
import { HttpError } from './wireSchemas';

type GateLimits = Pick<
  Limits,
  'concurrentBodies' | 'anonymousBodies' | 'sessionStartBodies' | 'concurrentBodiesPerAddress' | 'concurrentBodiesPerSession'
>;

/** Whose body it is: a driver's session, an anonymous session, or a session start (no session yet). */
export type BodySlot = 'driver' | 'anonymous' | 'start';

const SLOT_LIMIT: Record<BodySlot, keyof GateLimits> = { driver: 'concurrentBodies', anonymous: 'anonymousBodies', start: 'sessionStartBodies' };

/** Counts the request bodies being received, per kind of slot, per source address and per session. */
export class BodyGate {
  private readonly receiving: Record<BodySlot, number> = { driver: 0, anonymous: 0, start: 0 };
  private readonly perAddress = new Map<string, number>();
  private readonly perSession = new Map<string, number>();
  private readonly admitted = new WeakMap<FastifyRequest, { address: string; session: string | null; slot: BodySlot }>();

  constructor(private readonly limits: GateLimits) {}

  admit(req: FastifyRequest, address: string, session: string | null, slot: BodySlot): void {
    const byAddress = this.perAddress.get(address) ?? 0;
    const bySession = session === null ? 0 : (this.perSession.get(session) ?? 0);
    if (
      this.receiving[slot] >= this.limits[SLOT_LIMIT[slot]] ||
      byAddress >= this.limits.concurrentBodiesPerAddress ||
      bySession >= this.limits.concurrentBodiesPerSession
    ) {
      throw new HttpError(503, 'The server is busy receiving other requests: try again shortly.', 5);
    }
    this.receiving[slot]++;
    this.perAddress.set(address, byAddress + 1);
    if (session !== null) this.perSession.set(session, bySession + 1);
    this.admitted.set(req, { address, session, slot });
    // Released as soon as the body is in (or the request is gone), not when the answer is sent.
    const release = () => this.release(req);
    req.raw.once('end', release);
    req.raw.once('close', release);
  }

  release(req: FastifyRequest): void {
    const entry = this.admitted.get(req);
    if (entry === undefined) return;
    this.admitted.delete(req);
    this.receiving[entry.slot]--;
    decrement(this.perAddress, entry.address);
    if (entry.session !== null) decrement(this.perSession, entry.session);
  }
}

const TOO_SLOW = 'The request body arrives too slowly: try again on a better connection.';

/** Longest a timer waits; a later deadline is left to the rate alone. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The body as it arrives, cut (408) when a window passes with less than the minimum rate in it,
 * or when it is not in by its deadline: a window more than its length takes at the minimum rate,
 * and, with `smallDeadline`, the small bodies' deadline for a small one. What is still due counts:
 * a body's last bytes need only arrive within the window, however few they are. A body of
 * unannounced length (chunked) is held to the deadline of the length it has reached.
 */
export function pacedBody(req: FastifyRequest, payload: Readable, limits: Pick<Limits, 'bodyRate' | 'smallBody'>, smallDeadline: boolean): Readable {
  const started = Date.now();
  const announced = Number(req.headers['content-length']);
  const chunked = !Number.isFinite(announced);
  const length = chunked ? Number.POSITIVE_INFINITY : announced;
  const { minBytesPerSecond, windowMs } = limits.bodyRate;
  const deadlineOf = (bytes: number) =>
    smallDeadline && bytes <= limits.smallBody.bytes ? limits.smallBody.deadlineMs : windowMs + (bytes * 1000) / minBytesPerSecond;
  const late = () => Date.now() - started > deadlineOf(received);
  let received = 0;
  let atWindowStart = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      done(chunked && late() ? new HttpError(408, TOO_SLOW) : null, chunk);
    },
    flush(done) {
      done(chunked && late() ? new HttpError(408, TOO_SLOW) : null);
    },
  });
  const perWindow = (minBytesPerSecond * windowMs) / 1000;
  const cut = () => {
    stop();
    meter.destroy(new HttpError(408, TOO_SLOW));
  };
  const rate = setInterval(() => {
    if (received - atWindowStart < Math.min(perWindow, length - atWindowStart)) cut();
    atWindowStart = received;
  }, windowMs);
  rate.unref();
  const dueIn = chunked ? Number.POSITIVE_INFINITY : deadlineOf(length);
  const due = dueIn <= LONGEST_TIMER_MS ? setTimeout(cut, dueIn) : undefined;
  due?.unref();
  function stop() {
    clearInterval(rate);
    clearTimeout(due);
  }
  meter.once('finish', stop);
  meter.once('close', stop);
  pacing.set(req, stop);
  req.raw.once('close', () => {
    stop();
    if (!req.raw.complete) meter.destroy();
  });
  payload.pipe(meter);
  return meter;
}

const pacing = new WeakMap<FastifyRequest, () => void>();

/**
 * The request is answered: the rest of its body is no longer awaited. A sender that keeps its
 * connection open after an early answer (a refusal before the body was read) is not cut later,
 * when nothing reads the body any more and the cut would go unheard.
 */
export function endPacing(req: FastifyRequest): void {
  pacing.get(req)?.();
  pacing.delete(req);
}

export interface ReceivedFile {
  path: string;
  size: number;
}

/** Lends `use` a reader of the received file's bytes at any offset, so it need not be read whole. */
export function readReceived<T>(file: ReceivedFile, use: (read: (offset: number, length: number) => Buffer) => T): T {
  const fd = openSync(file.path, 'r');
  try {
    return use((offset, length) => {
      const bytes = Buffer.alloc(length);
      const got = readSync(fd, bytes, 0, length, offset);
      return got === length ? bytes : bytes.subarray(0, got);
    });
  } finally {
    closeSync(fd);
  }
}

/**
 * Where file contents wait, on disk, from their first byte until they are stored with their
 * record: next to the database file, or in a directory of its own for a database in memory.
 * Parts left by a server that stopped midway are removed when the next one opens.
 */
export class FileInbox {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  static open(dbPath: string): FileInbox {
    if (dbPath === ':memory:') {
      const dir = mkdtempSync(join(tmpdir(), 'vexlor-inbox-'));
      if (!process.listeners('exit').includes(removeTemporaryInboxes)) process.on('exit', removeTemporaryInboxes);
      temporaryInboxes.add(dir);
      return new FileInbox(dir, true);
    }
    const dir = join(dirname(dbPath), `${basename(dbPath)}.inbox`);
    // Drivers' photos wait here: no other local user may list or read them (mkdtemp makes its own so).
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
    for (const name of readdirSync(dir)) if (name.endsWith(PART)) rmSync(join(dir, name), { force: true });
    return new FileInbox(dir, false);
  }

  /** Writes the body to a part file, refused (413) as soon as it is larger than `limit`. */
  async receive(req: FastifyRequest, payload: Readable, limit: number): Promise<ReceivedFile> {
    const tooLarge = () => new HttpError(413, `The request body is larger than the server accepts (${limit} bytes)`);
    if (Number(req.headers['content-length']) > limit) throw tooLarge();
    const path = join(this.dir, `${randomBytes(12).toString('hex')}${PART}`);
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > limit ? tooLarge() : null, chunk);
      },
    });
    try {
      await pipeline(payload, counter, createWriteStream(path, { mode: 0o600 }));
    } catch (error) {
      this.discard(path);
      // The sender went away midway: nothing to store, and nothing wrong with the server.
      if ((error as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE') throw new HttpError(400, 'The file contents were cut off before their end');
      throw error;
    }
    return { path, size };
  }

  discard(path: string): void {
    rmSync(path, { force: true });
  }

  close(): void {
    if (!this.temporary) return;
    rmSync(this.dir, { recursive: true, force: true });
    temporaryInboxes.delete(this.dir);
  }
}

/** Inboxes of databases in memory, removed when the process ends, also without a close. */
const temporaryInboxes = new Set<string>();

function removeTemporaryInboxes(): void {
  for (const dir of temporaryInboxes) rmSync(dir, { recursive: true, force: true });
  temporaryInboxes.clear();
}

const PART = '.part';
