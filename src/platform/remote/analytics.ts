// Screen views for the analytics service, through the app's server, which forwards them. The
// entry wires the sender in once the client exists; flows send through `logScreenView`.
import { API, type ScreenViewEvent } from '../wire';
import { type HttpTransport, TransportError } from './http';

/** Delivers one event; resolves once the service has accepted it, rejects when it refuses. */
export type ScreenViewSender = (event: ScreenViewEvent) => Promise<void>;

let sender: ScreenViewSender | null = null;

export function setScreenViewSender(next: ScreenViewSender | null): void {
  sender = next;
}

/** Screen views to the app's server. */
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

/** Sends the screen view with its fields exactly as given. */
export async function logScreenView(event: ScreenViewEvent): Promise<void> {
  if (!sender) throw new Error('Analytics is not configured');
  await sender(event);
}
