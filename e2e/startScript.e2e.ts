// `npm start` as a user runs it: a clear line on a busy port, and no server left behind.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
/**
 * The child of the running test, kept outside the tests so that the hook below can end it even
 * when an assertion threw first.
 */
let started: ChildProcess | null = null;
afterEach(() => {
  // A child ended by a signal keeps a null exitCode and has its signalCode set, so both must be
  // null before it counts as still running.
  if (started && started.exitCode === null && started.signalCode === null) started.kill('SIGKILL');
  started = null;
});

function startScript(...args: string[]) {
  const child = spawn(process.execPath, [join(root, 'scripts/start.mjs'), '--db', ':memory:', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = child;
  let out = '';
  let err = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  // Listening from the start means an early exit is not missed, however late a test awaits this.
  // The code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = async () => {
    const end = Date.now() + 30_000;
    while (Date.now() < end) {
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) return m[1];
      // A script that has already exited will print no address, so the loop ends early and the
      // error shows its output instead of waiting out the 30 seconds.
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`the server did not start:\n${out}\n${err}`);
  };
  return { child, exited, listening, output: () => ({ out, err }) };
}

/**
 * Any HTTP reply counts as an answer, an error status included, because fetch rejects only when
 * the request itself fails.
 */
const answers = (url: string) =>
  fetch(`${url}/api/session`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }).then(
    () => true,
    () => false,
  );

/**
 * Asks up to 100 times with 50 ms between, so a server that needs a moment to close after the
 * script's exit still passes; after roughly five seconds of answers it gives false.
 */
async function stopsAnswering(url: string): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (!(await answers(url))) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

describe('the start script', () => {
  test('on a busy port stops with one clear line and no stack trace', async () => {
    const busy: Server = createServer();
    // Port 0 lets the system pick a free port, which this listener then holds while the script
    // tries to take it.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const port = (busy.address() as { port: number }).port;
    try {
      const run = startScript('--port', String(port));
      expect(await run.exited).toBe(1);
      const lines = run.output().err.trim().split('\n');
      expect(lines).toEqual([expect.stringContaining(`Port ${port} is already in use`)]);
      expect(lines[0]).toContain('--port');
    } finally {
      busy.close();
    }
  });

  // SIGKILL cannot be caught, so in that case no handler in the script can do the stopping.
  test.each(['SIGTERM', 'SIGINT', 'SIGKILL'] as const)('stopped with %s, it leaves no server running', async (signal) => {
    const run = startScript('--port', '0');
    const url = await run.listening();
    expect(await answers(url)).toBe(true);
    run.child.kill(signal);
    await run.exited;
    expect(await stopsAnswering(url)).toBe(true);
  });
});
