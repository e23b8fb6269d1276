export type { NetworkStatus } from './types';
export { BrowserNetworkStatus } from './browserNetwork';
