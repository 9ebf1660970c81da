// The stand-in of the app's server: the HTTP protocol of src/platform/wire.ts over SQLite.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ModelRegistry } from '../src/platform/model/metadata';
import {
  API,
  type DownloadResponse,
  MAX_FILE_BYTES,
  MAX_JSON_BODY_BYTES,
  type OperationResponse,
  SERVER_TIME_HEADER,
  SESSION_HEADER,
  type WireObject,
} from '../src/platform/wire';
import { ObjectRepo } from './db/repo';
import { type Db, ensureSchema } from './db/schema';
import { type LoadOptions, type LoadSummary, loadFixture } from './fixture/load';
import { model as appModel } from '../src/domain/index';
import { withSystemModel } from './model';
import { type OperationContext, OperationError, type OperationRegistry, operations as defaultOperations } from './operations';
import {
  createDevice,
  ensureRoles,
  getSetting,
  issueDeviceToken,
  type NewDevice,
  type SessionInfo,
  Sessions,
} from './session';
import { applyUpload, downloadScope, mayChange, writeRule } from './sync';
import { registerAppFiles, sendEntryPage } from './staticFiles';
import { registerTestControl } from './testControl';
import {
  badRequest,
  checkWireObject,
  describeZodError,
  guidSchema,
  HttpError,
  logRequestSchema,
  operationRequestSchema,
  parseBody,
  screenViewSchema,
  sessionRequestSchema,
  uploadRequestSchema,
} from './wireSchemas';

const root = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DB_PATH = join(root, 'data/vexlor.sqlite');
export const DEFAULT_FIXTURE_PATH = join(root, 'server/fixtures/demo.json');
export const DEFAULT_STATIC_DIR = join(root, 'dist/app');

export interface ServerOptions {
  /** SQLite file, or ':memory:' (default: data/vexlor.sqlite). */
  dbPath?: string;
  /** Fixture loaded when the database is empty (or always, with `resetFixture`). */
  fixturePath?: string;
  resetFixture?: boolean;
  /** Built browser app (default: dist/app). */
  staticDir?: string;
  /** The app's model (default: `model` of src/domain/index.ts). */
  model?: ModelRegistry;
  operations?: OperationRegistry;
  /** Enables /api/test/*; for tests only, never on the default start. */
  testControl?: boolean;
  /** Prints client log lines of level Warning and above (default true). */
  printClientWarnings?: boolean;
}

export interface VexlorServer {
  app: FastifyInstance;
  db: Db;
  repo: ObjectRepo;
  model: ModelRegistry;
  /** What the start loaded from the fixture; null when the database already held data. */
  fixtureLoaded: LoadSummary | null;
  /** Base URL once listening, e.g. http://127.0.0.1:41234; null before. */
  readonly url: string | null;
  listen(options?: { port?: number; host?: string }): Promise<string>;
  close(): Promise<void>;
  loadFixture(source: string | unknown, options?: LoadOptions): LoadSummary;
  createDevice(device: NewDevice): { deviceGuid: string; userGuid: string };
  /** Issues a device token; returned once, stored only as a hash. */
  issueDeviceToken(deviceGuid: string): string;
}

const WARNING_LEVELS = new Set(['Warning', 'Error', 'Critical']);

export async function createServer(options: ServerOptions = {}): Promise<VexlorServer> {
  const model = withSystemModel(options.model ?? appModel);
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  ensureSchema(db, model);
  const repo = new ObjectRepo(db, model);
  ensureRoles(repo);
  let fixtureLoaded: LoadSummary | null = null;
  if (options.fixturePath && (options.resetFixture || getSetting(repo, 'fixtureLoaded') === null)) {
    fixtureLoaded = loadFixture(repo, options.fixturePath);
  }
  const sessions = new Sessions(repo);
  const ops = options.operations ?? defaultOperations;
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const printWarnings = options.printClientWarnings ?? true;

  const app = Fastify({
    logger: false,
    bodyLimit: MAX_JSON_BODY_BYTES,
    return503OnClosing: true,
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      reply.code(400).type('application/json').send({ error: `Bad request: ${error.message}` });
    },
  });
  let url: string | null = null;

  app.addHook('onRequest', async (_req, reply) => {
    reply.header(SERVER_TIME_HEADER, String(Date.now()));
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const { status, message } = describeError(error, req.routeOptions.bodyLimit ?? MAX_JSON_BODY_BYTES);
    if (status >= 500) console.error(`Error in ${req.method} ${req.routeOptions.url ?? 'request'}: ${error.stack ?? error.message}`);
    reply.code(status).type('application/json').send({ error: message });
  });

  const session = (req: FastifyRequest): SessionInfo => {
    const id = req.headers[SESSION_HEADER];
    if (typeof id !== 'string' || id === '') throw new HttpError(401, 'No session: restart the app.');
    const s = sessions.resolve(id);
    if (!s) throw new HttpError(401, 'The session has ended: restart the app.');
    return s;
  };

  app.post(API.session, async (req) => {
    const body = parseBody(sessionRequestSchema, req.body, 'session request');
    return sessions.start(body).response;
  });

  app.post(API.sessionEnd, async (req) => {
    const s = session(req);
    sessions.end(req.headers[SESSION_HEADER] as string, s);
    return { ended: true };
  });

  app.post<{ Params: { id: string } }>('/api/operation/:id', async (req, reply) => {
    const s = session(req);
    const op = ops.get(req.params.id);
    if (!op) return reply.code(404).send({ error: `Unknown operation ${req.params.id}` });
    if (!op.roles.some((r) => s.roles.includes(r))) {
      return reply.code(403).send({ error: `Your role may not call ${op.id}` });
    }
    const body = parseBody(operationRequestSchema, req.body ?? {}, `request of ${op.id}`);
    const objects = new Map<string, WireObject>();
    for (const obj of body.objects) {
      checkWireObject(model, obj, { persistent: false });
      objects.set(obj.guid, obj);
    }
    const args = op.args.safeParse(body.args);
    if (!args.success) throw badRequest(`Invalid arguments of ${op.id}: ${describeZodError(args.error)}`);
    const records: WireObject[] = [];
    const ctx: OperationContext = {
      session: s,
      db,
      repo,
      objects,
      now: Date.now(),
      object(guid, entity) {
        const obj = typeof guid === 'string' ? objects.get(guid) : undefined;
        if (!obj) throw new OperationError(`${op.id}: the object argument ${String(guid)} was not sent`);
        if (entity && obj.entity !== entity) throw new OperationError(`${op.id}: ${obj.guid} is a ${obj.entity}, not a ${entity}`);
        return obj;
      },
      returnRecords(r) {
        records.push(...(Array.isArray(r) ? r : [r]));
      },
    };
    const result: unknown = db.transaction(() => op.handler(ctx, args.data))();
    if (result instanceof Promise) throw new Error(`Operation ${op.id} must not be async`);
    const response: OperationResponse = { result: (result as OperationResponse['result'] | undefined) ?? null, records };
    return response;
  });

  app.post(API.syncUpload, async (req) => {
    const s = session(req);
    const body = parseBody(uploadRequestSchema, req.body, 'upload');
    return applyUpload(repo, s, body);
  });

  app.get(API.syncDownload, async (req) => {
    const s = session(req);
    const response: DownloadResponse = { objects: downloadScope(repo, s), serverTime: Date.now() };
    return response;
  });

  await app.register(async (files) => {
    // File contents arrive as raw bytes of any type, JSON included.
    files.removeAllContentTypeParsers();
    files.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) => done(null, body));

    files.put<{ Params: { guid: string } }>('/api/files/:guid', { bodyLimit: MAX_FILE_BYTES }, async (req) => {
      const s = session(req);
      const guid = parseBody(guidSchema, req.params.guid, 'file identifier');
      const contents = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      // An empty body is a cut-off or mistaken request; it must not wipe stored contents.
      if (contents.length === 0) throw badRequest(`No file contents for ${guid}`);
      return db.transaction(() => {
        const meta = repo.meta(guid);
        if (!meta) throw new HttpError(404, `No document ${guid}: upload the object before its contents`);
        const entity = model.entity(meta.entity);
        if (!entity.generalization) throw badRequest(`${meta.entity} is not a file document`);
        const rule = writeRule(s, meta.entity);
        if (!rule || !mayChange(s, rule, meta)) throw new HttpError(403, `You may not change the contents of ${guid}`);
        const mime = contentTypeOf(req.headers['content-type']);
        repo.putFile(guid, contents, mime);
        repo.put({ guid, entity: meta.entity, attributes: { HasContents: true, Size: contents.length }, references: {} });
        return { guid, size: contents.length };
      })();
    });
  });

  app.get<{ Params: { guid: string } }>('/api/files/:guid', async (req, reply) => {
    const s = session(req);
    const guid = parseBody(guidSchema, req.params.guid, 'file identifier');
    const meta = repo.meta(guid);
    const visible =
      meta &&
      (downloadScope(repo, s).some((o) => o.guid === guid) ||
        (s.deviceGuid !== null && (meta.company === s.companyGuid || meta.company === null)));
    const file = visible ? repo.getFile(guid) : null;
    if (!file) return reply.code(404).send({ error: `No file contents for ${guid}` });
    return reply.type(file.mime).header('content-length', file.size).send(file.contents);
  });

  app.post(API.log, async (req) => {
    const s = session(req);
    const body = parseBody(logRequestSchema, req.body, 'log request');
    const now = Date.now();
    const insert = db.prepare(
      `INSERT INTO "$client_log" (received_date, user_guid, level, node, message, client_time) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const l of body.lines) insert.run(now, s.user.guid, l.level, l.node, l.message, l.time);
    })();
    if (printWarnings) {
      for (const l of body.lines) {
        // Escaped, so a client's text cannot forge lines of the server's own output.
        if (WARNING_LEVELS.has(l.level)) console.log(`[client ${l.level}] ${escapeForConsole(l.node)}: ${escapeForConsole(l.message)}`);
      }
    }
    return { stored: body.lines.length };
  });

  app.post(API.screenView, async (req) => {
    const s = session(req);
    const body = parseBody(screenViewSchema, req.body, 'screen view');
    db.prepare(`INSERT INTO "$screen_view" (received_date, user_guid, screen_name, screen_class) VALUES (?, ?, ?, ?)`).run(
      Date.now(),
      s.user.guid,
      body.screen_name,
      body.screen_class,
    );
    return { stored: 1 };
  });

  app.get(API.ota, async () => ({ update: false }));

  if (options.testControl === true) registerTestControl(app, repo);

  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) await registerAppFiles(app, staticDir);

  app.setNotFoundHandler((req, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (path === '/api' || path.startsWith('/api/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send({ error: `No such endpoint: ${req.method} ${path}` });
    }
    if (hasApp) return sendEntryPage(reply);
    return reply.code(503).type('text/html').send(MISSING_APP_PAGE);
  });

  return {
    app,
    db,
    repo,
    model,
    fixtureLoaded,
    get url() {
      return url;
    },
    async listen({ port = 0, host = '127.0.0.1' } = {}) {
      await app.listen({ port, host });
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      url = `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
      return url;
    },
    async close() {
      await app.close();
      if (db.open) db.close();
    },
    loadFixture: (source, opts) => loadFixture(repo, source, opts),
    createDevice: (device) => createDevice(repo, device),
    issueDeviceToken: (deviceGuid) => issueDeviceToken(repo, deviceGuid),
  };
}

const MISSING_APP_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vexlor server</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto">
<h1>The app is not built</h1>
<p>The server is running, but the browser app has not been built: <code>dist/app/index.html</code> is missing.</p>
<p>Run <code>npm run build</code> and reload this page, or start everything with <code>npm start</code>, which builds the app when needed.</p>
</body></html>
`;

function contentTypeOf(header: string | undefined): string {
  const type = header?.split(';')[0].trim().toLowerCase();
  return type && /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type) ? type : 'application/octet-stream';
}

function describeError(error: FastifyError, bodyLimit: number): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  if (error instanceof OperationError) return { status: error.status, message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: `The request body is larger than the server accepts (${bodyLimit} bytes)` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Unsupported content type: send application/json' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'The request body is empty: send a JSON object' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'The request body is not valid JSON' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    if (error instanceof SyntaxError) return { status, message: 'The request body is not valid JSON' };
    return { status, message: error.message };
  }
  return { status: 500, message: 'Internal server error' };
}

/** Control characters and line breaks written as escapes. */
function escapeForConsole(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}
