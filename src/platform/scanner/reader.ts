/// <reference types="vite/client" />
// zxing-cpp compiled to WebAssembly, as both decoders use it: in the decoding worker and, where
// no worker can run, on the page itself. Only ever imported dynamically or from the worker, so
// neither this nor the .wasm is part of the first screens.
//
// The reader only looks at brightness. A camera frame (YUV) starts with exactly that, its luma
// plane, so frames go to the reader as grey pixels: no colour conversion on the way in, and no
// RGBA picture that the library would turn back into grey.
import {
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  prepareZXingModule,
  textModes,
  type ReaderOptions,
  type ZXingReaderOptions,
  type ZXingReadResult,
  type ZXingVector,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode, BarcodeFormat } from './types';

// The module would fetch its .wasm from a CDN by default; ours comes with the build. The same
// function object every time keeps the compiled module cached between scanner screens.
const overrides = {
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
};

/** The parts of the compiled module used here (its memory and the grey-picture entry). */
interface ReaderModule {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  readBarcodesFromPixmap(
    pointer: number,
    width: number,
    height: number,
    options: ZXingReaderOptions,
  ): ZXingVector<ZXingReadResult>;
}
const loadModule = () =>
  prepareZXingModule({ overrides, fireImmediately: true }) as unknown as Promise<ReaderModule>;
let prepared: Promise<ReaderModule> | null = null;

/** Fetches and compiles the reader now, so the first frame does not wait for it. */
export function prepareReader(): Promise<ReaderModule> {
  prepared ??= loadModule().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

const WASM_FORMAT: Record<BarcodeFormat, 'QRCode' | 'Code128'> = {
  qrCode: 'QRCode',
  code128: 'Code128',
};

/**
 * Widest frame the reader gets, per format; wider camera frames are scaled down first. On the
 * robustness bench (bench/robustness.bench.ts) a QR code read from a 640-wide frame whenever it
 * read from the 1280-wide one, in less than half the time; a Code 128's thin bars need the
 * full width of a 1280 camera.
 */
export const MAX_DECODE_WIDTH: Record<BarcodeFormat, number> = { qrCode: 640, code128: 1280 };

/**
 * A Code 128 frame narrower than this that shows no code is looked at again stretched
 * sideways (to twice its width, linearly): at 640 wide a ticket's bars are about 2 pixels, and
 * at twice the width rotated and low-contrast bars read as often as zxing's JavaScript port
 * with TRY_HARDER reads them (robustness bench: rotated 6 → 7 of 8, low contrast 4 → 8 of 8).
 */
export const STRETCH_BELOW_WIDTH: Record<BarcodeFormat, number> = { qrCode: 0, code128: 1280 };

/** How frames for `formats` are prepared for the reader (see `createPixelGrabber`). */
export function decodeSize(formats: readonly BarcodeFormat[]): FrameShaping {
  return {
    maxWidth: Math.max(...formats.map((f) => MAX_DECODE_WIDTH[f])),
    stretchBelow: Math.max(...formats.map((f) => STRETCH_BELOW_WIDTH[f])),
    // Helps matrix codes (a blurred QR reads again); the gaps it leaves in the histogram of
    // the levels cost Code 128's row thresholds more than the contrast gains (robustness bench).
    expandRange: !formats.includes('code128'),
  };
}

export interface FrameShaping {
  /** Frames wider than this are scaled down (averaged over n × n blocks). */
  maxWidth: number;
  /** Frames narrower than this get a second look stretched sideways to twice their width. */
  stretchBelow?: number;
  /** A second look spreads limited-range camera luma (16–235) over 0–255. */
  expandRange?: boolean;
}

/**
 * Reader settings, chosen on the robustness bench (its --explore run compares them):
 * - QR looks for inverted codes too (light modules on a dark ground, as some ticket apps draw
 *   them): 0 of 8 such pictures read without it, 8 of 8 with it, for a fraction of a
 *   millisecond. It does not try harder: that read nothing more, and costs time.
 * - Code 128 tries harder (every row looked at) and takes a code read on one row (zxing's
 *   default wants two rows to agree; the code's checksum guards a single row): rotated and
 *   low-contrast bars read up to twice as often, for 0.1–2 ms a frame.
 * One symbol is enough.
 */
export function readerOptions(formats: readonly BarcodeFormat[]): ReaderOptions {
  const barcode = formats.includes('code128');
  return {
    formats: formats.map((f) => WASM_FORMAT[f]),
    maxNumberOfSymbols: 1,
    tryHarder: barcode,
    tryInvert: formats.includes('qrCode'),
    ...(barcode ? { minLineCount: 1 } : {}),
    textMode: 'Plain',
  };
}

/** The settings as the WebAssembly side takes them (names turned into its numbers). */
function encodeOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: binarizers.indexOf(all.binarizer),
    eanAddOnSymbol: eanAddOnSymbols.indexOf(all.eanAddOnSymbol),
    textMode: textModes.indexOf(all.textMode),
    characterSet: characterSets.indexOf(all.characterSet),
  } as unknown as ZXingReaderOptions;
}

function toFormat(symbology: string): BarcodeFormat | null {
  if (symbology === 'QRCode') return 'qrCode';
  if (symbology === 'Code128') return 'code128';
  return null;
}

/** A grey picture: one byte of brightness a pixel, row after row. */
export interface GreyImage {
  width: number;
  height: number;
  luma: Uint8Array;
}

/**
 * A reader for `formats`: grey pixels in, the valid codes of those formats out. `tuning`
 * changes reader settings (the robustness bench compares them).
 */
export async function createReader(
  formats: readonly BarcodeFormat[],
  tuning: Partial<ReaderOptions> = {},
) {
  const module = await prepareReader();
  const options = encodeOptions({ ...readerOptions(formats), ...tuning });
  const wanted = new Set(formats);
  let pointer = 0;
  let capacity = 0;
  return async (image: GreyImage): Promise<Barcode[]> => {
    const size = image.width * image.height;
    if (size > capacity) {
      if (pointer) module._free(pointer);
      pointer = module._malloc(size);
      capacity = pointer ? size : 0;
      if (!pointer) throw new Error(`no room for a ${image.width}×${image.height} frame`);
    }
    module.HEAPU8.set(image.luma.subarray(0, size), pointer);
    const results = module.readBarcodesFromPixmap(pointer, image.width, image.height, options);
    const barcodes: Barcode[] = [];
    try {
      for (let i = 0; i < results.size(); i += 1) {
        const result = results.get(i);
        if (!result) continue;
        const format = toFormat(result.symbology);
        if (result.isValid && format && wanted.has(format))
          barcodes.push({ rawValue: result.text, format });
      }
    } finally {
      (results as { delete?: () => void }).delete?.();
    }
    return barcodes;
  };
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a frame's pixels can be taken from: a video frame, a bitmap, or the preview itself. */
export type FrameSource = VideoFrame | ImageBitmap | HTMLVideoElement;

function sourceSize(source: FrameSource): { width: number; height: number } {
  if ('displayWidth' in source) return { width: source.displayWidth, height: source.displayHeight };
  if ('videoWidth' in source) return { width: source.videoWidth, height: source.videoHeight };
  return { width: source.width, height: source.height };
}

/** Luma levels as they are, and limited-range (16–235) luma spread over 0–255. */
const FULL_RANGE = Uint8Array.from({ length: 256 }, (_, y) => y);
const LIMITED_TO_FULL = Uint8Array.from({ length: 256 }, (_, y) =>
  Math.max(0, Math.min(255, Math.round(((y - 16) * 255) / 219))),
);

/** Pixel formats whose first plane is the luma (Y) plane at full size. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/**
 * Turns frames into grey pictures no wider than `maxWidth`, reusing its buffers.
 *
 * A YUV video frame hands over its luma plane (`VideoFrame.copyTo`, no conversion), averaged
 * over n × n blocks when it is n times too wide. Other frames (RGB ones,
 * bitmaps, the preview element) go through one reusable `willReadFrequently` canvas (an
 * OffscreenCanvas where there is one, as in a worker), which scales them on the way.
 */
export function createPixelGrabber({
  maxWidth,
  stretchBelow = 0,
  expandRange = false,
}: FrameShaping) {
  let planes: Uint8Array<ArrayBuffer> | null = null;
  let grey: Uint8Array<ArrayBuffer> | null = null;
  let stretched: Uint8Array<ArrayBuffer> | null = null;
  /** Where the last frame's luma plane lies in `planes`, and how `grab` took it. */
  let lastPlane: {
    offset: number;
    stride: number;
    width: number;
    height: number;
    step: number;
    /** The levels a second look spreads it over. */
    levels: Uint8Array;
  } | null = null;
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  let context: Canvas2D | null = null;

  const greyBuffer = (size: number) => {
    if (!grey || grey.length < size) grey = new Uint8Array(size);
    return grey;
  };

  async function fromLuma(frame: VideoFrame): Promise<GreyImage | null> {
    if (!frame.format || !LUMA_FIRST.has(frame.format)) return null;
    const { width, height } = frame.visibleRect ?? {
      width: frame.displayWidth,
      height: frame.displayHeight,
    };
    const size = frame.allocationSize();
    if (!planes || planes.length < size) planes = new Uint8Array(size);
    const [plane] = await frame.copyTo(planes);
    if (!plane) return null;
    const step = Math.max(1, Math.ceil(width / maxWidth));
    // Camera luma usually spans 16–235 ("limited range"); a second look spreads it over 0–255,
    // as a browser does when it shows the frame.
    const levels = expandRange && !frame.colorSpace?.fullRange ? LIMITED_TO_FULL : FULL_RANGE;
    lastPlane = { offset: plane.offset, stride: plane.stride, width, height, step, levels };
    return lumaOf(lastPlane, step, FULL_RANGE);
  }

  /** The luma plane in `planes`, averaged over step × step blocks, through the levels. */
  function lumaOf(
    {
      offset,
      stride,
      width,
      height,
    }: { offset: number; stride: number; width: number; height: number },
    step: number,
    levels: Uint8Array,
  ): GreyImage {
    const outW = Math.floor(width / step);
    const outH = Math.floor(height / step);
    const source = planes!;
    if (step === 1 && levels === FULL_RANGE && stride === width) {
      return { width, height, luma: source.subarray(offset, offset + width * height) };
    }
    const out = greyBuffer(outW * outH);
    let i = 0;
    if (step === 1) {
      for (let y = 0, row = offset; y < outH; y += 1, row += stride) {
        for (let x = 0; x < outW; x += 1) out[i++] = levels[source[row + x]!]!;
      }
    } else if (step === 2) {
      // Each output pixel is the mean of its 2 × 2 block (the 1280 → 640 case, spelled out).
      for (let y = 0, row = offset; y < outH; y += 1, row += 2 * stride) {
        const below = row + stride;
        for (let x = 0, at = 0; x < outW; x += 1, at += 2) {
          const sum =
            source[row + at]! +
            source[row + at + 1]! +
            source[below + at]! +
            source[below + at + 1]!;
          out[i++] = levels[(sum + 2) >> 2]!;
        }
      }
    } else {
      // Each output pixel is the mean of its block: scaled down without aliasing, so small
      // codes keep their modules.
      const rowStep = stride * step;
      const area = step * step;
      for (let y = 0, row = offset; y < outH; y += 1, row += rowStep) {
        for (let x = 0, at = row; x < outW; x += 1, at += step) {
          let sum = 0;
          for (let dy = 0, line = at; dy < step; dy += 1, line += stride) {
            for (let dx = 0; dx < step; dx += 1) sum += source[line + dx]!;
          }
          out[i++] = levels[((sum + (area >> 1)) / area) | 0]!;
        }
      }
    }
    return { width: outW, height: outH, luma: out };
  }

  function viaCanvas(source: FrameSource, width: number, height: number): GreyImage {
    if (!canvas || !context) {
      canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : document.createElement('canvas');
      context = canvas.getContext('2d', {
        willReadFrequently: true,
        alpha: false,
      }) as Canvas2D | null;
      if (!context) throw new Error('no 2D canvas for decoding');
    }
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(source, 0, 0, width, height);
    const rgba = context.getImageData(0, 0, width, height).data;
    const out = greyBuffer(width * height);
    for (let i = 0, p = 0; p < rgba.length; i += 1, p += 4) {
      // Rec. 601 luma, as the library itself would take it.
      out[i] = (306 * rgba[p]! + 601 * rgba[p + 1]! + 117 * rgba[p + 2]! + 512) >> 10;
    }
    return { width, height, luma: out };
  }

  /** Twice as wide, each new pixel between two old ones linearly. */
  function stretch(image: GreyImage): GreyImage {
    const { width, height, luma } = image;
    const outW = width * 2;
    if (!stretched || stretched.length < outW * height) stretched = new Uint8Array(outW * height);
    const out = stretched;
    for (let y = 0; y < height; y += 1) {
      const row = y * width;
      const outRow = y * outW;
      for (let x = 0; x < width; x += 1) {
        const here = luma[row + x]!;
        const left = x > 0 ? luma[row + x - 1]! : here;
        const right = x + 1 < width ? luma[row + x + 1]! : here;
        out[outRow + 2 * x] = (3 * here + left + 2) >> 2;
        out[outRow + 2 * x + 1] = (3 * here + right + 2) >> 2;
      }
    }
    return { width: outW, height, luma: out.subarray(0, outW * height) };
  }

  async function take(source: FrameSource, width: number, height: number) {
    lastPlane = null;
    if ('displayWidth' in source) {
      const image = await fromLuma(source);
      if (image) return image;
    }
    const scale = Math.min(1, maxWidth / width);
    return viaCanvas(source, Math.round(width * scale), Math.round(height * scale));
  }

  let last: GreyImage | null = null;

  return {
    /**
     * The frame's grey pixels, or null while it has no size yet (scaled down when too wide,
     * never stretched). Does not close the frame.
     */
    async grab(source: FrameSource): Promise<GreyImage | null> {
      const { width, height } = sourceSize(source);
      last = width && height ? await take(source, width, height) : null;
      return last;
    },
    /**
     * The last frame once more, as a hard code may need it: at full width when `grab` scaled it
     * down (a small code needs every pixel) or with its levels spread (`expandRange`: blurred
     * modules get their contrast back), or stretched sideways when it is narrower than
     * `stretchBelow` (thin bars); null when none of these applies.
     */
    secondLook(): GreyImage | null {
      const plane = lastPlane;
      if (plane && (plane.step > 1 || plane.levels !== FULL_RANGE)) {
        return lumaOf(plane, 1, plane.levels);
      }
      if (last && last.width * 2 <= stretchBelow) return stretch(last);
      return null;
    },
    release() {
      planes = null;
      grey = null;
      stretched = null;
      lastPlane = null;
      last = null;
      canvas = null;
      context = null;
    },
  };
}

/**
 * Grabbing and reading together, as both decoders run them: the frame prepared for the
 * formats and read; when it shows no code, the grabber's second look at the same frame (full
 * width, or stretched). A frame whose code reads at once (the usual case while a ticket is
 * shown) is read once, at its smallest.
 */
export async function createFrameReader(
  formats: readonly BarcodeFormat[],
  tuning: Partial<ReaderOptions> = {},
  shaping: FrameShaping = decodeSize(formats),
) {
  const read = await createReader(formats, tuning);
  const grabber = createPixelGrabber(shaping);
  return {
    async read(source: FrameSource): Promise<Barcode[]> {
      const image = await grabber.grab(source);
      if (!image) return [];
      const found = await read(image);
      if (found.length > 0) return found;
      const again = grabber.secondLook();
      return again ? read(again) : found;
    },
    release: () => grabber.release(),
  };
}
