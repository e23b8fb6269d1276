import type { KeyValueStore } from './types';

const PREFIX = 'kelvo.';
/** Texts live under keys of their own, so a flag and a text never read each other. */
const TEXT = 'text.';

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

  async getString(key: string): Promise<string | null> {
    return this.storage().getItem(PREFIX + TEXT + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(PREFIX + TEXT + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(PREFIX + key);
    this.storage().removeItem(PREFIX + TEXT + key);
  }
}
