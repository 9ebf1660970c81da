// Starts the user session. A session once started is cached on the phone and restored on later
// starts without asking the server, so the app starts offline; only after the cache has been
// dropped does a start ask the server, presenting the device token when the phone holds one,
// unless the user signed out with that very token.
import { TransportError, type HttpTransport } from '../remote/http';
import { toClientError } from '../remote/errors';
import type { ClientLogService } from '../remote/log';
import type { KeyValueStorage, Session, SessionService, SystemTexts } from '../services';
import { API, type SessionRequest, type SessionResponse } from '../wire';
import { createSession } from './session';
import { SESSION_STORAGE_KEYS } from './storageKeys';

export interface SessionServiceOptions {
  transport: HttpTransport;
  storage: KeyValueStorage;
  languages: readonly string[];
  systemTexts: SystemTexts;
  /** Storage key under which the app keeps the device token, e.g. "VexlorDeviceToken". */
  credentialKey: string;
  /** Storage key of this installation's id. */
  installationIdKey?: string;
  /** Storage key of the secret this installation proves itself with. */
  installationSecretKey?: string;
  /** Storage key of the cached session. */
  sessionCacheKey?: string;
  /** Storage key of the mark left by a sign-out: a hash of the token signed out with. */
  signedOutKey?: string;
  /** Storage key of a session whose end could not reach the server yet. */
  pendingSignOutKey?: string;
  /** Told the token and the session id so that neither ever appears in a log line. */
  log?: Pick<ClientLogService, 'protect' | 'write'>;
  newId?: () => string;
  /** Makes the installation's secret (default: 32 random bytes, URL-safe). */
  newSecret?: () => string;
  /** The phone's locale (e.g. "nl-NL"), from which the server picks the language; default: the browser's. */
  locale?: () => string | undefined;
}

export type SessionSource = 'none' | 'cache' | 'server';

const ANONYMOUS_BEFORE_START: SessionResponse = {
  sessionId: '',
  user: { guid: '', name: '' },
  roles: [],
  language: '',
  constants: {},
};

export class ClientSessionService implements SessionService {
  private session: Session;
  private origin: SessionSource = 'none';
  private readonly installationIdKey: string;
  private readonly installationSecretKey: string;
  private readonly sessionCacheKey: string;
  private readonly signedOutKey: string;
  private readonly pendingSignOutKey: string;

  constructor(private readonly options: SessionServiceOptions) {
    this.installationIdKey = options.installationIdKey ?? SESSION_STORAGE_KEYS.installationId;
    this.installationSecretKey = options.installationSecretKey ?? SESSION_STORAGE_KEYS.installationSecret;
    this.sessionCacheKey = options.sessionCacheKey ?? SESSION_STORAGE_KEYS.sessionCache;
    this.signedOutKey = options.signedOutKey ?? SESSION_STORAGE_KEYS.signedOut;
    this.pendingSignOutKey = options.pendingSignOutKey ?? SESSION_STORAGE_KEYS.pendingSignOut;
    // A session the server no longer knows is of no use on later starts either; it is renewed.
    options.transport.onSessionRejected = () => void this.renew();
    // Until a session starts, texts are still needed (the start-up alert): the first language's.
    this.session = this.toSession(ANONYMOUS_BEFORE_START);
  }

  get current(): Session {
    return this.session;
  }

  /** Where the current session came from; "cache" means the server was not asked. */
  get source(): SessionSource {
    return this.origin;
  }

  async start(): Promise<Session> {
    // Every value a start may read is asked for at once: the reads run side by side instead of
    // one after another, and are taken below in the order the start needs them.
    const read = (key: string) => {
      const value = this.options.storage.get(key);
      value.catch(() => {}); // a read that is not needed may fail unheard; one that is needed fails its step
      return value;
    };
    const stored = read(this.options.credentialKey);
    const cacheText = read(this.sessionCacheKey);
    const pending = read(this.pendingSignOutKey);
    const signedOut = read(this.signedOutKey);
    const installation = read(this.installationIdKey);
    const secret = read(this.installationSecretKey);
    // Known to the log from the start, whichever way the session comes up.
    const token = await stored;
    if (token) this.options.log?.protect(token);
    const cached = await this.readCache(cacheText);
    if (cached) {
      // Without asking the server, a phone whose clock is off would date its first deltas by its own clock.
      const kept = (cached as { clockOffset?: unknown }).clockOffset;
      if (typeof kept === 'number') this.options.transport.assumeClockOffset(kept);
      return this.adopt(cached, 'cache');
    }
    await this.sendPendingSignOut(pending);
    const response = await this.requestSession(token && !(await this.signedOutWith(token, signedOut)) ? token : null, installation, secret);
    await this.options.storage.set(this.sessionCacheKey, JSON.stringify({ ...response, clockOffset: this.options.transport.clockOffset }));
    return this.adopt(response, 'server');
  }

  private renewing: Promise<void> | null = null;

  /**
   * Renews a session the server has ended (it ends sessions left unused), as a start would: with
   * the device token when the phone holds one it has not signed out with, so the app goes on as
   * the same driver. The refused request itself still fails. A refused token changes nothing now
   * (the next start is the anonymous one), and neither does a missing connection.
   */
  private renew(): Promise<void> {
    this.renewing ??= (async () => {
      try {
        await this.clearCachedSessionData();
        const stored = await this.options.storage.get(this.options.credentialKey);
        const token = stored && !(await this.signedOutWith(stored)) ? stored : undefined;
        const response = await this.post({
          ...(await this.installation()),
          token,
          locale: (this.options.locale ?? browserLocale)() || undefined,
        });
        await this.options.storage.set(this.sessionCacheKey, JSON.stringify(response));
        this.adopt(response, 'server');
      } catch {
        // Kept as it is: the next start asks the server again.
      } finally {
        this.renewing = null;
      }
    })();
    return this.renewing;
  }

  /** Resolves once a renewal under way has ended (at once when none is). */
  async settled(): Promise<void> {
    await this.renewing;
  }

  async clearCachedSessionData(): Promise<void> {
    await this.options.storage.remove(this.sessionCacheKey);
  }

  /**
   * Signs the user out: later sessions are anonymous although the device token stays stored,
   * until identification stores a new one (only a hash of the token is kept for this), and the
   * server ends the sign-in. When the server cannot be reached, the end is sent at the next start
   * that asks the server; any other failure is the caller's.
   */
  async signOut(): Promise<void> {
    const { storage, transport } = this.options;
    const token = await storage.get(this.options.credentialKey);
    if (token) await storage.set(this.signedOutKey, await tokenHash(token));
    const sessionId = transport.sessionId;
    if (!sessionId) return;
    try {
      await this.endAtServer(sessionId);
    } catch (err) {
      if (!(err instanceof TransportError && err.kind === 'connection')) throw toClientError(err, () => this.session);
      await storage.set(this.pendingSignOutKey, sessionId);
    }
  }

  private async sendPendingSignOut(read: Promise<string | null>): Promise<void> {
    const { storage } = this.options;
    const pending = await read;
    if (!pending) return;
    this.options.log?.protect(pending);
    try {
      await this.endAtServer(pending);
    } catch (err) {
      // Still unreachable: try again at the next start. Refused: there is nothing left to end.
      if (err instanceof TransportError && err.kind === 'connection') return;
    }
    await storage.remove(this.pendingSignOutKey);
  }

  /** Ends a session at the server; a session it no longer knows counts as ended. */
  private async endAtServer(sessionId: string): Promise<void> {
    const { transport } = this.options;
    try {
      await transport.postJson(API.sessionEnd, {}, { sessionId, quietOnRejection: true });
    } catch (err) {
      if (err instanceof TransportError && err.status === 401) return;
      throw err;
    }
  }

  private async signedOutWith(token: string, read?: Promise<string | null>): Promise<boolean> {
    const mark = await (read ?? this.options.storage.get(this.signedOutKey));
    return mark !== null && mark === (await tokenHash(token));
  }

  private async requestSession(
    token: string | null,
    storedInstallationId: Promise<string | null>,
    storedSecret: Promise<string | null>,
  ): Promise<SessionResponse> {
    const { log } = this.options;
    // A new installation's id and secret are stored while the request that carries them is under
    // way; a start whose id or secret could not be kept still fails.
    const { installation, kept } = await this.newOrStoredInstallation(storedInstallationId, storedSecret);
    kept.catch(() => {});
    const locale = (this.options.locale ?? browserLocale)() || undefined;
    let response: SessionResponse | undefined;
    try {
      if (token) {
        try {
          response = await this.post({ ...installation, token, locale });
        } catch (err) {
          if (!(err instanceof TransportError && err.status === 401)) throw err;
          log?.write('Warning', 'Client', 'The stored device token was refused; starting an anonymous session.');
        }
      }
      response ??= await this.post({ ...installation, locale });
    } catch (err) {
      throw toClientError(err, () => this.session);
    }
    await kept;
    return response;
  }

  private async post(request: SessionRequest): Promise<SessionResponse> {
    // A refused token is not a refused session.
    const response = await this.options.transport.postJson<SessionResponse>(API.session, request, { quietOnRejection: true });
    if (!isSessionResponse(response)) {
      throw new TransportError('POST /api/session: not a session', 'response');
    }
    return response;
  }

  /**
   * This installation's id and the secret it proves itself with, both made at its first start (the
   * secret also at the first start of a build that did not make one yet) and kept encrypted like
   * the device token. The secret never leaves the phone but in a session request.
   */
  private async installation(
    readId?: Promise<string | null>,
    readSecret?: Promise<string | null>,
  ): Promise<{ installationId: string; installationSecret: string }> {
    const { installation, kept } = await this.newOrStoredInstallation(readId, readSecret);
    await kept;
    return installation;
  }

  /** The stored id and secret, or new ones with the promise of their storing. */
  private async newOrStoredInstallation(
    readId?: Promise<string | null>,
    readSecret?: Promise<string | null>,
  ): Promise<{ installation: { installationId: string; installationSecret: string }; kept: Promise<unknown> }> {
    const { storage } = this.options;
    const [storedId, storedSecret] = await Promise.all([
      readId ?? storage.get(this.installationIdKey),
      readSecret ?? storage.get(this.installationSecretKey),
    ]);
    const writes: Promise<void>[] = [];
    let installationId = storedId;
    if (!installationId) {
      installationId = (this.options.newId ?? (() => globalThis.crypto.randomUUID()))();
      writes.push(storage.set(this.installationIdKey, installationId));
    }
    let installationSecret = storedSecret;
    if (!installationSecret) {
      installationSecret = (this.options.newSecret ?? randomSecret)();
      writes.push(storage.set(this.installationSecretKey, installationSecret));
    }
    this.options.log?.protect(installationSecret);
    return { installation: { installationId, installationSecret }, kept: Promise.all(writes) };
  }

  private async readCache(read: Promise<string | null>): Promise<SessionResponse | null> {
    const text = await read;
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isSessionResponse(parsed)) return parsed;
    } catch {
      // fall through: an unreadable cache is as good as none
    }
    await this.clearCachedSessionData();
    return null;
  }

  private adopt(response: SessionResponse, origin: SessionSource): Session {
    this.options.log?.protect(response.sessionId);
    this.options.transport.sessionId = response.sessionId;
    this.session = this.toSession(response);
    this.origin = origin;
    return this.session;
  }

  private toSession(response: SessionResponse): Session {
    return createSession(response, { languages: this.options.languages, systemTexts: this.options.systemTexts });
  }
}

const browserLocale = (): string | undefined => globalThis.navigator?.language;

/** 32 random bytes in base64url: the shape the server redacts from stored lines as a secret. */
function randomSecret(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(32));
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function tokenHash(token: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function isSessionResponse(value: unknown): value is SessionResponse {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SessionResponse>;
  return (
    typeof v.sessionId === 'string' &&
    v.sessionId !== '' &&
    typeof v.user?.guid === 'string' &&
    typeof v.user?.name === 'string' &&
    Array.isArray(v.roles) &&
    v.roles.every((r) => typeof r === 'string') &&
    typeof v.language === 'string' &&
    typeof v.constants === 'object' &&
    v.constants !== null
  );
}

/**
 * The storage as the app's flows use it: a device token written or read under the credential key
 * becomes known to the log, so it is redacted from every line.
 */
export function protectCredential(
  storage: KeyValueStorage,
  credentialKey: string,
  log: Pick<ClientLogService, 'protect'>,
): KeyValueStorage {
  return {
    has: (key) => storage.has(key),
    async get(key) {
      const value = await storage.get(key);
      if (key === credentialKey && value) log.protect(value);
      return value;
    },
    set(key, value) {
      if (key === credentialKey) log.protect(value);
      return storage.set(key, value);
    },
    remove: (key) => storage.remove(key),
  };
}

export function createSessionService(options: SessionServiceOptions): ClientSessionService {
  return new ClientSessionService(options);
}
