/*
 * Backs the timers with the platform's wall clock and its global timeouts.
 */
import type { TimerHandle, Timers } from './types';

export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
