// Tests only: the whole app in Node — the real server over HTTP on in-memory SQLite, a phone of
// the real client parts with test adapters for its hardware, the app's start-up configuration,
// and the headless page driver over the resolved pages.
import { afterAll } from 'vitest';
import { createClient } from '../../src/platform/client';
import { TestClock, TestDeviceInfo, TestLifecycle, TestNetwork, TestUrlOpener } from '../../src/platform/device';
import { CREDENTIAL_KEY, openPhone, startServer } from './platform/remote';
import { createMemoryKeyValueStorage } from '../../src/platform/session';
import type { VexlorServer } from '../../server/app';
import { setSetting } from '../../server/session';
import { API } from '../../src/platform/wire';
import { AppView, InjectedScanner, PageDriver } from '../../src/platform/widgets';
import { httpScreenViewSender, setScreenViewSender } from '../../src/platform/remote/analytics';
import { createAppTheme } from '../../src/shell/theme';
import { startupConfiguration } from '../../src/startup/config';
import { createClientHost } from '../../src/startup/host';

export type TestApp = Awaited<ReturnType<typeof openTestApp>>;

/** A driver's device on the server (with the named fixture driver, if any) and its token. */
export function driverDevice(server: VexlorServer, driverKey?: string): { deviceGuid: string; token: string } {
  const company = server.repo.guidByFixtureKey('CompanyManagement.Bedrijf', 'devries');
  if (!company) throw new Error('the demo fixture has no company devries');
  const driver = driverKey ? server.repo.guidByFixtureKey('FleetManagement.Chauffeur', driverKey) : null;
  const { deviceGuid } = server.createDevice({ company, driver });
  return { deviceGuid, token: server.issueDeviceToken(deviceGuid) };
}

/** A phone with the app installed, not yet started. */
export async function openTestApp(server: VexlorServer, options: { buildNumber?: string; token?: string; locale?: string } = {}) {
  const storage = createMemoryKeyValueStorage(options.token ? { [CREDENTIAL_KEY]: options.token } : {});
  const phone = await openPhone(server.url!, { storage, locale: options.locale });
  const network = new TestNetwork(true);
  const lifecycle = new TestLifecycle();
  const deviceInfo = new TestDeviceInfo({
    name: 'Vexlor',
    version: '1.0.0',
    buildNumber: options.buildNumber ?? '100',
    bundleId: 'nl.vexlor.app',
  });
  const urls = new TestUrlOpener();
  const devices = { network, lifecycle, clock: new TestClock(), deviceInfo, urls };
  const client = createClient(startupConfiguration, {
    store: phone.store,
    session: phone.sessions,
    server: phone.server,
    sync: phone.sync,
    log: phone.log,
    storage: phone.storage,
    devices,
  });
  setScreenViewSender(httpScreenViewSender(phone.transport));
  const scanner = new InjectedScanner();
  const host = createClientHost(client, { store: phone.store, theme: createAppTheme(), scanner });
  const view = new AppView(host);
  const driver = new PageDriver(view, scanner);
  return {
    server,
    phone,
    client,
    devices,
    driver,
    /** Names of the pages on the stack, bottom first. */
    stack: () => client.navigation.snapshot.stack.map((p) => p.name),
    /** Warning lines the app's flows wrote. */
    warnings: () => phone.log.lines.filter((l) => l.level === 'Warning').map((l) => l.message),
    /** Requests that reached the server for one operation. */
    operationCalls: (id: string) => phone.network.sent.filter((r) => r.url.endsWith(API.operation(id))).length,
    screenViews: () =>
      server.db.prepare(`SELECT screen_name, screen_class FROM "$screen_view" ORDER BY rowid`).all() as {
        screen_name: string;
        screen_class: string;
      }[],
    setMinimumBuild: (value: number | null) => setSetting(server.repo, 'minimumBuildNumber', value === null ? null : String(value)),
    /** The phone's connection: what the app is told and what its requests meet. */
    setOnline(online: boolean) {
      phone.network.offline = !online;
      network.set(online);
    },
    resume: () => lifecycle.resume(),
    async start() {
      await client.start();
      await driver.whenIdle();
    },
    dispose() {
      view.dispose?.();
      phone.log.dispose();
      setScreenViewSender(null);
    },
  };
}

/** A phone with the app started, the server asking for no minimum build. */
export async function startedTestApp(server: VexlorServer, options: Parameters<typeof openTestApp>[1] = {}): Promise<TestApp> {
  const app = await openTestApp(server, options);
  app.setMinimumBuild(null);
  await app.start();
  return app;
}

/** The server of a test file's tests, closed after them. */
export async function testServer(): Promise<VexlorServer> {
  const server = await startServer();
  afterAll(() => server.close());
  return server;
}

export { startServer };
