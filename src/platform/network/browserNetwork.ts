import type { NetworkStatus } from './types';

/**
 * `navigator.onLine` and the window's online and offline events. Offline is certain; online
 * only means a connection exists (a request can still fail), so callers still handle errors.
 */
export class BrowserNetworkStatus implements NetworkStatus {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  subscribe(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }
}
