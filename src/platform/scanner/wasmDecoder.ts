/// <reference types="vite/client" />
// zxing-cpp (WebAssembly) reading frames copied into one reusable canvas. This module is only
// ever imported dynamically, so neither it nor the .wasm are part of the first screens.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { FrameDecoder } from './decoder';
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

/** Frames wider than this are scaled down before decoding (the camera is asked for 1280). */
export const MAX_DECODE_WIDTH = 1280;

/**
 * Reader settings, from bench/decoder.bench.ts: `tryHarder` costs little on QR frames and
 * makes real camera pictures read more reliably; on Code 128 it nearly doubles the time of a
 * frame without a code (the usual frame) for no gain on the codes we print, so it stays off.
 * Inverted colours are not looked for, and one symbol is enough.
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

export async function createWasmDecoder(formats: readonly BarcodeFormat[]): Promise<FrameDecoder> {
  await prepareReader();
  const options = readerOptions(formats);
  const wanted = new Set(formats);
  let canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  let context: Canvas2D | null = null;

  return {
    async decode(video) {
      const sourceW = video.videoWidth;
      const sourceH = video.videoHeight;
      if (!sourceW || !sourceH) return [];
      const scale = Math.min(1, MAX_DECODE_WIDTH / sourceW);
      const width = Math.round(sourceW * scale);
      const height = Math.round(sourceH * scale);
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
      const frame = context.getImageData(0, 0, width, height);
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
      canvas = null;
      context = null;
    },
  };
}
