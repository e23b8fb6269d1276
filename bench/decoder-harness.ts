// Benchmark page: on the same live frames of the fake camera, times our decoder as the app runs
// it (the frame handed to the decoding worker and read there, answer back on the page), the
// same reader on the page (the fallback), and @zxing/browser's own scan loop: one reused
// `willReadFrequently` canvas, the video drawn into it and decoded, through the library's own
// functions (`createCaptureCanvas`, `drawImageOnCanvas`, `decodeFromCanvas`), as
// `decodeFromVideoDevice` does on every turn of its loop.
import { BrowserCodeReader, BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat as ZxFormat, DecodeHintType } from '@zxing/library';
import { createWasmDecoder } from '../src/platform/scanner/wasmDecoder';
import { createWorkerDecoder } from '../src/platform/scanner/workerDecoder';
import type { BarcodeFormat } from '../src/platform/scanner/types';

export interface PipelineFigures {
  width: number;
  height: number;
  frames: number;
  /** Worker: frame handed over, read, answer back. */
  oursMedianMs: number;
  /** The same reader on the page. */
  pageMedianMs: number;
  theirsMedianMs: number;
  oursRead: number;
  pageRead: number;
  theirsRead: number;
}

declare global {
  interface Window {
    runPipelines?: (
      format: BarcodeFormat,
      frames: number,
      expected: string,
    ) => Promise<PipelineFigures>;
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const nextFrame = (video: HTMLVideoElement) =>
  new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));

/** @zxing/browser's scan loop, one turn at a time: its canvas, its drawing, its decode. */
function theirScanLoop(format: BarcodeFormat, video: HTMLVideoElement) {
  const hints = new Map([
    [DecodeHintType.POSSIBLE_FORMATS, [format === 'qrCode' ? ZxFormat.QR_CODE : ZxFormat.CODE_128]],
  ]);
  const reader = new BrowserMultiFormatReader(hints);
  const canvas = BrowserCodeReader.createCaptureCanvas(video);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  return () => {
    BrowserCodeReader.drawImageOnCanvas(context, video);
    try {
      return reader.decodeFromCanvas(canvas).getText();
    } catch {
      return null;
    }
  };
}

window.runPipelines = async (format, frames, expected) => {
  const video = document.getElementById('camera') as HTMLVideoElement;
  video.srcObject = await navigator.mediaDevices.getUserMedia({
    video: { width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  await video.play();
  await nextFrame(video);

  const worker = await createWorkerDecoder([format]);
  if (worker.kind !== 'worker' || !worker.offMainThread) throw new Error('no decoding worker');
  const page = await createWasmDecoder([format]);
  const theirs = theirScanLoop(format, video);
  const runners = {
    ours: async () => (await worker.decode(video))[0]?.rawValue === expected,
    page: async () => (await page.decode(video))[0]?.rawValue === expected,
    theirs: async () => theirs() === expected,
  };
  type Who = keyof typeof runners;
  for (let i = 0; i < 5; i += 1) for (const run of Object.values(runners)) await run();

  const times: Record<Who, number[]> = { ours: [], page: [], theirs: [] };
  const reads: Record<Who, number> = { ours: 0, page: 0, theirs: 0 };
  const orders: Who[][] = [
    ['ours', 'page', 'theirs'],
    ['theirs', 'ours', 'page'],
    ['page', 'theirs', 'ours'],
  ];
  for (let i = 0; i < frames; i += 1) {
    await nextFrame(video);
    // Rotate who goes first so none always gets the warmer caches.
    for (const who of orders[i % orders.length]!) {
      const t0 = performance.now();
      const ok = await runners[who]();
      times[who].push(performance.now() - t0);
      reads[who] += ok ? 1 : 0;
    }
  }
  worker.close?.();
  page.close?.();
  (video.srcObject as MediaStream).getTracks().forEach((t) => t.stop());
  return {
    width: video.videoWidth,
    height: video.videoHeight,
    frames,
    oursMedianMs: median(times.ours),
    pageMedianMs: median(times.page),
    theirsMedianMs: median(times.theirs),
    oursRead: reads.ours,
    pageRead: reads.page,
    theirsRead: reads.theirs,
  };
};
