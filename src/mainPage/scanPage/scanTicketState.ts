// The scanner screen's state and its operations, free of rendering.
import type { Event } from '../../generated_client';
import { ScanType } from '../../generated_client/enums';
import type { Navigator } from '../../platform/navigator';
import { Store } from '../../platform/store';
import { scanDetailsPageRoute } from '../../router/routeNames';
import type {
  BarcodeCapture,
  BarcodeFormat,
  CreateScannerController,
  ScannerController,
} from '../../platform/scanner';

/** One recently scanned ticket for the bottom panel. Nothing adds to the list yet. */
export interface ScannedTicket {
  ticketCode: string;
  scannedAt: Date;
}

export interface ScanTicketSnapshot {
  readonly _isScanning: boolean;
  readonly _lastScannedCode: string;
  readonly _isFlashOn: boolean;
  readonly _recentScans: readonly ScannedTicket[];
}

/** True for an event whose scan type is QR code; a barcode or absent scan type is false. */
export function isQRCodeEvent(event: Event | null | undefined): boolean {
  return event?.scanType === ScanType.qrcode;
}

/**
 * Owns the camera controller of one scanner screen and decides what each detected code does.
 * Ready: scanning; the last code is the one just handled while the camera still sees it, else
 * empty. Handling a code: not scanning, the code the details page has.
 */
export class ScanTicketState extends Store<ScanTicketSnapshot> {
  readonly isQRCode: boolean;
  readonly _scannerController: ScannerController;
  private closed = false;
  /** The details page round of the code being handled. */
  private handling: Promise<void> = Promise.resolve();
  private readonly offScanner: () => void;

  constructor(
    readonly eventId: string,
    readonly event: Event,
    private readonly navigator: Navigator,
    createController: CreateScannerController,
  ) {
    super({ _isScanning: true, _lastScannedCode: '', _isFlashOn: false, _recentScans: [] });
    this.isQRCode = isQRCodeEvent(event);
    this._scannerController = createController({
      formats: this._getSupportedFormats(),
      facing: 'back',
      detectionTimeoutMs: 600,
    });
    this.offScanner = this._scannerController.subscribe(this.onScannerChange);
    this._loadRecentScans();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  _getSupportedFormats(): BarcodeFormat[] {
    return [this.isQRCode ? 'qrCode' : 'code128'];
  }

  _loadRecentScans(): void {
    this.setState({ _recentScans: [] });
  }

  private setState(patch: Partial<ScanTicketSnapshot>): void {
    if (this.closed) return;
    this.setSnapshot({ ...this.getSnapshot(), ...patch });
  }

  /**
   * The one way in for a detected code, whatever read it (the camera or any other source):
   * while ready, a code other than the one just handled opens its details page; the answer
   * says whether it did. Decoding pauses while the page is open (the camera keeps running),
   * and on return the handled code stays held back while it is still in view, so the ticket
   * just dealt with does not open again by itself; once out of view it reads like any other.
   */
  acceptCode(rawValue: string | null | undefined): boolean {
    if (this.closed || !this.getSnapshot()._isScanning) return false;
    // No code, or one without text (which no ticket has).
    if (!rawValue) return false;
    if (rawValue === this.getSnapshot()._lastScannedCode) return false;
    this.handling = this._openDetails(rawValue);
    return true;
  }

  /** A capture from the camera: its first code goes the way of every detected code. */
  _onDetect = async (capture: BarcodeCapture): Promise<void> => {
    if (this.acceptCode(capture.barcodes[0]?.rawValue)) await this.handling;
  };

  /**
   * A row of the door log tapped: that ticket's details open the way a read code does, so
   * the camera is ignored meanwhile. Nothing happens while another code is being handled.
   * A tap is deliberate: it opens the ticket just handled too.
   */
  openFromLog = async (ticketCode: string): Promise<void> => {
    if (this.closed || !this.getSnapshot()._isScanning) return;
    await this._openDetails(ticketCode);
  };

  /** Opens the details page for `rawValue` and makes the screen ready again once it closes. */
  private _openDetails(rawValue: string): Promise<void> {
    this.setState({ _lastScannedCode: rawValue, _isScanning: false });
    this._scannerController.pauseDecoding();
    this._scannerController.holdBack(rawValue);
    return this._afterDetails(rawValue);
  }

  private async _afterDetails(rawValue: string): Promise<void> {
    await this.navigator.pushNamed(scanDetailsPageRoute, {
      eventId: this.eventId,
      ticketCode: rawValue,
    });
    if (this.closed) return;
    void this._scannerController.start().catch(() => undefined);
    this._scannerController.resumeDecoding();
    // The handled code stays the last one until the camera has lost sight of it.
    this.setState({ _isScanning: true });
  }

  /** Forgets the handled code once the camera no longer holds it back (it left the view). */
  private onScannerChange = (): void => {
    const { _isScanning, _lastScannedCode } = this.getSnapshot();
    if (!_isScanning || _lastScannedCode === '') return;
    if (this._scannerController.getState().heldBack !== _lastScannedCode) {
      this.setState({ _lastScannedCode: '' });
    }
  };

  /** "Resume": ready again, the last code forgotten (it may be read again at once). */
  resume = (): void => {
    this.setState({ _isScanning: true, _lastScannedCode: '' });
    this._scannerController.holdBack(null);
    this._scannerController.resumeDecoding();
  };

  /** "Flash": asks for the torch and flips the flag whatever the camera does. */
  _toggleFlash = (): void => {
    void this._scannerController.toggleTorch().catch(() => undefined);
    this.setState({ _isFlashOn: !this.getSnapshot()._isFlashOn });
  };

  /** "Switch": back to front camera and back; no field changes. */
  _switchCamera = (): void => {
    void this._scannerController.switchCamera().catch(() => undefined);
  };

  /** Releases the camera. Only the first call acts. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.dropListeners();
    this.offScanner();
    this._scannerController.dispose();
  }
}
