import type { KeyValueStore } from './types';

const PREFIX = 'kelvo.';

/** Flags in the browser's localStorage; they survive reloads and restarts of the installed app. */
export class BrowserKeyValueStore implements KeyValueStore {
  /**
   * `storage` is looked up on every call, not here: with site data blocked, merely reading
   * `window.localStorage` throws, and that must fail the one call rather than the app's start.
   */
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.storage().getItem(PREFIX + key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    // setItem throws when storage is full or blocked; the caller decides what that means.
    this.storage().setItem(PREFIX + key, String(value));
  }
}
