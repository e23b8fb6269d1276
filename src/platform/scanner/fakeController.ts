// A scanner controller for screen tests: no camera, captures handed in by the test, every
// request counted.
import { scannerError } from './camera';
import { DEFAULT_DETECTION_TIMEOUT_MS } from './controller';
import type {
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
  readonly calls = { start: 0, stop: 0, toggleTorch: 0, switchCamera: 0, dispose: 0 };
  preview: HTMLVideoElement | null = null;
  private state: ScannerState;
  private disposed = false;
  private readonly stateListeners = new Set<() => void>();
  private readonly captureListeners = new Set<CaptureListener>();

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
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  getState = (): ScannerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  };

  onCapture(listener: CaptureListener): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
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

  dispose(): void {
    this.calls.dispose += 1;
    if (this.disposed) return;
    this.disposed = true;
    this.state = { ...this.state, isRunning: false, isStarting: false, torchOn: false };
    this.stateListeners.clear();
    this.captureListeners.clear();
  }

  /** Hands a capture to the listeners at once, as a flood of frames would (no spacing). */
  emitCapture(capture: BarcodeCapture): void {
    if (this.disposed) return;
    for (const listener of [...this.captureListeners]) listener(capture);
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
    for (const listener of [...this.stateListeners]) listener();
  }
}
