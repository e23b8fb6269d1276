export type { LocalDatabase, RecordKey, StoreName, StoredRecord, Write } from './types';
export { IndexedDbDatabase } from './indexedDb';
