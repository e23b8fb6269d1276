// Page-side timing for the scanning benchmarks, loaded next to the ticket-road test page
// (which signs the demo organiser in and opens the real scanner screen).
//
// Every frame the scanner's <video> presents is looked at in one spot: the marker square
// the benchmark video draws light on frames that show the code. The capture time of the
// first such frame is when the code came into view; the first animation frame in which the
// details page holds the ticket's code is when it showed.
import type {} from '../e2e/harness/scan';
import { nextAnimationFrame, topRoute } from './page-routes';

/** Centre of the marker square, measured from the right and bottom edges (see scan-video.ts). */
const MARKER_OFFSET = 36;

export interface ScanSample {
  /** Code came into view → details route pushed (camera, decode, the scanner's reaction). */
  toPush: number;
  /** Code came into view → ticket code shown on the details page. */
  toDetails: number;
  /** Where the code's moment came from: the camera's capture time or the frame's presentation. */
  clock: 'captureTime' | 'presentationTime';
}

export interface ScanProbe {
  /** Resolves once the scanner screen is open and its camera runs; rejects on a harness error. */
  scannerRunning(timeoutMs: number): Promise<void>;
  scanToDetails(code: string, rounds: number, timeoutMs: number): Promise<ScanSample[]>;
  /** Frames the scanner's video has presented since the probe started watching. */
  framesSeen(): number;
  watchFrames(): void;
}

declare global {
  interface Window {
    scanProbe?: ScanProbe;
  }
}

function scannerVideo(): HTMLVideoElement | null {
  return document.querySelector<HTMLVideoElement>('.kelvo-scanner[data-running="true"] video');
}

/** Polls `check` once per animation frame; answers its first non-null result with the frame time. */
async function untilFrame<T>(
  check: () => T | null,
  timeoutMs: number,
  what: string,
): Promise<{ value: T; at: number }> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const at = await nextAnimationFrame();
    const value = check();
    if (value !== null) return { value, at };
    if (at > deadline) throw new Error(`timed out waiting for ${what}`);
    const error = window.scanHarness?.error;
    if (error) throw new Error(error);
  }
}

interface MarkerState {
  shown: boolean;
  /** Time of the latest blank → code change. */
  onsetAt: number;
  onsetClock: ScanSample['clock'];
  onsets: number;
}

let frames = 0;
let watching: HTMLVideoElement | null = null;
const marker: MarkerState = { shown: false, onsetAt: 0, onsetClock: 'captureTime', onsets: 0 };
let readMarker = false;

const canvas = document.createElement('canvas');
canvas.width = 1;
canvas.height = 1;
const pixel = canvas.getContext('2d', { willReadFrequently: true })!;

function watch(video: HTMLVideoElement): void {
  if (watching === video) return;
  watching = video;
  const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
    if (watching !== video) return;
    frames += 1;
    if (readMarker) {
      const x = video.videoWidth - MARKER_OFFSET;
      const y = video.videoHeight - MARKER_OFFSET;
      pixel.drawImage(video, x, y, 1, 1, 0, 0, 1, 1);
      const shown = pixel.getImageData(0, 0, 1, 1).data[0]! > 128;
      if (shown && !marker.shown) {
        marker.onsetAt = meta.captureTime ?? meta.presentationTime;
        marker.onsetClock = meta.captureTime !== undefined ? 'captureTime' : 'presentationTime';
        marker.onsets += 1;
      }
      marker.shown = shown;
    }
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
}

const probe: ScanProbe = {
  async scannerRunning(timeoutMs) {
    await untilFrame(
      () => (window.scanHarness?.ready && scannerVideo() ? true : null),
      timeoutMs,
      'the scanner to run',
    );
  },

  watchFrames() {
    const video = scannerVideo();
    if (!video) throw new Error('the scanner is not running');
    watch(video);
  },

  framesSeen: () => frames,

  async scanToDetails(code, rounds, timeoutMs) {
    readMarker = true;
    probe.watchFrames();
    const samples: ScanSample[] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Ready: the scanner on top and the code out of view; then wait for it to come in.
      await untilFrame(
        () => (topRoute()?.dataset.route === 'scanPage' && !marker.shown ? true : null),
        timeoutMs,
        'the scanner to be ready with the code out of view',
      );
      const before = marker.onsets;
      await untilFrame(() => (marker.onsets > before ? true : null), timeoutMs, 'the code');
      const onsetAt = marker.onsetAt;
      const onsetClock = marker.onsetClock;
      const pushed = await untilFrame(
        () =>
          document.querySelector('[data-route="scanDetailsPageRoute"]:not(.kelvo-route--leaving)')
            ? true
            : null,
        timeoutMs,
        'the details page',
      );
      const shown = await untilFrame(
        () => {
          const details = document.querySelector(
            '[data-route="scanDetailsPageRoute"]:not(.kelvo-route--leaving)',
          );
          return details?.querySelector('[data-testid="ticket-code"]')?.textContent === code
            ? true
            : null;
        },
        timeoutMs,
        `the ticket ${code} on the details page`,
      );
      samples.push({
        toPush: pushed.at - onsetAt,
        toDetails: shown.at - onsetAt,
        clock: onsetClock,
      });
      // Back to the scanner once the code is out of view, so it is not read again at once.
      await untilFrame(() => (!marker.shown ? true : null), timeoutMs, 'the code to leave');
      window.scanHarness!.navigator.pop();
    }
    readMarker = false;
    return samples;
  },
};

window.scanProbe = probe;
