export type { TimerHandle, Timers } from './types';
export { systemTimers } from './systemTimers';
