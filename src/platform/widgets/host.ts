// What the widget layer needs from the rest of the client, as narrow interfaces the client wires
// up, and the test adapter of the barcode scanner.
import type { FlowParams } from '../flow/context';
import type { OverlaySnapshot } from '../flow/overlay';
import type { RefreshEvent } from '../flow/refresh';
import { Listeners } from '../listeners';
import type { Navigator } from '../navigation/types';
import type { Session } from '../services';
import type { Guid, ObjectStore, Unsubscribe } from '../store/types';
import type { Theme } from '../theme/theme';

export interface NavigationSource extends Navigator {
  /** Called after every change of the page stack. */
  subscribe(listener: () => void): Unsubscribe;
}

/** Dialogs and progress the client shows over the pages (the flow runtime's OverlayState). */
export interface OverlaySource {
  getSnapshot(): OverlaySnapshot;
  subscribe(listener: () => void): Unsubscribe;
  dismiss(id: number): void;
  answer(id: number, proceed: boolean): void;
  choose(id: number, key: string): void;
}

/** Validation feedback by object and member (the flow runtime's ValidationState). */
export interface ValidationSource {
  get(guid: Guid, member: string): string | null;
  add(guid: Guid, member: string, text: string): void;
  clear(guid: Guid, member?: string): void;
  subscribe(listener: () => void): Unsubscribe;
}

/** Explicit refreshes of objects and entities (the flow runtime's RefreshBus). */
export interface RefreshSource {
  listen(listener: (e: RefreshEvent) => void): Unsubscribe;
}

export interface WidgetHost {
  readonly store: ObjectStore;
  /** The current session (a restart brings a new one). */
  session(): Session;
  /** Called when the session is replaced. */
  subscribeSession?(listener: () => void): Unsubscribe;
  readonly navigation: NavigationSource;
  /**
   * Runs a flow as a widget starts it. An uncaught error ends it and the runtime shows its error
   * dialog; the promise then still resolves (with undefined).
   */
  runFlow(name: string, params: FlowParams): Promise<unknown>;
  readonly validation: ValidationSource;
  readonly refresh: RefreshSource;
  readonly theme: Theme;
  readonly overlays?: OverlaySource;
  /** True while a flow runs that no widget started (e.g. the start-up flow). */
  busy?(): boolean;
  /**
   * Runs `then` once no flow runs. Without it the widget layer never lets go of page objects
   * (a running flow may hold them in its variables only).
   */
  whenFlowsIdle?(then: () => void): void;
  /** App back in the foreground. */
  subscribeResume?(listener: () => void): Unsubscribe;
  /** Network connection gained (true) or lost (false). */
  subscribeNetwork?(listener: (online: boolean) => void): Unsubscribe;
  /** Scanned texts injected in test builds; scanners then take these instead of the camera's. */
  readonly scanner?: ScannedTextSource;
}

export interface ScannedTextSource {
  subscribe(listener: (text: string) => void): Unsubscribe;
}

/** Test adapter of the barcode scanner: injected texts reach every scanner on screen. */
export class InjectedScanner implements ScannedTextSource {
  private readonly listeners = new Listeners<[text: string]>();

  /** Delivers a scanned text; false when no scanner is on screen to take it. */
  inject(text: string): boolean {
    this.listeners.emit(text);
    return this.active;
  }

  get active(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: (text: string) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
}
