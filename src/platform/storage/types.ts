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
}
