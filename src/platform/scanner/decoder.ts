// Finding codes in a video frame: the phone's own detector where it has one for the format,
// else zxing-cpp compiled to WebAssembly (loaded on first use, from our own build), in a
// worker where one starts and on the page otherwise.
import type { Barcode, BarcodeFormat, DecoderLoader, FrameDecoder } from './types';

const NATIVE_FORMAT: Record<BarcodeFormat, string> = { qrCode: 'qr_code', code128: 'code_128' };

interface NativeDetected {
  rawValue?: string;
  format?: string;
}
interface NativeDetector {
  detect(source: CanvasImageSource): Promise<NativeDetected[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The native detector when it exists and supports every requested format, else null. */
export async function nativeDecoder(
  formats: readonly BarcodeFormat[],
  scope: { BarcodeDetector?: unknown } = globalThis as { BarcodeDetector?: unknown },
): Promise<FrameDecoder | null> {
  const Detector = scope.BarcodeDetector as NativeDetectorClass | undefined;
  if (typeof Detector !== 'function' || formats.length === 0) return null;
  let supported: string[];
  try {
    supported = await Detector.getSupportedFormats();
  } catch {
    return null;
  }
  const wanted = formats.map((f) => NATIVE_FORMAT[f]);
  if (!wanted.every((f) => supported.includes(f))) return null;
  const detector = new Detector({ formats: wanted });
  const byNative = new Map(formats.map((f) => [NATIVE_FORMAT[f], f]));
  return {
    kind: 'native',
    async decode(video) {
      const found = await detector.detect(video);
      const barcodes: Barcode[] = [];
      for (const code of found) {
        const format = code.format ? byNative.get(code.format) : undefined;
        if (format) barcodes.push({ rawValue: code.rawValue ?? null, format });
      }
      return barcodes;
    },
  };
}

/**
 * Native detector first; otherwise the WebAssembly reader in its worker (both chunks fetched
 * now), or on the page where the worker does not start.
 */
export const loadFrameDecoder: DecoderLoader = async (formats) => {
  const native = await nativeDecoder(formats);
  if (native) return native;
  const { createWorkerDecoder } = await import('./workerDecoder');
  return createWorkerDecoder(formats);
};
