// Texts the ticket details page adds to its verdicts.

/** The bar of a ticket not to be approved here: back to the scanner for the next guest. */
export const SCAN_NEXT = 'Scan next';

/** The page after this device admitted the guest, however the success dialog was closed. */
export const ADMITTED_HERE = 'Admitted here';
export const ADMITTED_HERE_BAR = 'ADMITTED';
export const ADMITTED_JUST_NOW = 'Admitted just now on this device';
