export type {
  Barcode,
  BarcodeCapture,
  BarcodeFormat,
  CameraFacing,
  CaptureListener,
  CreateScannerController,
  ScannerController,
  ScannerError,
  ScannerErrorKind,
  ScannerErrorReason,
  ScannerOptions,
  ScannerState,
} from './types';
export {
  createScannerController,
  DEFAULT_DETECTION_TIMEOUT_MS,
  type ScannerDependencies,
} from './controller';
export { installScannerTexts, scannerTexts, type ScannerTexts } from './texts';
export {
  ScannerView,
  ScannerErrorView,
  useScannerState,
  type ScannerViewProps,
} from './ScannerView';
