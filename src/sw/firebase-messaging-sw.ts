/// <reference lib="webworker" />
import { installMessaging } from './messaging';

declare const self: ServiceWorkerGlobalScope;

installMessaging();

// A newer worker takes over at once: it only handles push, so nothing in flight is lost.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
