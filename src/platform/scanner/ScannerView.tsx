/*
 * Shows a scanner controller's live camera picture, with an error panel over it when the
 * controller reports a failure. The component owns no camera state: it subscribes to the
 * controller and renders from each new state, while captures bypass rendering and go straight to
 * the caller's callback. On mount it hands over the video element, listens for captures and then
 * starts the camera; on unmount it undoes the first two and leaves the camera open.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { CameraOff, CircleAlert, Lock, VideoOff } from 'lucide-react';
import type { BarcodeCapture, ScannerController, ScannerError, ScannerState } from './types';
import { scannerTexts } from './texts';
import './scanner.css';

export interface ScannerViewProps {
  controller: ScannerController;
  /** Every capture the controller reports while the view is shown. */
  onDetect: (capture: BarcodeCapture) => void;
  /** Replaces the built-in error view. */
  errorBuilder?: (error: ScannerError, retry: () => void) => ReactNode;
  className?: string;
}

/** The controller's state, re-rendering on every change. */
export function useScannerState(controller: ScannerController): ScannerState {
  // The methods are passed unbound, so a controller must not rely on `this` in them. getState has
  // to return the same object until something changes, because React compares snapshots by
  // identity and would otherwise re-render without end.
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}

/**
 * The camera preview, covering its box (cropped, never letterboxed). Starts the camera as
 * soon as it is shown; leaving it detaches the preview but leaves the camera to the
 * controller's owner (stop or dispose).
 */
export function ScannerView({ controller, onDetect, errorBuilder, className }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Holds the newest callback, so a parent passing an inline onDetect does not rerun the camera
  // effect below on each render.
  const onDetectRef = useRef(onDetect);
  useEffect(() => {
    onDetectRef.current = onDetect;
  }, [onDetect]);
  const state = useScannerState(controller);

  useEffect(() => {
    controller.attachPreview(videoRef.current);
    const off = controller.onCapture((capture) => onDetectRef.current(capture));
    // A rejection is swallowed here because failures are displayed from `state.error`.
    void controller.start().catch(() => undefined);
    return () => {
      off();
      controller.attachPreview(null);
    };
  }, [controller]);

  const retry = () => void controller.start().catch(() => undefined);
  const classes = ['kelvo-scanner', className].filter(Boolean).join(' ');
  const previewClasses =
    'kelvo-scanner__preview' +
    (state.facing === 'front' ? ' kelvo-scanner__preview--mirrored' : '');

  return (
    <div
      className={classes}
      data-running={state.isRunning ? 'true' : 'false'}
      data-holding={state.heldBack !== null ? 'true' : 'false'}
    >
      <video
        ref={videoRef}
        className={previewClasses}
        muted
        playsInline
        autoPlay
        aria-label={scannerTexts().preview()}
      />
      {state.error &&
        (errorBuilder ? (
          errorBuilder(state.error, retry)
        ) : (
          <ScannerErrorView error={state.error} onRetry={retry} />
        ))}
    </div>
  );
}

const ICONS = {
  permissionDenied: Lock,
  noCamera: CameraOff,
  cameraBusy: VideoOff,
  unsupported: CameraOff,
  failed: CircleAlert,
} as const;

export function ScannerErrorView({ error, onRetry }: { error: ScannerError; onRetry: () => void }) {
  const Icon = ICONS[error.kind];
  // A retry is offered only for kinds that may change between attempts, such as a busy camera or a
  // blocked permission.
  const canRetry = error.kind !== 'unsupported' && error.kind !== 'noCamera';
  const texts = scannerTexts();
  return (
    <div
      className="kelvo-scanner__error"
      role="alert"
      data-testid="scanner-error"
      data-kind={error.kind}
    >
      <Icon size={40} strokeWidth={1.6} aria-hidden="true" />
      <p className="kelvo-scanner__error-title">{texts.errorTitle(error.kind)}</p>
      <p className="kelvo-scanner__error-message">{texts.errorMessage(error.kind, error.reason)}</p>
      {canRetry && (
        <button type="button" className="kelvo-scanner__retry" onClick={onRetry}>
          {texts.tryAgain()}
        </button>
      )}
    </div>
  );
}
