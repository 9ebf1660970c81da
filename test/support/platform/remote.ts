// Tests only: the real server over HTTP on in-memory SQLite, and a phone made of the real
// client parts on a fresh fake IndexedDB, with a network between them that tests can break.
import 'fake-indexeddb/auto';
import { request as httpRequest } from 'node:http';
import { IDBFactory } from 'fake-indexeddb';
import { createServer, DEFAULT_FIXTURE_PATH, type ServerOptions, type VexlorServer } from '../../../server/app';
import { fixtureGuid } from '../../../server/fixture/load';
import { assignDevice, issueDeviceToken } from '../../../server/session';
import { model } from '../../../src/domain/index';
import { systemTexts } from '../../../src/startup/systemTexts';
import type { KeyValueStorage } from '../../../src/platform/services';
import { createMemoryKeyValueStorage } from '../../../src/platform/session/keyValueStorage';
import { createSessionService } from '../../../src/platform/session/sessionService';
import { createObjectStore } from '../../../src/platform/store/object-store';
import { openOfflineDatabase } from '../../../src/platform/store/offline-db';
import { serverAnswers } from '../../../src/platform/sync/files';
import { createOutbox } from '../../../src/platform/sync/outbox';
import { createSyncService } from '../../../src/platform/sync/syncService';
import { HttpTransport } from '../../../src/platform/remote/http';
import { createLogService } from '../../../src/platform/remote/log';
import { createServerService } from '../../../src/platform/remote/serverService';

export const LANGUAGES = ['en_US', 'nl_NL', 'de_DE'] as const;
export const CREDENTIAL_KEY = 'VexlorDeviceToken';

export async function startServer(options: Pick<ServerOptions, 'operations'> = {}): Promise<VexlorServer> {
  const server = await createServer({
    dbPath: ':memory:',
    fixturePath: DEFAULT_FIXTURE_PATH,
    staticDir: '/nonexistent',
    printClientWarnings: false,
    ...options,
  });
  await server.listen();
  return server;
}

/** A driver's device on the server with its token, as identification leaves it. */
export function identifiedDevice(server: VexlorServer): { deviceGuid: string; token: string } {
  const company = server.repo.guidByFixtureKey('CompanyManagement.Bedrijf', 'devries');
  if (!company) throw new Error('the demo fixture has no company devries');
  const { deviceGuid } = server.createDevice({ company });
  return { deviceGuid, token: server.issueDeviceToken(deviceGuid) };
}

/**
 * Hands the device of the phone's installation to `driverKey` of `company` on the server and
 * starts the phone's session with that device's token. Returns the device.
 */
export async function signInAsDriver(server: VexlorServer, phone: Pick<Phone, 'storage' | 'sessions'>, driverKey: string, company = 'devries'): Promise<string> {
  const installationId = (await phone.storage.get('client.installationId'))!;
  const driver = fixtureGuid('FleetManagement.Chauffeur', driverKey);
  const deviceGuid = assignDevice(server.repo, {
    installationId,
    driverGuid: driver,
    company: fixtureGuid('CompanyManagement.Bedrijf', company),
    inspectionCompany: fixtureGuid('CompanyManagement.InspectieBedrijf', `${company}-inspectie`),
    driver,
    vehicle: null,
    language: null,
  });
  await phone.storage.set(CREDENTIAL_KEY, issueDeviceToken(server.repo, deviceGuid));
  await phone.sessions.clearCachedSessionData();
  await phone.sessions.start();
  return deviceGuid;
}

export interface Request {
  method: string;
  url: string;
}

/**
 * The phone's network. `offline` fails every request before it leaves; `dropResponse` lets a
 * request reach the server and then loses the answer; `hold` keeps requests waiting.
 */
export class Network {
  offline = false;
  /** The phone is gone (restarted): nothing more leaves, and a request on its way loses its answer. */
  dead = false;
  dropResponse: ((r: Request) => boolean) | null = null;
  /**
   * Cuts a request: before it leaves, after the server took it (the answer is lost), or half-way
   * through its body (the socket closes with half the body sent: the server reads a truncated
   * request, the phone gets no answer).
   */
  cut: ((r: Request) => 'before' | 'after' | 'mid-body' | null) | null = null;
  /** Awaited once the request has left and before it reaches the server, so it can arrive late. */
  beforeArrival: ((r: Request) => Promise<void> | undefined) | null = null;
  /** Awaited after the server answered and before the phone reads the answer. */
  delayResponse: ((r: Request) => Promise<void> | undefined) | null = null;
  hold: Promise<void> | null = null;
  readonly sent: Request[] = [];

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const request = { method: init.method ?? 'GET', url };
    if (this.hold) await this.hold;
    if (this.offline || this.dead) throw new TypeError('fetch failed');
    const cut = this.cut?.(request) ?? null;
    if (cut === 'before') throw new TypeError('network connection lost');
    await this.beforeArrival?.(request);
    this.sent.push(request);
    if (cut === 'mid-body') {
      await sendTruncated(url, init);
      throw new TypeError('network connection lost');
    }
    const response = await globalThis.fetch(url, init);
    await this.delayResponse?.(request);
    if (cut === 'after' || this.dead || this.dropResponse?.(request)) {
      await response.arrayBuffer();
      throw new TypeError('network connection lost');
    }
    return response;
  };
}

/** How long the server gets to read the first half of a body before the socket closes. */
const TRUNCATED_BODY_WAIT_MS = 10;

/**
 * Sends a request that announces its whole body but carries half of it, then closes the socket:
 * what a phone losing its connection half-way through an upload leaves the server with.
 */
export async function sendTruncated(url: string, init: RequestInit): Promise<void> {
  const body =
    typeof init.body === 'string' ? Buffer.from(init.body) : init.body instanceof Blob ? Buffer.from(await init.body.arrayBuffer()) : null;
  if (!body || body.length < 2) throw new Error(`${init.method} ${url}: no body to cut`);
  const headers: Record<string, string> = { ...Object.fromEntries(new Headers(init.headers).entries()), 'content-length': String(body.length) };
  if (init.body instanceof Blob && init.body.type) headers['content-type'] ??= init.body.type;
  await new Promise<void>((resolve) => {
    const req = httpRequest(url, { method: init.method, headers });
    req.on('error', () => resolve());
    // The server may answer before the body is complete (a body too large); the answer is lost all the same.
    req.on('response', (res) => {
      res.resume();
      req.destroy();
      resolve();
    });
    req.write(body.subarray(0, Math.floor(body.length / 2)), () => {
      setTimeout(() => {
        req.destroy();
        resolve();
      }, TRUNCATED_BODY_WAIT_MS);
    });
  });
}

let phones = 0;

export interface PhoneOptions {
  storage?: KeyValueStorage;
  network?: Network;
  timeoutMs?: number;
  /** The phone's IndexedDB and database name, to open the same database again (a restart). */
  indexedDB?: IDBFactory;
  dbName?: string;
  locale?: string;
  /** The phone's clock, for its own dates and its reading of the server's clock; the runtime's by default. */
  clock?: { now(): Date };
}

export type Phone = Awaited<ReturnType<typeof openPhone>>;

export async function openPhone(url: string, options: PhoneOptions = {}) {
  const network = options.network ?? new Network();
  const storage = options.storage ?? createMemoryKeyValueStorage();
  const clock = options.clock;
  const transport = new HttpTransport({
    baseUrl: url,
    fetch: network.fetch,
    timeoutMs: options.timeoutMs ?? 5000,
    ...(clock ? { now: () => clock.now().getTime() } : {}),
  });
  const log = createLogService({ transport, flushIntervalMs: 0 });
  const sessions = createSessionService({
    transport,
    storage,
    languages: LANGUAGES,
    systemTexts,
    credentialKey: CREDENTIAL_KEY,
    log,
    ...(options.locale ? { locale: () => options.locale } : {}),
  });
  const indexedDB = options.indexedDB ?? new IDBFactory();
  const dbName = options.dbName ?? `phone-${++phones}`;
  const db = await openOfflineDatabase({ name: dbName, indexedDB });
  const store = createObjectStore({ model, db, ...(clock ? { clock } : {}) });
  const texts = () => sessions.current;
  return {
    /**
     * The same phone started again: what it held in memory is gone, its databases stay. A new
     * `network` leaves requests of the old one to end on their own.
     */
    async restart(next: { network?: Network } = {}) {
      db.close();
      const again = await openPhone(url, { ...options, storage, network: next.network ?? network, indexedDB, dbName });
      await again.sessions.start();
      return again;
    },
    network,
    storage,
    transport,
    log,
    sessions,
    db,
    store,
    /** The store's outbox: what the server said and what is still to send. */
    outbox: createOutbox(store),
    server: createServerService({ transport, texts, log, answers: serverAnswers({ transport, store, log }) }),
    sync: createSyncService({ transport, store, texts, log }),
    text: (key: string) => sessions.current.systemText(key),
  };
}
