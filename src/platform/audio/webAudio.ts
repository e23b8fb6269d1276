import type { AudioOutput, Note, Tone } from './types';

/** Loudness of every note before the compressor; near full scale, for a noisy door. */
const NOTE_GAIN = 0.9;
/** Fade in and out of each note, so notes start and stop without clicks. */
const EDGE_S = 0.008;

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

type ContextFactory = () => AudioContext;

function browserContext(): ContextFactory | null {
  if (typeof window === 'undefined') return null;
  const Context =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Context ? () => new Context() : null;
}

/** Whether the page has had a user gesture (where the browser can tell). */
function hasBeenActive(): boolean | null {
  if (typeof navigator === 'undefined') return null;
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation ? activation.hasBeenActive : null;
}

/**
 * Tones made with Web Audio at run time: one oscillator per note through a gain envelope
 * and a compressor that keeps them loud without clipping. The audio context is created on
 * the first user gesture (a tap or a key anywhere in the page), inside that gesture, so
 * browsers let it run; until then every `play` is silent.
 */
export class WebAudioOutput implements AudioOutput {
  private context: AudioContext | null = null;
  private output: AudioNode | null = null;
  private listening = false;

  constructor(
    private readonly createContext: ContextFactory | null = browserContext(),
    private readonly target: EventTarget | null = typeof window === 'undefined' ? null : window,
  ) {
    this.listenForGesture();
  }

  get unlocked(): boolean {
    return this.context !== null && this.context.state === 'running';
  }

  /** Waits for the first gesture; safe to call more than once. */
  listenForGesture(): void {
    if (this.listening || !this.target || !this.createContext) return;
    this.listening = true;
    for (const type of GESTURES) {
      this.target.addEventListener(type, this.onGesture, { capture: true, passive: true });
    }
  }

  private readonly onGesture = (): void => {
    if (!this.target) return;
    for (const type of GESTURES) {
      this.target.removeEventListener(type, this.onGesture, { capture: true });
    }
    this.unlock();
  };

  /** Creates or resumes the context; called inside a gesture. */
  unlock(): void {
    try {
      const context = this.ensureContext();
      if (context && context.state === 'suspended') void context.resume().catch(() => undefined);
    } catch {
      // No audio on this device: tones stay silent.
    }
  }

  private ensureContext(): AudioContext | null {
    if (this.context) return this.context;
    if (!this.createContext) return null;
    const context = this.createContext();
    const compressor = context.createDynamicsCompressor();
    compressor.threshold.value = -12;
    compressor.knee.value = 6;
    compressor.ratio.value = 8;
    compressor.connect(context.destination);
    this.context = context;
    this.output = compressor;
    return context;
  }

  play(tone: Tone): void {
    try {
      // A gesture may have come before this object listened (the tap that opened the page
      // that plays): where the browser tells, that counts too.
      if (!this.context && hasBeenActive() === true) this.unlock();
      const context = this.context;
      const output = this.output;
      if (!context || !output) return;
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      let at = context.currentTime + 0.01;
      for (const note of tone) at = this.schedule(context, output, note, at);
    } catch {
      // A tone is a courtesy: failing to play one must never break the screen.
    }
  }

  private schedule(context: AudioContext, output: AudioNode, note: Note, at: number): number {
    const seconds = note.ms / 1000;
    const oscillator = context.createOscillator();
    oscillator.type = note.wave ?? 'square';
    oscillator.frequency.value = note.frequency;
    const gain = context.createGain();
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(NOTE_GAIN, at + EDGE_S);
    gain.gain.setValueAtTime(NOTE_GAIN, Math.max(at + EDGE_S, at + seconds - EDGE_S));
    gain.gain.linearRampToValueAtTime(0, at + seconds);
    oscillator.connect(gain).connect(output);
    oscillator.start(at);
    oscillator.stop(at + seconds + 0.02);
    oscillator.onended = () => {
      oscillator.disconnect();
      gain.disconnect();
    };
    return at + seconds + (note.gapMs ?? 0) / 1000;
  }
}
