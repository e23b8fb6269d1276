import type { LocalDatabase, RecordKey, StoreName, StoredRecord, Write } from './types';

function compareKeys(a: RecordKey, b: RecordKey): number {
  // IndexedDB's order: numbers before strings, each in its natural order.
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The on-device database in memory, for tests. Values are copied in and out, as IndexedDB
 * does. `failWrites` rejects every write, `failNextWrites(n)` the next n; `failReads` every read.
 */
export class MemoryDatabase implements LocalDatabase {
  private readonly stores = new Map<StoreName, Map<RecordKey, unknown>>();
  failWrites: Error | null = null;
  failReads: Error | null = null;
  private failingWrites = 0;
  /** Every batch written, in order (for tests that look at what was stored when). */
  readonly writes: (readonly Write[])[] = [];

  private store(name: StoreName): Map<RecordKey, unknown> {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    return store;
  }

  failNextWrites(count: number, error = new Error('storage unavailable')): void {
    this.failingWrites = count;
    this.failWrites = error;
  }

  async get<T>(store: StoreName, key: RecordKey): Promise<T | undefined> {
    if (this.failReads) throw this.failReads;
    const value = this.store(store).get(key);
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  async getAll<T>(store: StoreName): Promise<StoredRecord<T>[]> {
    if (this.failReads) throw this.failReads;
    return [...this.store(store).entries()]
      .sort(([a], [b]) => compareKeys(a, b))
      .map(([key, value]) => ({ key, value: structuredClone(value) as T }));
  }

  async write(writes: readonly Write[]): Promise<void> {
    if (this.failWrites) {
      const error = this.failWrites;
      if (this.failingWrites > 0 && --this.failingWrites === 0) this.failWrites = null;
      throw error;
    }
    // Copy first, so a value that cannot be stored fails the batch before anything changes.
    const copies = writes.map((write) =>
      write.kind === 'put' ? { ...write, value: structuredClone(write.value) } : write,
    );
    for (const write of copies) {
      const store = this.store(write.store);
      if (write.kind === 'put') store.set(write.key, write.value);
      else if (write.kind === 'delete') store.delete(write.key);
      else store.clear();
    }
    this.writes.push(writes);
  }

  /** The number of records in a store. */
  size(store: StoreName): number {
    return this.store(store).size;
  }
}
