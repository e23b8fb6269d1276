// Texts the scanner adds about the codes it sees.

/** A code of the other kind is in view: it is not looked up. */
export const OTHER_KIND_HINT = {
  barcodeAtQrEvent: "This is a barcode — this event's tickets are QR codes",
  qrAtBarcodeEvent: "This is a QR code — this event's tickets are barcodes",
} as const;
