// The app's flows. Those the start-up and the first page run register on import; the other areas
// load on the first call of one of their flows (which waits for them), or when preloaded once the
// first page shows.
import { flowRegistry } from '../platform/flow/registry';
import './homeFlows';
import './storeOpeners';
import '../shell/analytics';
import '../shell/launchpad/flows';

flowRegistry.registerModule(() => import('./areas'));

/** Loads the areas not loaded yet, in the background; a failure is retried by the flow that needs them. */
export function preloadFlows(): void {
  flowRegistry.loadModules().catch(() => {});
}
