// The client: takes the app's start-up configuration, starts the session, registers the pages and
// runs the home flow of the user's role. Everything the widget layer draws hangs off it.
import { createPublishedActions } from './actions/published';
import type { DeviceServices } from './device';
import { OverlayState } from './flow/overlay';
import { RefreshBus } from './flow/refresh';
import { type FlowRegistry, flowRegistry } from './flow/registry';
import { AppRestart, isAppRestart } from './flow/restart';
import { type FlowOutcome, FlowRuntime, latestErrorText, ReportedFailure } from './flow/runtime';
import type { FlowName } from './flow/catalogue';
import type { FlowParams } from './flow/context';
import { ValidationState } from './flow/validation';
import type { EntityDef, TranslatedText } from './model/metadata';
import { Listeners } from './listeners';
import { Navigation } from './navigation/navigation';
import { PageRegistry } from './navigation/registry';
import {
  ClientError,
  type KeyValueStorage,
  type LogService,
  type ServerService,
  type Session,
  type SessionService,
  type SyncService,
  type SystemTexts,
} from './services';
import type { ObjectStore } from './store/types';
import { API } from './wire';

export interface RoleHomePage {
  readonly role: string;
  /** Full name of the home flow. */
  readonly flow: FlowName;
}

export interface HomePages {
  /** For a user with none of the roles below. */
  readonly defaultHomePage: { readonly flow: FlowName };
  /** In order: the first whose role the user has wins. */
  readonly roleBasedHomePages: readonly RoleHomePage[];
}

export interface BottomBarItem {
  readonly caption: TranslatedText;
  /** Full name of the page the item opens. */
  readonly page: string;
  readonly icon?: string;
}

export type NavigationTransition = 'SystemDefault' | 'None' | 'Slide' | 'Fade';

/** The record the app hands to the client when the phone starts it. */
export interface StartupConfig {
  /** Order of the entries in every translated triple, e.g. ["en_US", "nl_NL", "de_DE"]. */
  readonly languages: readonly string[];
  readonly systemTexts: SystemTexts;
  /** The theme's navigation style: the look of the progress overlay and the bottom bar. */
  readonly navigationStyle: Readonly<Record<string, unknown>>;
  readonly homePages: HomePages;
  readonly getBottomBarItems: () => readonly BottomBarItem[];
  /** Registers every page of the app. */
  readonly registerPages: (registry: PageRegistry) => void;
  readonly animationEnabled: boolean;
  /** Identifies this build; compared with what the server offers for over-the-air updates. */
  readonly deploymentID: string;
  readonly checkForOTAUpdates: boolean;
  /** Log lines are kept and shipped to the server only when on. */
  readonly loggingEnabled: boolean;
  readonly encryptionDbEnabled: boolean;
  readonly encryptLocalFiles: boolean;
  readonly screenNavigationTransition: NavigationTransition;
  readonly popupNavigationTransition: NavigationTransition;
  /** When false, pop-up pages keep their own transition. */
  readonly applyScreenTransition: boolean;
}

/** Whether a build other than the running one is offered. */
export interface OtaAnswer {
  readonly update: boolean;
}

/** Asks the server for update information; may ignore `signal`, the client times out anyway. */
export type OtaCheck = (deploymentId: string, signal: AbortSignal) => Promise<OtaAnswer>;

export interface ClientOptions {
  readonly store: ObjectStore;
  readonly session: SessionService;
  readonly server: ServerService;
  readonly sync: SyncService;
  readonly log: LogService;
  /** Null when the phone offers no key-value storage. */
  readonly storage: KeyValueStorage | null;
  readonly devices: DeviceServices;
  /** The app's flows; the shared registry by default. */
  readonly flows?: FlowRegistry;
  /** Absent: no over-the-air check is made. */
  readonly otaCheck?: OtaCheck;
  /** Installs the build the check offered; the client restarts after it. Absent: offers are only logged. */
  readonly installUpdate?: () => Promise<void>;
  /**
   * Whether the start-up synchronisation is due: the session did not come from cached data. By
   * default asks the session service's `source` ("server" when it had to ask the server).
   */
  readonly needsStartupSync?: () => boolean | Promise<boolean>;
  /**
   * Ends the sign-in for the sign-out actions. By default the session service's own `signOut`,
   * when it has one.
   */
  readonly signOut?: () => Promise<void>;
  /** Written in the start-up log line. */
  readonly clientVersion?: string;
  /** Entity of GetDeviceInfo; by default NativeResources.DeviceInfo of the store's model. */
  readonly deviceInfoEntity?: EntityDef;
}

const OTA_TIMEOUT_MS = 5000;
const TRY_AGAIN: TranslatedText = ['Try again', 'Opnieuw proberen', 'Erneut versuchen'];
const LOG_NODE = 'Client';

/** The home flow for the session: the first role-based entry whose role the user has, else the default. */
export function chooseHomeFlow(homePages: HomePages, session: Pick<Session, 'hasRole'>): string {
  const entry = homePages.roleBasedHomePages.find((h) => session.hasRole(h.role));
  return entry ? entry.flow : homePages.defaultHomePage.flow;
}

/** The over-the-air check over HTTP: GET /api/ota?deploymentId=... */
export function httpOtaCheck(baseUrl: string, fetchFn: typeof fetch = fetch): OtaCheck {
  return async (deploymentId, signal) => {
    const url = `${baseUrl.replace(/\/$/, '')}${API.ota}?deploymentId=${encodeURIComponent(deploymentId)}`;
    const response = await fetchFn(url, { signal });
    if (!response.ok) throw new Error(`GET ${API.ota} answered ${response.status}`);
    return (await response.json()) as OtaAnswer;
  };
}

const dropLog: LogService = { write: () => {} };

function sessionSignOut(sessions: SessionService): (() => Promise<void>) | undefined {
  const own = (sessions as Partial<{ signOut(): Promise<void> }>).signOut;
  return typeof own === 'function' ? () => own.call(sessions) : undefined;
}

export class Client {
  readonly pages = new PageRegistry();
  readonly navigation = new Navigation(this.pages);
  readonly overlay: OverlayState;
  readonly validation = new ValidationState();
  readonly refresh = new RefreshBus();
  readonly runtime: FlowRuntime;
  readonly log: LogService;
  private bottomBar: readonly BottomBarItem[] = [];
  private starting = 0;
  private readonly sessionListeners = new Listeners();

  constructor(
    readonly config: StartupConfig,
    private readonly options: ClientOptions,
  ) {
    this.log = config.loggingEnabled ? options.log : dropLog;
    this.overlay = new OverlayState((key) => this.session.systemText(key));
    const actionDeps = {
      store: options.store,
      storage: options.storage,
      network: options.devices.network,
      urls: options.devices.urls,
      deviceInfo: options.devices.deviceInfo,
      sessions: options.session,
      refresh: this.refresh,
      signOut: options.signOut ?? sessionSignOut(options.session),
      sync: options.sync,
      log: this.log,
      deviceInfoEntity: options.deviceInfoEntity,
    };
    const flows = options.flows ?? flowRegistry;
    this.runtime = new FlowRuntime({
      flows,
      store: options.store,
      server: options.server,
      sync: options.sync,
      session: () => this.session,
      navigation: this.navigation,
      overlay: this.overlay,
      validation: this.validation,
      log: this.log,
      clock: options.devices.clock,
      actions: (frame) => createPublishedActions(actionDeps, frame),
      onRestart: () => this.restart(),
    });
    this.navigation.onLoadFailure = (name, e, retries) => this.codeLoadFailed(`Page ${name}`, e, retries);
    flows.onLoadFailure = (name, e, retries) => this.codeLoadFailed(`The code of flow ${name}`, e, retries);
  }

  get session(): Session {
    return this.options.session.current;
  }

  /** Called after each start of a session (a restart brings a new one). */
  subscribeSession(listener: () => void): () => void {
    return this.sessionListeners.add(listener);
  }

  /** True while the start-up sequence or the home flow runs. */
  busy(): boolean {
    return this.starting > 0;
  }

  get devices(): DeviceServices {
    return this.options.devices;
  }

  get bottomBarItems(): readonly BottomBarItem[] {
    return this.bottomBar;
  }

  /** Runs a flow for a widget or an event; an uncaught error shows the client's error dialog. */
  runFlow<R = unknown>(name: string, params: FlowParams = {}): Promise<FlowOutcome<R>> {
    return this.runtime.run<R>(name, params);
  }

  /**
   * The start-up sequence. Resolves when the home flow has ended, or when the start-up alert is up.
   */
  async start(): Promise<void> {
    this.starting++;
    try {
      await this.startSequence();
    } finally {
      this.starting--;
    }
  }

  private async startSequence(): Promise<void> {
    this.navigation.reset();
    this.overlay.reset();
    this.validation.reset();
    this.pages.clear();
    const { config } = this;
    let homeFlow: string;
    try {
      this.log.write(
        'Info',
        LOG_NODE,
        `Starting the app: platform web, deployment ${config.deploymentID}, client ${this.options.clientVersion ?? 'unknown'}, ` +
          `over-the-air updates ${config.checkForOTAUpdates ? 'on' : 'off'}, ` +
          `screen transition ${config.screenNavigationTransition}, pop-up transition ${config.popupNavigationTransition}`,
      );
      if (config.checkForOTAUpdates && (await this.checkForUpdate())) return this.restart();
      const session = await this.options.session.start();
      this.sessionListeners.emit();
      if (await this.needsStartupSync()) await this.startupSync();
      this.bottomBar = config.getBottomBarItems();
      config.registerPages(this.pages);
      homeFlow = chooseHomeFlow(config.homePages, session);
    } catch (e) {
      if (isAppRestart(e)) return this.restart();
      this.startupFailed(e, e instanceof StartupSyncError ? 'information' : 'error');
      return;
    }
    await this.runtime.run(homeFlow, {}, { onError: (e) => this.startupFailed(e, 'error', false) });
  }

  /** Starts again from the configuration. In the browser the page reloads and this never returns. */
  async restart(): Promise<void> {
    const restarting: Promise<unknown> = Promise.resolve(this.options.devices.lifecycle.restart());
    await restarting;
    await this.start();
  }

  private async needsStartupSync(): Promise<boolean> {
    if (this.options.needsStartupSync) return this.options.needsStartupSync();
    return (this.options.session as { source?: string }).source === 'server';
  }

  private async startupSync(): Promise<void> {
    const id = this.overlay.showProgress('', true);
    try {
      await this.options.sync.synchronize('all');
    } catch (e) {
      // The session is of no use without its data: the next start asks the server and synchronises again.
      await this.options.session.clearCachedSessionData().catch(() => {});
      throw new StartupSyncError(e);
    } finally {
      this.overlay.hideProgress(id);
    }
  }

  /** True when a new build was installed and the app must restart. */
  private async checkForUpdate(): Promise<boolean> {
    const check = this.options.otaCheck;
    if (!check) return false;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`no answer within ${OTA_TIMEOUT_MS} ms`));
      }, OTA_TIMEOUT_MS);
    });
    let offered = false;
    try {
      const answer = await Promise.race([check(this.config.deploymentID, controller.signal), timeout]);
      offered = answer?.update === true;
      this.log.write('Info', LOG_NODE, `Over-the-air update check: ${offered ? 'update offered' : 'no update'}`);
    } catch (e) {
      this.log.write('Warning', LOG_NODE, `Over-the-air update check failed: ${latestErrorText(e)}`);
    } finally {
      clearTimeout(timer);
    }
    const install = this.options.installUpdate;
    if (!offered || !install) return false;
    try {
      await install();
      this.log.write('Info', LOG_NODE, 'Over-the-air update installed; restarting');
      return true;
    } catch (e) {
      this.log.write('Warning', LOG_NODE, `Over-the-air update could not be installed: ${latestErrorText(e)}`);
      return false;
    }
  }

  /** A page's or a flow's code could not be fetched: the user may try again or give up. */
  private async codeLoadFailed(what: string, e: unknown, retries: number): Promise<void> {
    this.log.write('Warning', LOG_NODE, `${what} could not be loaded: ${latestErrorText(e)}`);
    const texts = this.session;
    const text = texts.systemText('ui.sys.UI.connection_error');
    // Nothing on screen yet: the start-up alert offers the restart.
    if (this.navigation.snapshot.stack.length === 0) throw new ClientError(text, 'connection');
    // A browser keeps a module that failed once failed for as long as the page lives: once the
    // connection is back and a retry still fails, only a fresh start fetches it.
    if (retries > 0 && (await this.options.devices.network.isConnected())) throw new AppRestart('restart');
    const retry = await this.overlay.confirm(
      texts.systemText('ui.widget.DialogMessage.error'),
      text,
      texts.systemText('ui.widget.DialogMessage.cancel'),
      texts.translateMessage(TRY_AGAIN),
    );
    if (!retry) throw new ReportedFailure(text);
  }

  /** The start-up error alert: restart or close the app. */
  private startupFailed(e: unknown, type: 'error' | 'information', log = true): void {
    const error = e instanceof StartupSyncError ? e.cause : e;
    if (log) this.log.write('Error', LOG_NODE, `Start-up failed: ${latestErrorText(error)}`);
    const texts = this.session;
    const title = texts.systemText(type === 'error' ? 'ui.widget.DialogMessage.error' : 'ui.widget.DialogMessage.info');
    void this.overlay
      .alert(title, this.runtime.dialogText(error), [
        { key: 'restart', caption: texts.systemText('ui.widget.native.Navigation.restartApp') },
        { key: 'close', caption: texts.systemText('ui.widget.native.Navigation.closeApp') },
      ])
      .then((key) => (key === 'restart' ? this.restart() : this.options.devices.lifecycle.close()))
      .catch((err: unknown) => this.log.write('Error', LOG_NODE, `Restart failed: ${latestErrorText(err)}`));
  }
}

class StartupSyncError extends Error {
  constructor(override readonly cause: unknown) {
    super(latestErrorText(cause));
    this.name = 'StartupSyncError';
  }
}

export function createClient(config: StartupConfig, options: ClientOptions): Client {
  return new Client(config, options);
}
