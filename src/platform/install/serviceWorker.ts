/// <reference lib="webworker" />
// The installed app: every file of the build is stored on the first start and served from there,
// so the app starts and opens its pages with no network, as an installed client does. A new build
// installs beside the running one and waits; the client takes it only at a start, never mid-flow.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { ACTIVATE_MESSAGE } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Any address of the app opens the stored entry page; the server's interface is never answered from here.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api(\/|$)/] }));

// A request meant to outlive the page (log lines sent as the app restarts or closes) is sent from
// here: the browser drops one that a controlled page leaves to the network as the page goes.
for (const method of ['GET', 'POST', 'PUT'] as const) registerRoute(({ request }) => request.keepalive, new NetworkOnly(), method);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === ACTIVATE_MESSAGE) void self.skipWaiting();
});

// The first installation takes the open app at once, so pages it has not opened yet are there offline.
clientsClaim();
