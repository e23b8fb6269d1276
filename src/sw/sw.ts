/// <reference lib="webworker" />
// The app's one service worker: the precached app shell (so the installed app starts without
// a network), a disk cache for event pictures and avatars, and the push messaging handlers.
//
// Updates: a new version installs in the background and waits; it takes over at the next
// start of the app (see src/pwa/registerAppWorker.ts), never in the middle of a session, so a
// running page never loses the files of its own version.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { installMessaging } from './messaging';
import {
  DECODER_CACHE,
  IMAGE_CACHE,
  IMAGE_CACHE_MAX_AGE_SECONDS,
  IMAGE_CACHE_MAX_ENTRIES,
  isAppWasm,
  isRemoteImage,
  NAVIGATION_DENYLIST,
  SKIP_WAITING,
} from './routes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

// The messaging SDK adds its push listeners here; they must exist when the script first runs.
installMessaging();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [...NAVIGATION_DENYLIST],
  }),
);

registerRoute(
  ({ request, url }) => isRemoteImage(request, url, self.location.origin),
  new CacheFirst({
    cacheName: IMAGE_CACHE,
    plugins: [
      // 0: pictures from other origins come back opaque; they are kept all the same
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: IMAGE_CACHE_MAX_ENTRIES,
        maxAgeSeconds: IMAGE_CACHE_MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

registerRoute(
  ({ request, url }) => isAppWasm(request, url, self.location.origin),
  new CacheFirst({
    cacheName: DECODER_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

// Backend API requests match no route: the worker leaves them to the network.

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

// The first version takes the pages that are already open (same files, nothing to lose).
clientsClaim();
