// Texts the scanner adds about the codes it sees, from the catalogs.
import { t } from '../../i18n';

/** A code of the other kind is in view: it is not looked up. */
export const OTHER_KIND_HINT = {
  get barcodeAtQrEvent() {
    return t('scan.otherKind.barcodeAtQrEvent');
  },
  get qrAtBarcodeEvent() {
    return t('scan.otherKind.qrAtBarcodeEvent');
  },
};
