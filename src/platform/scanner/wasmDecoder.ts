/// <reference types="vite/client" />
// zxing-cpp (WebAssembly) reading camera frames copied into reusable pixel buffers. This module is only
// ever imported dynamically, so neither it nor the .wasm are part of the first screens.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { Barcode, BarcodeFormat, FrameDecoder } from './types';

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

/** Frames wider than this are scaled down before decoding (the camera is asked for 1280). */
export const MAX_DECODE_WIDTH = 1280;

/**
 * Reader settings, as measured on the generated test frames: `tryHarder` adds about a tenth
 * to a QR frame and makes real camera pictures read more reliably, so QR keeps it; on Code 128
 * it nearly doubles the time of a frame without a code (the usual frame) for no gain, so it
 * stays off there. Inverted colours are not looked for, and one symbol is enough.
 */
export function readerOptions(formats: readonly BarcodeFormat[]): ReaderOptions {
  return {
    formats: formats.map((f) => WASM_FORMAT[f]),
    maxNumberOfSymbols: 1,
    tryHarder: formats.includes('qrCode'),
    tryInvert: false,
    textMode: 'Plain',
  };
}

function toFormat(symbology: string): BarcodeFormat | null {
  if (symbology === 'QRCode') return 'qrCode';
  if (symbology === 'Code128') return 'code128';
  return null;
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Copies the video's current frame into RGBA pixels, reusing its buffers between frames.
 *
 * Where the browser can hand over a frame's pixels directly (`VideoFrame.copyTo` converting to
 * RGBA), that is used: in bench/decoder.bench.ts it costs about a third of drawing the video
 * into a canvas and reading it back. Otherwise, or for frames wider than MAX_DECODE_WIDTH
 * (scaled down on the way), the frame goes through one reusable `willReadFrequently` canvas.
 */
export function createFrameGrabber() {
  let directFailures = typeof VideoFrame === 'function' ? 0 : Infinity;
  let buffer: Uint8ClampedArray<ArrayBuffer> | null = null;
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  let context: Canvas2D | null = null;

  async function direct(video: HTMLVideoElement): Promise<ImageData> {
    const frame = new VideoFrame(video);
    try {
      const { width, height } = frame.visibleRect ?? {
        width: frame.displayWidth,
        height: frame.displayHeight,
      };
      const size = width * height * 4;
      if (!buffer || buffer.length !== size) buffer = new Uint8ClampedArray(size);
      await frame.copyTo(buffer, { format: 'RGBA' } as VideoFrameCopyToOptions);
      return new ImageData(buffer, width, height);
    } finally {
      frame.close();
    }
  }

  function viaCanvas(video: HTMLVideoElement, width: number, height: number): ImageData {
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
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }

  return {
    async grab(video: HTMLVideoElement): Promise<ImageData | null> {
      const sourceW = video.videoWidth;
      const sourceH = video.videoHeight;
      if (!sourceW || !sourceH) return null;
      if (sourceW <= MAX_DECODE_WIDTH && directFailures < 3) {
        try {
          const image = await direct(video);
          directFailures = 0;
          return image;
        } catch {
          // Not supported here (or no frame yet): after a few tries, always use the canvas.
          directFailures += 1;
        }
      }
      const scale = Math.min(1, MAX_DECODE_WIDTH / sourceW);
      return viaCanvas(video, Math.round(sourceW * scale), Math.round(sourceH * scale));
    },
    release() {
      buffer = null;
      canvas = null;
      context = null;
    },
  };
}

export async function createWasmDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder> {
  await prepareReader();
  const options = readerOptions(formats);
  const wanted = new Set(formats);
  const grabber = createFrameGrabber();

  return {
    async decode(video) {
      const frame = await grabber.grab(video);
      if (!frame) return [];
      const results = await readBarcodes(frame, options);
      const barcodes: Barcode[] = [];
      for (const result of results) {
        const format = toFormat(result.symbology);
        if (result.isValid && format && wanted.has(format))
          barcodes.push({ rawValue: result.text, format });
      }
      return barcodes;
    },
    close() {
      grabber.release();
    },
  };
}
