// Camera-like pictures of real codes with the faults a door meets: a code far away (small),
// held at an angle (rotated), out of focus (blurred), in poor light (low contrast), or drawn
// light on dark (inverted). Grey-scale, like the fake camera's frames; each of a case's frames
// has its own position, a slightly different angle and its own sensor noise.
import { moduleGrid, xorshift, type Symbology } from '../e2e/fixtures/make-videos';

export type Fault = 'small' | 'rotated' | 'blurred' | 'low contrast' | 'inverted';

export interface FrameCase {
  symbology: Exclude<Symbology, 'none'>;
  text: string;
  width: number;
  height: number;
  fault: Fault;
}

export interface LumaPicture {
  width: number;
  height: number;
  luma: Uint8Array;
}

function noise(seed: number): () => number {
  const next = xorshift(seed);
  return () => next() / 4294967296;
}

/** Module size in pixels: what the camera gives at a normal distance, or a far one (small). */
function moduleSize(c: FrameCase, cols: number): number {
  if (c.symbology === 'qr') {
    const normal = Math.floor((Math.min(c.width, c.height) * 0.4) / cols);
    return c.fault === 'small' ? Math.max(2, Math.round(normal / 3)) : normal;
  }
  const normal = Math.max(2, Math.floor((c.width * 0.45) / cols));
  return c.fault === 'small' ? Math.max(1, Math.round(normal / 2)) : normal;
}

/** One box-blur pass of radius r along rows (step 1) or columns (step = width). */
function boxPass(
  src: Float32Array,
  dst: Float32Array,
  w: number,
  h: number,
  r: number,
  step: number,
) {
  const along = step === 1 ? w : h;
  for (let i = 0; i < w * h; i += 1) {
    const at = step === 1 ? i % w : Math.floor(i / w);
    let sum = 0;
    let n = 0;
    for (let k = -r; k <= r; k += 1) {
      if (at + k >= 0 && at + k < along) {
        sum += src[i + k * step]!;
        n += 1;
      }
    }
    dst[i] = sum / n;
  }
}

/** Box blur of radius r, twice over (close to a Gaussian), in place. */
function blur(p: LumaPicture, r: number): void {
  const { width: w, height: h } = p;
  const tmp = new Float32Array(w * h);
  const src = new Float32Array(p.luma);
  for (let pass = 0; pass < 2; pass += 1) {
    boxPass(src, tmp, w, h, r, 1);
    boxPass(tmp, src, w, h, r, w);
  }
  for (let i = 0; i < src.length; i += 1) p.luma[i] = Math.round(src[i]!);
}

/** Frame `index` of a case. */
export function faultyFrame(c: FrameCase, index: number): LumaPicture {
  const grid = moduleGrid(c.symbology, c.text);
  const cols = grid.cols + 2 * grid.quiet;
  const module = moduleSize(c, cols);
  const cardW = cols * module;
  const barH =
    c.symbology === 'qr' ? 0 : Math.round(Math.min(c.height * 0.2, Math.max(module * 40, 40)));
  const cardH = c.symbology === 'qr' ? cardW : barH + 8 * module;
  const rand = noise(index * 104729 + c.width * 31 + c.fault.length);

  const baseAngle = c.fault === 'rotated' ? (c.symbology === 'qr' ? 30 : 15) : 0;
  const angle = ((baseAngle + (rand() - 0.5) * 4) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Somewhere in the middle half of the picture, never cut off.
  const reach = Math.hypot(cardW, cardH) / 2;
  const cx = c.width / 2 + (rand() - 0.5) * Math.max(0, c.width / 2 - 2 * reach);
  const cy = c.height / 2 + (rand() - 0.5) * Math.max(0, c.height / 2 - 2 * reach);

  const [dark, light] = c.fault === 'low contrast' ? [112, 150] : [24, 236];
  const [ink, paper] = c.fault === 'inverted' ? [light, dark] : [dark, light];
  const luma = new Uint8Array(c.width * c.height);
  const sub = [0.25, 0.75];
  for (let y = 0; y < c.height; y += 1) {
    for (let x = 0; x < c.width; x += 1) {
      let total = 0;
      for (const sy of sub) {
        for (const sx of sub) {
          // Into the card's own coordinates: undo the rotation about the card's centre.
          const dx = x + sx - cx;
          const dy = y + sy - cy;
          const u = dx * cos + dy * sin + cardW / 2;
          const v = -dx * sin + dy * cos + cardH / 2;
          let value: number;
          if (u < 0 || v < 0 || u >= cardW || v >= cardH) {
            value = 96 + (60 * (x + y)) / (c.width + c.height);
          } else {
            const mc = Math.floor(u / module) - grid.quiet;
            const mr = Math.floor(v / module) - grid.quiet;
            const isDark =
              c.symbology === 'qr'
                ? mc >= 0 && mr >= 0 && mc < grid.cols && mr < grid.rows && grid.dark(mc, mr)
                : v >= 4 * module &&
                  v < 4 * module + barH &&
                  mc >= 0 &&
                  mc < grid.cols &&
                  grid.dark(mc, 0);
            value = isDark ? ink : paper;
          }
          total += value;
        }
      }
      luma[y * c.width + x] = Math.round(total / 4);
    }
  }
  const picture = { width: c.width, height: c.height, luma };
  if (c.fault === 'blurred') blur(picture, Math.max(1, Math.round(module * 0.45)));
  for (let i = 0; i < luma.length; i += 1) {
    luma[i] = Math.max(0, Math.min(255, luma[i]! + Math.round((rand() - 0.5) * 16)));
  }
  return picture;
}
