// Screen views to the app's server, which forwards them to the analytics service.
import { API, type ScreenViewEvent } from '../wire';
import { type HttpTransport, TransportError } from './http';

/** Delivers one event; resolves once the service has accepted it, rejects when it refuses. */
export type ScreenViewSender = (event: ScreenViewEvent) => Promise<void>;

/** Sends each event as one request; a refusal rejects with the server's message. */
export function httpScreenViewSender(transport: Pick<HttpTransport, 'postJson'>): ScreenViewSender {
  return async (event) => {
    try {
      await transport.postJson(API.screenView, event);
    } catch (e) {
      if (e instanceof TransportError && e.serverMessage) throw new Error(`${e.message}: ${e.serverMessage}`);
      throw e;
    }
  };
}
