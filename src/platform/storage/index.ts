export type { KeyValueStore } from './types';
export { BrowserKeyValueStore } from './browserStore';
