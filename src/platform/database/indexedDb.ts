import {
  STORE_NAMES,
  type LocalDatabase,
  type RecordKey,
  type StoreName,
  type StoredRecord,
  type Write,
} from './types';

const DATABASE_NAME = 'kelvo-door';
/**
 * 2: the session store on one line of versions, the door snapshots' tickets in pieces on another;
 * 3: both. An upgrade adds the stores a database lacks, keeping the others, so a database at
 * either kind of 2 (or at 1) comes to 3 with every store.
 */
const VERSION = 3;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The on-device database on the browser's IndexedDB. */
export class IndexedDbDatabase implements LocalDatabase {
  private opening: Promise<IDBDatabase> | null = null;

  /**
   * `factory` is looked up when the database is first used: with site data blocked merely
   * reading `indexedDB` can throw, and that must fail the call, not the app's start.
   */
  constructor(
    private readonly name: string = DATABASE_NAME,
    private readonly factory: () => IDBFactory = () => indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (this.opening) return this.opening;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(this.name, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of STORE_NAMES) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version of the app opened the database in another tab: step aside, and
        // open again (at the new version) on the next call.
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        db.onclose = () => {
          this.opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () =>
        reject(new Error('IndexedDB is held at an older version by another tab of the app'));
    });
    this.opening = opening;
    // A failed open is tried again by the next call rather than remembered.
    opening.catch(() => {
      if (this.opening === opening) this.opening = null;
    });
    return opening;
  }

  async get<T>(store: StoreName, key: RecordKey): Promise<T | undefined> {
    const db = await this.open();
    const request = db.transaction(store, 'readonly').objectStore(store).get(key);
    return (await requestResult(request)) as T | undefined;
  }

  async getAll<T>(store: StoreName): Promise<StoredRecord<T>[]> {
    const db = await this.open();
    const objectStore = db.transaction(store, 'readonly').objectStore(store);
    const [keys, values] = await Promise.all([
      requestResult(objectStore.getAllKeys()),
      requestResult(objectStore.getAll()),
    ]);
    return keys.map((key, index) => ({ key: key as RecordKey, value: values[index] as T }));
  }

  async write(writes: readonly Write[], options?: { readonly relaxed?: boolean }): Promise<void> {
    if (writes.length === 0) return;
    const db = await this.open();
    const stores = [...new Set(writes.map((write) => write.store))];
    // 'strict': the transaction completes only once the data is flushed, so what the door
    // was told is saved survives a crash or a power loss right after.
    const transaction = db.transaction(stores, 'readwrite', {
      durability: options?.relaxed ? 'relaxed' : 'strict',
    });
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write was aborted'));
    });
    try {
      for (const write of writes) {
        const objectStore = transaction.objectStore(write.store);
        if (write.kind === 'put') objectStore.put(write.value, write.key);
        else if (write.kind === 'delete') objectStore.delete(write.key);
        else objectStore.clear();
      }
    } catch (error) {
      // A value that cannot be stored (not cloneable) throws here: nothing of the batch stays.
      transaction.abort();
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  }
}
