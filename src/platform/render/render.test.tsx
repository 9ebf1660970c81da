/*
 * Runs widget definitions through the whole chain, from a page opened in a test harness to the
 * HTML that AppScreen gives, and checks that HTML as text. A shared helper builds a fresh harness,
 * session and page for each drawing, so no state passes from one test to the next. The checks
 * cover what a screen reader or the keyboard meets: roles, names, descriptions and tab order.
 */
import { renderToString } from 'react-dom/server';
import { expect, test } from 'vitest';
import { createHarness, testSession } from '../flow/testHarness';
import { AppView } from '../widgets/app';
import { harnessHost } from '../widgets/testHost';
import { defineLayout, definePage, type Widget } from '../widgets/types';
import { AppScreen } from './app';

/** The screen's HTML with one page whose Main holds these widgets, in a Dutch session. */
async function drawn(main: readonly Widget[], dialog?: string): Promise<string> {
  const h = await createHarness();
  // The Dutch session picks the second of each three texts, so ['Next', 'Volgende', 'Weiter'] is
  // drawn as "Volgende".
  h.sessions.current = testSession([], 'nl_NL');
  const layout = defineLayout({ name: 'T.L', placeholders: ['Main'], frame: [{ kind: 'placeholder', name: 'Main' }] });
  const page = definePage({ name: 'T.P', title: ['Home', 'Start', 'Start'], layout, placeholders: { Main: main } });
  // The page has to be registered under its name before openPage asks for it below.
  h.pages.register('T.P', async () => page);
  const app = new AppView(harnessHost(h, { overlays: h.overlay }));
  await h.navigation.openPage('T.P');
  if (dialog) void h.overlay.showMessage('information', dialog);
  await app.whenIdle();
  // A server render runs no effects and happens in one pass. Texts, buttons and containers are
  // complete in it, whereas a control loaded on demand would need its preload awaited first, and a
  // stored picture would stay at its busy placeholder.
  return renderToString(<AppScreen app={app} />);
}

/** The opening tag of the element with this test id. */
const tagOf = (html: string, id: string) => new RegExp(`<[a-z]+[^>]*data-testid="${id}"[^>]*>`).exec(html)?.[0] ?? '';

test('the screen draws the top page with its buttons, icons and texts, and the dialog over it', async () => {
  const html = await drawn(
    [
      { kind: 'text', name: 'hello', heading: 1, text: ['Hello', 'Hallo', 'Hallo'] },
      {
        kind: 'actionButton',
        name: 'next',
        caption: ['Next', 'Volgende', 'Weiter'],
        icon: 'glyphicon-triangle-right',
        action: { kind: 'closePage' },
      },
    ],
    'Klaar.',
  );
  expect(html).toContain('Hallo');
  expect(html).toContain('Volgende');
  // Either attribute order is accepted, since only their presence on the same tag matters.
  expect(html).toMatch(/role="button"[^>]*aria-label="Volgende"|aria-label="Volgende"[^>]*role="button"/);
  expect(html).toContain('<svg');
  expect(html).toContain('Klaar.');
  expect(html).toContain('role="alertdialog"');
});

test('a tappable tile is the one control: its buttons take taps but are hidden, an actionless one is a picture; its name keeps the words it shows', async () => {
  const open = { kind: 'closePage' } as const;
  // Has no action, so it should come out as a plain hidden view rather than a pressable.
  const chevron = { kind: 'actionButton', name: 'chevron', caption: ['', '', ''], icon: 'glyphicon-triangle-right' } as const;
  const html = await drawn([
    {
      kind: 'container',
      name: 'tileWithButton',
      onClick: open,
      children: [
        { kind: 'text', name: 'tileText', text: ['Monday', 'Maandag', 'Montag'] },
        { kind: 'actionButton', name: 'inTile', caption: ['', '', ''], icon: 'glyphicon-triangle-right', screenReaderCaption: ['Open', 'Bekijken', 'Öffnen'], action: open },
        chevron,
      ],
    },
    // A tile that shows no text is still named by its caption.
    { kind: 'container', name: 'tileNameless', onClick: open, screenReaderCaption: ['Item without a name', 'Item zonder naam', 'Gegenstand ohne Namen'], children: [] },
    // A caption without the words shown is told as the description; the shown words stay the name.
    { kind: 'container', name: 'tileOther', onClick: open, screenReaderCaption: ['Go on', 'Ga verder', 'Weiter'], children: [{ kind: 'text', name: 'otherText', text: ['Next', 'Volgende', 'Weiter'] }] },
    { kind: 'actionButton', name: 'alone', caption: ['Next', 'Volgende', 'Weiter'], action: open },
  ]);
  // The tile has no check box among its children, so it takes the button role instead of checkbox.
  expect(tagOf(html, 'tileWithButton')).toContain('role="button"');
  const inTile = tagOf(html, 'inTile');
  expect(inTile).toContain('aria-hidden="true"');
  expect(inTile).toContain('tabindex="-1"');
  expect(inTile).not.toContain('role=');
  expect(tagOf(html, 'chevron')).toContain('aria-hidden="true"');
  // A name that is not found gives an empty tag, which would pass a negative match; the positive
  // check before it proves that the tag is there.
  expect(tagOf(html, 'chevron')).not.toMatch(/role=|tabindex=/);
  expect(tagOf(html, 'tileNameless')).toContain('aria-label="Item zonder naam"');
  // "ga verder" does not contain the shown "volgende", so the caption becomes the description and
  // no label replaces the visible word.
  expect(tagOf(html, 'tileOther')).toContain('aria-description="Ga verder"');
  expect(tagOf(html, 'tileOther')).not.toContain('aria-label=');
  // Outside a tile a button is a control of its own.
  expect(tagOf(html, 'alone')).toContain('role="button"');
  expect(tagOf(html, 'alone')).not.toMatch(/aria-hidden|tabindex="-1"/);
});
