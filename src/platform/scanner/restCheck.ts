// The resting scanner's look at a frame: is there anything in view that may be a code? A
// ticket's code is a patch of fine, hard-edged texture (QR modules, Code 128 bars); a grey
// wall, a counter or people walking past have few hard edges close together. The check
// samples the frame's luma on a coarse grid and answers the densest patch's share of hard
// edges between neighbouring samples: a fraction of a millisecond, where a full read of the
// frame takes tens.

/** Samples across the frame's width (each sample one pixel, no averaging: averaging would
 * blur a code's modules into grey). */
export const CHECK_SAMPLES_ACROSS = 160;
/** Samples on each side of one patch. */
export const CHECK_PATCH = 8;
/** A brightness step between two neighbouring samples this large counts as a hard edge. */
export const CHECK_EDGE = 48;
/**
 * A patch with at least this share of hard edges may hold a code. Chosen on the rest check's
 * bench (bench/rest-check.bench.ts), halfway between its two sides: the tickets of the
 * fixtures score 0.39 and more (QR and Code 128, 1280×720 and 640×480), the empty grey view
 * 0.00 and people walking past a doorway at most 0.11.
 */
export const CHECK_WAKE_SHARE = 0.25;

export interface LumaPlane {
  data: Uint8Array;
  offset: number;
  stride: number;
  width: number;
  height: number;
}

/**
 * A line of a patch (its samples in a row, or in a column) counts only with at least this
 * many hard edges: a door post, a lintel or a person's outline crosses a line once or twice,
 * a code's modules and bars many times.
 */
export const CHECK_EDGES_IN_LINE = 3;

/**
 * The largest share of hard edges in one patch of the sampled plane (0 to 1), counting the
 * edges of the patch's lines that have `CHECK_EDGES_IN_LINE` or more, across or down,
 * whichever is more (a Code 128 has its edges one way only, whichever way it is held).
 */
export function textureScore(plane: LumaPlane, edge = CHECK_EDGE): number {
  const { data, offset, stride, width, height } = plane;
  const step = Math.max(1, Math.floor(width / CHECK_SAMPLES_ACROSS));
  const across = Math.floor(width / step);
  const down = Math.floor(height / step);
  const patchesAcross = Math.max(1, Math.floor(across / CHECK_PATCH));
  const patchesDown = Math.max(1, Math.floor(down / CHECK_PATCH));
  const acrossEdges = new Uint16Array(patchesAcross * patchesDown);
  const downEdges = new Uint16Array(patchesAcross * patchesDown);
  /** Edges down each column within the current band of patches. */
  const column = new Uint8Array(across);
  let above: Uint8Array | null = null;
  let row = new Uint8Array(across);
  let spare = new Uint8Array(across);
  const bandEnd = (band: number) => {
    for (let sx = 0; sx < across; sx += 1) {
      if (column[sx]! >= CHECK_EDGES_IN_LINE) {
        const px = Math.min(patchesAcross - 1, Math.floor(sx / CHECK_PATCH));
        downEdges[band * patchesAcross + px] += column[sx]!;
      }
    }
    column.fill(0);
  };
  for (let sy = 0; sy < down; sy += 1) {
    const band = Math.min(patchesDown - 1, Math.floor(sy / CHECK_PATCH));
    if (sy > 0 && sy % CHECK_PATCH === 0 && band !== Math.floor((sy - 1) / CHECK_PATCH)) {
      bandEnd(band - 1);
    }
    const line = offset + sy * step * stride;
    for (let sx = 0, at = line; sx < across; sx += 1, at += step) row[sx] = data[at]!;
    let inLine = 0;
    for (let sx = 0; sx < across; sx += 1) {
      const here = row[sx]!;
      if (sx > 0 && Math.abs(here - row[sx - 1]!) >= edge) inLine += 1;
      if (above && sy % CHECK_PATCH !== 0 && Math.abs(here - above[sx]!) >= edge) column[sx] += 1;
      const lastOfPatch = (sx + 1) % CHECK_PATCH === 0 || sx === across - 1;
      if (lastOfPatch) {
        const px = Math.min(patchesAcross - 1, Math.floor(sx / CHECK_PATCH));
        if (inLine >= CHECK_EDGES_IN_LINE) acrossEdges[band * patchesAcross + px] += inLine;
        inLine = 0;
      }
    }
    above = row;
    [row, spare] = [spare, row];
  }
  bandEnd(patchesDown - 1);
  const pairs = CHECK_PATCH * (CHECK_PATCH - 1);
  let best = 0;
  for (let i = 0; i < acrossEdges.length; i += 1) {
    best = Math.max(best, acrossEdges[i]!, downEdges[i]!);
  }
  return Math.min(1, best / pairs);
}

/** Pixel formats whose first plane is the luma (Y) plane at full size. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/**
 * The check for camera frames, reusing one buffer: answers whether `frame` may show a code,
 * or null when its pixels cannot be looked at this cheaply (an RGB frame, a bitmap).
 */
export function createRestCheck(wakeShare = CHECK_WAKE_SHARE) {
  let buffer: Uint8Array<ArrayBuffer> | null = null;
  return {
    async mayHoldCode(frame: VideoFrame | ImageBitmap): Promise<boolean | null> {
      if (!('format' in frame) || !frame.format || !LUMA_FIRST.has(frame.format)) return null;
      const { width, height } = frame.visibleRect ?? {
        width: frame.displayWidth,
        height: frame.displayHeight,
      };
      // The luma plane only: the rect of the first plane at its full size.
      const size = frame.allocationSize();
      if (!buffer || buffer.length < size) buffer = new Uint8Array(size);
      const [plane] = await frame.copyTo(buffer);
      if (!plane) return null;
      const score = textureScore({
        data: buffer,
        offset: plane.offset,
        stride: plane.stride,
        width,
        height,
      });
      return score >= wakeShare;
    },
  };
}
