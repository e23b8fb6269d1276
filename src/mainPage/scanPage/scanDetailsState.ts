// The ticket details page's state and its operations, free of rendering.
import { t } from '../../i18n';
import { Store } from '../../platform/store';
import type { ScreenContext } from '../../platform/navigator';
import type { OfflineVerdict } from '../../door/verdict';
import { gateVerdict, type DoorPolicy } from '../../door/doorPolicy';
import { ADMITTED_OFFLINE } from '../../door/doorTexts';
import type { TicketValidationResult } from '../../services/TicketService';
import {
  requestDetailsOrSlow,
  validateOnce,
  type DetailsAnswer,
  type PrefetchedTicket,
} from '../../services/doorCheck';
import { describeError } from '../../platform/network/errors';
import { newScan, type DoorLogEntry } from '../../providers/door/DoorLogNotifier';
import type { DoorCheck } from '../../providers/door/doorCheckOf';
import type { TicketApprovalDialog } from '../../widget/TicketApprovalDialog';
import { SHOWN_TEXT_LIMIT, type VerdictKind } from '../../widget/verdict';
import { ticketView, type DetailsPageFields } from './scanDetailsLogic';

/** How the error dialog behaves beyond its message. */
export interface ErrorDialogOptions {
  /** The backend settled the refusal: the dialog offers no "Try Again". */
  definitive?: boolean;
  /** Runs after the dialog has closed, however it was closed. */
  onClose?: () => void;
}

/** The door check (requests, pulse, tone, door log), and the page's dialogs. */
export interface ScanDetailsDependencies extends DoorCheck {
  showLoading(context: ScreenContext): void;
  showSuccessDialog: (typeof TicketApprovalDialog)['showSuccessDialog'];
  showErrorDialog(
    context: ScreenContext,
    message: string,
    onRetry: () => void,
    options?: ErrorDialogOptions,
  ): void;
  /** The clock of the door log's times; the device's unless a test hands in another. */
  now?: () => Date;
}

/** The verdict an offline check is announced and logged with. */
const OFFLINE_VERDICT_KIND: Record<OfflineVerdict['kind'], VerdictKind> = {
  approvable: 'valid',
  scannedHere: 'scanned',
  refused: 'refused',
  unknown: 'refused',
  // Nothing settled: no refusal's tone, and worth checking again online.
  uncheckable: 'error',
};

/** The verdict an answer of the backend stands for. */
function verdictKindOf(answer: DetailsAnswer): VerdictKind {
  if ('offline' in answer) return OFFLINE_VERDICT_KIND[answer.offline.kind];
  if ('failure' in answer) return 'error';
  const { result } = answer;
  if (result.success) return ticketView(result.data).verdict.kind;
  return result.definitive === true ? 'refused' : 'error';
}

/**
 * How a details answer that came after the offline check `slow` compares with it: 'none' when
 * it settles nothing (a passing failure: the offline check stays), else whether its verdict
 * agrees.
 */
export function lateAnswerOf(
  slow: OfflineVerdict,
  answer: DetailsAnswer,
): 'none' | 'agrees' | 'differs' {
  const settled =
    'result' in answer && (answer.result.success || answer.result.definitive === true);
  if (!settled) return 'none';
  return verdictKindOf(answer) === OFFLINE_VERDICT_KIND[slow.kind] ? 'agrees' : 'differs';
}

/** Past the length a screen shows, an error text goes whole to the debug log. */
const LOGGED_ERROR_FROM = SHOWN_TEXT_LIMIT;

export type ScanDetailsSnapshot = Readonly<DetailsPageFields>;

/**
 * Fetches one ticket's details and approves it. Every fetch's answer is applied when it
 * arrives (the last one to arrive decides); answers arriving after `dispose` are dropped.
 */
export class ScanDetailsState extends Store<ScanDetailsSnapshot> {
  private closed = false;
  private approving = false;
  /** Fetches started; a late answer of one that a newer fetch overtook is dropped. */
  private fetches = 0;
  /** Once admitted here, later answers ("Already Scanned") are shown but not announced. */
  private admitted = false;
  /** This page's row in the door log. */
  private readonly scan: Pick<DoorLogEntry, 'id' | 'at'>;
  private guestName: string | null = null;
  /** The details request behind the slow offline check shown, still to answer. */
  private slowCheck: Promise<DetailsAnswer> | null = null;
  /** The door's policy for this event, as it stood when the page opened. */
  readonly policy: DoorPolicy | null;

  constructor(
    readonly ticketCode: string,
    readonly eventId: string,
    private readonly context: ScreenContext,
    private readonly deps: ScanDetailsDependencies,
    /** What the scanner already got for this code (the one-step lane): shown at once. */
    private readonly prefetched?: PrefetchedTicket,
  ) {
    super({
      _isLoading: true,
      _errorMessage: '',
      _isRefusal: false,
      _ticketData: null,
      _offline: null,
    });
    this.scan = newScan(deps.now);
    this.policy = deps.policyFor?.(eventId) ?? null;
  }

  /** Starts the first fetch; the page opens in its loading state. */
  initState(): void {
    const prefetched = this.prefetched;
    if (!prefetched) {
      void this._fetchTicketDetails();
      return;
    }
    // A late answer that differs from the lane's offline check is said as loudly as here.
    if (prefetched.lateAnswer) this.setState({ _lateAnswer: true });
    // A failed validation follows at once: its verdict is the one announced.
    this.showDetails(prefetched.details, prefetched.validation !== undefined);
    if (prefetched.validation) this.showApprovalFailure(prefetched.validation);
    // The lane checked offline because the request was slow: its answer may still come.
    if (prefetched.late && 'offline' in prefetched.details) {
      void this.applyLateAnswer(++this.fetches, prefetched.details.offline, prefetched.late, false);
    }
  }

  dispose(): void {
    this.closed = true;
    this.dropListeners();
  }

  private setState(patch: Partial<DetailsPageFields>): void {
    if (this.closed) return;
    this.setSnapshot({ ...this.getSnapshot(), ...patch });
  }

  /**
   * Fetches and shows the answer. Unless `quiet`, the answer's verdict is announced (tone
   * and vibration) and written to the door log; after an admission here nothing is.
   */
  async _fetchTicketDetails({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const fetch = ++this.fetches;
    const checked = await requestDetailsOrSlow(this.deps, this.eventId, this.ticketCode);
    if (this.closed) return;
    if (!('late' in checked)) {
      this.showDetails(checked.first, quiet);
      return;
    }
    if (fetch === this.fetches) this.showDetails(checked.first, quiet);
    await this.applyLateAnswer(fetch, checked.first.offline, checked.late, quiet);
  }

  /**
   * The answer of a details request that came after the offline check `slow` was shown: the
   * backend's word stands, said loudly (tone, vibration, a line) when it differs. The late
   * answer of a fetch that a newer one overtook, or that came once an approval on the offline
   * check had begun, changes nothing.
   */
  private async applyLateAnswer(
    fetch: number,
    slow: OfflineVerdict,
    late: Promise<DetailsAnswer>,
    quiet: boolean,
  ): Promise<void> {
    if (fetch === this.fetches) this.slowCheck = late;
    const answer = await late;
    if (this.slowCheck === late) this.slowCheck = null;
    if (this.closed) return;
    if (fetch !== this.fetches || this.approving || this.admitted) return;
    const judged = lateAnswerOf(slow, answer);
    if (judged === 'none') return; // no better answer than the offline check
    const differs = judged === 'differs';
    this.setState({ _offline: null, _slowNetwork: false, _lateAnswer: differs });
    this.showDetails(answer, quiet || !differs);
  }

  private showDetails(answer: DetailsAnswer, quiet: boolean): void {
    let verdict: VerdictKind;
    if ('offline' in answer) {
      const offline = answer.offline;
      this.showOfflineVerdict(offline, answer.slow === true);
      verdict =
        offline.kind !== 'unknown' && gateVerdict(this.policy, offline.data) !== null
          ? 'refused'
          : OFFLINE_VERDICT_KIND[offline.kind];
      const guest = offline.data?.['guestName'];
      this.guestName = typeof guest === 'string' ? guest : null;
    } else if ('result' in answer) {
      const result = answer.result;
      if (result.success) {
        // The last answer to arrive decides: a success also clears an error that an
        // overlapping retry left behind.
        this.setState({
          _ticketData: result,
          _errorMessage: '',
          _isRefusal: false,
          _isLoading: false,
          _offline: null,
        });
        const view = ticketView(result.data, undefined, { policy: this.policy });
        verdict = view.verdict.kind;
        this.guestName = view.guestName === t('details.noGuestName') ? null : view.guestName;
      } else {
        const message = typeof result.error === 'string' ? result.error : t('details.loadFailed');
        this.showError(message, result.definitive === true);
        verdict = result.definitive === true ? 'refused' : 'error';
      }
    } else {
      this.showError(t('error.unexpected', { error: describeError(answer.failure) }), false);
      verdict = 'error';
    }
    if (!quiet && !this.admitted) {
      this.deps.announcer.announce(verdict);
      this.logScan(verdict);
    }
  }

  /** The door snapshot's verdict: a code not on the event's list as a refusal with the reason. */
  private showOfflineVerdict(verdict: OfflineVerdict, slow: boolean): void {
    if (verdict.kind === 'unknown' || verdict.kind === 'uncheckable') {
      this.setState({
        _slowNetwork: slow,
        _offline: verdict,
        _ticketData: null,
        _errorMessage: verdict.reason ?? '',
        _isRefusal: true,
        _isLoading: false,
      });
    } else {
      this.setState({
        _slowNetwork: slow,
        _offline: verdict,
        _ticketData: { success: true, data: verdict.data, message: '' },
        _errorMessage: '',
        _isRefusal: false,
        _isLoading: false,
      });
    }
  }

  private showError(message: string, isRefusal: boolean): void {
    // The screen shows a long text cut; the whole of it stays here.
    if (message.length > LOGGED_ERROR_FROM) console.debug('Ticket details failed: ' + message);
    this.setState({ _errorMessage: message, _isRefusal: isRefusal, _isLoading: false });
  }

  private logScan(verdict: VerdictKind): void {
    this.deps.doorLog.record(this.eventId, {
      ...this.scan,
      ticketCode: this.ticketCode,
      guestName: this.guestName,
      verdict,
    });
  }

  /** Back to loading and a new fetch; returns without waiting for it. */
  _retryFetch = (): void => {
    this.refetch(false);
  };

  /**
   * The success dialog closed without leaving the page (Escape, Back): the page says the guest
   * was just admitted here, with the ticket as it now stands, silently.
   */
  private readonly showAdmitted = (): void => {
    this.setState({ _admittedHere: true });
    this.refetch(true);
  };

  /** A new fetch after a dialog: the page shows the ticket as it now stands, silently. */
  private readonly refreshQuietly = (): void => {
    this.refetch(true);
  };

  private refetch(quiet: boolean): void {
    this.setState({ _isLoading: true, _errorMessage: '', _isRefusal: false, _lateAnswer: false });
    void this._fetchTicketDetails({ quiet });
  }

  /**
   * A tap on the validation bar: only an approvable ticket is sent. Under the loading dialog
   * the ticket is validated; then a pulse, the dialog closes and the result dialog opens.
   * The page's own state stays as it was.
   */
  async approve(): Promise<void> {
    const data = this.getSnapshot()._ticketData?.data;
    const view = ticketView(data, undefined, { policy: this.policy });
    if (!view.approvable || this.approving || this.closed) return;
    this.approving = true;
    const { context, deps } = this;
    try {
      deps.showLoading(context);
      const fields = this.getSnapshot();
      const { result, admittedOffline, note } = await validateOnce(
        deps,
        this.eventId,
        this.ticketCode,
        view,
        fields._offline != null,
        // On a slow check the backend answers the check before it sees the approval.
        fields._slowNetwork === true ? (this.slowCheck ?? undefined) : undefined,
      );
      // The guest was admitted whatever became of the page: the door log counts it.
      if (result.success) {
        this.admitted = true;
        this.logScan('approved');
      }
      // A page closed meanwhile took its dialogs with it: nothing is left to close or open.
      if (this.closed || !context.mounted) return;
      if (result.success) {
        deps.haptics.mediumImpact();
        deps.announcer.announce('approved', { vibrate: false });
        context.navigator.pop();
        // Back on the dialog refreshes the page too, so it shows the ticket as admitted.
        deps.showSuccessDialog(
          context,
          view.eventName,
          view.guestName,
          this._retryFetch,
          this.ticketCode,
          this.showAdmitted,
          ...(admittedOffline ? [ADMITTED_OFFLINE] : note !== undefined ? [note] : []),
        );
      } else {
        this.showApprovalFailure(result, () => context.navigator.pop());
      }
    } finally {
      this.approving = false;
    }
  }

  /**
   * A failed approval: a pulse, the refusal's tone when it settles the ticket, the loading
   * dialog closed (`closeLoading`, when one is open), then the error dialog.
   */
  private showApprovalFailure(
    result: Extract<TicketValidationResult, { success: false }>,
    closeLoading: () => void = () => {},
  ): void {
    const { context, deps } = this;
    const definitive = result.definitive === true;
    deps.haptics.heavyImpact();
    if (definitive) {
      deps.announcer.announce('refused', { vibrate: false });
      this.logScan('refused');
    }
    closeLoading();
    if (result.error.length > LOGGED_ERROR_FROM) {
      console.debug('Ticket approval failed: ' + result.error);
    }
    // A settled refusal offers no "Try Again"; once it is closed the page shows the ticket as
    // it now stands (admitted meanwhile by another device, for one).
    deps.showErrorDialog(
      context,
      ' ' + result.error,
      () => {},
      definitive ? { definitive: true, onClose: this.refreshQuietly } : {},
    );
  }
}
