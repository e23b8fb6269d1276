// Benchmark page: the same pictures read by our reader (as the app sets it up, and a few other
// settings for comparison), @zxing/browser with and without TRY_HARDER (the video drawn into
// its reused canvas and decoded, as its scan loop does), and the `barcode-detector` polyfill.
// Each reader starts from the same VideoFrame (I420, as a camera delivers it).
import { BrowserCodeReader, BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat as ZxFormat, DecodeHintType } from '@zxing/library';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// The polyfill's own copy of zxing-wasm, served by us (it would fetch it from a CDN).
import polyfillWasm from '../node_modules/barcode-detector/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm?url';
import type { ReaderOptions } from 'zxing-wasm/reader';
import { createFrameReader, decodeSize } from '../src/platform/scanner/reader';
import type { BarcodeFormat } from '../src/platform/scanner/types';

export interface OurVariant {
  name: string;
  tuning: Partial<ReaderOptions>;
  /** Widest frame the reader gets (the app's width when absent). */
  maxWidth?: number;
  /** Stretch frames narrower than this (the app's choice when absent). */
  stretchBelow?: number;
  /** Spread limited-range luma over 0–255 (the app's choice when absent). */
  expandRange?: boolean;
}

export interface ReaderFigures {
  reader: string;
  read: number;
  medianMs: number;
}

declare global {
  interface Window {
    readPictures?: (
      pictures: { luma: string; width: number; height: number }[],
      format: BarcodeFormat,
      expected: string,
      variants: OurVariant[],
    ) => Promise<ReaderFigures[]>;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A camera-like frame: the picture as the luma plane, no colour. */
function frameOf(p: { luma: string; width: number; height: number }): VideoFrame {
  const lumaSize = p.width * p.height;
  const data = new Uint8Array(lumaSize * 1.5).fill(128);
  data.set(
    Uint8Array.from(atob(p.luma), (c) => c.charCodeAt(0)),
    0,
  );
  return new VideoFrame(data, {
    format: 'I420',
    codedWidth: p.width,
    codedHeight: p.height,
    timestamp: 0,
  });
}

type Read = (frame: VideoFrame) => Promise<string | null>;

function theirs(format: BarcodeFormat, tryHarder: boolean): Read {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [format === 'qrCode' ? ZxFormat.QR_CODE : ZxFormat.CODE_128]],
  ]);
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true);
  const reader = new BrowserMultiFormatReader(hints);
  let canvas: HTMLCanvasElement | null = null;
  let context: CanvasRenderingContext2D | null = null;
  return async (frame) => {
    if (!canvas || canvas.width !== frame.displayWidth || canvas.height !== frame.displayHeight) {
      canvas = document.createElement('canvas');
      canvas.width = frame.displayWidth;
      canvas.height = frame.displayHeight;
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    BrowserCodeReader.drawImageOnCanvas(context!, frame as unknown as HTMLVideoElement);
    try {
      return reader.decodeFromCanvas(canvas).getText();
    } catch {
      return null;
    }
  };
}

async function ours(format: BarcodeFormat, variant: OurVariant): Promise<Read> {
  const app = decodeSize([format]);
  const reader = await createFrameReader([format], variant.tuning, {
    ...app,
    maxWidth: variant.maxWidth ?? app.maxWidth,
    stretchBelow: variant.stretchBelow ?? app.stretchBelow,
    expandRange: variant.expandRange ?? app.expandRange,
  });
  return async (frame) => (await reader.read(frame))[0]?.rawValue ?? null;
}

let polyfillReady: Promise<unknown> | null = null;
async function polyfill(format: BarcodeFormat): Promise<Read> {
  polyfillReady ??= prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? polyfillWasm : prefix + file,
    },
    fireImmediately: true,
  });
  await polyfillReady;
  const detector = new BarcodeDetector({ formats: [format === 'qrCode' ? 'qr_code' : 'code_128'] });
  return async (frame) => (await detector.detect(frame))[0]?.rawValue ?? null;
}

window.readPictures = async (pictures, format, expected, variants) => {
  const bitmaps = pictures.map(frameOf);
  const readers: [string, Read][] = [];
  for (const variant of variants) readers.push([variant.name, await ours(format, variant)]);
  readers.push(['@zxing/browser', theirs(format, false)]);
  readers.push(['@zxing/browser TRY_HARDER', theirs(format, true)]);
  readers.push(['barcode-detector', await polyfill(format)]);
  // Warm every reader on the first picture.
  for (const [, read] of readers) await read(bitmaps[0]!);

  const times = readers.map(() => [] as number[]);
  const reads = readers.map(() => 0);
  for (let i = 0; i < bitmaps.length; i += 1) {
    // Rotate who goes first, so none always gets the warmer caches.
    for (let k = 0; k < readers.length; k += 1) {
      const r = (i + k) % readers.length;
      const t0 = performance.now();
      const text = await readers[r]![1](bitmaps[i]!);
      times[r]!.push(performance.now() - t0);
      if (text === expected) reads[r]! += 1;
    }
  }
  bitmaps.forEach((b) => b.close());
  return readers.map(([reader], r) => ({ reader, read: reads[r]!, medianMs: median(times[r]!) }));
};
