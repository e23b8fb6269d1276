import { DECODER_WASM_URL } from '../platform/scanner/decoderAsset';
import { DECODER_CACHE } from '../sw/routes';

/**
 * Puts the decoder's WebAssembly into the cache the service worker answers it from, once
 * someone is signed in, so the scanner opens without fetching it, offline too. The page
 * writes the cache itself: on a first visit it is not yet under the worker's control, and
 * its fetches would pass the worker by. The cache keeps this version's file only. A failure
 * (no network, no storage) is left for the scanner, which fetches the file when it opens.
 */
export async function keepDecoderAsset(
  storage: CacheStorage | undefined = typeof caches === 'undefined' ? undefined : caches,
  url: string = DECODER_WASM_URL,
): Promise<void> {
  if (storage === undefined) return;
  try {
    const cache = await storage.open(DECODER_CACHE);
    const wanted = new URL(url, location.href).href;
    for (const request of await cache.keys()) {
      if (request.url !== wanted) await cache.delete(request);
    }
    if ((await cache.match(wanted)) === undefined) await cache.add(wanted);
  } catch (error) {
    console.debug('The decoder was not kept for later: ' + String(error));
  }
}
