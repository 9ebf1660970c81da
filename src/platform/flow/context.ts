// What a flow sees while it runs. Flows are async functions registered under their full name;
// they reach other flows, pages and the client's services only through this context.
import type { ClientText, PublishedActions } from '../actions/types';
import type { Navigator } from '../navigation/types';
import type { Clock, ServerService, Session, SyncService } from '../services';
import type { Guid, ModelObject, ObjectStore } from '../store/types';
import type { LogLevel } from '../wire';
import type { FlowArgs, FlowName, FlowResultOf } from './catalogue';

export type { ClientText } from '../actions/types';

/** Flow arguments by parameter name. */
export type FlowParams = Readonly<Record<string, unknown>>;

export type FlowFn<P extends FlowParams = FlowParams, R = unknown> = (ctx: FlowContext, params: P) => Promise<R>;

export type MessageType = 'information' | 'warning' | 'error';

/** Blocking messages. Each resolves when the user dismisses it; an empty text shows nothing. */
export interface Messages {
  show(type: MessageType, text: ClientText): Promise<void>;
  information(text: ClientText): Promise<void>;
  warning(text: ClientText): Promise<void>;
  error(text: ClientText): Promise<void>;
}

/** The progress overlay. Whatever a flow shows and does not hide is hidden when the flow ends. */
export interface Progress {
  show(message?: ClientText | null, blocking?: boolean): number;
  hide(id: number): void;
}

export interface ConfirmationRequest {
  title: ClientText;
  question: ClientText;
  cancelCaption: ClientText;
  proceedCaption: ClientText;
}

export interface Confirmation {
  /** True when the user chooses the proceed button. Fails on an empty question. */
  ask(request: ConfirmationRequest): Promise<boolean>;
}

/** Validation feedback shown at the widget bound to the member. Flows only add it. */
export interface ValidationFeedback {
  /** `member` is an attribute name or a qualified association name. An empty text shows nothing. */
  add(object: ModelObject | Guid, member: string, text: ClientText): void;
}

/** Log lines of the session, shipped to the server. */
export interface FlowLog {
  write(level: LogLevel, message: string, node?: string): void;
  trace(message: string, node?: string): void;
  debug(message: string, node?: string): void;
  info(message: string, node?: string): void;
  warning(message: string, node?: string): void;
  error(message: string, node?: string): void;
  critical(message: string, node?: string): void;
}

export interface FlowContext {
  /** Full name of the running flow. */
  readonly flowName: string;
  readonly store: ObjectStore;
  readonly server: ServerService;
  readonly sync: SyncService;
  /** The current session (a restart brings a new one). */
  readonly session: Session;
  readonly navigation: Navigator;
  readonly messages: Messages;
  readonly progress: Progress;
  readonly confirmation: Confirmation;
  readonly validation: ValidationFeedback;
  readonly log: FlowLog;
  readonly clock: Clock;
  readonly actions: PublishedActions;
  /**
   * Calls a flow by its full name, resolved when called. An uncaught error in it ends this flow
   * too, unless the call stands in a guard. Typed by the flow's catalogue entry.
   */
  call<N extends FlowName>(name: N, ...params: FlowArgs<N>): Promise<FlowResultOf<N>>;
  /**
   * Runs `body`; when it fails, continues at `handler` with the latest error text (a ClientError's
   * message) and the error itself. A restart of the app is never caught.
   */
  guard<T>(body: () => Promise<T>, handler: (latestErrorText: string, error: unknown) => Promise<T>): Promise<T>;
}
