/**
 * A small on-device database of records in named stores, kept across reloads, restarts and
 * updates of the app. Keys order the records: `getAll` answers them in ascending key order.
 */
export type StoreName =
  'snapshots' | 'snapshotPieces' | 'queue' | 'conflicts' | 'admissions' | 'answers' | 'session';

export const STORE_NAMES: readonly StoreName[] = [
  'snapshots',
  'snapshotPieces',
  'queue',
  'conflicts',
  'admissions',
  'answers',
  /** The session's flags and texts (the key-value store), kept where a crash cannot lose them. */
  'session',
];

export type RecordKey = string | number;

/** One change of a `write` batch. */
export type Write =
  | {
      readonly kind: 'put';
      readonly store: StoreName;
      readonly key: RecordKey;
      readonly value: unknown;
    }
  | { readonly kind: 'delete'; readonly store: StoreName; readonly key: RecordKey }
  | { readonly kind: 'clear'; readonly store: StoreName };

export interface StoredRecord<T> {
  readonly key: RecordKey;
  readonly value: T;
}

export interface LocalDatabase {
  get<T>(store: StoreName, key: RecordKey): Promise<T | undefined>;
  /** Every record of the store, in ascending key order. */
  getAll<T>(store: StoreName): Promise<StoredRecord<T>[]>;
  /**
   * Applies the whole batch or nothing, and resolves only once the batch is on disk; a
   * failure (storage full, blocked, the database gone) rejects and changes nothing.
   * `relaxed`: resolves once the batch is applied, before it is flushed to disk (a later
   * flushed batch flushes it too); for data that can be fetched again.
   */
  write(writes: readonly Write[], options?: { readonly relaxed?: boolean }): Promise<void>;
}
