import { BrowserKeyValueStore, type KeyValueStore } from '../platform/storage';
import { createProvider } from './container';

/** The device's key-value store; tests override it with a memory store. */
export const keyValueStoreProvider = createProvider<KeyValueStore>(
  'keyValueStore',
  () => new BrowserKeyValueStore(),
);
