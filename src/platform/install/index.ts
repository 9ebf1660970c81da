// The app installed in the browser as the phone installs its client: a service worker stores the
// build, and a newer build installs beside it and waits. Only the start-up's over-the-air check
// asks about it and takes it, followed by a restart, so a running flow never changes build.
import type { OtaCheck } from '../client';
import { ACTIVATE_MESSAGE } from './messages';

export interface InstalledApp {
  /** The over-the-air question: has a newer build been installed beside this one? */
  readonly check: OtaCheck;
  /** Takes the waiting build; the client restarts right after. */
  readonly install: () => Promise<void>;
}

const TAKE_OVER_TIMEOUT_MS = 5000;

/**
 * Null where the browser offers no service workers. The first installation downloads the whole
 * build, so it waits until the document has loaded and `firstInstallAfter` has settled (the
 * start-up has shown its first page): the start-up calls and the first page's files never queue
 * behind it.
 */
export function installApp(scriptUrl: string, firstInstallAfter: Promise<unknown>): InstalledApp | null {
  const container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker;
  if (!container) return null;
  const start = () => container.register(scriptUrl, { scope: '/', updateViaCache: 'none' });
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  });
  const registering = container.controller
    ? start()
    : Promise.all([loaded, firstInstallAfter.catch(() => undefined)]).then(start);
  registering.catch(() => {}); // reported by the next check

  return {
    async check(_deploymentId, signal) {
      // Nothing to replace yet: this very build is being stored.
      if (!container.controller) return { update: false };
      const registration = await registering;
      if (!registration.waiting) {
        await registration.update();
        await installed(registration, signal);
      }
      return { update: registration.waiting !== null };
    },
    async install() {
      const waiting = (await registering).waiting;
      if (!waiting) return;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the new build did not take over')), TAKE_OVER_TIMEOUT_MS);
        container.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
        waiting.postMessage({ type: ACTIVATE_MESSAGE });
      });
    },
  };
}

/** Until a build being installed is stored (or has failed), or the check is given up. */
function installed(registration: ServiceWorkerRegistration, signal: AbortSignal): Promise<void> {
  const worker = registration.installing;
  if (!worker) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', done);
      resolve();
    };
    worker.addEventListener('statechange', done);
    signal.addEventListener('abort', () => resolve(), { once: true });
    done();
  });
}
