/**
 * Which requests the app's service worker answers, as plain functions of the request so they
 * can be checked without a worker.
 */

/** Runtime cache of event pictures and avatars. */
export const IMAGE_CACHE = 'kelvo-images';
// Pictures from other origins are opaque, and browsers count each against the storage quota
// at several MB whatever its size: a few dozen pictures are what one account's cards need.
export const IMAGE_CACHE_MAX_ENTRIES = 60;
export const IMAGE_CACHE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

/**
 * Runtime cache of the decoder's WebAssembly (kept out of the precache: see vite.config.ts);
 * the page fills it once someone is signed in and keeps this version's file only.
 */
export const DECODER_CACHE = 'kelvo-decoder';

/** The app's own WebAssembly files (the decoder), fetched when first needed and kept. */
export function isAppWasm(request: RequestLike, url: URL, appOrigin: string): boolean {
  return request.method === 'GET' && url.origin === appOrigin && url.pathname.endsWith('.wasm');
}

/** The message a page sends a waiting worker to have it take over (at start, see src/pwa). */
export const SKIP_WAITING = 'kelvo-skip-waiting';

/** Backend API calls: never answered from a cache, whichever origin serves them. */
export function isBackendApi(url: URL): boolean {
  return url.pathname.startsWith('/api/');
}

interface RequestLike {
  readonly method: string;
  readonly destination: string;
}

/**
 * Pictures the app shows from elsewhere: event images and avatars from other origins (the
 * backend, picture hosts) or from a backend's /static/ files. The app's own pictures are
 * precached and never reach this route.
 */
export function isRemoteImage(request: RequestLike, url: URL, appOrigin: string): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (isBackendApi(url)) return false;
  return url.origin !== appOrigin || url.pathname.startsWith('/static/');
}

/** Page loads of the app that the precached shell answers (not API or backend files). */
export const NAVIGATION_DENYLIST: readonly RegExp[] = [/^\/api\//, /^\/static\//];
