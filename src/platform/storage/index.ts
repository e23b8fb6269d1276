export type { KeyValueStore } from './types';
export { BrowserKeyValueStore } from './browserStore';
export { MemoryKeyValueStore, failingStore } from './fakeStore';
