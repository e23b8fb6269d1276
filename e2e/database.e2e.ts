// The on-device database across app updates, on Chromium's own IndexedDB: a phone may hold
// it at version 1, or at either of two versions 2 (one with the session store, one with the
// snapshot pieces). Opening it now brings every kind to the current version with every store,
// and keeps what was in it.
import { expect, test } from '@playwright/test';

const ALL_STORES = [
  'admissions',
  'answers',
  'conflicts',
  'queue',
  'session',
  'snapshotPieces',
  'snapshots',
];

const EARLIER = [
  {
    name: 'version 1',
    version: 1,
    stores: ['snapshots', 'queue', 'conflicts', 'admissions', 'answers'],
  },
  {
    name: 'version 2 with the session store',
    version: 2,
    stores: ['snapshots', 'queue', 'conflicts', 'admissions', 'answers', 'session'],
  },
  {
    name: 'version 2 with the snapshot pieces',
    version: 2,
    stores: ['snapshots', 'snapshotPieces', 'queue', 'conflicts', 'admissions', 'answers'],
  },
];

for (const [index, earlier] of EARLIER.entries()) {
  test(`a database at ${earlier.name} opens with every store, its records kept`, async ({
    page,
  }) => {
    await page.goto('/');
    const name = `kelvo-upgrade-${index}`;
    const opened = await page.evaluate(
      async ({ name, version, stores }) => {
        // The database as the earlier app left it, with an approval waiting.
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(name, version);
          open.onupgradeneeded = () => {
            for (const store of stores) open.result.createObjectStore(store);
          };
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('queue', 'readwrite');
            tx.objectStore('queue').put({ ticketCode: 'KEPT-1' }, 'q1');
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        });
        const url = '/src/platform/database/indexedDb.ts';
        const { IndexedDbDatabase } = (await import(/* @vite-ignore */ url)) as {
          IndexedDbDatabase: new (name: string) => {
            get<T>(store: string, key: string): Promise<T | undefined>;
            write(writes: unknown[]): Promise<void>;
            getAll<T>(store: string): Promise<{ key: string; value: T }[]>;
          };
        };
        const db = new IndexedDbDatabase(name);
        const queued = await db.get<{ ticketCode: string }>('queue', 'q1');
        await db.write([
          { kind: 'put', store: 'session', key: 'flag', value: { value: true } },
          { kind: 'put', store: 'snapshotPieces', key: 'e\u00000', value: { A: '{}' } },
        ]);
        const pieces = await db.getAll('snapshotPieces');
        const session = await db.get<{ value: boolean }>('session', 'flag');
        // The same database as the browser now holds it.
        const shape = await new Promise<{ version: number; stores: string[] }>((resolve) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => {
            const result = {
              version: open.result.version,
              stores: Array.from(open.result.objectStoreNames),
            };
            open.result.close();
            resolve(result);
          };
        });
        return { queued, pieces: pieces.length, session, ...shape };
      },
      { version: earlier.version, stores: earlier.stores, name },
    );
    expect(opened).toEqual({
      queued: { ticketCode: 'KEPT-1' },
      pieces: 1,
      session: { value: true },
      version: 3,
      stores: ALL_STORES,
    });
  });
}
