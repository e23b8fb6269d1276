/** A small persistent store of flags and texts (the device's key-value store). */
export interface KeyValueStore {
  /** The stored flag, or null when it was never stored. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** The stored text, or null when it was never stored. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Forgets the key, whichever kind it held. */
  remove(key: string): Promise<void>;
  /**
   * Starts reading these keys now, all at once, for reads that will follow one after another
   * (a start's first screen waits on them): the first later read of each takes what was read,
   * unless the key was written or removed since.
   */
  readAhead?(keys: { flags?: readonly string[]; texts?: readonly string[] }): void;
}
