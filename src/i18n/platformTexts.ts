import { installScannerTexts } from '../platform/scanner/texts';
import { t } from './i18n';

/** Gives the platform's views (the scanner) their texts from the catalogs. */
export function installPlatformTexts(): void {
  installScannerTexts({
    preview: () => t('scanner.preview'),
    tryAgain: () => t('common.tryAgain'),
    errorTitle: (kind) => t(`scanner.${kind}.title`),
    errorMessage: (kind, reason) =>
      t(reason ? `scanner.${reason}.message` : `scanner.${kind}.message`),
  });
}
