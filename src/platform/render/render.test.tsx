import { renderToString } from 'react-dom/server';
import { expect, test } from 'vitest';
import { createHarness, testSession } from '../flow/testHarness';
import { defaultTheme } from '../theme/theme';
import { AppView } from '../widgets/app';
import type { WidgetHost } from '../widgets/host';
import { defineLayout, definePage } from '../widgets/types';
import { AppScreen } from './app';

test('the screen draws the top page with its buttons, icons and texts, and the dialog over it', async () => {
  const h = await createHarness();
  h.sessions.current = testSession([], 'nl_NL');
  const layout = defineLayout({ name: 'T.L', placeholders: ['Main'], frame: [{ kind: 'placeholder', name: 'Main' }] });
  const page = definePage({
    name: 'T.P',
    title: ['Home', 'Start', 'Start'],
    layout,
    placeholders: {
      Main: [
        { kind: 'text', name: 'hello', heading: 1, text: ['Hello', 'Hallo', 'Hallo'] },
        {
          kind: 'actionButton',
          name: 'next',
          caption: ['Next', 'Volgende', 'Weiter'],
          icon: 'glyphicon-triangle-right',
          action: { kind: 'closePage' },
        },
      ],
    },
  });
  h.pages.register('T.P', async () => page);
  const host: WidgetHost = {
    store: h.store,
    session: () => h.sessions.current,
    navigation: h.navigation,
    runFlow: async () => undefined,
    validation: h.validation,
    refresh: h.refresh,
    theme: defaultTheme(),
    overlays: h.overlay,
  };
  const app = new AppView(host);
  await h.navigation.openPage('T.P');
  void h.overlay.showMessage('information', 'Klaar.');
  await app.whenIdle();
  const html = renderToString(<AppScreen app={app} />);
  expect(html).toContain('Hallo');
  expect(html).toContain('Volgende');
  expect(html).toMatch(/role="button"[^>]*aria-label="Volgende"|aria-label="Volgende"[^>]*role="button"/);
  expect(html).toContain('<svg');
  expect(html).toContain('Klaar.');
  expect(html).toContain('role="alertdialog"');
});
