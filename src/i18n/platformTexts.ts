import { installExceptionText } from '../platform/network/errors';
import { installScannerTexts } from '../platform/scanner/texts';
import { t } from './i18n';

/** Gives the platform's views (the scanner) and errors their texts from the catalogs. */
export function installPlatformTexts(): void {
  installExceptionText((message) => t('error.exception', { message }));
  installScannerTexts({
    preview: () => t('scanner.preview'),
    tryAgain: () => t('common.tryAgain'),
    errorTitle: (kind) => t(`scanner.${kind}.title`),
    errorMessage: (kind, reason) =>
      t(reason ? `scanner.${reason}.message` : `scanner.${kind}.message`),
  });
}
