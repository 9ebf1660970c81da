/*
 * Runs the home flows in a test app against one shared test server. The role choice is checked as
 * a plain function on the start-up configuration; the minimum-build check is reached through a
 * full start, a direct run of a home flow or a resume. Each test that needs an app opens its own
 * and leaves it in `app`, which is disposed after the test. Where a start has already run a home
 * flow, counts are taken afterwards and compared by difference.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { chooseHomeFlow } from '../platform/client';
import { API } from '../platform/wire';
import { startupConfiguration } from './config';
import { UserRole } from '../domain/System';
import { driverDevice, openTestApp, startedTestApp, testServer, type TestApp } from '../../test/support/startup';

const server = await testServer();
let app: TestApp | null = null;
// The role tests open no app, hence the optional call; the reset to null keeps a later test
// without an app from disposing the same one twice.
afterEach(() => {
  app?.dispose();
  app = null;
});

describe('home flow by role', () => {
  // The order of the configured list decides, not the order of the user's roles: with Anoniem and
  // Chauffeur both held, Chauffeur wins because its entry comes first. Administrator matches no
  // entry and gets the default flow, just like having no role.
  test.each([
    [['Chauffeur'], 'Homepage.NAV_HomePage_Native_Chauffeur'],
    [['Anoniem', 'Chauffeur'], 'Homepage.NAV_HomePage_Native_Chauffeur'],
    [['Anoniem'], 'Homepage.NAV_HomePage_Native_Anoniem'],
    [[], 'Homepage.NAV_HomePage_Native_Default'],
    [['Administrator'], 'Homepage.NAV_HomePage_Native_Default'],
  ])('roles %j run %s', (roles, flow) => {
    expect(chooseHomeFlow(startupConfiguration.homePages, { hasRole: (r) => roles.includes(r) })).toBe(flow);
  });

  test('an anonymous start lands on the anonymous launchpad as the only page, with its screen view', async () => {
    app = await startedTestApp(server);
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Anoniem']);
    // The demo server speaks Dutch to new installations.
    expect(app.driver.texts()).toEqual(['Vexlor', 'Welkom bij voertuigcontrole', 'Inloggen']);
    // Only the latest view is compared, so views logged earlier in the start would not matter
    // here.
    expect(app.screenViews().at(-1)).toEqual({
      screen_name: 'Native_Launchpad_Anoniem',
      screen_class: 'Launchpad.Native_Launchpad_Anoniem',
    });
    expect(app.warnings()).toEqual([]);
  });
});

describe('minimum-build check', () => {
  // The rows below hold these very arrays, and `stack === PASSED` compares by reference: a row
  // with a fresh literal of the same content would be taken for a blocked one and expect no screen
  // view.
  const BLOCKED = ['Homepage.AppBlokkade'];
  const PASSED = ['Launchpad.Native_Launchpad_Anoniem'];

  // Offline expects 0 calls because the connection is asked before the server. '1.2', '12a' and ''
  // are no whole numbers, so they pass even against a minimum of 500. The limit itself passes: 100
  // against 100 goes on, 100 against 101 is blocked.
  test.each([
    { title: 'offline: no server call', online: false, minimum: 500, build: '100', stack: PASSED, calls: 0 },
    { title: 'no minimum set', online: true, minimum: null, build: '100', stack: PASSED, calls: 1 },
    { title: 'build with a point', online: true, minimum: 500, build: '1.2', stack: PASSED, calls: 1 },
    { title: 'build with letters', online: true, minimum: 500, build: '12a', stack: PASSED, calls: 1 },
    { title: 'empty build', online: true, minimum: 500, build: '', stack: PASSED, calls: 1 },
    { title: 'build equal to the minimum', online: true, minimum: 100, build: '100', stack: PASSED, calls: 1 },
    { title: 'build one lower than the minimum', online: true, minimum: 101, build: '100', stack: BLOCKED, calls: 1 },
  ])('$title', async ({ online, minimum, build, stack, calls }) => {
    app = await startedTestApp(server);
    // Something on top of the launchpad, so that a block has more than one page to close.
    await app.client.navigation.openPage('LoginChauffeur.WatIsJeKenteken');
    // Set after the start, so that the start's own check has already let the launchpad open; only
    // the flow run below meets these values.
    app.devices.deviceInfo.set({ BuildNumber: build });
    app.setOnline(online);
    app.setMinimumBuild(minimum);
    // The start has already asked for the minimum and logged a view, so the assertions use the
    // growth from here on.
    const before = app.operationCalls('App_GetMinimumBuildNumber');
    const viewsBefore = app.screenViews().length;
    const warningsBefore = app.warnings().length;

    const outcome = await app.client.runFlow('Homepage.NAV_HomePage_Native_Anoniem');
    await app.driver.whenIdle();

    // A block is a normal end as well: the home flow returns early instead of throwing.
    expect(outcome.status).toBe('completed');
    expect(app.stack()).toEqual(stack);
    expect(app.operationCalls('App_GetMinimumBuildNumber') - before).toBe(calls);
    // The block page opens without a screen view; the launchpad logs its own, which offline
    // cannot reach the service and leaves a warning instead.
    expect(app.screenViews().length - viewsBefore).toBe(stack === PASSED && online ? 1 : 0);
    expect(app.warnings().length - warningsBefore).toBe(online ? 0 : 1);
  });

  test('an unanswered minimum-build call ends the home flow with the error dialog and opens nothing', async () => {
    app = await startedTestApp(server);
    // Only the answer to this one operation is lost, and only from now on, so the start above is
    // not affected.
    app.phone.network.dropResponse = (r) => r.url.endsWith(API.operation('App_GetMinimumBuildNumber'));
    const views = app.screenViews().length;

    const outcome = await app.client.runFlow('Homepage.NAV_HomePage_Native_Anoniem');
    await app.driver.whenIdle();

    // The rejected call passes through the version check and the home flow uncaught, so the step
    // that opens the launchpad is not reached; page stack and screen views stay as they were.
    expect(outcome.status).toBe('failed');
    expect(app.driver.dialog?.text).toBe(app.client.session.systemText('ui.sys.UI.connection_error'));
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Anoniem']);
    expect(app.screenViews()).toHaveLength(views);
  });

  test('a resume on the anonymous launchpad with an outdated build blocks; on the block page it asks nothing', async () => {
    app = await startedTestApp(server, { buildNumber: '100' });
    // Raised after the start: build 100 got through to the launchpad first, and the resume is what
    // finds it below 101.
    app.setMinimumBuild(101);

    app.resume();
    await app.driver.whenIdle();
    expect(app.stack()).toEqual(['Homepage.AppBlokkade']);

    // Counted once the block page is open, so that the second resume must add nothing.
    const calls = app.operationCalls('App_GetMinimumBuildNumber');
    app.resume();
    await app.driver.whenIdle();
    expect(app.stack()).toEqual(['Homepage.AppBlokkade']);
    expect(app.operationCalls('App_GetMinimumBuildNumber')).toBe(calls);
  });

  test('the block page greets without a name, names the Play Store and opens it', async () => {
    // Opened but not started, so the minimum of 8 is in place before the first check and the start
    // itself ends on the block page.
    app = await openTestApp(server, { buildNumber: '7' });
    app.setMinimumBuild(8);
    await app.start();
    expect(app.stack()).toEqual(['Homepage.AppBlokkade']);
    expect(app.driver.texts()).toEqual([
      'Vexlor',
      'Hallo,',
      'Je huidige app is verouderd. Ga naar de Play Store en download de laatste update.',
      'Update',
    ]);
    await app.driver.tap('actionButtonPlayStore');
    expect(app.devices.urls.opened).toEqual([app.client.session.constants['Launchpad.VexlorNativePlaystoreURL']]);
    // The comparison with the constant would hold for whatever address the server sends; this also
    // pins it to the Play Store.
    expect(app.devices.urls.opened[0]).toMatch(/^https:\/\/play\.google\.com\//);
  });

  test("a driver's block page greets the driver by first name when the first stored role is Chauffeur", async () => {
    app = await startedTestApp(server, { buildNumber: '7', token: driverDevice(server, 'devries-jan').token });
    // A driver's phone holds only its own role.
    const { objects } = await app.phone.store.retrieve(UserRole, { limit: 1, offset: 0 });
    // The version check reads just the first stored role, so the greeting by name depends on this
    // holding.
    expect(objects[0]?.get('Name')).toBe('Chauffeur');
    app.setMinimumBuild(8);

    await app.client.runFlow('Homepage.NAV_HomePage_Native_Chauffeur');
    await app.driver.whenIdle();

    expect(app.stack()).toEqual(['Homepage.AppBlokkade']);
    expect(app.driver.text('textGreeting')).toBe('Hallo Jan,');
  });

  test('on an iPhone the block page names the AppStore and opens the App Store address', async () => {
    app = await openTestApp(server, { buildNumber: '7' });
    // Must come before the start, which reads the device info and hands it to the block page it
    // opens.
    app.devices.deviceInfo.set({ SystemName: 'iOS' });
    app.setMinimumBuild(8);
    await app.start();
    expect(app.driver.text('textOutdated')).toBe(
      'Je huidige app is verouderd. Ga naar de AppStore en download de laatste update.',
    );
    expect(app.driver.exists('actionButtonPlayStore')).toBe(false);
    await app.driver.tap('actionButtonAppStore');
    expect(app.devices.urls.opened).toEqual([app.client.session.constants['Launchpad.VexlorNativeAppstoreURL']]);
  });
});
