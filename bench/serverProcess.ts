// The stand-in server in a process of its own, as it runs beside the phones on a machine of its
// own: a benchmark's phone then shares no thread with the server's work. The parent drives it by
// messages (load a fixture, make a device, read records, read and reset the server's clock).
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { WireObject } from '../src/platform/wire';
import type { PhoneDevice, PhoneOptions } from '../test/support/sync';

type Request =
  | { type: 'load'; fixture: unknown }
  | { type: 'device'; phone: PhoneOptions }
  | { type: 'records'; entity: string; company: string }
  | { type: 'clock' }
  | { type: 'listen' };

export interface ServerProcess {
  url: string;
  load(fixture: unknown): Promise<void>;
  /** A phone's device on the server with its token, for the phone to open its session with. */
  device(phone?: PhoneOptions): Promise<PhoneDevice>;
  records(entity: string, company: string): Promise<WireObject[]>;
  /** The server's time on requests (arrival to serialised answer) since the last read, in ms. */
  takeClock(): Promise<number>;
  close(): Promise<void>;
}

export async function startServerProcess(): Promise<ServerProcess> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  child.on('message', (m: { id: number; value?: unknown; error?: string }) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error !== undefined) w?.reject(new Error(m.error));
    else w?.resolve(m.value);
  });
  child.on('exit', (code) => {
    for (const w of waiting.values()) w.reject(new Error(`the server process ended (${code})`));
    waiting.clear();
  });
  const ask = <T>(request: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      child.send({ id, ...request });
    });
  const url = await ask<string>({ type: 'listen' });
  return {
    url,
    load: (fixture) => ask({ type: 'load', fixture }),
    device: (phone = {}) => ask({ type: 'device', phone }),
    records: (entity, company) => ask({ type: 'records', entity, company }),
    takeClock: () => ask({ type: 'clock' }),
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

async function serve(): Promise<void> {
  const { createServer, DEFAULT_FIXTURE_PATH } = await import('../server/app');
  const { serverClock } = await import('./figures');
  const { phoneDevice } = await import('../test/support/sync');
  const server = await createServer({ dbPath: ':memory:', fixturePath: DEFAULT_FIXTURE_PATH, staticDir: '/nonexistent', printClientWarnings: false });
  const clock = serverClock(server);
  const answer = (request: Request): unknown => {
    switch (request.type) {
      case 'load':
        server.loadFixture(request.fixture, { reset: true });
        return null;
      case 'device':
        return phoneDevice(server, request.phone);
      case 'records':
        return server.repo.query(request.entity, { company: request.company });
      case 'clock': {
        const ms = clock.ms;
        clock.ms = 0;
        return ms;
      }
      case 'listen':
        return server.listen();
    }
  };
  process.on('message', async (m: { id: number } & Request) => {
    try {
      process.send?.({ id: m.id, value: await answer(m) });
    } catch (err) {
      process.send?.({ id: m.id, error: err instanceof Error ? err.message : String(err) });
    }
  });
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
}

if (process.argv.includes('--serve')) await serve();
