// Benchmark page: times our frame pipeline (canvas copy + zxing-wasm) against @zxing/browser
// on the same live frames of the fake camera.
import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat as ZxFormat, DecodeHintType } from '@zxing/library';
import { createWasmDecoder } from '../src/platform/scanner/wasmDecoder';
import type { BarcodeFormat } from '../src/platform/scanner/types';

export interface PipelineFigures {
  width: number;
  height: number;
  frames: number;
  oursMedianMs: number;
  theirsMedianMs: number;
  oursRead: number;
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

window.runPipelines = async (format, frames, expected) => {
  const video = document.getElementById('camera') as HTMLVideoElement;
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
  await video.play();
  await nextFrame(video);

  const ours = await createWasmDecoder([format]);
  const hints = new Map([
    [DecodeHintType.POSSIBLE_FORMATS, [format === 'qrCode' ? ZxFormat.QR_CODE : ZxFormat.CODE_128]],
  ]);
  const theirs = new BrowserMultiFormatReader(hints);
  const runOurs = async () => (await ours.decode(video))[0]?.rawValue === expected;
  const runTheirs = () => {
    try {
      return theirs.decode(video).getText() === expected;
    } catch {
      return false;
    }
  };
  for (let i = 0; i < 5; i += 1) {
    await runOurs();
    runTheirs();
  }

  const oursMs: number[] = [];
  const theirsMs: number[] = [];
  let oursRead = 0;
  let theirsRead = 0;
  for (let i = 0; i < frames; i += 1) {
    await nextFrame(video);
    // Alternate which one goes first so neither always gets the warmer caches.
    const order = i % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours'];
    for (const who of order) {
      const t0 = performance.now();
      const ok = who === 'ours' ? await runOurs() : runTheirs();
      const ms = performance.now() - t0;
      if (who === 'ours') {
        oursMs.push(ms);
        oursRead += ok ? 1 : 0;
      } else {
        theirsMs.push(ms);
        theirsRead += ok ? 1 : 0;
      }
    }
  }
  (video.srcObject as MediaStream).getTracks().forEach((t) => t.stop());
  return {
    width: video.videoWidth,
    height: video.videoHeight,
    frames,
    oursMedianMs: median(oursMs),
    theirsMedianMs: median(theirsMs),
    oursRead,
    theirsRead,
  };
};
