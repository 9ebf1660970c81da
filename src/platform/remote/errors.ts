import { ClientError, type Session } from '../services';
import { TransportError } from './http';

/** Where the texts of the current session come from; the session may change after start. */
export type TextSource = () => Pick<Session, 'systemText'>;

export const CONNECTION_ERROR = 'ui.sys.UI.connection_error';
export const INTERNAL_ERROR = 'ui.sys.UI.internal_error';

// A gateway answering for the server means the server itself was not reached.
const GATEWAY_STATUSES = new Set([502, 503, 504]);
const TOO_MANY_REQUESTS = 429;

/** The error as the user sees it: a ClientError whose message is the text to show. */
export function toClientError(err: unknown, texts: TextSource): ClientError {
  if (err instanceof ClientError) return err;
  const text = (key: string) => texts().systemText(key);
  if (err instanceof TransportError) {
    if (err.kind === 'connection') return new ClientError(text(CONNECTION_ERROR), 'connection');
    if (err.status !== null && GATEWAY_STATUSES.has(err.status)) {
      return new ClientError(text(CONNECTION_ERROR), 'connection');
    }
    // The server's own refusals are meant for the user; its failures (5xx) are not.
    if (err.serverMessage !== null && err.status !== null && err.status < 500) {
      return new ClientError(err.serverMessage, err.status === TOO_MANY_REQUESTS ? 'limited' : 'server');
    }
  }
  return new ClientError(text(INTERNAL_ERROR), 'internal');
}
