// Receiving request bodies so that slow or stalled senders shut no one else out: bodies in
// flight are counted per source address and per session, every body must keep up a minimum
// rate (and a small one be in within a short deadline), and file contents go to disk as they
// arrive instead of into memory.
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Limits } from './limits';
import { HttpError } from './wireSchemas';

type GateLimits = Pick<Limits, 'concurrentBodies' | 'concurrentBodiesPerAddress' | 'concurrentBodiesPerSession'>;

/** Counts the request bodies being received, in all, per source address and per session. */
export class BodyGate {
  private receiving = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly perSession = new Map<string, number>();
  private readonly admitted = new WeakMap<FastifyRequest, { address: string; session: string | null }>();

  constructor(private readonly limits: GateLimits) {}

  admit(req: FastifyRequest, address: string, session: string | null): void {
    const byAddress = this.perAddress.get(address) ?? 0;
    const bySession = session === null ? 0 : (this.perSession.get(session) ?? 0);
    if (
      this.receiving >= this.limits.concurrentBodies ||
      byAddress >= this.limits.concurrentBodiesPerAddress ||
      bySession >= this.limits.concurrentBodiesPerSession
    ) {
      throw new HttpError(503, 'The server is busy receiving other requests: try again shortly.', 5);
    }
    this.receiving++;
    this.perAddress.set(address, byAddress + 1);
    if (session !== null) this.perSession.set(session, bySession + 1);
    this.admitted.set(req, { address, session });
    // Released as soon as the body is in (or the request is gone), not when the answer is sent.
    const release = () => this.release(req);
    req.raw.once('end', release);
    req.raw.once('close', release);
  }

  release(req: FastifyRequest): void {
    const entry = this.admitted.get(req);
    if (entry === undefined) return;
    this.admitted.delete(req);
    this.receiving--;
    decrement(this.perAddress, entry.address);
    if (entry.session !== null) decrement(this.perSession, entry.session);
  }
}

function decrement(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left > 0) counts.set(key, left);
  else counts.delete(key);
}

const TOO_SLOW = 'The request body arrives too slowly: try again on a better connection.';

/**
 * The body as it arrives, cut (408) when a window passes with less than the minimum rate in it,
 * or, with `deadline`, when a small body is not in by the small bodies' deadline. What is still
 * due counts: a body's last bytes need only arrive within the window, however few they are.
 */
export function pacedBody(req: FastifyRequest, payload: Readable, limits: Pick<Limits, 'bodyRate' | 'smallBody'>, deadline: boolean): Readable {
  const announced = Number(req.headers['content-length']);
  const length = Number.isFinite(announced) ? announced : Number.POSITIVE_INFINITY;
  let received = 0;
  let atWindowStart = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      done(null, chunk);
    },
  });
  const { minBytesPerSecond, windowMs } = limits.bodyRate;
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
  const due = deadline && length <= limits.smallBody.bytes ? setTimeout(cut, limits.smallBody.deadlineMs) : undefined;
  due?.unref();
  function stop() {
    clearInterval(rate);
    clearTimeout(due);
  }
  meter.once('finish', stop);
  meter.once('close', stop);
  req.raw.once('close', () => {
    stop();
    if (!req.raw.complete) meter.destroy();
  });
  payload.pipe(meter);
  return meter;
}

export interface ReceivedFile {
  path: string;
  size: number;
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
    mkdirSync(dir, { recursive: true });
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
      await pipeline(payload, counter, createWriteStream(path));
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
