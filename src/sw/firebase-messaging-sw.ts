/// <reference lib="webworker" />
// The dev server's service worker: push messaging only. A build serves the app's worker
// (sw.ts) instead, which installs the same handlers next to the offline caches.
import { installMessaging } from './messaging';

declare const self: ServiceWorkerGlobalScope;

installMessaging();

// A newer worker takes over at once: it only handles push, so nothing in flight is lost.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
