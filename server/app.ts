// The stand-in of the app's server: the HTTP protocol of src/platform/wire.ts over SQLite.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ModelRegistry } from '../src/platform/model/metadata';
import {
  API,
  MAX_JSON_BODY_BYTES,
  type OperationResponse,
  type OtaResponse,
  SERVER_TIME_HEADER,
  SESSION_HEADER,
  type WireDeletion,
  type WireObject,
  type WireTable,
} from '../src/platform/wire';
import { BodyGate, endPacing, FileInbox, pacedBody } from './bodies';
import { limitConnections } from './connections';
import { ObjectRepo } from './db/repo';
import { type Db, ensureSchema, ident } from './db/schema';
import { type LoadOptions, type LoadSummary, loadFixture } from './fixture/load';
import { model as appModel } from '../src/domain/index';
import { addressKey, type Clock, type LimitSettings, type Limits, PeriodCounter, resolveLimits, SessionQuota } from './limits';
import { withSystemModel } from './model';
import { type JsonRowsTable, type OperationContext, OperationError, type OperationRegistry, operations as defaultOperations } from './operations';
import { FOLD_NAME, foldName } from './operations/registry';
import {
  createDevice,
  ensureRoles,
  getSetting,
  issueDeviceToken,
  type NewDevice,
  quotaHolders,
  type SessionInfo,
  Sessions,
} from './session';
import { NOTHING_PRUNED, type PruneSummary, pruneAll, pruneIdle } from './prune';
import { registerAppFiles, sendEntryPage } from './staticFiles';
import { FILE_ROUTE, registerSyncRoutes } from './syncRoutes';
import { registerTestControl } from './testControl';
import {
  badRequest,
  checkWireObject,
  describeZodError,
  HttpError,
  logRequestSchema,
  operationRequestSchema,
  parseBody,
  screenViewSchema,
  sessionRequestSchema,
} from './wireSchemas';

/**
 * Taken from this module's own location, one directory up, so the default paths below do not
 * depend on the directory the process was started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DB_PATH = join(root, 'data/vexlor.sqlite');
export const DEFAULT_FIXTURE_PATH = join(root, 'server/fixtures/demo.json');
export const DEFAULT_STATIC_DIR = join(root, 'dist/app');

export interface ServerOptions {
  /** SQLite file, or ':memory:' (default: data/vexlor.sqlite). */
  dbPath?: string;
  /** Fixture loaded when the database is empty (or always, with `resetFixture`). */
  fixturePath?: string;
  /**
   * Has an effect only together with `fixturePath`: without a path nothing is loaded, whatever
   * this says.
   */
  resetFixture?: boolean;
  /** Built browser app (default: dist/app). */
  staticDir?: string;
  /** The app's model (default: `model` of src/domain/index.ts). */
  model?: ModelRegistry;
  /**
   * Supplies both the handlers behind /api/operation/:id and the list of looked-up columns that
   * are indexed at start.
   */
  operations?: OperationRegistry;
  /** Enables /api/test/*; for tests only, never on the default start. */
  testControl?: boolean;
  /** Prints client log lines of level Warning and above (default true). */
  printClientWarnings?: boolean;
  /** Protection settings laid over the defaults of limits.ts. */
  limits?: LimitSettings;
  /** The server's clock (default: Date.now). */
  clock?: Clock;
}

/**
 * The handle createServer returns. It is complete before the server listens: the database, repo
 * and model can be used at once, and `url` stays null until listen() has resolved.
 */
export interface VexlorServer {
  app: FastifyInstance;
  db: Db;
  repo: ObjectRepo;
  model: ModelRegistry;
  /** What the start loaded from the fixture; null when the database already held data. */
  fixtureLoaded: LoadSummary | null;
  /** Base URL once listening, e.g. http://127.0.0.1:41234; null before. */
  readonly url: string | null;
  /**
   * Port 0, the default, lets the system pick a free port; the URL it resolves to carries the port
   * really in use.
   */
  listen(options?: { port?: number; host?: string }): Promise<string>;
  close(): Promise<void>;
  loadFixture(source: string | unknown, options?: LoadOptions): LoadSummary;
  createDevice(device: NewDevice): { deviceGuid: string; userGuid: string };
  /** Issues a device token; returned once, stored only as a hash. */
  issueDeviceToken(deviceGuid: string): string;
  readonly limits: Limits;
  /** Removes a batch of idle sessions, installations and tokens now. */
  prune(): PruneSummary;
  /** Removes them all, batch by batch, answering requests in between (it also runs on a timer). */
  pruneAll(): Promise<PruneSummary>;
}

const WARNING_LEVELS = new Set(['Warning', 'Error', 'Critical']);

const JSON_TYPE = 'application/json; charset=utf-8';

/** An operation's answer as JSON text, with the rows of its tables spliced in as the database wrote them. */
function answerText(result: OperationResponse['result'], records: WireObject[], tables: (WireTable | JsonRowsTable)[], deleted: WireDeletion[]): string {
  // A table with `rowsJson` already holds its rows as JSON text, so they are pasted in unparsed
  // and must form a valid JSON value by themselves. With rowsJson `[[1],[2]]` the part ends in
  // `"rows":[[1],[2]]}`. Other tables are serialised whole.
  const parts = tables.map((t) =>
    'rowsJson' in t
      ? `{"entity":${JSON.stringify(t.entity)},"attributes":${JSON.stringify(t.attributes)},"references":${JSON.stringify(t.references)},"rows":${t.rowsJson}}`
      : JSON.stringify(t),
  );
  // Left out when nothing was deleted, as in the plain object answer of the operation route, so
  // clients see one shape whichever path built it.
  const tail = deleted.length ? `,"deleted":${JSON.stringify(deleted)}` : '';
  return `{"result":${JSON.stringify(result)},"records":${JSON.stringify(records)},"tables":[${parts.join(',')}]${tail}}`;
}

/**
 * Builds the server in dependency order: the database with its function and schema, then roles and
 * fixture, then indexes, then the HTTP layer that closes over all of them. Nothing listens yet; a
 * failure in any step rejects the promise.
 */
export async function createServer(options: ServerOptions = {}): Promise<VexlorServer> {
  const model = withSystemModel(options.model ?? appModel);
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  // ':memory:' is SQLite's name for a database without a file, so there is no directory to make
  // for it.
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // Indexes of folded names use it, so it is there before anything is written.
  db.function(FOLD_NAME, { deterministic: true }, (v: unknown) => (typeof v === 'string' ? foldName(v) : null));
  db.pragma('journal_mode = WAL');
  // Foreign key enforcement belongs to the connection, not to the database file, so it has to be
  // set each time the database is opened.
  db.pragma('foreign_keys = ON');
  ensureSchema(db, model);
  const repo = new ObjectRepo(db, model);
  ensureRoles(repo);
  let fixtureLoaded: LoadSummary | null = null;
  // Loads when the `fixtureLoaded` setting is absent, or regardless of it on a reset. Otherwise
  // the variable stays null, which tells the caller that this start loaded nothing.
  if (options.fixturePath && (options.resetFixture || getSetting(repo, 'fixtureLoaded') === null)) {
    fixtureLoaded = loadFixture(repo, options.fixturePath);
  }
  const limits = resolveLimits(options.limits);
  const clock = options.clock ?? (() => Date.now());
  const sessions = new Sessions(repo, limits);
  const ops = options.operations ?? defaultOperations;
  // Each column that operations look records up by gets an index, provided the model has the
  // entity as persistent and knows the attribute; other lookups are passed over.
  for (const { entity, column, folded } of ops.lookups()) {
    const def = model.entities.get(entity);
    if (def?.persistent && def.attributes[column] !== undefined) {
      // SQLite uses an index on an expression only for queries written with the same expression,
      // hence the fold function in the key. A folded lookup of `name` in `Customer` gives the
      // index `Customer$by$fold$name`, a plain one `Customer$by$name`, so both can exist side by
      // side.
      const key = folded ? `${FOLD_NAME}(${ident(column)})` : ident(column);
      db.exec(`CREATE INDEX IF NOT EXISTS ${ident(`${entity}$by$${folded ? 'fold$' : ''}${column}`)} ON ${ident(entity)}(${key})`);
    }
  }
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const printWarnings = options.printClientWarnings ?? true;
  const logQuota = new SessionQuota(limits.logLines, clock);
  const screenViewQuota = new SessionQuota(limits.screenViews, clock);
  // One minute, matching the `printedLinesPerMinute` limit it is used with.
  const printed = new PeriodCounter(60_000, clock);
  const newInstallations = new PeriodCounter(limits.newInstallations.periodMs, clock);
  const startsByInstallation = new PeriodCounter(limits.sessionStarts.periodMs, clock);
  const startsByAddress = new PeriodCounter(limits.sessionStarts.periodMs, clock);
  // The installation is counted before the address, so a start refused for its installation does
  // not use up the allowance of others behind the same address.
  const withinStarts = (installationId: string, from: string) => {
    if (!startsByInstallation.take(installationId, 1, limits.sessionStarts.perInstallation)) {
      throw tooMany('session starts of this installation', startsByInstallation.resetsAt(installationId));
    }
    if (!startsByAddress.take(from, 1, limits.sessionStarts.perAddress)) throw tooMany('session starts from this address', startsByAddress.resetsAt(from));
  };
  const bodies = new BodyGate(limits);
  const inbox = FileInbox.open(dbPath);
  const logBytesQuota = new SessionQuota(limits.logBytes, clock);

  // The deadline check for headers runs at a quarter of their timeout, held between 50 ms and 30
  // s: a timeout of 10,000 ms is checked every 2,500 ms, one of 100 ms every 50 ms. An idle
  // kept-alive connection lasts at most 5 s, and no longer than the general idle timeout.
  const app = Fastify({
    logger: false,
    bodyLimit: MAX_JSON_BODY_BYTES,
    // A caller that goes silent, or takes too long over a request, is cut off.
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Headers must be in by their deadline however slowly they trickle; checked this often.
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: Math.max(50, Math.min(30_000, limits.headersTimeoutMs / 4)) },
    keepAliveTimeout: Math.min(5_000, limits.idleTimeoutMs),
    return503OnClosing: true,
    routerOptions: { maxParamLength: 1000 },
    // Fastify calls this for errors it meets before a route is chosen, such as a malformed URL.
    // The error handler set further down does not see those, so the same JSON shape is produced
    // here.
    frameworkErrors: (error, _req, reply: FastifyReply) => {
      reply.code(400).type('application/json').send({ error: `Bad request: ${error.message}` });
    },
  });
  limitConnections(app.server, limits);
  let url: string | null = null;

  // One transaction wrapper for every request that writes, not one made per request.
  const transaction = db.transaction((work: () => unknown) => work());
  // Commits when `work` returns and rolls back when it throws. The work must be synchronous,
  // because the transaction ends with the call.
  const inTransaction = <T>(work: () => T): T => transaction(work) as T;
  // Lets the hooks, the handler and the quota checks of one request share a single session lookup.
  // Entries vanish with their request object, so nothing has to clear them.
  const resolved = new WeakMap<FastifyRequest, SessionInfo>();
  // Throws 401 for a missing header as well as for an id that no longer resolves. Only a
  // successful lookup is remembered.
  const session = (req: FastifyRequest): SessionInfo => {
    const known = resolved.get(req);
    if (known) return known;
    const id = req.headers[SESSION_HEADER];
    if (typeof id !== 'string' || id === '') throw new HttpError(401, 'No session: restart the app.');
    const s = sessions.resolve(id, clock());
    if (!s) throw new HttpError(401, 'The session has ended: restart the app.');
    resolved.set(req, s);
    return s;
  };
  // Where a write is committed the session is looked up again: its body may have taken long to
  // arrive, and the session ended meanwhile (signed out, or its token revoked by identifying again).
  const committing = <T>(req: FastifyRequest, work: () => T): T =>
    inTransaction(() => {
      // Without this, session() would hand back the copy remembered when the request arrived. A
      // 401 from the fresh lookup leaves the transaction before `work` has run, so nothing is
      // written.
      resolved.delete(req);
      session(req);
      return work();
    });
  const address = (req: FastifyRequest) => addressKey(req.ip);
  // Meaningful only once session() has accepted the request: a missing header would become the
  // text 'undefined'.
  const sessionKey = (req: FastifyRequest) => String(req.headers[SESSION_HEADER]);
  // Rounds up twice, so a caller is never told to return too early by the seconds or the minutes.
  // A renewal 90,500 ms away gives 91 seconds for the retry-after header and "2 minutes" in the
  // text; one already past still gives 1 second and "1 minute".
  const tooMany = (what: string, renewed: number) => {
    const seconds = Math.max(1, Math.ceil((renewed - clock()) / 1000));
    const minutes = Math.ceil(seconds / 60);
    return new HttpError(429, `Too many ${what}: try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`, seconds);
  };
  // Charges the amount to the session, the address and the holders found for the session together.
  // take() answers null when it fits, otherwise the time at which the quota is renewed.
  const withinQuota = (quota: SessionQuota, req: FastifyRequest, amount: number, what: string) => {
    const renewed = quota.take({ session: sessionKey(req), address: address(req), ...quotaHolders(repo, session(req)) }, amount);
    if (renewed !== null) throw tooMany(what, renewed);
  };

  app.addHook('onRequest', async (req, reply) => {
    // Set before anything in this hook can throw, so refusals carry the server's time too.
    reply.header(SERVER_TIME_HEADER, String(clock()));
    reply.header('x-content-type-options', 'nosniff');
    // Requests without a body hold no body slot and go straight on; their handlers check the
    // session themselves where they need one.
    if (!hasBody(req)) return;
    // A body is read only for a known endpoint and, but for starting a session, a known session;
    // and only so many at once, so that stalled senders cannot hold the server's memory.
    const route = req.routeOptions.url;
    // No route matched. Without a body such a request would reach the not-found handler; with one
    // it is refused here, before the body is read.
    if (route === undefined) throw new HttpError(404, `No such endpoint: ${req.method} ${req.url.split('?')[0]}`);
    const withSession = route !== API.session && !route.startsWith('/api/test/');
    // Chooses the pool the body is counted in: 'driver' for a session with a device, 'anonymous'
    // for one without, and 'start' for session starts and test control, which have no session to
    // count by.
    const slot = withSession ? (session(req).deviceGuid ? 'driver' : 'anonymous') : 'start';
    bodies.admit(req, address(req), withSession ? sessionKey(req) : null, slot);
  });
  // File contents may take a while on a poor line; other bodies are small and must come quickly.
  app.addHook('preParsing', async (req, _reply, payload) =>
    hasBody(req) ? pacedBody(req, payload, limits, req.routeOptions.url !== FILE_ROUTE) : payload,
  );
  // Runs after error replies as well, so a refused request also gives its slot back. It runs for
  // requests without a body too, which were never admitted.
  app.addHook('onResponse', async (req) => {
    endPacing(req);
    bodies.release(req);
  });
  // A caller that hangs up midway must not keep its slot occupied.
  app.addHook('onRequestAbort', async (req) => bodies.release(req));

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const { status, message } = describeError(error, req.routeOptions.bodyLimit ?? MAX_JSON_BODY_BYTES);
    // Only unexpected failures are logged in full; an HttpError was thrown on purpose and its
    // message already goes to the caller.
    if (status >= 500 && !(error instanceof HttpError)) console.error(`Error in ${req.method} ${req.routeOptions.url ?? 'request'}: ${error.stack ?? error.message}`);
    const retryAfter = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
    // Present on the errors made by tooMany(), which pass their seconds along for this header.
    if (typeof retryAfter === 'number') reply.header('retry-after', String(retryAfter));
    // What is left of a refused body is not waited for.
    if (hasBody(req) && !req.raw.complete) reply.header('connection', 'close');
    reply.code(status).type('application/json').send({ error: message });
  });

  app.post(API.session, { bodyLimit: limits.sessionBodyBytes }, async (req) => {
    const body = parseBody(sessionRequestSchema, req.body, 'session request');
    // Counted before the installation is looked up, so starts that are refused below still count.
    withinStarts(body.installationId, address(req));
    // An installation is new when it sends no token and has no row yet. Known installations, and
    // requests that bring a token, do not draw on the allowance for new ones.
    if (body.token === undefined && !repo.prepare(`SELECT 1 FROM "$installation" WHERE installation_id = ?`).get(body.installationId)) {
      const from = address(req);
      if (!newInstallations.take(from, 1, limits.newInstallations.perAddress)) throw tooMany('new installations from this address', newInstallations.resetsAt(from));
    }
    return sessions.start(body, clock()).response;
  });

  app.post(API.sessionEnd, async (req) => {
    const s = session(req);
    // The cast holds because session() has just refused any header that is not a non-empty string.
    sessions.end(req.headers[SESSION_HEADER] as string, s);
    return { ended: true };
  });

  // Checks go from cheap to costly: session, operation, role, then body and arguments. The handler
  // runs only when all have passed, and what it returns or hands to the context is gathered into
  // one answer.
  app.post<{ Params: { id: string } }>('/api/operation/:id', async (req, reply) => {
    const s = session(req);
    const op = ops.get(req.params.id);
    if (!op) return reply.code(404).send({ error: `Unknown operation ${req.params.id}` });
    if (!op.roles.some((r) => s.roles.includes(r))) {
      return reply.code(403).send({ error: `Your role may not call ${op.id}` });
    }
    const body = parseBody(operationRequestSchema, req.body ?? {}, `request of ${op.id}`);
    // Keyed by guid for ctx.object(); if a guid is sent twice, the later object replaces the
    // earlier.
    const objects = new Map<string, WireObject>();
    for (const obj of body.objects) {
      checkWireObject(model, obj, { persistent: false });
      objects.set(obj.guid, obj);
    }
    const args = op.args.safeParse(body.args);
    if (!args.success) throw badRequest(`Invalid arguments of ${op.id}: ${describeZodError(args.error)}`);
    const records: WireObject[] = [];
    // The callbacks below fill `tables`, `deleted` and `refusals`, which are declared after this
    // object. That works because they are called only once the handler runs, when all three exist.
    const ctx: OperationContext = {
      session: s,
      db,
      repo,
      objects,
      now: clock(),
      address: address(req),
      limits,
      // A guid that is not a string counts as not sent. The entity is compared only when the
      // handler names one.
      object(guid, entity) {
        const obj = typeof guid === 'string' ? objects.get(guid) : undefined;
        if (!obj) throw new OperationError(`${op.id}: the object argument ${String(guid)} was not sent`);
        if (entity && obj.entity !== entity) throw new OperationError(`${op.id}: ${obj.guid} is a ${obj.entity}, not a ${entity}`);
        return obj;
      },
      returnRecords(r) {
        records.push(...(Array.isArray(r) ? r : [r]));
      },
      returnTable(table) {
        tables.push(table);
      },
      returnDeleted(d) {
        deleted.push(...d);
      },
      // For a refusal whose writes must stay, such as a count of failed tries: throwing from the
      // handler would roll them back.
      refuseAfterCommit(error) {
        refusals.push(error);
      },
    };
    const refusals: OperationError[] = [];
    const deleted: WireDeletion[] = [];
    const tables: (WireTable | JsonRowsTable)[] = [];
    const result: unknown = committing(req, () => op.handler(ctx, args.data));
    // Anything after an await would run outside the transaction, so a handler that returns a
    // promise is treated as a programming error and answered with 500.
    if (result instanceof Promise) throw new Error(`Operation ${op.id} must not be async`);
    // The transaction is committed by now. Only the first refusal reaches the caller, and any
    // records or tables gathered are dropped.
    if (refusals.length) throw refusals[0];
    // A handler that returns nothing answers null, since JSON would otherwise leave the `result`
    // key out.
    const value = (result as OperationResponse['result'] | undefined) ?? null;
    if (tables.length) return reply.type(JSON_TYPE).send(answerText(value, records, tables, deleted));
    const response: OperationResponse = { result: value, records };
    if (deleted.length) response.deleted = deleted;
    return response;
  });

  await registerSyncRoutes(app, { repo, model, limits, clock, inbox, session, committing, withinQuota });

  app.post(API.log, { bodyLimit: limits.logBodyBytes }, async (req) => {
    const s = session(req);
    const body = parseBody(logRequestSchema, req.body, 'log request');
    withinQuota(logQuota, req, body.lines.length, 'log lines');
    // Measured in UTF-8 bytes rather than characters: "é" counts as 2.
    withinQuota(logBytesQuota, req, body.lines.reduce((sum, l) => sum + Buffer.byteLength(l.node) + Buffer.byteLength(l.message), 0), 'bytes of log text');
    const now = clock();
    // Secrets a client let slip into its text are neither stored nor printed.
    const redact = (text: string) => redactSecrets(text, sessionKey(req));
    const lines = body.lines.map((l) => ({ ...l, node: redact(l.node), message: redact(l.message) }));
    const insert = repo.prepare(
      `INSERT INTO "$client_log" (received_date, user_guid, level, node, message, client_time) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The batch is stored whole or not at all, with one receiving time for its lines beside each
    // line's own client time.
    committing(req, () => {
      for (const l of lines) insert.run(now, s.user.guid, l.level, l.node, l.message, l.time);
    });
    if (printWarnings) {
      // Counted per session, so that one client's flood does not silence another's warnings.
      const printer = sessionKey(req);
      let suppressed = 0;
      for (const l of lines) {
        if (!WARNING_LEVELS.has(l.level)) continue;
        // The prefixes 'lines' and 'notes' keep two separate counts per session in the same
        // counter.
        if (!printed.take(`lines ${printer}`, 1, limits.printedLinesPerMinute)) {
          suppressed++;
          continue;
        }
        // Escaped, so a client's text cannot forge lines of the server's own output; shortened, so it cannot flood it.
        const text = `${escapeForConsole(l.node)}: ${escapeForConsole(l.message)}`;
        const shown = text.length > limits.printedLineLength ? `${text.slice(0, limits.printedLineLength)}… (${text.length} characters)` : text;
        console.log(`[client ${l.level}] ${shown}`);
      }
      // One note per session and minute. With a limit of 20, a batch of 25 warnings prints 20
      // lines and one note; further warnings in that minute print nothing more.
      if (suppressed > 0 && printed.take(`notes ${printer}`, 1, 1)) {
        console.log(`[client] more than ${limits.printedLinesPerMinute} warning lines this minute: the rest are stored, not printed`);
      }
    }
    return { stored: lines.length };
  });

  app.post(API.screenView, async (req) => {
    const s = session(req);
    const body = parseBody(screenViewSchema, req.body, 'screen view');
    withinQuota(screenViewQuota, req, 1, 'screen views');
    committing(req, () =>
      repo.prepare(`INSERT INTO "$screen_view" (received_date, user_guid, screen_name, screen_class) VALUES (?, ?, ?, ?)`).run(
        clock(),
        s.user.guid,
        body.screen_name,
        body.screen_class,
      ),
    );
    return { stored: 1 };
  });

  app.get(API.ota, async (): Promise<OtaResponse> => ({ update: false }));

  if (options.testControl === true) registerTestControl(app, repo);

  const prune = () => pruneIdle(repo, limits, clock());
  let pruneRun: Promise<PruneSummary> | null = null;
  const pruneInTurns = () => {
    // A call made while a run is going joins that run instead of starting a second. As a run spans
    // several turns, the database may be closed in between; a batch then reports nothing pruned
    // instead of querying it.
    pruneRun ??= pruneAll(() => (db.open ? prune() : NOTHING_PRUNED)).finally(() => {
      pruneRun = null;
    });
    return pruneRun;
  };
  const pruning = setInterval(() => {
    // A rejection left uncaught in a timer would by default end the Node process.
    pruneInTurns().catch((error: Error) => console.error(`Pruning failed: ${error.stack ?? error.message}`));
  }, limits.pruneIntervalMs);
  // The timer alone does not keep the process alive.
  pruning.unref();

  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) await registerAppFiles(app, staticDir);

  app.setNotFoundHandler((req, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    // Unknown API paths and writes get a JSON 404. Other pages get the entry page, so that the
    // browser app can handle its own paths: GET /orders/5 returns the page, GET /api/orders and
    // POST /orders return 404.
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
    // A getter, because listen() sets the variable after this object is made; a copied value would
    // stay null.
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
      // The order matters: no new pruning starts, a running one is waited for, and the app stops
      // serving before the inbox and database its handlers use are closed. A failed pruning does
      // not hold up the shutdown.
      clearInterval(pruning);
      await pruneRun?.catch(() => undefined);
      await app.close();
      inbox.close();
      if (db.open) db.close();
    },
    loadFixture: (source, opts) => loadFixture(repo, source, opts),
    createDevice: (device) => createDevice(repo, device),
    issueDeviceToken: (deviceGuid) => issueDeviceToken(repo, deviceGuid, clock()),
    limits,
    prune,
    pruneAll: pruneInTurns,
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

/**
 * Judged from the headers alone, since hooks ask before any of the body is read. A chunked request
 * counts as having a body even if it turns out empty.
 */
function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The caller's own session id, and anything shaped like a session id or device token, replaced. */
function redactSecrets(text: string, sessionId: string): string {
  // Splitting and joining replaces the id literally, whatever characters it holds. An empty id is
  // skipped, because splitting on it would put the marker between all characters.
  const own = sessionId ? text.split(sessionId).join(REDACTED) : text;
  return own.replace(SECRET_SHAPE, REDACTED);
}

const REDACTED = '[redacted]';
/** 32 random bytes in base64url, the form of the server's session ids and device tokens. */
const SECRET_SHAPE = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/g;

/**
 * Decides what a caller may read. Messages of HttpError and OperationError pass unchanged, known
 * Fastify codes get fixed texts, and other 4xx errors keep their own. The rest become a plain 500,
 * whose details go only to the console.
 */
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
  // JSON quoting turns a line break into the two characters \n and also escapes quotes and
  // backslashes; the slice drops the surrounding quotes.
  return JSON.stringify(text).slice(1, -1);
}
