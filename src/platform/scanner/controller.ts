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

/**
 * Frames read in full without a code before the scanner rests: about 3 s of a 30 fps camera
 * read frame after frame. Counted in frames, not time, so a slow phone rests no sooner in
 * frames than a fast one.
 */
export const REST_AFTER_FRAMES = 90;
/** A resting scanner still reads one frame in this many in full (about once a second). */
export const REST_FULL_READ_EVERY = 30;

/** How long the scanner waits before it takes its next frame. */
export interface FrameWait {
  /** Milliseconds to let pass first (a resting scanner lets camera frames go by). */
  delayMs: number;
  /**
   * Then wait for the preview's next new frame too: the decoder reads the preview's current
   * frame. A decoder that reads the camera itself waits for its frames on its own.
   */
  previewFrame: boolean;
}

/**
 * Calls `callback` once the wait is over; answers a function that cancels the wait. The one
 * place where the scanner waits for its next frame: tests hand in their own.
 */
export type FrameScheduler = (
  video: HTMLVideoElement,
  callback: () => void,
  wait: FrameWait,
) => () => void;

/**
 * A hold on the scanner's frames that the page's host may put in place before the app starts,
 * as `kelvoFrameGate` on the global object. While it is `closed`, a scanner asking for its next
 * frame hands the request to `hold`, which passes it on once the gate opens; the camera and its
 * preview run on meanwhile. The browser tests use it to show the scanner with a ticket in view
 * before the ticket is read.
 */
export interface FrameGate {
  readonly closed: boolean;
  /** Keeps `resume` until the gate opens; answers a function that drops it. */
  hold(resume: () => void): () => void;
}

function frameGate(): FrameGate | null {
  const gate = (globalThis as { kelvoFrameGate?: FrameGate }).kelvoFrameGate;
  return gate && typeof gate.hold === 'function' ? gate : null;
}

/**
 * The browser's wait for the next frame. A decoder that reads the camera itself is asked at
 * once (or after the delay, on a timer): the page then does nothing per camera frame. For one
 * that reads the preview, the wait ends on the preview's next new frame where the browser tells
 * us about one (else its next paint); each such callback makes the page run a rendering update,
 * so this path is taken only where the camera's frames cannot go to the decoder directly.
 */
export const browserFrameScheduler: FrameScheduler = (
  video,
  callback,
  { delayMs, previewFrame },
) => {
  let cancelled = false;
  let cancel = () => {};
  const fire = () => {
    if (!cancelled) callback();
  };
  const nextPreviewFrame = () => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      const id = video.requestVideoFrameCallback(fire);
      cancel = () => video.cancelVideoFrameCallback(id);
    } else {
      const id = requestAnimationFrame(fire);
      cancel = () => cancelAnimationFrame(id);
    }
  };
  const then = previewFrame ? nextPreviewFrame : fire;
  const afterDelay = () => {
    if (cancelled) return;
    if (delayMs > 0) {
      const timer = setTimeout(then, delayMs);
      cancel = () => clearTimeout(timer);
    } else if (previewFrame) then();
    else queueMicrotask(fire);
  };
  const gate = frameGate();
  if (gate?.closed) cancel = gate.hold(afterDelay);
  else afterDelay();
  return () => {
    cancelled = true;
    cancel();
  };
};

/** The camera's frame interval when its track does not say (30 fps). */
export const DEFAULT_FRAME_INTERVAL_MS = 1000 / 30;
/** A resting scanner looks at one frame in this many (15 a second from a 30 fps camera). */
export const REST_FRAME_STRIDE = 2;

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
  readonly restAfterFrames: number;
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
  /** Frames read in full in a row without a code; the rest starts at `restAfterFrames`. */
  private framesWithoutCode = 0;
  /** Rested frames since the last one read in full. */
  private restedFrames = 0;
  /** When the last frame was taken, and the camera's frame interval. */
  private frameTakenAt = -Infinity;
  private frameIntervalMs = DEFAULT_FRAME_INTERVAL_MS;

  constructor(options: ScannerOptions, deps: ScannerDependencies) {
    this.formats = [...options.formats];
    this.otherFormats = [...(options.otherFormats ?? [])];
    this.otherEvery = Math.max(1, Math.round(options.otherEvery ?? 5));
    this.detectionTimeoutMs = options.detectionTimeoutMs ?? DEFAULT_DETECTION_TIMEOUT_MS;
    this.goneAfterMs = options.goneAfterMs ?? DEFAULT_GONE_AFTER_MS;
    this.restAfterFrames = options.restAfterFrames ?? REST_AFTER_FRAMES;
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
    // The door is busy again: full rate until nothing has been read for a while.
    this.framesWithoutCode = 0;
    // Frames went unseen meanwhile: a held code counts as in view until frames show otherwise.
    this.heldSeenAt = this.deps.now();
    this.nextDecodeAt = -Infinity;
    this.lastReportAt = -Infinity;
    this.scheduleNext();
  }

  isResting(): boolean {
    return (
      this.activeDecoder?.checksFrames === true && this.framesWithoutCode >= this.restAfterFrames
    );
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
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    // Frames go from the camera to the decoder directly where it can take them.
    decoder.follow?.(track ?? null);
    this.activeOther?.follow?.(track ?? null);
    this.loadOtherDecoder();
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
    this.framesWithoutCode = 0;
    const frameRate = track?.getSettings?.().frameRate;
    this.frameIntervalMs =
      frameRate && frameRate > 0 ? 1000 / frameRate : DEFAULT_FRAME_INTERVAL_MS;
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
    if (this.stream) {
      this.activeDecoder?.follow?.(null);
      this.activeOther?.follow?.(null);
    }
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
        else {
          this.activeOther = decoder;
          decoder.follow?.(this.stream?.getVideoTracks()[0] ?? null);
        }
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
          if (barcodes.length > 0) this.framesWithoutCode = 0;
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
    const readsCamera = this.activeDecoder?.readsCamera === true;
    // The next frame of the camera; a resting scanner lets some go by first. A decoder that
    // reads the camera takes the newest frame at once, so it waits the whole stride; one that
    // reads the preview waits for the preview's next frame after the delay.
    const stride = readsCamera ? REST_FRAME_STRIDE : REST_FRAME_STRIDE - 0.5;
    let delayMs = this.isResting()
      ? Math.max(0, this.frameTakenAt + stride * this.frameIntervalMs - this.deps.now())
      : 0;
    // A decoder that reads the camera itself is asked no sooner than a decode may start (one
    // that reads the preview waits for its frames and looks at the time again then).
    if (readsCamera) delayMs = Math.max(delayMs, this.nextDecodeAt - this.deps.now());
    this.cancelFrame = this.deps.scheduleFrame(
      this.video,
      () => {
        this.cancelFrame = null;
        if (generation === this.generation) this.onFrame();
      },
      { delayMs, previewFrame: !readsCamera },
    );
  }

  private onFrame(): void {
    const video = this.video;
    const decoder = this.activeDecoder;
    if (!video || !decoder || !this.state.isRunning || this.disposed || this.paused) return;
    const startedAt = this.deps.now();
    const readsCamera = decoder.readsCamera === true;
    if (startedAt < this.nextDecodeAt) {
      this.scheduleNext();
      return;
    }
    if (!readsCamera && (video.readyState < 2 || !video.videoWidth)) {
      this.scheduleNext();
      return;
    }
    const generation = this.generation;
    const pauses = this.pauses;
    this.decodeInFlight = true;
    this.frameTakenAt = startedAt;
    let rested = this.isResting();
    if (rested && ++this.restedFrames >= REST_FULL_READ_EVERY) {
      this.restedFrames = 0;
      rested = false;
    }
    const skippedBefore = decoder.skippedFrames ?? 0;
    this.frames += 1;
    this.decodeOther(video, generation, pauses);
    decoder
      .decode(video, rested ? { rested } : undefined)
      .then(
        (barcodes) => {
          if (generation !== this.generation || this.disposed || pauses !== this.pauses) return;
          if (barcodes.length > 0) this.framesWithoutCode = 0;
          else if ((decoder.skippedFrames ?? 0) === skippedBefore) this.framesWithoutCode += 1;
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
