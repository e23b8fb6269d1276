import type { AudioOutput, Tone } from './types';

/** Records every tone it is asked to play, for tests. */
export class FakeAudioOutput implements AudioOutput {
  readonly played: Tone[] = [];
  unlocked = true;

  play(tone: Tone): void {
    if (this.unlocked) this.played.push(tone);
  }
}
