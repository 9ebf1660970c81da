// Screen views for the analytics service. Logging a screen view never disturbs navigation: a
// refused or failing event leaves one warning line and the caller opens its page as usual.
import type { FlowContext } from '../platform/flow/context';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { logScreenView } from '../platform/remote/analytics';

/** The app's own client action: sends the screen view with the fields exactly as given. */
export async function JS_FirebaseAnalytics_LogScreenView(screenName: string, screenClass: string): Promise<void> {
  await logScreenView({ screen_name: screenName, screen_class: screenClass });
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
