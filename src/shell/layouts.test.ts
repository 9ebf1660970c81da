/*
 * Checks the layouts through pages that wear them: the block page for the spacing around empty
 * placeholders, and the feedback pop-over for its close button. Styles and stack are read from the
 * test driver, the icon's colour from HTML rendered out of the same app. Each test fills app, and
 * afterEach disposes of it.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, test } from 'vitest';
import { AppScreen } from '../platform/render/app';
import { openTestApp, startedTestApp, testServer, type TestApp } from '../../test/support/startup';
import { appVariables } from './theme';

const server = await testServer();
let app: TestApp;
afterEach(() => app.dispose());

const { spacing } = appVariables;

describe('page layouts', () => {
  test('a page that leaves Header and Title empty keeps the frame spacing above its content', async () => {
    app = await openTestApp(server, { buildNumber: '1' });
    // The app is build 1, so a minimum of 2 makes the start end on the block page. The minimum has
    // to be set before start, which is why this test opens the app and starts it itself.
    app.setMinimumBuild(2);
    await app.start();
    expect(app.stack()).toEqual(['Homepage.AppBlokkade']);
    const style = (name: string) => app.driver.find(name).styles.container;
    expect(style('container4')).toMatchObject({
      flex: 1,
      paddingTop: spacing.large,
      paddingLeft: spacing.large,
      paddingRight: spacing.large,
    });
    expect(style('container3')).toMatchObject({ marginBottom: spacing.regular });
    expect(style('container2')).toMatchObject({ paddingBottom: spacing.regular });
    expect(app.driver.page.styles.container).toMatchObject({ backgroundColor: appVariables.background.dark });
  });

  test('two quick taps on the pop-over close button close the pop-over only', async () => {
    app = await startedTestApp(server);
    await app.client.navigation.openPage('VoertuigInspectie.FeedbackPopOver');
    await app.driver.whenIdle();
    expect(app.driver.page.popup).toBe(true);
    expect(app.driver.text('actionButtonTerug')).toBe('Sluiten');
    // The frameless button draws its icon in its caption's colour, so it shows on the light pop-over.
    const html = renderToString(createElement(AppScreen, { app: app.driver.app }));
    // The lazy match ends at the first closing tag, so a fill elsewhere on the page cannot satisfy
    // the check.
    const button = /data-testid="actionButtonTerug"[\s\S]*?<\/button>/.exec(html)?.[0] ?? '';
    expect(button).toContain(`fill="${appVariables.font.colorTitle}"`);

    // Both presses go out before either is awaited. If each closed a page, the launchpad beneath
    // would be closed too.
    const first = app.driver.press('actionButtonTerug');
    const second = app.driver.press('actionButtonTerug');
    await Promise.all([first, second]);
    await app.driver.whenIdle();

    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Anoniem']);
  });
});
