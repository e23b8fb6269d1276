/*
 * Logs impacts by name and custom patterns by their numbers in one shared list.
 */
import type { Haptics } from './types';

/** Records every pulse, in order, for tests. */
export class FakeHaptics implements Haptics {
  readonly pulses: Array<'medium' | 'heavy' | readonly number[]> = [];

  mediumImpact(): void {
    this.pulses.push('medium');
  }

  heavyImpact(): void {
    this.pulses.push('heavy');
  }

  vibrate(pattern: readonly number[]): void {
    // Copied, so later changes to the caller's array don't alter the record.
    this.pulses.push([...pattern]);
  }
}
