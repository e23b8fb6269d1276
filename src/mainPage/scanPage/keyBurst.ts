// Hardware barcode readers in keyboard mode type the code as keystrokes, far faster than a
// person, and end it with Enter or Tab. This tells such a burst from human typing, from key
// events alone, with an injected clock so the timing rules can be tested without waiting.

/** The fields of a keyboard event the detector reads. */
export interface KeyInput {
  readonly key: string;
  /** The physical key ("Numpad2"): Alt + numpad digits type a character by its number. */
  readonly code?: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
  readonly repeat?: boolean;
  readonly isComposing?: boolean;
  /**
   * When the key was pressed (a DOM event's `timeStamp`). Taken over the clock: keys that
   * queued up while the page was busy are handled late, and together, but keep their times.
   */
  readonly timeStamp?: number;
}

export type KeyOutcome =
  /** Not part of a burst: leave the key to the page. */
  | { readonly kind: 'ignored' }
  /** Taken into a burst in progress: the page should not act on it. */
  | { readonly kind: 'consumed' }
  /** The terminator of a burst: `code` is what the reader typed. */
  | { readonly kind: 'code'; readonly code: string };

export interface KeyBurstOptions {
  /** Longest gap between two keys of one burst, in ms. */
  readonly maxGapMs?: number;
  /** Fewest characters a burst must have to count as a code. */
  readonly minLength?: number;
}

/** Readers type a key every few ms; people rarely manage two keys within 50 ms. */
export const BURST_MAX_GAP_MS = 50;
/** A fast pair of keys (a roll over two keys, a key and Enter) is not a code. */
export const BURST_MIN_LENGTH = 4;

const IGNORED = { kind: 'ignored' } as const;
const CONSUMED = { kind: 'consumed' } as const;

/** Keys that only change what the next key types (the keyboard events' key names). */
/* eslint-disable kelvo/no-literal-text -- key names */
const MODIFIERS = new Set([
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'CapsLock',
  'NumLock',
  'Fn',
]);
/* eslint-enable kelvo/no-literal-text */

/**
 * The control character that Ctrl + a key types, as readers send the control characters of
 * Code 128 (ASCII 0–31): Ctrl+@ is NUL, Ctrl+A is 1 … Ctrl+] is GS (29, the FNC1 separator),
 * Ctrl+_ is 31. Null for any other key.
 */
export function controlCharacter(key: string): string | null {
  if (key.length !== 1) return null;
  const upper = key.toUpperCase().charCodeAt(0);
  // '@' (64) through '_' (95): '@', 'A'–'Z', '[', '\', ']', '^', '_'.
  if (upper >= 64 && upper <= 95) return String.fromCharCode(upper - 64);
  // Some layouts give the shifted forms: Ctrl+2 for NUL, Ctrl+6 for RS, Ctrl+- for US.
  if (key === '2') return '\u0000';
  if (key === '6') return '\u001e';
  if (key === '-') return '\u001f';
  return null;
}

/**
 * Gathers keys into bursts. Every key of a burst, the terminator included, must come within
 * `maxGapMs` of the one before; a slower key starts over from itself, so typing by hand
 * never collects more than the odd fast pair.
 */
export class KeyBurstDetector {
  private readonly maxGapMs: number;
  private readonly minLength: number;
  private buffer = '';
  private lastAt = Number.NEGATIVE_INFINITY;
  /** Digits typed on the numpad while Alt is held (Alt+0029 types GS). */
  private altDigits: string | null = null;

  constructor(
    private readonly now: () => number,
    options: KeyBurstOptions = {},
  ) {
    this.maxGapMs = options.maxGapMs ?? BURST_MAX_GAP_MS;
    this.minLength = options.minLength ?? BURST_MIN_LENGTH;
  }

  /** Drops a burst in progress (the screen lost the keyboard, a field took focus). */
  reset(): void {
    this.buffer = '';
    this.lastAt = Number.NEGATIVE_INFINITY;
    this.altDigits = null;
  }

  /** A key went down. */
  keyDown(input: KeyInput): KeyOutcome {
    if (input.isComposing || input.metaKey) {
      this.reset();
      return IGNORED;
    }
    if (MODIFIERS.has(input.key)) return this.buffer === '' ? IGNORED : CONSUMED;
    // A held key repeats at reader-like speed: that is a person leaning on a key.
    if (input.repeat) {
      this.reset();
      return IGNORED;
    }
    const at = input.timeStamp ?? this.now();
    const inBurst = this.buffer !== '' && at - this.lastAt <= this.maxGapMs;

    if (input.altKey && !input.ctrlKey) {
      const digit = /^Numpad(\d)$/.exec(input.code ?? '');
      if (digit) {
        if (!inBurst && this.altDigits === null) this.buffer = '';
        this.altDigits = (this.altDigits ?? '') + digit[1];
        this.lastAt = at;
        return this.buffer === '' && this.altDigits.length === 1 ? IGNORED : CONSUMED;
      }
    }

    if (input.key === 'Enter' || input.key === 'Tab') {
      const code = this.buffer;
      const complete = inBurst && code.length >= this.minLength;
      this.reset();
      return complete ? { kind: 'code', code } : IGNORED;
    }

    const typed = input.ctrlKey && !input.altKey ? controlCharacter(input.key) : input.key;
    if (typed === null || typed.length !== 1 || (input.altKey && !input.ctrlKey)) {
      // Arrows, function keys, shortcuts: not something a reader types.
      this.reset();
      return IGNORED;
    }
    if (!inBurst) this.buffer = '';
    this.buffer += typed;
    this.lastAt = at;
    // The first key may be a person's: only keys that follow at reader speed are held back.
    return inBurst ? CONSUMED : IGNORED;
  }

  /** A key went up: releasing Alt types the character of the numpad digits held with it. */
  keyUp(input: KeyInput): KeyOutcome {
    if (input.key !== 'Alt' || this.altDigits === null) return IGNORED;
    const digits = this.altDigits;
    this.altDigits = null;
    const value = Number(digits);
    if (digits === '' || value > 255) {
      this.reset();
      return IGNORED;
    }
    const at = input.timeStamp ?? this.now();
    if (this.buffer !== '' && at - this.lastAt > this.maxGapMs) this.buffer = '';
    this.buffer += String.fromCharCode(value);
    this.lastAt = at;
    return CONSUMED;
  }
}
