// The widget host over a flow test harness, for the platform's own tests.
import type { Harness } from '../flow/testHarness';
import { defaultTheme } from '../theme/theme';
import type { WidgetHost } from './host';

export function harnessHost(h: Harness, more: Partial<WidgetHost> = {}): WidgetHost {
  return {
    store: h.store,
    session: () => h.sessions.current,
    navigation: h.navigation,
    runFlow: async () => undefined,
    validation: h.validation,
    refresh: h.refresh,
    theme: defaultTheme(),
    ...more,
  };
}
