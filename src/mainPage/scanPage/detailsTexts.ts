// Texts the ticket details page adds to its verdicts, from the catalogs (live bindings: they
// always hold the texts of the current language).
import { liveTexts, t } from '../../i18n';

/** The bar of a ticket not to be approved here: back to the scanner for the next guest. */
export let SCAN_NEXT = '';

/** The page after this device admitted the guest, however the success dialog was closed. */
export let ADMITTED_HERE = '';
export let ADMITTED_HERE_BAR = '';
export let ADMITTED_JUST_NOW = '';

liveTexts(() => {
  SCAN_NEXT = t('details.scanNext');
  ADMITTED_HERE = t('details.admittedHere');
  ADMITTED_HERE_BAR = t('details.admittedHereBar');
  ADMITTED_JUST_NOW = t('details.admittedJustNow');
});
