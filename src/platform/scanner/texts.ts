import type { ScannerErrorKind, ScannerErrorReason } from './types';

/**
 * What the scanner says to people. The platform names no texts of its own: the app installs
 * these from its catalogs at start (`installPlatformTexts` in i18n/), and they are read each
 * time they are shown, so they follow the language.
 */
export interface ScannerTexts {
  /** The camera preview's accessible name. */
  preview(): string;
  /** The error view's retry button. */
  tryAgain(): string;
  /** The headline of an error ("Camera access is blocked"). */
  errorTitle(kind: ScannerErrorKind): string;
  /** What happened and what to do; `reason` narrows a `failed`. */
  errorMessage(kind: ScannerErrorKind, reason?: ScannerErrorReason): string;
}

/** Until texts are installed the scanner shows its kinds' names, which no person should see. */
const UNNAMED: ScannerTexts = {
  preview: () => 'preview',
  tryAgain: () => 'retry',
  errorTitle: (kind) => kind,
  errorMessage: (kind, reason) => reason ?? kind,
};

let installed: ScannerTexts = UNNAMED;

export function installScannerTexts(texts: ScannerTexts): void {
  installed = texts;
}

export function scannerTexts(): ScannerTexts {
  return installed;
}
