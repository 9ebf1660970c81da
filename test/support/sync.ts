// Tests only: the real server over HTTP on in-memory SQLite with a small fleet, and a driver's
// phone made of the real client parts (offline database on fake IndexedDB, session, server calls,
// synchronisation, flow runtime) whose network and clock the test controls.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import type { VexlorServer } from '../../server/app';
import { fixtureGuid } from '../../server/fixture/load';
import '../../server/operations/sync-ops';
import { model } from '../../src/domain/index';
import { createPublishedActions } from '../../src/platform/actions/published';
import { TestClock } from '../../src/platform/device/clock';
import { TestDeviceInfo } from '../../src/platform/device/deviceInfo';
import { TestNetwork } from '../../src/platform/device/network';
import { TestUrlOpener } from '../../src/platform/device/url';
import type { FlowParams } from '../../src/platform/flow/context';
import { OverlayState } from '../../src/platform/flow/overlay';
import { RefreshBus } from '../../src/platform/flow/refresh';
import { flowRegistry } from '../../src/platform/flow/registry';
import { FlowRuntime } from '../../src/platform/flow/runtime';
import { RecordingLog } from '../../src/platform/flow/testHarness';
import { ValidationState } from '../../src/platform/flow/validation';
import { Navigation } from '../../src/platform/navigation/navigation';
import { PageRegistry } from '../../src/platform/navigation/registry';
import { type FetchLike, HttpTransport } from '../../src/platform/remote/http';
import { createServerService } from '../../src/platform/remote/serverService';
import { CREDENTIAL_KEY, LANGUAGES, startServer } from './platform/remote';
import type { KeyValueStorage } from '../../src/platform/services';
import { createMemoryKeyValueStorage } from '../../src/platform/session/keyValueStorage';
import { createSessionService } from '../../src/platform/session/sessionService';
import { createObjectStore } from '../../src/platform/store/object-store';
import { openOfflineDatabase } from '../../src/platform/store/offline-db';
import { serverAnswers } from '../../src/platform/sync/files';
import { createOutbox } from '../../src/platform/sync/outbox';
import { createSyncService } from '../../src/platform/sync/syncService';
import { systemTexts } from '../../src/startup/systemTexts';
import { retainedByInspectionsInProgress } from '../../src/sync/retained';
import '../../src/startup/homeFlows';
import '../../src/sync/index';
import '../../src/inspection/start/inProgress';

export const COMPANY = 'acme';
export const OTHER_COMPANY = 'other';
export const companyGuid = (key = COMPANY) => fixtureGuid('CompanyManagement.Bedrijf', key);
export const vehicleGuid = (i: number, company = COMPANY) => fixtureGuid('FleetManagement.Vloot', `${company}-v${i}`);

const vehicles = (company: string, n: number, firstId: number) =>
  Array.from({ length: n }, (_, i) => ({
    key: `${company}-v${i}`,
    Kenteken: `${company.toUpperCase()}${String(i).padStart(4, '0')}`,
    Token: `token-${company}-${i}`,
    VexlorID: firstId + i,
    vehicleType: 'trekker',
  }));

const company = (key: string, nVehicles: number, firstId: number) => ({
  key,
  Bedrijfsnaam: `${key} transport`,
  ToegangVoertuigInspectie: true,
  settings: { VoertuigControleActief: true, RondomHetVoertuigLopenVerplicht: false },
  inspectionCompanies: [{ key: `${key}-inspectie` }],
  vehicles: vehicles(key, nVehicles, firstId),
  drivers: [{ key: `${key}-jan`, Voornaam: 'Jan', Achternaam: key, Geboortedatum: '17-05-1980', VexlorID: firstId }],
});

/** A fleet of `nVehicles` vehicles in company acme, two in another company, and two shared items. */
export function fleetFixture(nVehicles: number) {
  return {
    vehicleTypes: [{ key: 'trekker', Value_nl_NL: 'Trekker', Value_en_US: 'Tractor', IsTrekkendeEenheid: true, IsSelecteerbaarInspectie: true }],
    items: [
      { key: 'gevarendriehoek', Volgorde: 1, Value_nl_NL: 'Gevarendriehoek', Value_en_US: 'Warning triangle', Value_de_DE: 'Warndreieck' },
      { key: 'brandblusser', Volgorde: 2, Value_nl_NL: 'Brandblusser', Value_en_US: 'Extinguisher', Value_de_DE: 'Feuerlöscher' },
    ],
    companies: [company(COMPANY, nVehicles, 1000), company(OTHER_COMPANY, 2, 9000)],
  };
}

export async function startFleetServer(nVehicles: number): Promise<VexlorServer> {
  const server = await startServer();
  server.loadFixture(fleetFixture(nVehicles), { reset: true });
  return server;
}

export interface SentRequest {
  method: string;
  /** The operation's identifier, for operation calls. */
  operation: string | null;
  path: string;
  args: Record<string, unknown> | null;
}

/** The phone's network: records what leaves, and loses requests a rule picks. */
export class PhoneNetwork {
  offline = false;
  readonly sent: SentRequest[] = [];
  /** A request for which this returns true is lost before it reaches the server. */
  lose: ((r: SentRequest, n: number) => boolean) | null = null;
  /** Awaited before a request leaves, with the request's number among those to its path. */
  beforeSend: ((r: SentRequest, n: number) => Promise<void>) | null = null;

  /** What finally sends a request; the runtime's own fetch unless the phone was given another. */
  constructor(private readonly send: FetchLike = (url, init) => globalThis.fetch(url, init)) {}

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname;
    const op = /^\/api\/operation\/(.+)$/.exec(path);
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as { args?: Record<string, unknown> }) : null;
    const request: SentRequest = {
      method: init.method ?? 'GET',
      operation: op ? decodeURIComponent(op[1]) : null,
      path,
      args: op ? (body?.args ?? {}) : null,
    };
    if (this.offline) throw new TypeError('fetch failed');
    const n = this.sent.filter((s) => s.path === path).length + 1;
    if (this.lose?.(request, n)) throw new TypeError('network connection lost');
    await this.beforeSend?.(request, n);
    this.sent.push(request);
    return this.send(url, init);
  };

  calls(operation: string): SentRequest[] {
    return this.sent.filter((r) => r.operation === operation);
  }
}

let phones = 0;

export interface PhoneOptions {
  /** The phone's device on the server; by default one of company acme without driver or vehicle. */
  company?: string;
  /** Fixture keys of the device's driver and vehicle. */
  driver?: string;
  vehicle?: string;
  clock?: TestClock;
  /** The HTTP client underneath the phone's network. */
  fetch?: FetchLike;
}

/** The device of the phone in `options` on the server, with the token it presents. */
export function phoneDevice(server: VexlorServer, options: PhoneOptions = {}): PhoneDevice {
  const companyKey = options.company ?? COMPANY;
  const device = server.createDevice({
    company: companyGuid(companyKey),
    inspectionCompany: fixtureGuid('CompanyManagement.InspectieBedrijf', `${companyKey}-inspectie`),
    driver: options.driver ? fixtureGuid('FleetManagement.Chauffeur', options.driver) : null,
    vehicle: options.vehicle ? fixtureGuid('FleetManagement.Vloot', options.vehicle) : null,
  });
  return { ...device, token: server.issueDeviceToken(device.deviceGuid) };
}

export interface PhoneDevice {
  deviceGuid: string;
  userGuid: string;
  token: string;
}

export function openDriverPhone(server: VexlorServer, options: PhoneOptions = {}) {
  return openPhoneOf(server.url ?? '', phoneDevice(server, options), options);
}

/** What a phone keeps across a restart: its databases and its key-value storage. */
interface KeptOnPhone {
  indexedDB: IDBFactory;
  dbName: string;
  storage: KeyValueStorage;
}

/** A phone of a device the server at `url` made (in this process or another). */
export async function openPhoneOf(
  url: string,
  device: PhoneDevice,
  options: Pick<PhoneOptions, 'clock' | 'fetch'> = {},
  kept?: KeptOnPhone,
) {
  const { deviceGuid, userGuid, token } = device;
  const clock = options.clock ?? new TestClock();
  const net = new PhoneNetwork(options.fetch);
  const storage = kept?.storage ?? createMemoryKeyValueStorage({ [CREDENTIAL_KEY]: token });
  const transport = new HttpTransport({ baseUrl: url, fetch: net.fetch, timeoutMs: 5000, now: () => clock.now().getTime() });
  const log = new RecordingLog();
  const sessions = createSessionService({ transport, storage, languages: LANGUAGES, systemTexts, credentialKey: CREDENTIAL_KEY });
  const indexedDB = kept?.indexedDB ?? new IDBFactory();
  const dbName = kept?.dbName ?? `sync-phone-${++phones}`;
  const db = await openOfflineDatabase({ name: dbName, indexedDB });
  const store = createObjectStore({ model, db, clock });
  const texts = () => sessions.current;
  const answers = serverAnswers({ transport, store, log, retain: retainedByInspectionsInProgress(store) });
  const serverService = createServerService({ transport, texts, log, answers });
  const sync = createSyncService({ transport, store, texts, log });
  await sessions.start();

  const overlay = new OverlayState((key) => sessions.current.systemText(key));
  const progressShown: string[] = [];
  const messages: string[] = [];
  const seen = new Set<number>();
  overlay.subscribe(() => {
    const s = overlay.getSnapshot();
    for (const p of s.progress) if (!seen.has(p.id) && seen.add(p.id)) progressShown.push(p.message);
    for (const d of s.dialogs) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      if (d.kind === 'message') messages.push(d.text);
      // The user reads and closes every message at once.
      queueMicrotask(() => overlay.dismiss(d.id));
    }
  });
  const network = new TestNetwork(true);
  const restarts: string[] = [];
  const refresh = new RefreshBus();
  const actionDeps = {
    store,
    storage,
    network,
    urls: new TestUrlOpener(),
    deviceInfo: new TestDeviceInfo(),
    sessions,
    refresh,
  };
  const runtime = new FlowRuntime({
    flows: flowRegistry,
    store,
    server: serverService,
    sync,
    session: () => sessions.current,
    navigation: new Navigation(new PageRegistry()),
    overlay,
    validation: new ValidationState(),
    log,
    clock,
    actions: (frame) => createPublishedActions(actionDeps, frame),
    onRestart: async (signal) => {
      restarts.push(signal.reason);
    },
  });

  return {
    deviceGuid,
    userGuid,
    token,
    clock,
    net,
    storage,
    transport,
    sessions,
    db,
    store,
    outbox: createOutbox(store),
    server: serverService,
    sync,
    overlay,
    log,
    network,
    restarts,
    progressShown,
    messages,
    run: <R = unknown>(flow: string, params: FlowParams = {}) => runtime.run<R>(flow, params),
    /** Both the phone's idea of the network and the network itself. */
    setOnline(online: boolean) {
      network.set(online);
      net.offline = !online;
    },
    /** The stored synchronisation dates, as epoch ms (null when empty); null when there is no item. */
    async storedDates(): Promise<Record<string, number | null> | null> {
      const text = await storage.get('SyncHelper');
      if (text === null) return null;
      const json = JSON.parse(text) as Record<string, unknown>;
      const out: Record<string, number | null> = {};
      for (const [k, v] of Object.entries(json)) {
        if (k !== 'guid' && k !== 'LaatsteInspectieSyncUser') out[k] = v === null ? null : new Date(v as string).getTime();
      }
      return out;
    },
    warnings: () => log.lines.filter((l) => l.level === 'Warning').map((l) => l.message),
    /** What `restartPhone` starts the phone again with. */
    startedWith: { url, device, clock, fetch: options.fetch, kept: { indexedDB, dbName, storage }, close: () => db.close() },
  };
}

/**
 * The same phone started again: what it held in memory is gone, its databases and storage stay.
 * Requests of the old phone still on their way end on their own.
 */
export function restartPhone(phone: DriverPhone, next: Pick<PhoneOptions, 'fetch'> = {}): Promise<DriverPhone> {
  const { url, device, clock, fetch, kept, close } = phone.startedWith;
  close();
  return openPhoneOf(url, device, { clock, fetch: next.fetch ?? fetch }, kept);
}

export type DriverPhone = Awaited<ReturnType<typeof openPhoneOf>>;
