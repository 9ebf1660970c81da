// A component whose code loads on first use. Once loaded it renders at once, like any other (a
// lazy() component would suspend on every first render, and a page would wait for React's
// fallback throttling); before that it suspends the page it is on until the code has arrived.
import { type ComponentType, use } from 'react';

/** After a failed load: the next render tries again, not at once. */
const RETRY_PAUSE_MS = 1000;

/** `load` fetches the module, `pick` takes the component from it; `preload` starts the load early. */
export function onDemand<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (module) => {
        loaded = pick(module);
      },
      // Without a connection before the app is stored: the page stays waiting and tries again.
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            pending = undefined;
            resolve();
          }, RETRY_PAUSE_MS),
        ),
    ));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per widget kind, at module level
  function OnDemand(props: P) {
    if (!loaded) use(preload());
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  OnDemand.preload = preload;
  return OnDemand;
}
