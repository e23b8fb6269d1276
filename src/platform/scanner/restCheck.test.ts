/*
 * Checks the texture score on synthetic grey frames, painting a shape over repeatable noise and
 * comparing the score with the wake threshold. Textured shapes must reach it; plain, single-edged
 * or faint ones must stay below. A last case repacks one frame with padding and expects the same
 * score.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_WAKE_SHARE, textureScore } from './restCheck';

const W = 320;
const H = 180;

/** A grey frame with ±4 of noise, and `paint` drawn over it where it answers a shade. */
function frame(paint?: (x: number, y: number) => number | null) {
  const data = new Uint8Array(W * H);
  let seed = 7;
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      // The seed advances on painted pixels too, so the noise around a shape is the same whatever
      // is painted.
      seed = (seed * 1103515245 + 12345) >>> 0;
      data[y * W + x] = paint?.(x, y) ?? 128 + ((seed >>> 16) % 9) - 4;
    }
  }
  return { data, offset: 0, stride: W, width: W, height: H };
}

/**
 * A patch spans 16 pixels here (8 samples, 320 / 160 = 2 pixels apart), so whole patches fit
 * inside this 100-pixel box, clear of its outline.
 */
const inBox = (x: number, y: number) => x >= 100 && x < 200 && y >= 40 && y < 140;
/** Dark or light for module number `n`, as random as a code's modules look. */
const dark = (n: number) => ((Math.imul(n + 1, 2654435761) >>> 13) & 1) === 0;
const qr = (x: number, y: number) => (dark(Math.floor(x / 3) * 977 + Math.floor(y / 3)) ? 20 : 235);
/** Bars and spaces in turn, each 2 to 6 pixels wide (1 to 3 modules), as in a Code 128. */
const barShades: number[] = [];
for (let i = 0; barShades.length < W; i += 1) {
  // Even widths match the 2-pixel sampling step, so every bar gets 1 to 3 samples and none is
  // skipped.
  const width = 2 * (1 + ((Math.imul(i + 1, 2654435761) >>> 29) % 3));
  for (let k = 0; k < width; k += 1) barShades.push(i % 2 === 0 ? 20 : 235);
}
const bars = (x: number) => barShades[x]!;

const cases: [string, (x: number, y: number) => number | null, boolean][] = [
  ['a grey view', () => null, false],
  ['one hard-edged dark block (a person, a door post)', (x, y) => (inBox(x, y) ? 30 : null), false],
  ['3-pixel modules (a QR code)', (x, y) => (inBox(x, y) ? qr(x, y) : null), true],
  ['3-pixel bars (a Code 128)', (x, y) => (inBox(x, y) ? bars(x) : null), true],
  ['the same bars turned upright', (x, y) => (inBox(x, y) ? bars(y) : null), true],
  [
    'faint bars, no step a hard edge',
    (x, y) => (inBox(x, y) ? (bars(x) === 20 ? 115 : 140) : null),
    false,
  ],
];

describe('rest check', () => {
  it.each(cases)('%s: may hold a code %s', (_name, paint, code) => {
    expect(textureScore(frame(paint)) >= CHECK_WAKE_SHARE).toBe(code);
  });

  it('reads the plane through its offset and stride', () => {
    const inner = frame((x, y) => (inBox(x, y) ? qr(x, y) : null));
    // Rows longer than the picture make a reader that assumes stride equals width drift 16 bytes
    // further on each row.
    const stride = W + 16;
    const data = new Uint8Array(64 + stride * H).fill(128);
    for (let y = 0; y < H; y += 1) {
      data.set(inner.data.subarray(y * W, (y + 1) * W), 64 + y * stride);
    }
    expect(textureScore({ data, offset: 64, stride, width: W, height: H })).toBeCloseTo(
      textureScore(inner),
    );
  });
});
