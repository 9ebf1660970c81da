// The client's services as the flow runtime, the published actions and the widget layer see
// them. Each is implemented in its own folder; the client (client.ts) wires them together.
import type { TranslatedText } from './model/metadata';
import type { Guid, ModelObject } from './store/types';
import type { LogLevel, WireDeletion, WireObject, WireValue } from './wire';

/** System texts: key -> triple in the order of the configured languages. */
export type SystemTexts = Record<string, TranslatedText>;

export interface Session {
  readonly user: { guid: string; name: string };
  readonly roles: readonly string[];
  /** Session language code, e.g. "nl_NL". */
  readonly language: string;
  readonly constants: Readonly<Record<string, string>>;
  hasRole(role: string): boolean;
  /** The entry of the session's language; English for an unknown code; an empty entry stays empty. */
  translate(text: TranslatedText): string;
  /**
   * For a text that is the only thing telling the user what happened, what an element is or what
   * a value is (a message, dialog, validation message, button, tappable row, input label, a
   * template with values): an entry empty in the session's language shows the Dutch one.
   */
  translateMessage(text: TranslatedText): string;
  /** A system text with {1} {2} {3} filled in order; "[No translation]" for a missing key. */
  systemText(key: string, ...params: string[]): string;
}

export interface SessionService {
  readonly current: Session;
  /** Starts (or restores) the session, presenting the stored credential when there is one. */
  start(): Promise<Session>;
  /** Drops the cached session, so the next start asks the server for a new one. */
  clearCachedSessionData(): Promise<void>;
}

/** An error whose message is already the text to show the user. */
/**
 * `server`: the server refused the request and its message says why; `limited`: it refused because
 * of too many attempts or requests, and its message says when to try again.
 */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly kind: 'connection' | 'server' | 'limited' | 'refused' | 'internal' = 'internal',
  ) {
    super(message);
    this.name = 'ClientError';
  }
}

/**
 * A rule of the model that a value breaks, told to the user by a system text (in the session's
 * language) with its parameters.
 */
export class SystemTextError extends Error {
  constructor(
    message: string,
    readonly key: string,
    readonly params: string[] = [],
  ) {
    super(message);
    this.name = 'SystemTextError';
  }
}

/** The message of whatever was thrown. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export type OperationArgument = WireValue | Date | ModelObject;

/** A server operation's result, and the writing of the records its answer brought. */
export interface ServerAnswer {
  readonly result: WireValue;
  store(): Promise<void>;
}

export interface ServerService {
  /**
   * Calls a server operation. Records in the response are written to the offline database
   * before this returns. Fails with a ClientError: unreachable or timed out gives the
   * connection_error system text; other failures the server's text or internal_error.
   */
  call(operation: string, args?: Record<string, OperationArgument>): Promise<WireValue>;
  /**
   * Calls a server operation and gives its result as soon as the answer is read, the records in
   * it not written yet: `store` writes them (call it once; it fails as `call` would). A caller
   * paging through answers fetches the next page while one is being written.
   */
  fetchAnswer(operation: string, args?: Record<string, OperationArgument>): Promise<ServerAnswer>;
  /** Milliseconds to add to the phone's clock to get the server's. */
  readonly clockOffset: number;
}

export type SyncType = 'all' | 'unsynchronized' | 'objects';

/** The hold of one synchronising run on the synchronisation; `end` lets go of it. */
export interface SyncRun {
  end(): void;
}

/** Pending changes for synchronisation. */
export interface PendingChanges {
  objects: WireObject[];
  deleted: WireDeletion[];
  /** Guids of file documents whose contents have not reached the server. */
  files: Guid[];
  /**
   * The change counters read with these changes, set by pendingChanges. markSynchronised clears
   * a mark only while it still has the counter read here, so a change made after the read stays
   * pending; keep this field when passing a subset on.
   */
  versions?: { objects: Record<Guid, number>; files: Record<Guid, number> };
  /** The server's change dates of the objects (and file contents) it took, by guid. */
  changed?: Record<Guid, number>;
  /** Deletions the server confirmed as final: the phone no longer needs to keep them. */
  final?: Guid[];
}

export interface PendingOptions {
  /**
   * Read for sending: what the server refused and has not changed since is left out, and each
   * object's mark is stored as "may have been sent" before this returns.
   */
  sending?: boolean;
  /** Leaves out what the server refused and has not changed since (implied by `sending`). */
  withoutSetAside?: boolean;
  /** Only what the server refused and has not changed since. */
  setAsideOnly?: boolean;
}

export interface SyncService {
  /** True while a synchronisation or a whole synchronising run (deltas included) holds the lock. */
  readonly isSyncing: boolean;
  /**
   * Takes the lock for a whole run; null while another run or synchronisation holds it. Inside
   * the run, `synchronize` is the run's own and is not refused.
   */
  beginRun(): SyncRun | null;
  /** Number of objects whose changes or file contents have not reached the server and will be sent. */
  pendingUploadCount(): Promise<number>;
  /** Number of objects the server refused, set aside on the phone until they change again. */
  setAsideCount(): Promise<number>;
  /** What has not reached the server yet (everything unsent, or only what `options` picks). */
  pendingChanges(only?: Guid[], options?: Pick<PendingOptions, 'withoutSetAside' | 'setAsideOnly'>): Promise<PendingChanges>;
  /**
   * "all": send changes and files, then receive the device's data. "unsynchronized": send only.
   * "objects": send the given objects. Refused with simultaneous_sync_error while one runs.
   */
  synchronize(type: SyncType, objects?: ModelObject[]): Promise<void>;
}

export interface LogService {
  write(level: LogLevel, node: string, message: string): void;
}

/** The phone's network connection. */
export interface NetworkService {
  isConnected(): Promise<boolean>;
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Key-value storage on the phone; values are stored encrypted at rest. */
export interface KeyValueStorage {
  has(key: string): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's lifecycle: restart from the start-up configuration, or close. */
export interface AppLifecycle {
  restart(): never | Promise<never>;
  close(): void;
  subscribeResume(listener: () => void): () => void;
}

export interface Clock {
  now(): Date;
  /** IANA time zone of the phone. */
  timeZone(): string;
}
