// Screen views for the analytics service. Logging a screen view never disturbs navigation: a
// refused or failing event leaves one warning line and the caller opens its page as usual.
import type { FlowContext } from '../platform/flow/context';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { type HttpTransport, TransportError } from '../platform/remote/http';
import { API, type ScreenViewEvent } from '../platform/wire';

/** Delivers one event; resolves once the service has accepted it, rejects when it refuses. */
export type ScreenViewSender = (event: ScreenViewEvent) => Promise<void>;

let sender: ScreenViewSender | null = null;

/** The entry wires the analytics service in once the client exists. */
export function setScreenViewSender(next: ScreenViewSender | null): void {
  sender = next;
}

/** Screen views to the app's server, which forwards them to the analytics service. */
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

/** The app's own client action: sends the screen view with the fields exactly as given. */
export async function JS_FirebaseAnalytics_LogScreenView(screenName: string, screenClass: string): Promise<void> {
  if (!sender) throw new Error('Analytics is not configured');
  await sender({ screen_name: screenName, screen_class: screenClass });
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VexlorCommon.SUB_FirebaseAnalytics_LogScreenView': Flow<{ ScreenName?: string | null; ScreenClass?: string | null }, void>;
  }
}

registerFlow(
  'VexlorCommon.SUB_FirebaseAnalytics_LogScreenView',
  async (ctx: FlowContext, params) => {
    await ctx.guard(
      () => JS_FirebaseAnalytics_LogScreenView(params.ScreenName ?? '', params.ScreenClass ?? ''),
      async (latestError) => {
        ctx.log.warning('SUB_FirebaseAnalytics_LogScreenView is gefaald.\nlatestError: ' + latestError + '\n');
      },
    );
  },
);
