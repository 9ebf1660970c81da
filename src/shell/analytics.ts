// Screen views for the analytics service, and the opening of a page with its screen view logged.
// Logging a screen view never disturbs navigation: a refused or failing event leaves one warning
// line and the caller opens its page as usual. The request itself is the platform's.
import type { FlowContext, FlowParams } from '../platform/flow/context';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { logScreenView } from '../platform/remote/analytics';

/** The app's own client action: sends the screen view with the fields exactly as given. */
export async function JS_FirebaseAnalytics_LogScreenView(screenName: string, screenClass: string): Promise<void> {
  await logScreenView({ screen_name: screenName, screen_class: screenClass });
}

/**
 * Logs the screen view of a page ("Module.Page": the page name as screen name, the full name as
 * screen class) and opens it over the current page, closing `closeCount` pages (none by default).
 */
export async function openLoggedPage(ctx: FlowContext, page: string, params: FlowParams, closeCount = 0): Promise<void> {
  await ctx.call('VexlorCommon.SUB_FirebaseAnalytics_LogScreenView', {
    ScreenName: page.slice(page.indexOf('.') + 1),
    ScreenClass: page,
  });
  await ctx.navigation.openPage(page, params, closeCount);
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
