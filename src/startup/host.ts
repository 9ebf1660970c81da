// What the widget layer needs of a running client, wired from the client and its phone.
import type { Client } from '../platform/client';
import type { ObjectStore } from '../platform/store/types';
import type { Theme } from '../platform/theme';
import type { InjectedScanner, WidgetHost } from '../platform/widgets';

export interface ClientHostOptions {
  readonly store: ObjectStore;
  readonly theme: Theme;
  /** Scanned texts injected in test builds. */
  readonly scanner?: InjectedScanner;
}

export function createClientHost(client: Client, options: ClientHostOptions): WidgetHost {
  const { network, lifecycle } = client.devices;
  return {
    store: options.store,
    session: () => client.session,
    navigation: client.navigation,
    runFlow: async (name, params) => {
      const outcome = await client.runFlow(name, params);
      return outcome.status === 'completed' ? outcome.result : undefined;
    },
    validation: client.validation,
    refresh: client.refresh,
    theme: options.theme,
    overlays: client.overlay,
    scanner: options.scanner,
    subscribeResume: (listener) => lifecycle.subscribeResume(listener),
    subscribeNetwork: (listener) => network.subscribe(listener),
    // Flows no widget started (the home flow, a restart) count as work in progress too.
    busy: () => client.busy(),
    whenFlowsIdle: (then) => client.runtime.whenIdle(then),
  };
}
