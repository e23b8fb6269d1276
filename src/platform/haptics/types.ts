/** Short vibration pulses that confirm an outcome without looking at the screen. */
export interface Haptics {
  /** A light, single pulse: something went through. */
  mediumImpact(): void;
  /** A stronger, double pulse: something needs attention. */
  heavyImpact(): void;
  /** A pattern of its own (milliseconds on, off, on, …), such as a verdict's. */
  vibrate(pattern: readonly number[]): void;
}
