// The one HTTP path to the app's server, shared by the session, server calls, synchronisation
// and log shipping. It knows nothing of texts: failures come out as TransportError and each
// service turns them into what the user sees.
import { errorMessage } from '../services';
import { SERVER_TIME_HEADER, SESSION_HEADER } from '../wire';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpTransportOptions {
  /** Origin of the server, e.g. "http://127.0.0.1:8080"; empty for the page's own origin. */
  baseUrl?: string;
  fetch?: FetchLike;
  /** Time-out per request in milliseconds, body included. */
  timeoutMs?: number;
  /** The phone's clock, for the server clock offset. */
  now?: () => number;
}

export interface RequestOptions {
  timeoutMs?: number;
  /** The request outlives the page (log lines sent while the app restarts or goes away). */
  keepalive?: boolean;
  /** Sent with this session instead of the current one. */
  sessionId?: string;
  /** A 401 for this request does not count as the current session being rejected. */
  quietOnRejection?: boolean;
}

/**
 * `connection`: the server was not reached, or did not answer in time.
 * `status`: it answered with an error status; `serverMessage` is its own text, when it gave one.
 * `response`: it answered 2xx with a body that is not what the protocol says.
 */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'connection' | 'status' | 'response',
    readonly status: number | null = null,
    readonly serverMessage: string | null = null,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000;

export class HttpTransport {
  /** Sent in the session header once the session has started. */
  sessionId: string | null = null;
  /** Told when the server refuses the session a request carried (it ended, or the server forgot it). */
  onSessionRejected: (() => void) | null = null;
  private offset = 0;
  /** An answer has brought a reading of the server's clock. */
  private clockRead = false;
  private readonly baseUrl: string;
  private readonly fetchFn: FetchLike;
  private readonly timeoutMs: number;
  private readonly now: () => number;

  constructor(options: HttpTransportOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.now = options.now ?? Date.now;
  }

  /** Milliseconds to add to the phone's clock to get the server's, from the last response. */
  get clockOffset(): number {
    return this.offset;
  }

  /** A reading kept from before (a phone started again), taken until an answer brings a fresh one. */
  assumeClockOffset(offset: number): void {
    if (!this.clockRead && Number.isFinite(offset)) this.offset = offset;
  }

  getJson<T>(path: string, options?: RequestOptions): Promise<T> {
    return this.request<T>('GET', path, undefined, options);
  }

  postJson<T>(path: string, body: unknown, options?: RequestOptions): Promise<T> {
    return this.request<T>('POST', path, body, options);
  }

  /** Receives raw contents (file downloads). */
  getBlob(path: string, options?: RequestOptions): Promise<Blob> {
    return this.exchange('GET', path, { headers: { accept: '*/*' } }, options, (res) => res.blob());
  }

  /** Sends raw contents (file uploads); returns the server's JSON answer, if it gave one. */
  async putBlob<T = unknown>(path: string, contents: Blob, options?: RequestOptions): Promise<T | undefined> {
    return this.exchange(
      'PUT',
      path,
      { body: contents, headers: { 'content-type': contents.type || 'application/octet-stream' } },
      options,
      async (res) => {
        const text = await res.text();
        try {
          return text === '' ? undefined : (JSON.parse(text) as T);
        } catch {
          return undefined;
        }
      },
    );
  }

  private request<T>(method: string, path: string, body: unknown, options?: RequestOptions): Promise<T> {
    const init =
      body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
    return this.exchange(method, path, init, options, async (res) => {
      const text = await res.text();
      if (text === '') return undefined as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new TransportError(`${method} ${path}: the answer is not JSON`, 'response', res.status);
      }
    });
  }

  private async exchange<T>(
    method: string,
    path: string,
    init: { body?: BodyInit; headers?: Record<string, string> },
    options: RequestOptions | undefined,
    read: (res: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const timeoutMs = options?.timeoutMs ?? this.timeoutMs;
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
    const sessionId = options?.sessionId ?? this.sessionId;
    if (sessionId) headers[SESSION_HEADER] = sessionId;
    try {
      let res: Response;
      try {
        res = await this.fetchFn(this.baseUrl + path, {
          method,
          body: init.body,
          headers,
          signal: controller.signal,
          keepalive: options?.keepalive,
        });
      } catch (err) {
        throw new TransportError(
          controller.signal.aborted
            ? `${method} ${path}: no answer within ${timeoutMs} ms`
            : `${method} ${path}: ${errorMessage(err)}`,
          'connection',
        );
      }
      this.trackClock(res);
      if (!res.ok) {
        if (res.status === 401 && sessionId && !options?.quietOnRejection) this.onSessionRejected?.();
        const serverMessage = await readErrorText(res);
        throw new TransportError(`${method} ${path}: HTTP ${res.status}`, 'status', res.status, serverMessage);
      }
      try {
        return await read(res);
      } catch (err) {
        if (err instanceof TransportError) throw err;
        // The body was cut off: to the user this is the same as not reaching the server.
        throw new TransportError(`${method} ${path}: ${errorMessage(err)}`, 'connection');
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private trackClock(res: Response): void {
    const header = res.headers.get(SERVER_TIME_HEADER);
    const serverTime = header === null ? Number.NaN : Number(header);
    if (!Number.isFinite(serverTime)) return;
    // The server stamped its answer somewhere between sending and receiving, so its clock reads at
    // least that stamp now. Taken as exactly the stamp, the reading is never ahead of the server:
    // a date from it, asked "changed since", brings a little more after a slow answer, never less.
    this.offset = Math.round(serverTime - this.now());
    this.clockRead = true;
  }
}

async function readErrorText(res: Response): Promise<string | null> {
  try {
    const body = (await res.json()) as { error?: unknown };
    return typeof body?.error === 'string' && body.error.trim() !== '' ? body.error : null;
  } catch {
    return null;
  }
}
