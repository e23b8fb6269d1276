/// <reference types="vite/client" />
// zxing-cpp compiled to WebAssembly, as both decoders use it: in the decoding worker and, where
// no worker can run, on the page itself. Only ever imported dynamically or from the worker, so
// neither this nor the .wasm is part of the first screens.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode, BarcodeFormat } from './types';

// The module would fetch its .wasm from a CDN by default; ours comes with the build. The same
// function object every time keeps the compiled module cached between scanner screens.
const overrides = {
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
};

let prepared: Promise<unknown> | null = null;

/** Fetches and compiles the reader now, so the first frame does not wait for it. */
export function prepareReader(): Promise<unknown> {
  prepared ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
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
 * robustness bench's frames (bench/robustness.bench.ts) a QR code read from a 640-wide frame
 * whenever it read from the 1280-wide one, in less than half the time; a Code 128's thin bars
 * need the full width.
 */
export const MAX_DECODE_WIDTH: Record<BarcodeFormat, number> = { qrCode: 640, code128: 1280 };

/** The widest frame the reader needs for any of `formats`. */
export function decodeWidth(formats: readonly BarcodeFormat[]): number {
  return Math.max(...formats.map((f) => MAX_DECODE_WIDTH[f]));
}

/**
 * Reader settings, chosen on the robustness bench: QR looks for inverted codes too (light
 * modules on a dark ground, as some ticket apps draw them), which cost a fraction of a
 * millisecond a frame; Code 128 tries harder (more scan lines, rotated and low-contrast bars),
 * which raised its read rate on rotated and low-contrast frames for 0.1–2 ms a frame. QR keeps
 * trying harder, which makes real camera pictures read more reliably. One symbol is enough.
 */
export function readerOptions(formats: readonly BarcodeFormat[]): ReaderOptions {
  return {
    formats: formats.map((f) => WASM_FORMAT[f]),
    maxNumberOfSymbols: 1,
    tryHarder: true,
    tryInvert: formats.includes('qrCode'),
    textMode: 'Plain',
  };
}

function toFormat(symbology: string): BarcodeFormat | null {
  if (symbology === 'QRCode') return 'qrCode';
  if (symbology === 'Code128') return 'code128';
  return null;
}

/** A reader for `formats`: pixels in, the valid codes of those formats out. */
export async function createReader(formats: readonly BarcodeFormat[]) {
  await prepareReader();
  const options = readerOptions(formats);
  const wanted = new Set(formats);
  return async (image: ImageData): Promise<Barcode[]> => {
    const results = await readBarcodes(image, options);
    const barcodes: Barcode[] = [];
    for (const result of results) {
      const format = toFormat(result.symbology);
      if (result.isValid && format && wanted.has(format))
        barcodes.push({ rawValue: result.text, format });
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

/**
 * Turns frames into RGBA pixels no wider than `maxWidth`, reusing its buffers between frames.
 *
 * A video frame of the right size hands its pixels over directly (`VideoFrame.copyTo`
 * converting to RGBA), which costs about a third of drawing it into a canvas and reading it
 * back. Anything else, and frames that must be scaled down, go through one reusable
 * `willReadFrequently` canvas (an OffscreenCanvas where there is one, as in a worker).
 */
export function createPixelGrabber(maxWidth: number) {
  let directFailures = typeof VideoFrame === 'function' ? 0 : Infinity;
  let buffer: Uint8ClampedArray<ArrayBuffer> | null = null;
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  let context: Canvas2D | null = null;

  async function direct(frame: VideoFrame, width: number, height: number): Promise<ImageData> {
    const size = width * height * 4;
    if (!buffer || buffer.length !== size) buffer = new Uint8ClampedArray(size);
    await frame.copyTo(buffer, { format: 'RGBA' } as VideoFrameCopyToOptions);
    return new ImageData(buffer, width, height);
  }

  function viaCanvas(source: FrameSource, width: number, height: number): ImageData {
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
    return context.getImageData(0, 0, width, height);
  }

  return {
    /** The frame's pixels, or null while it has no size yet. Does not close the frame. */
    async grab(source: FrameSource): Promise<ImageData | null> {
      const { width: sourceW, height: sourceH } = sourceSize(source);
      if (!sourceW || !sourceH) return null;
      if ('displayWidth' in source && sourceW <= maxWidth && directFailures < 3) {
        try {
          const image = await direct(source, sourceW, sourceH);
          directFailures = 0;
          return image;
        } catch {
          // Not supported here: after a few tries, always use the canvas.
          directFailures += 1;
        }
      }
      const scale = Math.min(1, maxWidth / sourceW);
      return viaCanvas(source, Math.round(sourceW * scale), Math.round(sourceH * scale));
    },
    release() {
      buffer = null;
      canvas = null;
      context = null;
    },
  };
}
