/// <reference types="vite/client" />
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/**
 * The decoder's WebAssembly (close to 1 MB). It is not in the first visit's precache, which
 * would make it compete with the sign-in on a slow network; it is kept in a cache of its own
 * once someone is signed in (`pwa/keepDecoder.ts`), or when the scanner first fetches it.
 */
export const DECODER_WASM_URL: string = wasmUrl;
