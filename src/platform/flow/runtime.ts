// Runs flows: one context per running flow, late-bound calls by name, guarded blocks, progress
// cleanup on every path, and the client's error dialog for what no flow handled.
import type { ActionFrame } from '../actions/published';
import type { PublishedActions } from '../actions/types';
import { FlowNavigator } from '../navigation/flowNavigator';
import type { Navigator } from '../navigation/types';
import { type Clock, ClientError, errorMessage, SystemTextError, type LogService, type ServerService, type Session, type SyncService } from '../services';
import type { ObjectStore } from '../store/types';
import type { LogLevel } from '../wire';
import type { ClientText, ConfirmationRequest, FlowContext, FlowLog, FlowParams, MessageType, Progress } from './context';
import type { OverlayState } from './overlay';
import type { FlowRegistry } from './registry';
import { AppRestart, isAppRestart } from './restart';
import type { ValidationState } from './validation';

export interface FlowRuntimeDeps {
  readonly flows: FlowRegistry;
  readonly store: ObjectStore;
  readonly server: ServerService;
  readonly sync: SyncService;
  readonly session: () => Session;
  readonly navigation: Navigator;
  readonly overlay: OverlayState;
  readonly validation: ValidationState;
  readonly log: LogService;
  readonly clock: Clock;
  /** The published actions of one running flow. */
  readonly actions: (frame: ActionFrame) => PublishedActions;
  /** A flow asked for a restart; the runner that caught the signal waits for this. */
  readonly onRestart: (signal: AppRestart) => Promise<void>;
}

export type FlowOutcome<R = unknown> =
  | { readonly status: 'completed'; readonly result: R }
  /** Ended by an uncaught error; `text` is what the user was shown. */
  | { readonly status: 'failed'; readonly error: unknown; readonly text: string }
  | { readonly status: 'restarted' };

export interface RunOptions {
  /** Replaces the client's error dialog, e.g. by the start-up alert. */
  readonly onError?: (error: unknown, text: string) => void | Promise<void>;
}

/** A failure the user has already been shown: it ends the flow and its callers without a further dialog. */
export class ReportedFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportedFailure';
  }
}

/** The text a guard's handler gets. */
export function latestErrorText(e: unknown): string {
  return errorMessage(e);
}

const LOG_NODE = 'Client';

export class FlowRuntime {
  /** Flows and guarded blocks under way: whatever they hold may be in local variables only. */
  private active = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly deps: FlowRuntimeDeps) {}

  /**
   * Runs `then` once no flow runs, and none has ended within the same task: what a flow returned
   * is taken up by its caller (a data view, say) before `then` runs.
   */
  whenIdle(then: () => void): void {
    this.idleWaiters.push(then);
    if (this.active === 0) this.settle();
  }

  private settle(): void {
    setTimeout(() => {
      if (this.active > 0) return;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    });
  }

  private async busyWith<T>(work: () => Promise<T>): Promise<T> {
    this.active++;
    try {
      return await work();
    } finally {
      if (--this.active === 0 && this.idleWaiters.length) this.settle();
    }
  }

  /**
   * Runs a flow for a widget, an event or the client. Never rejects: an uncaught error shows the
   * client's error dialog (once, here), a restart signal restarts the app.
   */
  async run<R = unknown>(name: string, params: FlowParams = {}, options: RunOptions = {}): Promise<FlowOutcome<R>> {
    try {
      const result = (await this.invoke(name, params, new FlowNavigator(this.deps.navigation))) as R;
      return { status: 'completed', result };
    } catch (e) {
      if (isAppRestart(e)) {
        await this.deps.onRestart(e);
        return { status: 'restarted' };
      }
      const text = this.dialogText(e);
      this.deps.log.write('Error', LOG_NODE, `Flow ${name} ended with an error: ${latestErrorText(e)}`);
      if (e instanceof ReportedFailure) return { status: 'failed', error: e, text: e.message };
      if (options.onError) await options.onError(e, text);
      else void this.deps.overlay.showMessage('error', text);
      return { status: 'failed', error: e, text };
    }
  }

  /** What the user is told about an uncaught error: a ClientError's own text, otherwise internal_error. */
  dialogText(e: unknown): string {
    if (e instanceof ClientError) return e.message;
    if (e instanceof SystemTextError) return this.deps.session().systemText(e.key, ...e.params);
    return this.deps.session().systemText('ui.sys.UI.internal_error');
  }

  /** Text of a message, dialog or validation message in the session's language (empty: Dutch). */
  translate(text: ClientText | null | undefined): string {
    if (text === null || text === undefined) return '';
    if (typeof text === 'string') return text;
    return this.deps.session().translateMessage(text);
  }

  /** `navigation`: the navigator of the run, shared by the flows it calls. */
  private async invoke(name: string, params: FlowParams, navigation: Navigator): Promise<unknown> {
    // A flow of a module not loaded yet waits for its module.
    const fn = this.deps.flows.get(name) ?? (await this.deps.flows.resolve(name));
    if (!fn) throw new Error(`Flow ${name} is not registered`);
    const shown = new Set<number>();
    return this.busyWith(async () => {
      try {
        return await fn(this.context(name, shown, navigation), params);
      } finally {
        for (const id of shown) this.deps.overlay.hideProgress(id);
      }
    });
  }

  private context(flowName: string, shown: Set<number>, navigation: Navigator): FlowContext {
    const deps = this.deps;
    const overlay = deps.overlay;
    const progress: Progress = {
      show: (message, blocking = true) => {
        const id = overlay.showProgress(this.translate(message), blocking);
        shown.add(id);
        return id;
      },
      hide: (id) => {
        overlay.hideProgress(id);
        shown.delete(id);
      },
    };
    const confirmation = {
      ask: async (r: ConfirmationRequest) => {
        const question = this.translate(r.question);
        if (question === '') throw new ClientError("Input parameter 'Question' is required");
        return overlay.confirm(
          this.translate(r.title),
          question,
          this.translate(r.cancelCaption),
          this.translate(r.proceedCaption),
        );
      },
    };
    const show = (type: MessageType, text: ClientText) => overlay.showMessage(type, this.translate(text));
    const write = (level: LogLevel, message: string, node = '') => deps.log.write(level, node, message);
    const log: FlowLog = {
      write,
      trace: (m, n) => write('Trace', m, n),
      debug: (m, n) => write('Debug', m, n),
      info: (m, n) => write('Info', m, n),
      warning: (m, n) => write('Warning', m, n),
      error: (m, n) => write('Error', m, n),
      critical: (m, n) => write('Critical', m, n),
    };
    let actions: PublishedActions | undefined;
    const frame: ActionFrame = { progress, confirmation, translate: (t) => this.translate(t) };
    return {
      flowName,
      store: deps.store,
      server: deps.server,
      sync: deps.sync,
      get session() {
        return deps.session();
      },
      navigation,
      messages: {
        show,
        information: (t) => show('information', t),
        warning: (t) => show('warning', t),
        error: (t) => show('error', t),
      },
      progress,
      confirmation,
      validation: {
        add: (object, member, text) =>
          deps.validation.add(typeof object === 'string' ? object : object.guid, member, this.translate(text)),
      },
      log,
      clock: deps.clock,
      get actions() {
        actions ??= deps.actions(frame);
        return actions;
      },
      call: ((name: string, params: FlowParams = {}) => this.invoke(name, params, navigation)) as FlowContext['call'],
      // A guarded block may run after its flow ended (a callback); it counts as running.
      guard: <T>(body: () => Promise<T>, handler: (latestError: string, error: unknown) => Promise<T>): Promise<T> =>
        this.busyWith(async () => {
          try {
            return await body();
          } catch (e) {
            if (e instanceof AppRestart) throw e;
            return handler(latestErrorText(e), e);
          }
        }),
    };
  }
}
