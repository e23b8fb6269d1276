/*
 * Keeps flags and texts in two separate maps, so one key can hold both kinds until remove drops
 * them together. Tests may read or seed the maps directly. While failWith is set, each method
 * throws before it touches a map, and being async it hands the caller a rejected promise.
 */
import type { KeyValueStore } from './types';

/** In-memory store for tests; `failWith` makes every call reject. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, boolean>();
  readonly texts = new Map<string, string>();
  failWith: Error | null = null;

  constructor(initial: Record<string, boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    if (this.failWith) throw this.failWith;
    // A stored false must come back as false; only a missing key turns into null.
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.texts.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
    this.texts.delete(key);
  }
}

export function failingStore(message = 'storage unavailable'): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  store.failWith = new Error(message);
  return store;
}
