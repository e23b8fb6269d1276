// The door's verdicts and how each one looks, sounds and feels: one table, so every screen
// that announces a verdict (the details page, the scanner's door log) does so alike.
import type { Tone } from '../platform/audio';

/**
 * valid: may enter, not yet admitted; approved: admitted just now; scanned: admitted before;
 * refused: the backend settled that it may not enter; error: no answer that settles it
 * (network, time-out, server fault), so it is worth trying again.
 */
export type VerdictKind = 'valid' | 'approved' | 'scanned' | 'refused' | 'error';

/** The icon's shape, so colour is never the only signal. */
export type VerdictShape = 'tick' | 'exclamation' | 'cross';

export interface VerdictLook {
  kind: VerdictKind;
  shape: VerdictShape;
  /** ARGB of the verdict's colour. */
  color: number;
  /** ARGB of text and icon drawn on that colour, chosen for contrast. */
  ink: number;
  /** Played when the verdict is shown; none for `error`, which settles nothing. */
  tone: Tone | null;
  /** Vibration pattern in milliseconds (on, off, on, …). */
  vibration: readonly number[];
}

export const VERDICT_GREEN = 0xff10b981;
export const VERDICT_AMBER = 0xfff59e0b;
export const VERDICT_RED = 0xffef4444;
/** The refusal red of the details page's bar: white on it reads at 4.5:1 (the bar's other colours carry dark ink). */
export const VERDICT_RED_BAR = 0xffd3242d;
/** Slate: an outcome that is not a verdict on the ticket. */
export const VERDICT_SLATE = 0xff64748b;
const DARK_INK = 0xff1a232e;
const WHITE_INK = 0xffffffff;

/**
 * Tones: rising for good news (two notes for valid, a three-note chime for approved), a flat
 * double beep for already scanned, a low falling buzz for refused. Square and sawtooth waves
 * between 300 Hz and 2 kHz carry over crowd noise on a phone speaker.
 */
export const VERDICT_TONES = {
  valid: [
    { frequency: 1047, ms: 90, gapMs: 30 },
    { frequency: 1568, ms: 140 },
  ],
  approved: [
    { frequency: 1047, ms: 90, gapMs: 20 },
    { frequency: 1319, ms: 90, gapMs: 20 },
    { frequency: 1760, ms: 220 },
  ],
  scanned: [
    { frequency: 740, ms: 140, gapMs: 90 },
    { frequency: 740, ms: 140 },
  ],
  refused: [
    { frequency: 392, ms: 200, gapMs: 40, wave: 'sawtooth' },
    { frequency: 262, ms: 420, wave: 'sawtooth' },
  ],
} as const satisfies Record<Exclude<VerdictKind, 'error'>, Tone>;

export const VERDICT_LOOKS: Readonly<Record<VerdictKind, VerdictLook>> = {
  valid: {
    kind: 'valid',
    shape: 'tick',
    color: VERDICT_GREEN,
    ink: DARK_INK,
    tone: VERDICT_TONES.valid,
    vibration: [40],
  },
  approved: {
    kind: 'approved',
    shape: 'tick',
    color: VERDICT_GREEN,
    ink: DARK_INK,
    tone: VERDICT_TONES.approved,
    vibration: [40, 60, 40],
  },
  scanned: {
    kind: 'scanned',
    shape: 'exclamation',
    color: VERDICT_AMBER,
    ink: DARK_INK,
    tone: VERDICT_TONES.scanned,
    vibration: [120, 80, 120],
  },
  refused: {
    kind: 'refused',
    shape: 'cross',
    color: VERDICT_RED,
    ink: WHITE_INK,
    tone: VERDICT_TONES.refused,
    vibration: [300, 100, 300],
  },
  error: {
    kind: 'error',
    shape: 'exclamation',
    color: VERDICT_SLATE,
    ink: WHITE_INK,
    tone: null,
    vibration: [],
  },
};

export function verdictLook(kind: VerdictKind): VerdictLook {
  return VERDICT_LOOKS[kind];
}

/** Longest error text a screen shows; the rest is cut and the whole text goes to the debug log. */
export const SHOWN_TEXT_LIMIT = 300;

/**
 * A text cut to `limit` characters (not splitting a surrogate pair) with an ellipsis; a
 * shorter text unchanged.
 */
export function readableText(text: string, limit = SHOWN_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end).trimEnd() + '…';
}
