/** Short vibration pulses that confirm an outcome without looking at the screen. */
export interface Haptics {
  /** A light, single pulse: something went through. */
  mediumImpact(): void;
  /** A stronger, double pulse: something needs attention. */
  heavyImpact(): void;
}
