/*
 * Checks `keepDecoderAsset` against an in-memory cache: which files remain after a run, which
 * cache is opened, and that failures do not reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { keepDecoderAsset } from './keepDecoder';

/** A cache store that holds requests by URL, fetching nothing. */
function fakeStorage(held: string[]) {
  // Works on the caller's own `held` array, so a test sees additions and removals there directly.
  // URLs are compared as plain strings and not resolved, so relative and absolute forms would
  // differ.
  const cache = {
    keys: async () => held.map((url) => ({ url }) as Request),
    delete: async (request: Request) => {
      held.splice(held.indexOf(request.url), 1);
      return true;
    },
    match: async (url: string) => (held.includes(url) ? new Response('') : undefined),
    add: async (url: string) => void held.push(url),
  };
  const opened: string[] = [];
  const storage = {
    open: async (name: string) => {
      opened.push(name);
      return cache as unknown as Cache;
    },
  } as unknown as CacheStorage;
  return { storage, opened };
}

describe('keepDecoderAsset', () => {
  it("keeps this version's WebAssembly only, in the worker's decoder cache", async () => {
    const now = new URL('/assets/zxing_reader-NEW.wasm', location.href).href;
    const held = [new URL('/assets/zxing_reader-OLD.wasm', location.href).href];
    const { storage, opened } = fakeStorage(held);
    await keepDecoderAsset(storage, '/assets/zxing_reader-NEW.wasm');
    expect(opened).toEqual(['kelvo-decoder']);
    expect(held).toEqual([now]);
    // `add` pushes without looking for duplicates, so a needless second fetch would show up as a
    // repeated entry.
    await keepDecoderAsset(storage, '/assets/zxing_reader-NEW.wasm');
    expect(held).toEqual([now]);
  });

  it('without cache storage, or when it fails, leaves the file to the scanner', async () => {
    await expect(keepDecoderAsset(undefined)).resolves.toBeUndefined();
    // Opening the cache rejects, yet the call must still resolve.
    const broken = { open: () => Promise.reject(new Error('quota')) } as unknown as CacheStorage;
    await expect(keepDecoderAsset(broken, '/x.wasm')).resolves.toBeUndefined();
  });
});
