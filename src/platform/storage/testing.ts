import type { KeyValueStore } from './types';

/** In-memory store for tests; `failWith` makes every call reject. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, boolean>();
  failWith: Error | null = null;

  constructor(initial: Record<string, boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
}

export function failingStore(message = 'storage unavailable'): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  store.failWith = new Error(message);
  return store;
}
