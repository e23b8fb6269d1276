// Test page for the scanner layer alone: ?format=qrCode|code128 mounts one scanner view and
// records what it reports on `window.scannerHarness`. ?worker=broken points the decoding
// worker at a script that does not exist, as a worker that fails to start. ?restAfter=N makes
// the scanner rest after N frames without a code.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  createScannerController,
  ScannerView,
  type BarcodeCapture,
  type BarcodeFormat,
  type ScannerController,
  type ScannerState,
} from '../../src/platform/scanner';
import { loadFrameDecoder } from '../../src/platform/scanner/decoder';
import { installPlatformTexts, loadAllTexts } from '../../src/i18n';
import type { FrameDecoder } from '../../src/platform/scanner/types';
import { createWorkerDecoder } from '../../src/platform/scanner/workerDecoder';

installPlatformTexts();
// The scanner's texts, as a signed-in app has them.
await loadAllTexts();

export interface ScannerHarness {
  controller: ScannerController;
  /** Captures with the time (performance.now) they arrived. */
  captures: { at: number; capture: BarcodeCapture }[];
  /** When the view was mounted, and when the preview showed its first frame. */
  openedAt: number;
  firstFrameAt: number | null;
  /** Where frames are read: 'native', 'worker' or 'page' (once the reader has loaded). */
  decoderKind: FrameDecoder['kind'] | null;
  state(): ScannerState;
  /** Whether the scanner rests now, and how many rested frames were only looked at so far. */
  resting(): boolean;
  skippedFrames(): number;
}

declare global {
  interface Window {
    scannerHarness?: ScannerHarness;
  }
}

const params = new URLSearchParams(location.search);
const format: BarcodeFormat = params.get('format') === 'code128' ? 'code128' : 'qrCode';
const brokenWorker = params.get('worker') === 'broken';
const restAfter = params.get('restAfter');
let activeDecoder: FrameDecoder | null = null;
const controller = createScannerController(
  { formats: [format], ...(restAfter ? { restAfterFrames: Number(restAfter) } : {}) },
  {
    loadDecoder: async (formats) => {
      const decoder = brokenWorker
        ? await createWorkerDecoder(formats, {
            createWorker: () => new Worker('/no-such-decoder-worker.js', { type: 'module' }),
          })
        : await loadFrameDecoder(formats);
      harness.decoderKind = decoder.kind ?? null;
      activeDecoder = decoder;
      return decoder;
    },
  },
);
const harness: ScannerHarness = {
  controller,
  captures: [],
  openedAt: performance.now(),
  firstFrameAt: null,
  decoderKind: null,
  state: () => controller.getState(),
  resting: () => controller.isResting?.() ?? false,
  skippedFrames: () => activeDecoder?.skippedFrames ?? 0,
};
window.scannerHarness = harness;

function Harness() {
  const [texts, setTexts] = useState<string[]>([]);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <ScannerView
        controller={controller}
        onDetect={(capture) => {
          harness.captures.push({ at: performance.now(), capture });
          setTexts((t) => [...t, capture.barcodes.map((b) => b.rawValue).join(' | ')]);
        }}
      />
      <ol id="captures" style={{ position: 'absolute', bottom: 0, color: '#fff' }}>
        {texts.map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ol>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);

// First frame the camera hands to the preview (the start of "camera delivers frames").
const watchFirstFrame = () => {
  const video = document.querySelector('video');
  if (!video) return void requestAnimationFrame(watchFirstFrame);
  video.requestVideoFrameCallback(() => {
    harness.firstFrameAt ??= performance.now();
  });
};
watchFirstFrame();
