// The browser scanner controller: camera stream, preview element, decode loop, torch.
import { Listeners } from '../store';
import {
  browserMediaAccess,
  cameraErrorKind,
  openCamera,
  scannerError,
  setTorch,
  stopStream,
  trackHasTorch,
  type MediaAccess,
} from './camera';
import { loadFrameDecoder } from './decoder';
import type {
  Barcode,
  BarcodeCapture,
  BarcodeFormat,
  CaptureListener,
  DecoderLoader,
  FrameDecoder,
  ScannerController,
  ScannerOptions,
  ScannerState,
} from './types';

export const DEFAULT_DETECTION_TIMEOUT_MS = 600;
/** A held-back code missing from the frames this long has left the view. */
export const DEFAULT_GONE_AFTER_MS = 1000;

/** Calls `callback` at the video's next frame; answers a function that cancels the wait. */
export type FrameScheduler = (video: HTMLVideoElement, callback: () => void) => () => void;

/** New decoded frames where the browser tells us about them, else the next paint. */
export const browserFrameScheduler: FrameScheduler = (video, callback) => {
  if (typeof video.requestVideoFrameCallback === 'function') {
    const id = video.requestVideoFrameCallback(() => callback());
    return () => video.cancelVideoFrameCallback(id);
  }
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
};

/** What the controller needs from the outside world; tests hand in fakes. */
export interface ScannerDependencies {
  /** Camera access; null when the browser has none. */
  media: MediaAccess | null;
  loadDecoder: DecoderLoader;
  scheduleFrame: FrameScheduler;
  /** Milliseconds on a monotonic clock. */
  now: () => number;
}

function browserDependencies(): ScannerDependencies {
  return {
    media: browserMediaAccess(),
    loadDecoder: loadFrameDecoder,
    scheduleFrame: browserFrameScheduler,
    now: () => performance.now(),
  };
}

const STOPPED = {
  isRunning: false,
  isStarting: false,
  torchAvailable: false,
  torchOn: false,
} as const;

class BrowserScannerController implements ScannerController {
  readonly formats: readonly BarcodeFormat[];
  readonly detectionTimeoutMs: number;
  readonly goneAfterMs: number;
  private readonly deps: ScannerDependencies;
  private state: ScannerState;
  private readonly stateListeners = new Listeners();
  private readonly captureListeners = new Listeners<[BarcodeCapture]>();
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private decoder: Promise<FrameDecoder> | null = null;
  private activeDecoder: FrameDecoder | null = null;
  private readonly otherFormats: readonly BarcodeFormat[];
  private readonly otherEvery: number;
  private otherDecoder: Promise<FrameDecoder> | null = null;
  private activeOther: FrameDecoder | null = null;
  private otherInFlight = false;
  private frames = 0;
  private starting: Promise<void> | null = null;
  private startingRun = -1;
  /** Bumped by every stop, switch and dispose; late results of an older run are dropped. */
  private generation = 0;
  private cancelFrame: (() => void) | null = null;
  private decodeInFlight = false;
  /** No decode starts before this time (detection time-out, frame budget). */
  private nextDecodeAt = -Infinity;
  private lastReportAt = -Infinity;
  private disposed = false;
  private paused = false;
  /** Bumped by every pause; a decode started before it reports nothing. */
  private pauses = 0;
  /** When the held-back code was last in a decoded frame (or decoding resumed). */
  private heldSeenAt = -Infinity;

  constructor(options: ScannerOptions, deps: ScannerDependencies) {
    this.formats = [...options.formats];
    this.otherFormats = [...(options.otherFormats ?? [])];
    this.otherEvery = Math.max(1, Math.round(options.otherEvery ?? 5));
    this.detectionTimeoutMs = options.detectionTimeoutMs ?? DEFAULT_DETECTION_TIMEOUT_MS;
    this.goneAfterMs = options.goneAfterMs ?? DEFAULT_GONE_AFTER_MS;
    this.deps = deps;
    this.state = { ...STOPPED, facing: options.facing ?? 'back', error: null, heldBack: null };
  }

  getState = (): ScannerState => this.state;

  subscribe = (listener: () => void): (() => void) => this.stateListeners.add(listener);

  onCapture(listener: CaptureListener): () => void {
    return this.captureListeners.add(listener);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    if (this.video === video) return;
    this.cancelFrame?.();
    this.cancelFrame = null;
    if (this.video && this.video.srcObject === this.stream) this.video.srcObject = null;
    this.video = video;
    if (video && this.stream && !this.disposed) {
      this.showStream(video, this.stream);
      if (this.state.isRunning) this.scheduleNext();
    }
  }

  start(): Promise<void> {
    if (this.disposed || this.state.isRunning) return Promise.resolve();
    // A start of the current run is shared; one cut short by stop or switch is not.
    if (this.starting && this.startingRun === this.generation) return this.starting;
    const run = ++this.generation;
    const starting = this.open(run).finally(() => {
      if (this.starting === starting) this.starting = null;
    });
    this.starting = starting;
    this.startingRun = run;
    return starting;
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.close();
    this.setState({ ...STOPPED });
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (this.disposed || !this.state.isRunning || !this.state.torchAvailable || !track) return;
    const generation = this.generation;
    const on = !this.state.torchOn;
    const done = await setTorch(track, on);
    if (generation !== this.generation) return;
    this.setState(done ? { torchOn: on } : { torchOn: false, torchAvailable: false });
  }

  async switchCamera(): Promise<void> {
    if (this.disposed) return;
    const facing = this.state.facing === 'back' ? 'front' : 'back';
    const wasActive = this.state.isRunning || this.state.isStarting;
    this.close();
    this.setState({ ...STOPPED, facing });
    if (wasActive) await this.start();
  }

  pauseDecoding(): void {
    if (this.disposed || this.paused) return;
    this.paused = true;
    this.pauses += 1;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  resumeDecoding(): void {
    if (this.disposed || !this.paused) return;
    this.paused = false;
    // Frames went unseen meanwhile: a held code counts as in view until frames show otherwise.
    this.heldSeenAt = this.deps.now();
    this.nextDecodeAt = -Infinity;
    this.lastReportAt = -Infinity;
    this.scheduleNext();
  }

  holdBack(code: string | null): void {
    if (this.disposed) return;
    this.heldSeenAt = this.deps.now();
    if (this.state.heldBack !== code) this.setState({ heldBack: code });
  }

  dispose(): void {
    if (this.disposed) return;
    this.close();
    this.disposed = true;
    this.activeDecoder?.close?.();
    this.activeDecoder = null;
    this.activeOther?.close?.();
    this.activeOther = null;
    void this.otherDecoder?.then(
      (decoder) => decoder.close?.(),
      () => undefined,
    );
    this.video = null;
    this.state = { ...this.state, ...STOPPED };
    this.stateListeners.clear();
    this.captureListeners.clear();
  }

  private async open(generation: number): Promise<void> {
    this.setState({ isStarting: true, error: null });
    const media = this.deps.media;
    if (!media) {
      this.setState({ ...STOPPED, error: scannerError('unsupported') });
      return;
    }
    // The reader loads while the camera opens.
    this.decoder ??= this.deps.loadDecoder(this.formats);
    this.decoder.catch(() => undefined);

    let stream: MediaStream;
    try {
      stream = await openCamera(media, this.state.facing);
    } catch (error) {
      if (generation === this.generation && !this.disposed) {
        this.setState({ ...STOPPED, error: scannerError(cameraErrorKind(error)) });
      }
      return;
    }
    if (generation !== this.generation || this.disposed) {
      stopStream(stream);
      return;
    }

    let decoder: FrameDecoder;
    try {
      decoder = await this.decoder;
    } catch {
      this.decoder = null;
      stopStream(stream);
      if (generation === this.generation && !this.disposed) {
        this.setState({
          ...STOPPED,
          error: scannerError('failed', 'readerUnavailable'),
        });
      }
      return;
    }
    if (generation !== this.generation || this.disposed) {
      stopStream(stream);
      return;
    }

    this.activeDecoder = decoder;
    this.loadOtherDecoder();
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', () => {
      if (generation !== this.generation || this.disposed) return;
      this.close();
      this.setState({
        ...STOPPED,
        error: scannerError('failed', 'cameraStopped'),
      });
    });
    if (this.video) this.showStream(this.video, stream);
    this.nextDecodeAt = -Infinity;
    this.setState({
      isRunning: true,
      isStarting: false,
      torchAvailable: trackHasTorch(track),
      torchOn: false,
    });
    this.scheduleNext();
  }

  private showStream(video: HTMLVideoElement, stream: MediaStream): void {
    video.muted = true;
    video.playsInline = true;
    if (video.srcObject !== stream) video.srcObject = stream;
    void video.play?.()?.catch(() => undefined);
  }

  /** Stops the stream and the loop, and makes every pending step of the old run a no-op. */
  private close(): void {
    this.generation += 1;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.decodeInFlight = false;
    if (this.video && this.video.srcObject === this.stream) this.video.srcObject = null;
    stopStream(this.stream);
    this.stream = null;
  }

  /** The decoder of the other formats, loaded once the main one reads (it never delays it). */
  private loadOtherDecoder(): void {
    if (this.otherFormats.length === 0 || this.otherDecoder) return;
    this.otherDecoder = this.deps.loadDecoder(this.otherFormats);
    this.otherDecoder.then(
      (decoder) => {
        if (this.disposed) decoder.close?.();
        else this.activeOther = decoder;
      },
      () => {
        this.otherDecoder = null; // tried again at the next start
      },
    );
  }

  /** Every `otherEvery`-th frame, beside the main decode: codes of the other formats. */
  private decodeOther(video: HTMLVideoElement, generation: number, pauses: number): void {
    const other = this.activeOther;
    if (!other || this.otherInFlight || this.frames % this.otherEvery !== 0) return;
    this.otherInFlight = true;
    other
      .decode(video)
      .then(
        (barcodes) => {
          if (generation !== this.generation || this.disposed || pauses !== this.pauses) return;
          // This decoder cannot see codes of the main formats: it never decides that the
          // held-back code has gone, it only keeps it back.
          const held = this.state.heldBack;
          if (held !== null && barcodes.some((b) => b.rawValue === held)) {
            this.heldSeenAt = this.deps.now();
          }
          const fresh = barcodes.filter((b) => b.rawValue !== held);
          if (fresh.length > 0) this.report({ barcodes: fresh });
        },
        () => undefined,
      )
      .finally(() => {
        this.otherInFlight = false;
      });
  }

  private scheduleNext(): void {
    if (!this.video || this.cancelFrame || this.decodeInFlight || !this.state.isRunning) return;
    if (this.paused) return;
    const generation = this.generation;
    this.cancelFrame = this.deps.scheduleFrame(this.video, () => {
      this.cancelFrame = null;
      if (generation === this.generation) this.onFrame();
    });
  }

  private onFrame(): void {
    const video = this.video;
    const decoder = this.activeDecoder;
    if (!video || !decoder || !this.state.isRunning || this.disposed || this.paused) return;
    const startedAt = this.deps.now();
    if (startedAt < this.nextDecodeAt || video.readyState < 2 || !video.videoWidth) {
      this.scheduleNext();
      return;
    }
    const generation = this.generation;
    const pauses = this.pauses;
    this.decodeInFlight = true;
    this.frames += 1;
    this.decodeOther(video, generation, pauses);
    decoder
      .decode(video)
      .then(
        (barcodes) => {
          if (generation !== this.generation || this.disposed || pauses !== this.pauses) return;
          const fresh = this.withoutHeldBack(barcodes);
          if (fresh.length > 0) this.report({ barcodes: fresh });
        },
        () => undefined, // A frame that fails to decode is just a frame without a code.
      )
      .finally(() => {
        if (generation !== this.generation || this.disposed) return;
        this.decodeInFlight = false;
        // Decoding on the page is kept to about half of the time, so the page stays
        // responsive on slow phones: the next decode waits as long as this one took. A
        // worker's decoding costs the page next to nothing, so its frames follow at once.
        if (!decoder.offMainThread) {
          const endedAt = this.deps.now();
          this.nextDecodeAt = Math.max(this.nextDecodeAt, endedAt + (endedAt - startedAt));
        }
        this.scheduleNext();
      });
  }

  /** The frame's codes less the held-back one; forgets that code once it has been gone long enough. */
  private withoutHeldBack(barcodes: Barcode[]): Barcode[] {
    const held = this.state.heldBack;
    if (held === null) return barcodes;
    const now = this.deps.now();
    if (barcodes.some((b) => b.rawValue === held)) {
      this.heldSeenAt = now;
      return barcodes.filter((b) => b.rawValue !== held);
    }
    if (now - this.heldSeenAt >= this.goneAfterMs) this.setState({ heldBack: null });
    return barcodes;
  }

  private report(capture: BarcodeCapture): void {
    const now = this.deps.now();
    if (now - this.lastReportAt < this.detectionTimeoutMs) return;
    this.lastReportAt = now;
    this.nextDecodeAt = now + this.detectionTimeoutMs;
    this.captureListeners.each((listener) => {
      try {
        listener(capture);
      } catch (error) {
        console.error('scanner capture listener failed', error);
      }
    });
  }

  private setState(patch: Partial<ScannerState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.stateListeners.notify();
  }
}

/**
 * The camera scanner for one screen: back camera, torch off, codes of `options.formats`,
 * at least `detectionTimeoutMs` (600) between two reported captures, no scan window.
 */
export function createScannerController(
  options: ScannerOptions,
  deps: Partial<ScannerDependencies> = {},
): ScannerController {
  return new BrowserScannerController(options, { ...browserDependencies(), ...deps });
}
