// A whole flow runtime over the real object store (on an in-memory IndexedDB) with scriptable
// phone services, for the platform's own tests.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { createPublishedActions } from '../actions/published';
import { TestClock } from '../device/clock';
import { TestDeviceInfo } from '../device/deviceInfo';
import { TestNetwork } from '../device/network';
import { TestUrlOpener } from '../device/url';
import { type EntityDef, ModelRegistry, type TranslatedText } from '../model/metadata';
import { Navigation } from '../navigation/navigation';
import { PageRegistry } from '../navigation/registry';
import type { KeyValueStorage, LogService, ServerService, Session, SessionService, SyncService } from '../services';
import { createMemoryKeyValueStorage } from '../session/keyValueStorage';
import { createSession } from '../session/session';
import { createObjectStore } from '../store/object-store';
import { openOfflineDatabase } from '../store/offline-db';
import type { ObjectStore } from '../store/types';
import type { LogLevel } from '../wire';
import type { FlowName } from './catalogue';
import { OverlayState } from './overlay';
import { RefreshBus } from './refresh';
import { FlowRegistry } from './registry';
import { FlowRuntime } from './runtime';
import { ValidationState } from './validation';

/**
 * The third text repeats the English one: t('Error', 'Fout') gives ['Error', 'Fout', 'Error'],
 * three texts like the three entries of LANGUAGES.
 */
const t = (en: string, nl: string): TranslatedText => [en, nl, en];

/**
 * FlowRuntime.dialogText falls back to ui.sys.UI.internal_error for an uncaught error without a
 * text of its own, so tests of failing flows depend on that entry.
 */
export const TEST_SYSTEM_TEXTS: Record<string, TranslatedText> = {
  'ui.widget.DialogMessage.info': t('Information', 'Informatie'),
  'ui.widget.DialogMessage.warning': t('Warning', 'Waarschuwing'),
  'ui.widget.DialogMessage.error': t('Error', 'Fout'),
  'ui.widget.DialogMessage.ok': t('OK', 'OK'),
  'ui.sys.UI.internal_error': t('An error occurred, please contact your system administrator.', 'Er is een fout opgetreden.'),
  'ui.sys.UI.connection_error': t('A connection error occurred, please try again later.', 'Er is een verbindingsfout opgetreden.'),
  'ui.widget.native.Navigation.restartApp': t('Restart app', 'Herstart app'),
  'ui.widget.native.Navigation.closeApp': t('Close app', 'Sluit app'),
  'lib.Validations.range_integer': t('The value must be a whole number between {1} and {2}.', 'De waarde moet een geheel getal tussen {1} en {2} zijn.'),
};

/** A flow of the platform's own tests, which stand outside the app's catalogue. */
export const testFlow = (name: `${string}.${string}`): FlowName => name as FlowName;

export const LANGUAGES = ['en_US', 'nl_NL', 'de_DE'] as const;

/**
 * The user is the same in every session; two sessions differ only in roles and language.
 */
export function testSession(roles: string[] = [], language = 'en_US'): Session {
  return createSession(
    { user: { guid: 'user-1', name: 'tester' }, roles, language, constants: {} },
    { languages: LANGUAGES, systemTexts: TEST_SYSTEM_TEXTS },
  );
}

/**
 * Holds the session the harness reads and counts the calls made on it, so a test can assert how
 * often a session was started or cleared.
 */
export class FakeSessionService implements SessionService {
  current: Session;
  starts = 0;
  cleared = 0;

  constructor(private roles: string[] = [], private readonly language = 'en_US') {
    // A session exists from construction on, so texts can be looked up before any start; `starts`
    // is still 0 then.
    this.current = testSession(roles, language);
  }

  /** The roles the next start brings. */
  setRoles(roles: string[]): void {
    // The current session keeps its old roles until start() builds the next one.
    this.roles = roles;
  }

  async start(): Promise<Session> {
    this.starts++;
    // Replaces the session object instead of changing it: whoever kept the earlier one still sees
    // the earlier roles.
    this.current = testSession(this.roles, this.language);
    return this.current;
  }

  async clearCachedSessionData(): Promise<void> {
    // Only counted; `current` stays usable.
    this.cleared++;
  }
}

export class RecordingLog implements LogService {
  readonly lines: { level: LogLevel; node: string; message: string }[] = [];
  /**
   * The node comes before the message here, while a flow's own log.write takes the message first;
   * FlowRuntime swaps them.
   */
  write(level: LogLevel, node: string, message: string): void {
    this.lines.push({ level, node, message });
  }
}

export class FakeSync implements SyncService {
  isSyncing = false;
  readonly calls: string[] = [];
  /**
   * Stays set until a test puts it back to null, so every synchronize() in between throws it.
   */
  failure: Error | null = null;
  pending = 0;
  /**
   * Allows one run at a time: a second call gets null until the first run's end() is called. A run
   * that is never ended blocks all later ones.
   */
  beginRun() {
    if (this.isSyncing) return null;
    this.isSyncing = true;
    return { end: () => { this.isSyncing = false; } };
  }
  async pendingUploadCount(): Promise<number> {
    return this.pending;
  }
  async setAsideCount(): Promise<number> {
    return 0;
  }
  async synchronize(type: 'all' | 'unsynchronized' | 'objects'): Promise<void> {
    // Recorded before the failure is thrown, so failed attempts count too. `isSyncing` is left
    // alone; only beginRun and end change it.
    this.calls.push(type);
    if (this.failure) throw this.failure;
  }
}

export class FakeServer implements ServerService {
  readonly clockOffset = 0;
  readonly calls: string[] = [];
  /**
   * Tests replace this to script answers; until then each operation answers null.
   */
  handler: (operation: string) => Promise<string | number | boolean | null> = async () => null;
  call(operation: string) {
    this.calls.push(operation);
    return this.handler(operation);
  }
  async fetchAnswer(operation: string) {
    // Goes through call(), so the operation is recorded once and the same handler answers. The
    // returned store() does nothing: a test sees the result but no stored objects.
    const result = await this.call(operation);
    return { result, store: async () => {} };
  }
}

let dbCounter = 0;

export async function openTestStore(entities: EntityDef[], clock = new TestClock()): Promise<ObjectStore> {
  // Each store gets its own factory and name (flow-test-1, then flow-test-2), so no test finds
  // another's objects.
  const db = await openOfflineDatabase({ name: `flow-test-${++dbCounter}`, indexedDB: new IDBFactory() });
  return createObjectStore({ model: new ModelRegistry(entities), db, clock });
}

export interface Harness {
  runtime: FlowRuntime;
  flows: FlowRegistry;
  store: ObjectStore;
  overlay: OverlayState;
  validation: ValidationState;
  navigation: Navigation;
  pages: PageRegistry;
  refresh: RefreshBus;
  log: RecordingLog;
  sessions: FakeSessionService;
  network: TestNetwork;
  urls: TestUrlOpener;
  deviceInfo: TestDeviceInfo;
  storage: KeyValueStorage | null;
  restarts: string[];
}

export async function createHarness(
  options: { entities?: EntityDef[]; storage?: KeyValueStorage | null; language?: string; signOut?: () => Promise<void> } = {},
): Promise<Harness> {
  // A fixed start in summer time: 10:00 UTC is 12:00 in Amsterdam, so a mix-up of UTC and local
  // time shows as two hours. Store and runtime share this clock.
  const clock = new TestClock({ now: new Date('2026-05-04T10:00:00Z'), timeZone: 'Europe/Amsterdam' });
  const store = await openTestStore(options.entities ?? [], clock);
  const sessions = new FakeSessionService([], options.language);
  // Reads `current` at each lookup, so texts follow the session that a later start() brings.
  const overlay = new OverlayState((key) => sessions.current.systemText(key));
  const pages = new PageRegistry();
  const navigation = new Navigation(pages);
  const validation = new ValidationState();
  const refresh = new RefreshBus();
  const log = new RecordingLog();
  const network = new TestNetwork(true);
  const urls = new TestUrlOpener();
  const deviceInfo = new TestDeviceInfo();
  // Not `??`, because null is a choice of its own: it passes through as no storage, while leaving
  // the option out gives an in-memory one.
  const storage = options.storage === undefined ? createMemoryKeyValueStorage() : options.storage;
  const flows = new FlowRegistry();
  const restarts: string[] = [];
  const runtime = new FlowRuntime({
    flows,
    store,
    server: new FakeServer(),
    sync: new FakeSync(),
    session: () => sessions.current,
    navigation,
    overlay,
    validation,
    log,
    clock,
    // Called once per flow context, when the flow first reads `actions`. The frame belongs to that
    // flow; the services are shared by all flows of the harness.
    actions: (frame) =>
      createPublishedActions(
        { store, storage, network, urls, deviceInfo, sessions, refresh, signOut: options.signOut },
        frame,
      ),
    // Records the reason and starts nothing: run() then returns 'restarted' while session, pages
    // and store stay as the flow left them.
    onRestart: async (signal) => {
      restarts.push(signal.reason);
    },
  });
  return {
    runtime,
    flows,
    store,
    overlay,
    validation,
    navigation,
    pages,
    refresh,
    log,
    sessions,
    network,
    urls,
    deviceInfo,
    storage,
    restarts,
  };
}
