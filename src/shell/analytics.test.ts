/*
 * Runs the screen-view flow against one test server shared by the tests, while each test opens its
 * own app and has it disposed afterwards. Two tests call the logging flow directly; the middle one
 * reaches it through the flow that opens the anonymous launchpad. Whatever happens to the event,
 * the flow has to complete, and a failure shows only in the warnings.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { API } from '../platform/wire';
import { openTestApp, testServer, type TestApp } from '../../test/support/startup';

const server = await testServer();
let app: TestApp;
afterEach(() => app.dispose());

const LOG_FLOW = 'VexlorCommon.SUB_FirebaseAnalytics_LogScreenView';

describe('screen-view logging', () => {
  test('fields reach the service exactly as passed', async () => {
    app = await openTestApp(server);
    await app.start();
    const outcome = await app.client.runFlow(LOG_FLOW, { ScreenName: '  Mixed Case ', ScreenClass: 'A.b C ' });
    expect(outcome.status).toBe('completed');
    expect(app.screenViews().at(-1)).toEqual({ screen_name: '  Mixed Case ', screen_class: 'A.b C ' });
    expect(app.warnings()).toEqual([]);
  });

  test('a lost event leaves exactly one warning line and the page still opens', async () => {
    app = await openTestApp(server);
    await app.start();
    // Counted after the start, so views logged until then do not affect the final comparison.
    const views = app.screenViews().length;
    app.phone.network.dropResponse = (r) => r.url.endsWith(API.screenView);

    const outcome = await app.client.runFlow('Launchpad.ACT_Launchpad_Anoniem_Open');
    await app.driver.whenIdle();

    expect(outcome.status).toBe('completed');
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Anoniem']);
    expect(app.driver.dialog).toBeNull();
    const warnings = app.warnings();
    expect(warnings).toHaveLength(1);
    // The `s` flag lets the dot cross line breaks, so an error text of several lines matches too.
    expect(warnings[0]).toMatch(/^SUB_FirebaseAnalytics_LogScreenView is gefaald\.\nlatestError: .+\n$/s);
    // The event reached the server; only its answer was lost.
    expect(app.screenViews().length).toBe(views + 1);
  });

  test('an event the service refuses leaves one warning line with its error', async () => {
    app = await openTestApp(server);
    await app.start();
    const outcome = await app.client.runFlow(LOG_FLOW, { ScreenName: 'x'.repeat(600), ScreenClass: 'Too.Long' });
    expect(outcome.status).toBe('completed');
    // `httpScreenViewSender` puts the server's own text after the transport's message, hence 400
    // before the field name.
    expect(app.warnings()).toEqual([expect.stringMatching(/^SUB_FirebaseAnalytics_LogScreenView is gefaald\.\nlatestError: .*400.*screen_name.*\n$/s)]);
  });
});
