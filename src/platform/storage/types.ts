/** A small persistent store of booleans (the device's key-value store). */
export interface KeyValueStore {
  /** The stored flag, or null when it was never stored. */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}
