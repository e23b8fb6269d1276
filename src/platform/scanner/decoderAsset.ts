/// <reference types="vite/client" />
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/**
 * The decoder's WebAssembly (close to 1 MB). It is not in the first visit's precache, which
 * would make it compete with the sign-in on a slow network; the service worker keeps it once
 * it has been fetched: when the scanner first opens, or by `prefetchDecoderAsset` once a user
 * is signed in.
 */
export const DECODER_WASM_URL: string = wasmUrl;

let prefetched: Promise<void> | null = null;

/** Fetches the WebAssembly at low priority so the service worker keeps it; a failure is left for the scanner. */
export function prefetchDecoderAsset(fetchAsset: typeof fetch = fetch): Promise<void> {
  prefetched ??= fetchAsset(DECODER_WASM_URL, { priority: 'low' } as RequestInit).then(
    (response) => response.arrayBuffer().then(() => undefined),
    () => {
      prefetched = null;
    },
  );
  return prefetched;
}
