// The app in the browser, the phone: builds the client from the browser's adapters and hands it
// the start-up configuration, then draws the app. Loaded by the entry, which opens the local
// databases first.
import { localData } from './localData';
import { DEVICE_TOKEN_KEY } from '../device/token';
import { model } from '../domain';
import { createClient, httpOtaCheck } from '../platform/client';
import { createBrowserDevices, installDeviceHardware } from '../platform/device';
import { installCameraHardware } from '../platform/device/camera';
import { installApp } from '../platform/install';
import { createLogService, createServerService, HttpTransport, httpScreenViewSender, setScreenViewSender } from '../platform/remote';
import { mountApp, preloadRenderers } from '../platform/render';
import { createSessionService, protectCredential } from '../platform/session';
import { createObjectStore } from '../platform/store';
import { retainedByInspectionsInProgress } from '../sync/retained';
import { createSyncService } from '../platform/sync';
import { AppView, InjectedScanner } from '../platform/widgets';
import { builtAppTheme } from '../shell/theme/built';
import { APP_INFO } from './appInfo';
import { startupConfiguration } from './config';
import { preloadFlows } from './flows';
import { createClientHost } from './host';
import { prefetchFirstPage } from './pages';
import appIcon from '../assets/Vexlor_Icon_512x512.svg';

/** The first page is drawn and painted well within this. */
const FIRST_PAGE_SETTLE_MS = 200;

export async function startInBrowser(root: HTMLElement): Promise<void> {
  // Marks for performance traces: the app's code is in; the start-up has ended.
  performance.mark('start: app code evaluated');
  // The build is stored on the phone, so later starts need no network; the development server has
  // no worker. A first installation waits for the start-up to have shown its first page.
  let started: () => void = () => {};
  const firstStart = new Promise<void>((resolve) => (started = resolve));
  const installed = import.meta.env.PROD
    ? installApp(`${import.meta.env.BASE_URL}serviceWorker.js`, firstStart)
    : null;
  const devices = createBrowserDevices(APP_INFO);
  const transport = new HttpTransport();
  const log = createLogService({ transport });
  // Lines still queued when the page goes away (a restart, the app closed) are sent on the way out.
  addEventListener('pagehide', () => void log.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void log.flush();
  });
  const [plainStorage, db] = await localData;
  // The device token is redacted from every log line from the moment it is read or stored.
  const storage = protectCredential(plainStorage, DEVICE_TOKEN_KEY, log);
  const sessions = createSessionService({
    transport,
    storage,
    languages: startupConfiguration.languages,
    systemTexts: startupConfiguration.systemTexts,
    credentialKey: DEVICE_TOKEN_KEY,
    log,
  });
  const store = createObjectStore({ model, db, clock: devices.clock });
  const texts = () => sessions.current;

  // The browser's permissions and location; test builds get the scriptable hardware instead.
  installDeviceHardware();
  // The camera, its capture files and the picture taker: the browser's, in test builds too.
  installCameraHardware();
  setScreenViewSender(httpScreenViewSender(transport));

  const client = createClient(startupConfiguration, {
    store,
    session: sessions,
    server: createServerService({ transport, store, texts, log, retain: retainedByInspectionsInProgress(store) }),
    sync: createSyncService({ transport, store, texts, log }),
    log,
    storage,
    devices,
    // A browser that stores the build answers the over-the-air question itself.
    otaCheck: installed?.check ?? httpOtaCheck(''),
    installUpdate: installed?.install,
    clientVersion: APP_INFO.version,
  });

  // Test builds read scanned codes from the journey instead of the camera (a global the window
  // type does not name).
  const scanner = __TEST_BUILD__ ? new InjectedScanner() : undefined;
  if (scanner) (window as unknown as { __vexlorScan: (text: string) => boolean }).__vexlorScan = (t) => scanner.inject(t);

  // The first page's code arrives while the start-up calls run.
  client.subscribeSession(() => prefetchFirstPage(client.session));

  const view = new AppView(createClientHost(client, { store, theme: builtAppTheme(), scanner }));
  mountApp(root, view, { scannerInjected: scanner !== undefined, whenShown: true });
  try {
    await client.start();
    performance.mark('start: done');
  } finally {
    started();
    // What later pages need loads once the first page is drawn.
    afterFirstPage(() => {
      showAppIcon();
      preloadFlows();
      preloadRenderers().catch(() => {});
    });
  }
}

/**
 * The page's icon in the browser. Not in the entry page itself: the browser would fetch and draw
 * it as the start-up's first work after the script, ahead of the start-up's own.
 */
function showAppIcon(): void {
  const link = document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = appIcon;
  document.head.appendChild(link);
}

/** Background work once the first page is on screen and the phone has a moment. */
function afterFirstPage(work: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 1000 }) : work());
  setTimeout(idle, FIRST_PAGE_SETTLE_MS);
}
