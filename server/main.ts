// Starts the server: `npx tsx server/main.ts [--fixture FILE] [--port N] [--db FILE|:memory:]
// [--host 127.0.0.1] [--reset]`. VEXLOR_FIXTURE and PORT work as well; VEXLOR_LIMITS may hold
// protection settings as JSON laid over the defaults of server/limits.ts, e.g. for a test run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer, DEFAULT_DB_PATH, DEFAULT_FIXTURE_PATH, DEFAULT_STATIC_DIR } from './app';
import { FixtureError } from './fixture/load';
import { type LimitSettings, resolveLimits } from './limits';

/**
 * The return type `never` tells TypeScript that code after a call is not reached, so `main` may
 * use `values` and `server` after catch blocks that end here.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main(): Promise<void> {
  let values: { fixture?: string; port?: string; db?: string; host?: string; reset?: boolean };
  try {
    // With `strict`, an unknown option or a stray positional argument throws, and the user sees
    // the reason followed by the usage line.
    ({ values } = parseArgs({
      options: {
        fixture: { type: 'string' },
        port: { type: 'string' },
        db: { type: 'string' },
        host: { type: 'string' },
        reset: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (e) {
    fail(`${(e as Error).message}\nUsage: server/main.ts [--fixture FILE] [--port N] [--db FILE|:memory:] [--host 127.0.0.1] [--reset]`);
  }
  // The option wins over PORT, and PORT over 3000. Port 0 passes the check below and asks the
  // system for a free port, while "abc" (NaN), "80.5" and "70000" are refused.
  const portText = values.port ?? process.env.PORT ?? '3000';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Not a port number: ${portText}`);

  let limits: LimitSettings | undefined;
  if (process.env.VEXLOR_LIMITS) {
    try {
      limits = JSON.parse(process.env.VEXLOR_LIMITS) as LimitSettings;
      // The result is dropped: the call is here so that settings it rejects are reported under the
      // variable's name, before any database is opened.
      resolveLimits(limits);
    } catch (e) {
      fail(`VEXLOR_LIMITS: ${(e as Error).message}`);
    }
  }
  let server: Awaited<ReturnType<typeof createServer>>;
  try {
    server = await createServer({
      dbPath: values.db ?? DEFAULT_DB_PATH,
      fixturePath: values.fixture ?? process.env.VEXLOR_FIXTURE ?? DEFAULT_FIXTURE_PATH,
      resetFixture: values.reset === true,
      limits,
    });
  } catch (e) {
    // A fixture problem is shown as its message alone; anything else goes on to the catch at the
    // bottom, which prints the stack.
    if (e instanceof FixtureError) fail(e.message);
    throw e;
  }
  const dbPath = values.db ?? DEFAULT_DB_PATH;
  if (server.fixtureLoaded) {
    const f = server.fixtureLoaded;
    console.log(`Loaded the fixture: ${f.companies} companies, ${f.vehicles} vehicles, ${f.drivers} drivers`);
  } else if (dbPath !== ':memory:') {
    console.log(`Using the data in ${dbPath}; start with --reset to load the fixture again`);
  }
  // Only a notice: the server starts without the built app.
  if (!existsSync(join(DEFAULT_STATIC_DIR, 'index.html'))) {
    console.log('The browser app is not built (dist/app is missing): run `npm run build`, or start with `npm start`');
  }
  let url: string;
  try {
    // Without `--host` the server listens on the loopback address, out of reach of other machines.
    url = await server.listen({ port, host: values.host ?? '127.0.0.1' });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`Port ${port} is already in use: start with --port N (or PORT=N) for another, or --port 0 for a free one`);
    if (code === 'EACCES') fail(`Port ${port} may not be used by this user: start with --port N above 1023`);
    throw e;
  }
  console.log(`Vexlor server listening on ${url}`);
  let stopping = false;
  const stop = () => {
    // `once` guards each event separately, so SIGTERM after SIGINT, or a disconnect after either,
    // would otherwise close the server a second time.
    if (stopping) return;
    stopping = true;
    server.close().finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
  // Started by the start script: its end is the server's end.
  if (process.send) process.once('disconnect', stop);
}

process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));
// Errors that `main` throws on end here, with the stack and exit status 1.
main().catch((e) => fail(`The server did not start: ${(e as Error).stack ?? e}`));
