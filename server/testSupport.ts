// Helpers for the server's tests: a real server on an in-memory database, reached over HTTP.
import { fileURLToPath } from 'node:url';
import { SESSION_HEADER, type SessionResponse, type WireObject } from '../src/platform/wire';
import { createServer, type ServerOptions, type VexlorServer } from './app';
import { fixtureGuid } from './fixture/load';

/**
 * Resolved from this module's own URL, so the path holds whatever directory the tests are started
 * from.
 */
export const DEMO_FIXTURE = fileURLToPath(new URL('./fixtures/demo.json', import.meta.url));

// biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely
export interface Answer<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export interface TestServer {
  server: VexlorServer;
  url: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely
  request<T = any>(method: string, path: string, options?: { body?: unknown; raw?: BodyInit; session?: string; type?: string }): Promise<Answer<T>>;
  anonymous(installationId?: string): Promise<SessionResponse>;
  /** A driver's phone of a fixture company: device, token and started session. */
  driver(company: string, links?: { driver?: string; vehicle?: string; inspectionCompany?: string }): Promise<{
    session: SessionResponse;
    token: string;
    deviceGuid: string;
    /** The installation the token is bound to. */
    installationId: string;
  }>;
  close(): Promise<void>;
}

/**
 * `options` is spread last, so a test can replace any default, for instance the fixture. The
 * caller owns the running server and has to call `close()`.
 */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await createServer({
    dbPath: ':memory:',
    fixturePath: DEMO_FIXTURE,
    staticDir: '/nonexistent',
    printClientWarnings: false,
    ...options,
  });
  // Port 0 lets the system pick a free port, so several test servers can run side by side; `url`
  // carries the one chosen.
  const url = await server.listen({ port: 0 });
  // Shared by `anonymous` and `driver`, so the installation ids they make up differ within one
  // server.
  let installations = 0;
  const request: TestServer['request'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.session) headers[SESSION_HEADER] = opts.session;
    let body: BodyInit | undefined = opts.raw;
    // A `body` wins over `raw` and is sent as JSON. `type` is applied after it, so a test can send
    // JSON under a wrong content type.
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['content-type'] = 'application/json';
    }
    if (opts.type) headers['content-type'] = opts.type;
    const res = await fetch(url + path, { method, headers, body });
    // Read as bytes first, because decoding as text would damage binary answers such as images.
    // Only an answer labelled JSON is parsed; the rest reaches the test as a Buffer.
    const text = Buffer.from(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    return {
      status: res.status,
      headers: res.headers,
      body: type.includes('application/json') ? JSON.parse(text.toString('utf8')) : text,
    };
  };
  const startSession = async (installationId: string, token?: string): Promise<SessionResponse> => {
    // Without a token, `JSON.stringify` drops the undefined key, so the request holds just the
    // installation id.
    const r = await request<SessionResponse>('POST', '/api/session', { body: { installationId, token } });
    if (r.status !== 200) throw new Error(`session refused: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  };
  return {
    server,
    url,
    request,
    // The default is evaluated only when no id is passed, so naming an installation leaves the
    // counter alone.
    anonymous: (installationId = `installation-${++installations}`) => startSession(installationId),
    async driver(company, links = {}) {
      // A link left out becomes null, so the device is created without it. The inspection company
      // is the exception: for 'devries' it falls back to the key 'devries-inspectie'.
      const key = (entity: string, k?: string) => (k ? fixtureGuid(entity, k) : null);
      const { deviceGuid } = server.createDevice({
        company: fixtureGuid('CompanyManagement.Bedrijf', company),
        inspectionCompany: key('CompanyManagement.InspectieBedrijf', links.inspectionCompany ?? `${company}-inspectie`),
        driver: key('FleetManagement.Chauffeur', links.driver),
        vehicle: key('FleetManagement.Vloot', links.vehicle),
      });
      const token = server.issueDeviceToken(deviceGuid);
      const installationId = `installation-${++installations}`;
      const session = await startSession(installationId, token);
      return { session, token, deviceGuid, installationId };
    },
    close: () => server.close(),
  };
}

/** Every row of every table, for "nothing changed" checks. */
export function snapshot(server: VexlorServer, skip: string[] = ['$session', '$installation']): string {
  const tables = server.db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .all() as { name: string }[];
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    if (skip.includes(name)) continue;
    // Ordering by rowid makes two snapshots of unchanged tables the same text. The name is quoted
    // because names such as `$session` are not plain SQL identifiers.
    out[name] = server.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
  }
  return JSON.stringify(out, (_k, v) => (Buffer.isBuffer(v) ? v.toString('base64') : v));
}

/** An inspection of the demo company under way, by the given driver's user. */
export function demoInspection(guid: string, userGuid: string): WireObject {
  return {
    guid,
    entity: 'VoertuigInspectie.Inspectie',
    attributes: { Status: 'In_uitvoering' },
    references: {
      'VoertuigInspectie.Inspectie_User': userGuid,
      'VoertuigInspectie.Inspectie_Bedrijf': fixtureGuid('CompanyManagement.Bedrijf', 'devries'),
      'VoertuigInspectie.Inspectie_InspectieBedrijf': fixtureGuid('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
    },
  };
}

/** The SQL texts the server prepares while `work` runs: which lookups a request makes. */
export async function statementsOf(server: VexlorServer, work: () => Promise<unknown> | unknown): Promise<string[]> {
  const statements: string[] = [];
  // Only calls through this `repo` object are recorded; a statement prepared directly on
  // `server.db` is not. Requests that overlap `work` are recorded too, so run nothing else
  // meanwhile.
  const { repo } = server;
  const prepare = repo.prepare.bind(repo);
  repo.prepare = (sql: string) => {
    statements.push(sql);
    return prepare(sql);
  };
  try {
    await work();
  } finally {
    // Restored even when `work` throws, or later tests would keep adding to this list.
    repo.prepare = prepare;
  }
  return statements;
}
