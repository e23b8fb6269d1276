// The scanner screen's state and its operations, free of rendering.
import type { Event } from '../../generated_client';
import { ScanType } from '../../generated_client/enums';
import type { Navigator } from '../../platform/navigator';
import type {
  BarcodeCapture,
  BarcodeFormat,
  CreateScannerController,
  ScannerController,
} from '../../platform/scanner';
import { Store } from '../../platform/store';
import { scanDetailsPageRoute } from '../../router/routeNames';
import {
  LANE_VERDICT_MS,
  runOneStepLane,
  type AdmittedVerdict,
  type LaneDependencies,
} from './door/oneStepLane';
import type { DetailsAnswer, PrefetchedTicket } from '../../services/doorCheck';
import { OTHER_KIND_HINT } from './scannerTexts';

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
  /** The one-step lane is looking the code up or validating it. */
  readonly _laneChecking: boolean;
  /** The admitted guest's verdict, covering the scanner for a moment. */
  readonly _laneVerdict: AdmittedVerdict | null;
  /** A code of the other kind is in view: what it is, and what this event's tickets are. */
  readonly _otherKindHint?: string | null;
}

/** How long the hint about a code of the other kind stays after the code was last seen. */
export const OTHER_KIND_HINT_MS = 4_000;

/** Where a code came from; every source goes the same path. */
export type CodeSource = 'camera' | 'keyboard' | 'manual';

export interface TimerHost {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the scanner needs beyond the camera for the door: the lane and the door's memory. */
export interface ScanDoorOptions {
  /** Whether the one-step lane is on; asked for each code. */
  admitOnScan?: () => boolean | Promise<boolean>;
  lane?: LaneDependencies;
  /** Told whenever the door is in use (opened, a code accepted). */
  onActivity?: () => void;
  timers?: TimerHost;
}

/** True for an event whose scan type is QR code; a barcode or absent scan type is false. */
export function isQRCodeEvent(event: Event | null | undefined): boolean {
  return event?.scanType === ScanType.qrcode;
}

/**
 * Owns the camera controller of one scanner screen and decides what each code does.
 * Ready: scanning; the last code is the one just handled while the camera still sees it, else
 * empty. Handling a code: not scanning, the code the details page (or the one-step lane) has.
 */
export class ScanTicketState extends Store<ScanTicketSnapshot> {
  readonly isQRCode: boolean;
  readonly _scannerController: ScannerController;
  private closed = false;
  private manualEntryOpen = false;
  private searchOpen = false;
  private endVerdict: (() => void) | null = null;
  private pendingCode: string | null = null;
  /**
   * Late answers of the backend that differ from the offline check a guest was admitted on,
   * waiting for the scanner to be free to show them.
   */
  private readonly lateAnswers: { code: string; answer: DetailsAnswer }[] = [];
  private readonly timers: TimerHost;
  /** The round of the code being handled (details page, or the lane and its verdict). */
  private handling: Promise<void> = Promise.resolve();
  private readonly offScanner: () => void;

  constructor(
    readonly eventId: string,
    readonly event: Event,
    private readonly navigator: Navigator,
    createController: CreateScannerController,
    private readonly door: ScanDoorOptions = {},
  ) {
    super({
      _isScanning: true,
      _lastScannedCode: '',
      _isFlashOn: false,
      _recentScans: [],
      _laneChecking: false,
      _laneVerdict: null,
    });
    this.isQRCode = isQRCodeEvent(event);
    this.timers = door.timers ?? globalThis;
    this._scannerController = createController({
      formats: this._getSupportedFormats(),
      // The other kind too, at a lower rate: a ticket of the wrong kind gets an answer.
      otherFormats: [this.isQRCode ? 'code128' : 'qrCode'],
      facing: 'back',
      detectionTimeoutMs: 600,
    });
    this.offScanner = this._scannerController.subscribe(this.onScannerChange);
    this._loadRecentScans();
    door.onActivity?.();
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
   * The one way in for a code, whatever read it (the camera, a hardware reader, the code
   * field): while ready, a code other than the one just handled is taken, and the answer says
   * whether it was. It opens its details page, or with the one-step lane on is looked up and,
   * when approvable, admitted at once. Decoding pauses meanwhile (the camera keeps running),
   * and on return the handled code stays held back while it is still in view, so the ticket
   * just dealt with does not come back by itself; once out of view it reads like any other.
   */
  acceptCode(rawValue: string | null | undefined, source: CodeSource = 'camera'): boolean {
    if (this.closed) return false;
    if (!this.getSnapshot()._isScanning) {
      // A reader is only used on purpose: its next code cuts a verdict short and is taken.
      if (source === 'keyboard' && rawValue && this.endVerdict) {
        this.pendingCode = rawValue;
        this.endVerdict();
      }
      return false;
    }
    // No code, or one without text (which no ticket has).
    if (!rawValue) return false;
    // The code field is open: only what it submits counts.
    if (this.manualEntryOpen && source !== 'manual') return false;
    // "Find a guest" is open: it hands on a reader's code itself, once it has closed.
    if (this.searchOpen) return false;
    // The code just handled, still in front of the camera or reader, is not taken again; one
    // typed by hand is asked for on purpose.
    if (source !== 'manual' && rawValue === this.getSnapshot()._lastScannedCode) return false;
    this.setState({ _lastScannedCode: rawValue, _isScanning: false });
    this.door.onActivity?.();
    this._scannerController.pauseDecoding();
    this._scannerController.holdBack(rawValue);
    this.handling = this.handle(rawValue);
    return true;
  }

  /** Settles when the code being handled (if any) is done and the scanner is ready again. */
  whenHandled(): Promise<void> {
    return this.handling;
  }

  /**
   * A capture from the camera: its first code of the event's kind goes the way of every code;
   * a code of the other kind is not looked up, and a hint says what it is.
   */
  _onDetect = async (capture: BarcodeCapture): Promise<void> => {
    const own = this._getSupportedFormats();
    const code = capture.barcodes.find((barcode) => own.includes(barcode.format));
    if (!code) {
      const other = capture.barcodes[0];
      if (other && this.getSnapshot()._isScanning) this.showOtherKindHint();
      return;
    }
    this.clearOtherKindHint();
    if (this.acceptCode(code.rawValue, 'camera')) await this.handling;
  };

  private hintTimer: unknown = null;

  private showOtherKindHint(): void {
    this.setState({
      _otherKindHint: this.isQRCode
        ? OTHER_KIND_HINT.barcodeAtQrEvent
        : OTHER_KIND_HINT.qrAtBarcodeEvent,
    });
    if (this.hintTimer !== null) this.timers.clearTimeout(this.hintTimer);
    this.hintTimer = this.timers.setTimeout(() => this.clearOtherKindHint(), OTHER_KIND_HINT_MS);
  }

  private clearOtherKindHint(): void {
    if (this.hintTimer !== null) this.timers.clearTimeout(this.hintTimer);
    this.hintTimer = null;
    if (this.getSnapshot()._otherKindHint) this.setState({ _otherKindHint: null });
  }

  private async handle(code: string): Promise<void> {
    const lane = this.door.lane;
    // Asked per code, so the switch takes effect at once; synchronous once the flag is read.
    const wanted = lane ? (this.door.admitOnScan?.() ?? false) : false;
    if (lane && (typeof wanted === 'boolean' ? wanted : await wanted)) {
      if (this.closed) return;
      this.setState({ _laneChecking: true });
      const outcome = await runOneStepLane(lane, this.eventId, code);
      if (this.closed) return;
      this.setState({ _laneChecking: false });
      if (outcome.kind === 'admitted') {
        if (outcome.differs) this.watchLateAnswer(code, outcome.differs);
        await this.showVerdict(outcome.verdict);
      } else await this.openDetails(code, outcome.prefetched);
    } else {
      await this.openDetails(code);
    }
    this.readyAfter();
    const next = this.pendingCode;
    this.pendingCode = null;
    if (next !== null && this.acceptCode(next, 'keyboard')) await this.handling;
    else this.showLateAnswers();
  }

  /**
   * A guest admitted on a slow network's offline check: when the backend's answer comes and
   * says otherwise, the ticket's details open with it, loudly (the verdict it shows ends
   * first; another code being handled is finished first).
   */
  private watchLateAnswer(code: string, differs: Promise<DetailsAnswer | null>): void {
    void differs.then((answer) => {
      if (answer === null || this.closed) return;
      this.lateAnswers.push({ code, answer });
      if (this.getSnapshot()._laneVerdict?.ticketCode === code) this.endVerdict?.();
      else this.showLateAnswers();
    });
  }

  /** Opens the late answers waiting, one after the other, while the scanner is free. */
  private showLateAnswers(): void {
    if (this.closed || this.manualEntryOpen || this.searchOpen) return;
    if (!this.getSnapshot()._isScanning) return;
    const late = this.lateAnswers.shift();
    if (!late) return;
    this.setState({ _lastScannedCode: late.code, _isScanning: false });
    this._scannerController.pauseDecoding();
    this._scannerController.holdBack(late.code);
    this.handling = (async () => {
      await this.openDetails(late.code, { details: late.answer, lateAnswer: true });
      this.readyAfter();
      this.showLateAnswers();
    })();
  }

  /**
   * A row of the door log tapped: that ticket's details open the way a read code does (never
   * the one-step lane: the row is looked at, not admitted), so the camera is ignored
   * meanwhile. Nothing happens while another code is being handled.
   */
  openFromLog = async (ticketCode: string): Promise<void> => {
    if (this.closed || !this.getSnapshot()._isScanning) return;
    this.setState({ _lastScannedCode: ticketCode, _isScanning: false });
    this._scannerController.pauseDecoding();
    this._scannerController.holdBack(ticketCode);
    this.handling = (async () => {
      await this.openDetails(ticketCode);
      this.readyAfter();
      this.showLateAnswers();
    })();
    await this.handling;
  };

  /** Pushes the details page and settles when it has been popped. */
  private openDetails(
    code: string,
    prefetched?: PrefetchedTicket,
    foundBySearch = false,
  ): Promise<unknown> {
    return this.navigator.pushNamed(scanDetailsPageRoute, {
      eventId: this.eventId,
      ticketCode: code,
      ...(prefetched ? { prefetched } : {}),
      ...(foundBySearch ? { foundBySearch } : {}),
    });
  }

  /**
   * "Find a guest": while the search is open the camera is not decoded and no code is taken;
   * `search` answers when it closes, with the code a hardware reader typed into it, if it
   * did, which then goes the way of every reader's code. A guest picked in the search opens
   * through `openFound`, handed to `search`.
   */
  findGuest = async (
    search: (openFound: (ticketCode: string) => Promise<void>) => Promise<string | undefined>,
  ): Promise<void> => {
    if (this.closed || this.searchOpen || this.manualEntryOpen) return;
    if (!this.getSnapshot()._isScanning) return;
    this.searchOpen = true;
    this._scannerController.pauseDecoding();
    let code: string | undefined;
    try {
      code = await search(this.openFound);
    } finally {
      this.searchOpen = false;
      if (!this.closed && this.getSnapshot()._isScanning) this._scannerController.resumeDecoding();
    }
    if (code && this.acceptCode(code, 'keyboard')) await this.handling;
    else this.showLateAnswers();
  };

  /**
   * A guest picked in "Find a guest": the ticket's details open exactly as for a read code,
   * marked as found by name, and never through the one-step lane: a found guest is always
   * approved by hand. Settles when the details page has closed.
   */
  openFound = async (ticketCode: string): Promise<void> => {
    if (this.closed || !this.getSnapshot()._isScanning) return;
    this.setState({ _lastScannedCode: ticketCode, _isScanning: false });
    this.door.onActivity?.();
    this.handling = (async () => {
      await this.openDetails(ticketCode, undefined, true);
      if (this.closed) return;
      // Back in the search: the camera stays paused until the search closes.
      this.setState({ _isScanning: true, _lastScannedCode: '' });
    })();
    await this.handling;
  };

  /** The verdict covers the scanner for its time, or until it is tapped away. */
  private showVerdict(verdict: AdmittedVerdict): Promise<void> {
    this.setState({ _laneVerdict: verdict });
    return new Promise<void>((resolve) => {
      const handle = this.timers.setTimeout(() => this.endVerdict?.(), LANE_VERDICT_MS);
      this.endVerdict = () => {
        this.endVerdict = null;
        this.timers.clearTimeout(handle);
        this.setState({ _laneVerdict: null });
        resolve();
      };
    });
  }

  /** Ends the verdict early (a tap on it). */
  dismissVerdict = (): void => {
    this.endVerdict?.();
  };

  /** Back from handling a code: the camera runs and decodes again, and the scanner is ready. */
  private readyAfter(): void {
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

  /**
   * "Enter code": while the field is open the camera and a hardware reader are not acted
   * on; what it submits (trimmed, not empty) goes the one path. `ask` answers the code, or
   * nothing when the field was closed without one.
   */
  enterCode = async (ask: () => Promise<string | undefined>): Promise<void> => {
    if (this.closed || this.manualEntryOpen) return;
    this.manualEntryOpen = true;
    let code: string | undefined;
    try {
      code = (await ask())?.trim();
    } finally {
      this.manualEntryOpen = false;
    }
    if (code && this.acceptCode(code, 'manual')) await this.handling;
    else this.showLateAnswers();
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
    if (this.hintTimer !== null) this.timers.clearTimeout(this.hintTimer);
    if (this.closed) return;
    this.endVerdict?.();
    this.closed = true;
    this.dropListeners();
    this.offScanner();
    this._scannerController.dispose();
  }
}
