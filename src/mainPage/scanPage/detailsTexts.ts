// Texts the ticket details page adds to its verdicts.

/** The bar of a ticket not to be approved here: back to the scanner for the next guest. */
export const SCAN_NEXT = 'Scan next';

/** The page after this device admitted the guest, however the success dialog was closed. */
export const ADMITTED_HERE = 'Admitted here';
export const ADMITTED_HERE_BAR = 'ADMITTED';
export const ADMITTED_JUST_NOW = 'Admitted just now on this device';

/** An approval answered "already scanned" that was this very tap's, sent twice on the way. */
export const REACHED_TWICE = 'The approval reached the server twice';

/** An approval the device could not keep: the guest is not admitted. */
export const NOT_SAVED = {
  storageFull:
    "The approval could not be saved on this device, so the guest is not admitted. The phone's storage is full: free some space, then try again.",
  storageRefused:
    'The approval could not be saved on this device, so the guest is not admitted. The phone did not let the app store it: check that the browser may keep data for this app, then try again.',
} as const;
