import type { KeyValueStore } from './types';

const PREFIX = 'kelvo.';

/** Flags in the browser's localStorage; they survive reloads and restarts of the installed app. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage.getItem(PREFIX + key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    // setItem throws when storage is full or blocked; the caller decides what that means.
    this.storage.setItem(PREFIX + key, String(value));
  }
}
