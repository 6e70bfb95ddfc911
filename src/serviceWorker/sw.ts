// The installed web app's service worker: the app itself from the precache, nothing else (the API,
// the game server and the content host always go to the network).
import { clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { contentTypeCheck } from './precacheChecks';

/** What this worker uses of its global scope (the project's types are the page's, not a worker's). */
declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
};

// a new version waits until the page asks for it (src/platform/appUpdates.ts)
self.addEventListener('message', (event) => {
  const data = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING')
    void self.skipWaiting();
});
// the first visit's page comes under the worker too, so a later version that it takes reloads it
clientsClaim();

// Every answer is checked before it is kept: status 200, the type of its file, and its bytes
// against the build's hash (each entry's integrity, which the browser checks). One refused answer
// fails the install, so a broken host leaves the version before in place.
addPlugins([new CacheableResponsePlugin({ statuses: [200] }), contentTypeCheck]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// only the start page falls back to the app; any other navigation (a document on the same host,
// say) goes to the network as it is
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/^[^?#]*\/(index\.html)?([?#].*)?$/],
  }),
);
