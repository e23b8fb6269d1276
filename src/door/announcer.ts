import type { AudioOutput } from '../platform/audio';
import type { Haptics } from '../platform/haptics';
import { verdictLook, type VerdictKind } from './verdictLook';

/** The part of the sound switch the announcer reads. */
export interface SoundSwitch {
  readonly state: boolean;
}

/** Plays a verdict's tone (while "Sounds" is on) and its vibration pattern. */
export class VerdictAnnouncer {
  constructor(
    private readonly audio: AudioOutput,
    private readonly haptics: Haptics,
    private readonly sounds: SoundSwitch,
  ) {}

  /**
   * `vibrate: false` leaves the vibration to the caller (an approval gives the approval
   * flow's own pulse instead).
   */
  announce(kind: VerdictKind, { vibrate = true }: { vibrate?: boolean } = {}): void {
    const look = verdictLook(kind);
    if (look.tone && this.sounds.state) this.audio.play(look.tone);
    if (vibrate && look.vibration.length > 0) this.haptics.vibrate(look.vibration);
  }
}
