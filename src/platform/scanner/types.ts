// The camera barcode scanner as the screens see it: a controller that owns the camera and
// the decoding, and a view (ScannerView) that shows its preview and reports captures.

/** The symbologies a scanner can be set to; a screen enables exactly one. */
export type BarcodeFormat = 'qrCode' | 'code128';

export type CameraFacing = 'back' | 'front';

/** One code found in a camera frame. */
export interface Barcode {
  /** The decoded text; null when the code holds no text that could be read. */
  rawValue: string | null;
  format: BarcodeFormat;
}

/** One detection: the codes of a frame, in the order the decoder found them. */
export interface BarcodeCapture {
  barcodes: Barcode[];
}

/** Why the camera is not showing. */
export type ScannerErrorKind =
  /** The browser has no camera access at all (old browser, page not on https). */
  | 'unsupported'
  /** The user or the site settings refused camera access. */
  | 'permissionDenied'
  /** The device has no camera (or none that matches). */
  | 'noCamera'
  /** The camera exists but another app or tab holds it. */
  | 'cameraBusy'
  /** Anything else: the camera stopped, the decoder failed to load, … */
  | 'failed';

/** Why a `failed` start failed, when the scanner knows more than "something went wrong". */
export type ScannerErrorReason = 'readerUnavailable' | 'cameraStopped';

export interface ScannerError {
  kind: ScannerErrorKind;
  reason?: ScannerErrorReason;
  /** Headline for the user ("Camera access is blocked"), in the language it was made in. */
  title: string;
  /** What happened and what to do, in a sentence or two. */
  message: string;
}

export interface ScannerState {
  /** The camera is delivering frames and codes are being looked for. */
  isRunning: boolean;
  /** A start is in progress (permission prompt, camera opening). */
  isStarting: boolean;
  /** The running camera offers a torch. False while stopped. */
  torchAvailable: boolean;
  /** The torch is lit right now. */
  torchOn: boolean;
  facing: CameraFacing;
  /** The last start failure, or the camera being lost; null while all is well. */
  error: ScannerError | null;
  /** The code held back by `holdBack` until it leaves the view; null when none is. */
  heldBack: string | null;
}

export interface ScannerOptions {
  /** The formats to look for; screens pass exactly one. */
  formats: readonly BarcodeFormat[];
  /**
   * Formats also looked for, by a decoder of their own on every `otherEvery`-th frame (5 by
   * default), so that a code of the wrong kind gets an answer while the main formats keep
   * their pace. Captures of these formats are reported like any other, with their format.
   */
  otherFormats?: readonly BarcodeFormat[];
  otherEvery?: number;
  /** Camera at start; the back camera by default. */
  facing?: CameraFacing;
  /** Minimum time between two reported captures, in ms (600 by default). */
  detectionTimeoutMs?: number;
  /**
   * How long a held-back code must be missing from the decoded frames to count as gone, in ms
   * (1000 by default).
   */
  goneAfterMs?: number;
  /**
   * Frames read without finding a code after which the scanner rests (see
   * `ScannerController.isResting`); `REST_AFTER_FRAMES` by default.
   */
  restAfterFrames?: number;
}

export type CaptureListener = (capture: BarcodeCapture) => void;

/**
 * Owns the camera stream and the decode loop. All requests are safe to call in any state:
 * they resolve (never reject) and do nothing where they make no sense (torch without torch,
 * anything after `dispose`).
 */
export interface ScannerController {
  readonly formats: readonly BarcodeFormat[];
  readonly detectionTimeoutMs: number;
  /** The current state; a new object after every change. */
  getState(): ScannerState;
  /** Calls `listener` after every state change; answers the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Calls `listener` for every reported capture; answers the unsubscribe function. */
  onCapture(listener: CaptureListener): () => void;
  /** Hands the preview element to the controller (null detaches it). */
  attachPreview(video: HTMLVideoElement | null): void;
  /** Opens the camera. Does nothing while running or starting (the same promise). */
  start(): Promise<void>;
  /** Closes the camera; `start` opens it again. */
  stop(): Promise<void>;
  /** Lights or darkens the torch when the running camera has one; otherwise nothing. */
  toggleTorch(): Promise<void>;
  /** Flips between back and front camera, reopening the stream when running. */
  switchCamera(): Promise<void>;
  /**
   * Stops looking at frames while the camera keeps running (nothing is decoded, nothing
   * reported); `resumeDecoding` looks again.
   */
  pauseDecoding(): void;
  /** Decodes again from the next frame on, with no detection time-out left from before. */
  resumeDecoding(): void;
  /**
   * Reports no capture of `code` while it stays in view: once the decoded frames have gone
   * without it for `goneAfterMs`, it is forgotten (`heldBack` turns null) and read again like
   * any other. Other codes are reported as usual. Null forgets the held code at once.
   */
  holdBack(code: string | null): void;
  /**
   * True while the scanner rests: nothing has been read for `restAfterFrames` frames, so each
   * frame is only looked at cheaply and read in full when a code may be in view (and one frame
   * in `REST_FULL_READ_EVERY` regardless). The first code read, a resumed decoding or a new
   * start ends the rest.
   */
  isResting?(): boolean;
  /** Releases the camera for good. Only the first call acts; later calls are no-ops. */
  dispose(): void;
}

export interface FrameDecoder {
  /** Where the reading happens: the browser's detector, our decoding worker, or the page. */
  readonly kind?: 'native' | 'worker' | 'page';
  /** True while frames are read off the page's thread (the scanner need not pace them). */
  readonly offMainThread?: boolean;
  /**
   * Looks for codes in the video's current frame, or, while the decoder `readsCamera`, in the
   * camera's newest frame not read yet (waiting for the next one when there is none); answers
   * them in the decoder's order.
   */
  decode(video: HTMLVideoElement, options?: DecodeOptions): Promise<Barcode[]>;
  /**
   * Takes its frames straight from the camera's `track` from now on (null: no longer); answers
   * whether it does. The scanner then asks for frames without waiting for the preview's.
   */
  follow?(track: MediaStreamTrack | null): boolean;
  /** True while `decode` reads the followed camera track rather than the preview. */
  readonly readsCamera?: boolean;
  /** True when a rested decode looks at the frame cheaply first (see `DecodeOptions`). */
  readonly checksFrames?: boolean;
  /** Frames not read in full so far: rested frames only looked at, frames taken twice. */
  readonly skippedFrames?: number;
  close?(): void;
}

export interface DecodeOptions {
  /**
   * The scanner is resting (nothing read for a while): a decoder that `checksFrames` first
   * looks at the frame cheaply and reads it in full only when a code may be in view.
   */
  rested?: boolean;
}

export type DecoderLoader = (formats: readonly BarcodeFormat[]) => Promise<FrameDecoder>;

/** Makes a scanner controller for the given options. */
export type CreateScannerController = (options: ScannerOptions) => ScannerController;
