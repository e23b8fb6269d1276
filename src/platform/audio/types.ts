/** One note of a tone: a pitch held for a while, then a gap before the next note. */
export interface Note {
  /** Pitch in hertz. */
  frequency: number;
  /** How long the note sounds, in milliseconds. */
  ms: number;
  /** Silence after the note, in milliseconds (0 when absent). */
  gapMs?: number;
  /** Wave shape; square and sawtooth carry furthest in a noisy room. */
  wave?: 'sine' | 'square' | 'sawtooth' | 'triangle';
}

/** A short sequence of notes played one after another. */
export type Tone = readonly Note[];

/**
 * Short synthesised tones. Browsers keep audio silent until the user has touched the page;
 * before that `play` does nothing, and it never fails.
 */
export interface AudioOutput {
  play(tone: Tone): void;
  /** True once a user gesture has let audio start. */
  readonly unlocked: boolean;
}
