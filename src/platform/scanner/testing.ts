// Test stand-ins for the scanner layer: a scanner controller for screen tests (no camera,
// captures handed in by the test, every request counted), and camera tracks, streams, video
// elements and the frame clock for the controller's unit tests.
import { vi } from 'vitest';
import { Listeners } from '../store';
import { scannerError, type CameraCapabilities, type MediaAccess } from './camera';
import { DEFAULT_DETECTION_TIMEOUT_MS, type FrameScheduler } from './controller';
import type {
  Barcode,
  FrameDecoder,
  BarcodeCapture,
  BarcodeFormat,
  CaptureListener,
  ScannerController,
  ScannerErrorKind,
  ScannerOptions,
  ScannerState,
} from './types';

export interface FakeScannerOptions extends ScannerOptions {
  /** Whether the pretend camera has a torch (false by default, like the test camera). */
  torchAvailable?: boolean;
  /** Every start fails with this kind of error until `startFailure` is cleared. */
  startFailure?: ScannerErrorKind | null;
}

export class FakeScannerController implements ScannerController {
  readonly formats: readonly BarcodeFormat[];
  readonly detectionTimeoutMs: number;
  hasTorch: boolean;
  startFailure: ScannerErrorKind | null;
  readonly calls = {
    start: 0,
    stop: 0,
    toggleTorch: 0,
    switchCamera: 0,
    dispose: 0,
    pauseDecoding: 0,
    resumeDecoding: 0,
  };
  preview: HTMLVideoElement | null = null;
  /** Decoding is paused: captures handed in are dropped, as the real controller reads none. */
  decodingPaused = false;
  private state: ScannerState;
  private disposed = false;
  private readonly stateListeners = new Listeners();
  private readonly captureListeners = new Listeners<[BarcodeCapture]>();

  constructor(options: FakeScannerOptions = { formats: ['qrCode'] }) {
    this.formats = [...options.formats];
    this.detectionTimeoutMs = options.detectionTimeoutMs ?? DEFAULT_DETECTION_TIMEOUT_MS;
    this.hasTorch = options.torchAvailable ?? false;
    this.startFailure = options.startFailure ?? null;
    this.state = {
      isRunning: false,
      isStarting: false,
      torchAvailable: false,
      torchOn: false,
      facing: options.facing ?? 'back',
      error: null,
      heldBack: null,
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  getState = (): ScannerState => this.state;

  subscribe = (listener: () => void): (() => void) => this.stateListeners.add(listener);

  onCapture(listener: CaptureListener): () => void {
    return this.captureListeners.add(listener);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.preview = video;
  }

  async start(): Promise<void> {
    this.calls.start += 1;
    if (this.disposed || this.state.isRunning) return;
    if (this.startFailure) {
      this.set({
        isRunning: false,
        torchAvailable: false,
        torchOn: false,
        error: scannerError(this.startFailure),
      });
      return;
    }
    this.set({ isRunning: true, torchAvailable: this.hasTorch, torchOn: false, error: null });
  }

  async stop(): Promise<void> {
    this.calls.stop += 1;
    if (this.disposed) return;
    this.set({ isRunning: false, torchAvailable: false, torchOn: false });
  }

  async toggleTorch(): Promise<void> {
    this.calls.toggleTorch += 1;
    if (this.disposed || !this.state.isRunning || !this.state.torchAvailable) return;
    this.set({ torchOn: !this.state.torchOn });
  }

  async switchCamera(): Promise<void> {
    this.calls.switchCamera += 1;
    if (this.disposed) return;
    // A new camera starts with its torch off, as the real one does.
    this.set({ facing: this.state.facing === 'back' ? 'front' : 'back', torchOn: false });
  }

  pauseDecoding(): void {
    this.calls.pauseDecoding += 1;
    if (!this.disposed) this.decodingPaused = true;
  }

  resumeDecoding(): void {
    this.calls.resumeDecoding += 1;
    if (!this.disposed) this.decodingPaused = false;
  }

  holdBack(code: string | null): void {
    if (this.state.heldBack !== code) this.set({ heldBack: code });
  }

  /** The held-back code has been out of view long enough: it is forgotten. */
  heldCodeLeftView(): void {
    this.set({ heldBack: null });
  }

  dispose(): void {
    this.calls.dispose += 1;
    if (this.disposed) return;
    this.disposed = true;
    this.state = { ...this.state, isRunning: false, isStarting: false, torchOn: false };
    this.stateListeners.clear();
    this.captureListeners.clear();
  }

  /**
   * Hands a capture to the listeners at once, as a flood of frames would (no spacing), unless
   * decoding is paused; the held-back code is left out, as the real controller does.
   */
  emitCapture(capture: BarcodeCapture): void {
    if (this.disposed || this.decodingPaused) return;
    const held = this.state.heldBack;
    const barcodes =
      held === null ? capture.barcodes : capture.barcodes.filter((b) => b.rawValue !== held);
    if (barcodes.length > 0) this.captureListeners.notify({ barcodes });
  }

  /** Shortcut: one capture holding the given raw values (first format of the controller). */
  emitCodes(...rawValues: (string | null)[]): void {
    this.emitCapture({
      barcodes: rawValues.map((rawValue) => ({ rawValue, format: this.formats[0] ?? 'qrCode' })),
    });
  }

  /** Sets state from the test (a lost camera, a torch appearing). */
  set(patch: Partial<ScannerState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.stateListeners.notify();
  }
}

export interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  applyConstraints: ReturnType<typeof vi.fn>;
  getSettings: () => { deviceId: string };
  getCapabilities: () => CameraCapabilities;
  addEventListener: (type: string, listener: () => void) => void;
  /** Fires the track's "ended" listeners (camera unplugged, taken by another app). */
  end: () => void;
}

export function fakeTrack(deviceId = 'cam-back', capabilities: CameraCapabilities = {}): FakeTrack {
  const ended: (() => void)[] = [];
  return {
    stop: vi.fn(),
    applyConstraints: vi.fn(() => Promise.resolve()),
    getSettings: () => ({ deviceId }),
    getCapabilities: () => capabilities,
    addEventListener: (type, listener) => {
      if (type === 'ended') ended.push(listener);
    },
    end: () => ended.forEach((l) => l()),
  };
}

export function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/** Camera access whose answers the test decides; records every request. */
export function fakeMedia(
  open: (constraints: MediaStreamConstraints) => Promise<MediaStream> = () =>
    Promise.resolve(fakeStream(fakeTrack())),
  devices: MediaDeviceInfo[] = [],
) {
  const requests: MediaTrackConstraints[] = [];
  const media: MediaAccess = {
    getUserMedia: (constraints) => {
      requests.push(constraints.video as MediaTrackConstraints);
      return open(constraints);
    },
    enumerateDevices: () => Promise.resolve(devices),
  };
  return { media, requests };
}

export function fakeDevice(
  label: string,
  deviceId: string,
  capabilities?: CameraCapabilities,
): MediaDeviceInfo {
  return {
    kind: 'videoinput',
    label,
    deviceId,
    groupId: '',
    toJSON: () => ({}),
    ...(capabilities ? { getCapabilities: () => capabilities } : {}),
  } as MediaDeviceInfo;
}

export function fakeVideo(width = 640, height = 480): HTMLVideoElement {
  return {
    readyState: 4,
    videoWidth: width,
    videoHeight: height,
    srcObject: null,
    muted: false,
    playsInline: false,
    play: () => Promise.resolve(),
  } as unknown as HTMLVideoElement;
}

/** Frame callbacks held until the test runs them. */
export function manualFrames() {
  let pending: (() => void)[] = [];
  const scheduleFrame: FrameScheduler = (_video, callback) => {
    pending.push(callback);
    return () => {
      pending = pending.filter((c) => c !== callback);
    };
  };
  return {
    scheduleFrame,
    get waiting() {
      return pending.length;
    },
    /** Delivers one video frame to whoever waits for it. */
    frame() {
      const now = pending;
      pending = [];
      now.forEach((c) => c());
    },
  };
}

/** A decoder whose calls the test answers one by one. */
export function manualDecoder() {
  const calls: { resolve: (b: Barcode[]) => void; reject: (e: unknown) => void }[] = [];
  const decoder: FrameDecoder = {
    decode: () =>
      new Promise<Barcode[]>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
    close: vi.fn(),
  };
  return { decoder, calls };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
