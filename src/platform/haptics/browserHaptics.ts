import type { Haptics } from './types';

/** Vibration patterns in milliseconds (on, off, on, …); the two must feel different. */
export const MEDIUM_IMPACT_PATTERN: readonly number[] = [25];
export const HEAVY_IMPACT_PATTERN: readonly number[] = [60, 50, 60];

type Vibrate = (pattern: number[]) => boolean;

/**
 * Haptics through the Vibration API. Browsers without it (desktop Safari, iOS) and pages
 * that may not vibrate simply stay silent: a pulse is a courtesy, never a requirement.
 */
export class BrowserHaptics implements Haptics {
  constructor(private readonly device: Vibrate | null = browserVibrate()) {}

  mediumImpact(): void {
    this.pulse(MEDIUM_IMPACT_PATTERN);
  }

  heavyImpact(): void {
    this.pulse(HEAVY_IMPACT_PATTERN);
  }

  vibrate(pattern: readonly number[]): void {
    this.pulse(pattern);
  }

  private pulse(pattern: readonly number[]): void {
    if (!this.device) return;
    try {
      this.device([...pattern]);
    } catch {
      // Some browsers throw instead of answering false when vibration is blocked.
    }
  }
}

function browserVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (pattern) => navigator.vibrate(pattern);
}
