// The driver launchpad's app-events widget, in the whole app: the phone's resume and connection
// events reach the app-event flows through it.
import { afterEach, expect, test } from 'vitest';
import { Inspectie, Inspectie_Bedrijf, Inspectie_User } from '../domain/VoertuigInspectie';
import { driverDevice, startedTestApp, testServer, type TestApp } from '../../test/support/startup';

/**
 * One server serves the whole file, while the app is started inside the test and disposed after
 * it.
 */
const server = await testServer();
let app: TestApp;
afterEach(() => app.dispose());

/**
 * A function rather than a value, so that every call reads the log as it is then. Only the paths
 * are kept, and slicing from an earlier length leaves the requests made since.
 */
const requests = () => app.phone.network.sent.map((r) => new URL(r.url).pathname);

test('on the driver launchpad a resume synchronises, going offline does nothing, coming online sends the changes', async () => {
  app = await startedTestApp(server, { token: driverDevice(server, 'devries-jan').token });
  expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);

  let before = requests().length;
  app.resume();
  await app.driver.whenIdle();
  // arrayContaining ignores the order and any further requests, so only the presence of these
  // three calls is fixed.
  expect(requests().slice(before)).toEqual(
    expect.arrayContaining(['/api/operation/App_GetMinimumBuildNumber', '/api/sync/download', '/api/operation/Vloot_SyncDeltaCount']),
  );

  const done = app.phone.store.create(Inspectie);
  done.set('Status', 'Afgerond');
  done.setReference(Inspectie_User, app.client.session.user.guid);
  done.setReference(Inspectie_Bedrijf, server.repo.guidByFixtureKey('CompanyManagement.Bedrijf', 'devries'));
  await app.phone.store.commit(done);

  // Taken once, after the commit. The empty slice while offline shows that the upload found later
  // in the same slice came from going online.
  before = requests().length;
  app.setOnline(false);
  await app.driver.whenIdle();
  expect(requests().slice(before)).toEqual([]);

  app.setOnline(true);
  await app.driver.whenIdle();
  expect(requests().slice(before)).toContain('/api/sync/upload');
  expect(server.repo.get(done.guid)?.attributes.Status).toBe('Afgerond');
  expect(app.stack()).toEqual(['Launchpad.Native_Launchpad_Chauffeur']);
});
