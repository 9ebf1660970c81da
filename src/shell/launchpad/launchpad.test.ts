/*
 * Runs a started driver's app against a test server and checks its launchpad: the greeting, the
 * page stack, the recorded screen views and the way to the settings. One server serves the whole
 * file, while driverApp starts a new app for each case and leaves it in app, where afterEach
 * disposes of it. The device that driverApp returns is the parameter of the flow under test. Stack
 * and texts are read only after the driver has gone idle.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { Device } from '../../domain/DeviceManagement';
import { driverDevice, startedTestApp, testServer, type TestApp } from '../../../test/support/startup';

const server = await testServer();
let app: TestApp;
afterEach(() => app.dispose());

/** A started driver's app and its device. */
async function driverApp(driverKey?: string) {
  app = await startedTestApp(server, { token: driverDevice(server, driverKey).token });
  // The driver's home flow ends on the launchpad.
  expect(app.driver.dialog).toBeNull();
  expect(app.client.session.roles).toContain('Chauffeur');
  expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
  const { objects } = await app.phone.store.retrieve(Device, { limit: 1 });
  // The query is limited to one object, so this proves that a device is stored, not that there is
  // just one.
  expect(objects).toHaveLength(1);
  return objects[0];
}

describe('driver launchpad', () => {
  test.each([
    ['devries-jan', 'Hallo Jan'],
    [undefined, 'Hallo'],
  ])('opened from any depth it is the only page; driver %s is greeted "%s"', async (driverKey, greeting) => {
    const device = await driverApp(driverKey);
    // Pages are opened above the launchpad first; the single entry expected afterwards then shows
    // that the flow cleared them and did not add a second launchpad.
    await app.client.navigation.openPage('LoginChauffeur.WatIsJeKenteken');
    await app.client.navigation.openPage('VoertuigInspectie.WieBenJe');

    const outcome = await app.client.runFlow('Launchpad.ACT_Launchpad_Chauffeur_Open', { Device: device });
    await app.driver.whenIdle();

    expect(outcome.status).toBe('completed');
    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
    expect(app.driver.text('textGreeting')).toBe(greeting);
    expect(app.driver.text('textVoertuigcontrole')).toBe('Voertuigcontrole');
    expect(app.screenViews().at(-1)).toEqual({
      screen_name: 'Native_Launchpad_Chauffeur',
      screen_class: 'Launchpad.Native_Launchpad_Chauffeur',
    });
  });

  test('the settings button opens the settings with the device, on top of the launchpad', async () => {
    const device = await driverApp('devries-jan');
    await app.client.runFlow('Launchpad.ACT_Launchpad_Chauffeur_Open', { Device: device });
    await app.driver.whenIdle();
    // Counted once the launchpad has settled, so the equal count at the end shows that opening the
    // settings records no screen view.
    const views = app.screenViews().length;

    await app.driver.tap('actionButtonSettings');

    expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur', 'Launchpad.Settings']);
    // Compared by identity: the settings page must hold the very object passed to the flow, not an
    // equal copy.
    expect(app.client.navigation.snapshot.top?.params.Device).toBe(device);
    expect(app.screenViews().length).toBe(views);
  });
});
