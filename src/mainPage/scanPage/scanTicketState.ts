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
 * Owns the camera controller of one scanner screen and decides what each capture does.
 * Ready: scanning, no code. Handling a code: not scanning, the code the details page has.
 */
export class ScanTicketState extends Store<ScanTicketSnapshot> {
  readonly isQRCode: boolean;
  readonly _scannerController: ScannerController;
  private closed = false;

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

  /** Acts on the first code of a capture while ready; everything else is dropped. */
  _onDetect = async (capture: BarcodeCapture): Promise<void> => {
    if (this.closed || !this.getSnapshot()._isScanning) return;
    const rawValue = capture.barcodes[0]?.rawValue;
    if (rawValue === null || rawValue === undefined) return;
    if (rawValue === this.getSnapshot()._lastScannedCode) return;
    await this._openDetails(rawValue);
  };

  /**
   * A row of the door log tapped: that ticket's details open the way a read code does, so
   * the camera is ignored meanwhile. Nothing happens while another code is being handled.
   */
  openFromLog = async (ticketCode: string): Promise<void> => {
    if (this.closed || !this.getSnapshot()._isScanning) return;
    await this._openDetails(ticketCode);
  };

  private async _openDetails(rawValue: string): Promise<void> {
    this.setState({ _lastScannedCode: rawValue, _isScanning: false });

    // The camera keeps running under the details page; its captures are dropped above.
    await this.navigator.pushNamed(scanDetailsPageRoute, {
      eventId: this.eventId,
      ticketCode: rawValue,
    });

    if (this.closed) return;
    void this._scannerController.start().catch(() => undefined);
    this.setState({ _isScanning: true, _lastScannedCode: '' });
  }

  /** "Resume": ready again; the camera is left as it is. */
  resume = (): void => {
    this.setState({ _isScanning: true, _lastScannedCode: '' });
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
    this._scannerController.dispose();
  }
}
