// The session's flags as the app keeps them: in its on-device database (the durable copy it
// reads first) and mirrored in localStorage.
import type { Page } from '@playwright/test';

/** Stores a flag in both places, as the app would have stored it. */
export async function storeFlag(page: Page, key: string, value: boolean): Promise<void> {
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem('kelvo.' + key, String(value));
        const open = indexedDB.open('kelvo-door');
        open.onerror = () => reject(open.error ?? new Error('not opened'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('session', 'readwrite', { durability: 'strict' });
          tx.objectStore('session').put({ value }, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('not written'));
        };
      }),
    { key, value },
  );
}

/** A value of the app's session store, or null. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('kelvo-door');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('session')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('session').objectStore('session').get(key);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { value: unknown } | undefined)?.value ?? null);
          };
        };
      }),
    key,
  );
}
