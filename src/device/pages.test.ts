/*
 * Opens the two permission pages in a widget tree without a screen and uses them as a user would,
 * by reading texts and tapping buttons. The open helper joins the harness services into a widget
 * host, sets the session's roles and language, and puts the page on top of a small test page. Taps
 * then run real flows through the runtime, and their effects show in the page name, the dialog and
 * the recorded settings requests.
 */
import { describe, expect, test } from 'vitest';
import { testSession } from '../platform/flow/testHarness';
import { defaultTheme } from '../platform/theme/theme';
import { AppView, definePage, PageDriver, type WidgetHost } from '../platform/widgets';
import { NativePhone_Default } from '../shell/layouts';
import CameraPage from './DeviceManagement.Permissions_GeenCameraToegang.page';
import LocationPage from './DeviceManagement.Permissions_GeenLocatieToegang.page';
import { PAGE_TABLE } from '../startup/pageTable';
import { pageLoader } from '../startup/pages';
import { deviceHarness } from '../../test/support/device';

/**
 * Lies under the page being tested, so that closing that page has something to return to.
 */
const BELOW = definePage({
  name: 'Test.Below',
  title: ['Below', 'Onder', 'Below'],
  layout: NativePhone_Default,
  placeholders: { Main: [{ kind: 'text', name: 'textBelow', text: ['Below', 'Onder', 'Below'] }] },
});

/**
 * The session is set before a page opens, because roles decide which buttons show and the language
 * decides the texts.
 */
async function open(page: typeof CameraPage, roles: string[], language = 'en_US') {
  const h = await deviceHarness();
  h.sessions.current = testSession(roles, language);
  const host: WidgetHost = {
    store: h.store,
    // A function, so the widgets read the session that is current at the time of the call.
    session: () => h.sessions.current,
    navigation: h.navigation,
    // A flow that does not complete gives undefined instead of throwing. Its error is still
    // visible, because the host shares the harness overlay in which the dialog appears.
    runFlow: async (name, params) => {
      const outcome = await h.runtime.run(name, params);
      return outcome.status === 'completed' ? outcome.result : undefined;
    },
    validation: h.validation,
    refresh: h.refresh,
    theme: defaultTheme(),
    overlays: h.overlay,
  };
  h.pages.register(BELOW.name, async () => BELOW);
  const driver = new PageDriver(new AppView(host));
  await h.navigation.openPage(BELOW.name);
  await h.navigation.openPage(page.name);
  await driver.whenIdle();
  return { h, driver };
}

describe('permission pages', () => {
  test('both are registered with their own modules', async () => {
    for (const page of [CameraPage, LocationPage]) {
      const entry = PAGE_TABLE.find((e) => e.name === page.name)!;
      expect(entry).toMatchObject({ type: 'Default', layout: 'NativePhone_Default' });
      // Compares identity: the loader must return the very page object that the page's own module
      // exports.
      expect(await pageLoader(entry)()).toBe(page);
    }
  });

  test.each([
    [CameraPage, 'Geen camera toegang', 'We zien dat je geen toegang hebt gegeven voor de camera.'],
    [LocationPage, 'Geen locatie toegang', 'We zien dat je geen toegang hebt gegeven voor je locatie.'],
  ])('%# Dutch texts; "Open settings" opens the settings and leaves the page; "Try again" closes it', async (page, title, start) => {
    const { h, driver } = await open(page, ['Chauffeur'], 'nl_NL');
    const texts = driver.texts();
    expect(texts).toContain(title);
    expect(texts).toContain('Vexlor');
    const explanation = texts.find((t) => t.startsWith(start));
    expect(explanation).toMatch(/app\.\r\n\r\nOm verder te gaan dien je bij instellingen/);

    await driver.tap('Instellingen openen');
    // Opening the settings must leave this page in place, so that the user finds "Try again" on
    // coming back.
    expect(h.hw.permissions.settingsOpened).toBe(1);
    expect(driver.pageName).toBe(page.name);

    await driver.tap('Probeer opnieuw');
    expect(driver.pageName).toBe('Test.Below');
  });

  // German is neither of the languages offered, so the English texts appear. "Try again" has no
  // role condition, which leaves even a user without roles a way off the page.
  test('a user with neither role sees only "Try again"; English texts otherwise', async () => {
    const { driver } = await open(CameraPage, [], 'de_DE');
    expect(driver.exists('Try again')).toBe(true);
    expect(driver.exists('Open settings')).toBe(false);
    expect(driver.texts()).toContain('No camera access');
  });

  test('a settings request that fails later changes nothing; one that cannot be made shows the error', async () => {
    const { h, driver } = await open(LocationPage, ['Anoniem']);
    // This request is made and fails only afterwards, so the flow has nothing to report.
    h.hw.permissions.settingsFailure = new Error('no settings screen');
    await driver.tap('Open settings');
    expect(driver.dialog).toBeNull();
    // Now the request itself throws, which fails the flow and brings up the error dialog over the
    // same page.
    h.hw.permissions.settingsThrows = new Error('cannot ask');
    await driver.tap('Open settings');
    expect(driver.dialog).not.toBeNull();
    expect(driver.pageName).toBe(LocationPage.name);
  });
});
