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
  ScannerOptions,
  ScannerState,
} from './types';
export {
  createScannerController,
  DEFAULT_DETECTION_TIMEOUT_MS,
  type ScannerDependencies,
} from './controller';
export {
  ScannerView,
  ScannerErrorView,
  useScannerState,
  type ScannerViewProps,
} from './ScannerView';
