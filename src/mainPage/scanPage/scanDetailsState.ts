// The ticket details page's state and its operations, free of rendering.
import type { JsonObject, JsonValue } from '../../generated_client/json';
import type { Haptics } from '../../platform/haptics';
import type { Timers } from '../../platform/timers';
import { Store } from '../../platform/store';
import type { ScreenContext } from '../../platform/navigator';
import type { NewApproval } from '../../door/queue';
import type { OfflineVerdict } from '../../door/verdict';
import { ADMITTED_OFFLINE } from '../../door/doorTexts';
import type { ClassifiedValidation, TicketValidationResult } from '../../services/TicketService';
import { describeError } from '../../platform/network/errors';
import type { DoorLogEntry } from '../../providers/DoorLogNotifier';
import { SHOWN_TEXT_LIMIT, type VerdictKind } from '../../widget/verdict';
import type { ClassifiedDetails, TicketDetailsResult } from './ticketDetailsRequest';
import { _parseDate, ticketView, type DetailsPageFields } from './scanDetailsLogic';
import { NOT_SAVED, REACHED_TWICE } from './detailsTexts';
import { t } from '../../i18n';

/** How the error dialog behaves beyond its message. */
export interface ErrorDialogOptions {
  /** The backend settled the refusal: the dialog offers no "Try Again". */
  definitive?: boolean;
  /** Runs after the dialog has closed, however it was closed. */
  onClose?: () => void;
}

export interface ScanDetailsDependencies {
  getTicketById(eventId: string, ticketCode: string): Promise<TicketDetailsResult>;
  validateTicket(eventId: string, ticketCode: string): Promise<TicketValidationResult>;
  haptics: Haptics;
  /** The verdict's tone and vibration. */
  announcer: { announce(kind: VerdictKind, options?: { vibrate?: boolean }): void };
  /** This device's door log. */
  doorLog: { record(eventId: string, entry: DoorLogEntry): void };
  showLoading(context: ScreenContext): void;
  showSuccessDialog(
    context: ScreenContext,
    eventName: string,
    guestName: string,
    onContinue: () => void,
    ticketCode: string,
    onBack?: () => void,
    subtitle?: string,
  ): void;
  showErrorDialog(
    context: ScreenContext,
    message: string,
    onRetry: () => void,
    options?: ErrorDialogOptions,
  ): void;
  /** The clock of the door log's times; the device's unless a test hands in another. */
  now?: () => Date;
  /** The offline door: where a network failure of either request turns to the device. */
  offline?: OfflineDetailsPort;
  /**
   * With the offline door: a request unanswered after `slowAnswerMs` is treated as offline —
   * the snapshot's verdict shows (the late answer replaces it when it differs) and an
   * approval goes into the queue as sent without an answer. Without `timers`, requests wait
   * for their own time-outs.
   */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  slowAnswerMs?: number;
}

/** Resolves with the promise's value, or with `late` once `ms` have passed first. */
function orAfter<T, L>(
  promise: Promise<T>,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  ms: number,
  late: L,
): Promise<T | L> {
  return new Promise<T | L>((resolve, reject) => {
    const timer = timers.setTimeout(() => resolve(late), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const NO_ANSWER_YET = Symbol('no answer yet');

/** What the page needs to check and admit tickets without the backend. */
export interface OfflineDetailsPort {
  fetchTicketDetails(eventId: string, ticketCode: string): Promise<ClassifiedDetails>;
  validateTicket(eventId: string, ticketCode: string): Promise<ClassifiedValidation>;
  /** The event's door snapshot's verdict, or null when the device holds none. */
  verdict(eventId: string, ticketCode: string): Promise<OfflineVerdict | null>;
  /** Resolves once the approval is saved on the device; rejects when it could not be. */
  admitOffline(approval: NewApproval): Promise<void>;
  recordAdmission(eventId: string, ticketCode: string, guestName: string): void;
}

/** The identity service could not renew the ID token for lack of network. */
function isNetworkTokenFailure(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'auth/network-request-failed';
}

/** The verdict an offline check is announced and logged with. */
const OFFLINE_VERDICT_KIND: Record<OfflineVerdict['kind'], VerdictKind> = {
  approvable: 'valid',
  scannedHere: 'scanned',
  refused: 'refused',
  unknown: 'refused',
};

/** Past the length a screen shows, an error text goes whole to the debug log. */
const LOGGED_ERROR_FROM = SHOWN_TEXT_LIMIT;

let scanSequence = 0;

export type ScanDetailsSnapshot = Readonly<DetailsPageFields>;

/**
 * What one details request answered: its result, the failure it raised, or (without network,
 * when the device holds the event's door snapshot) the snapshot's verdict.
 */
export type DetailsAnswer =
  | { readonly result: TicketDetailsResult }
  | { readonly failure: unknown }
  | { readonly offline: OfflineVerdict; readonly slow?: boolean };

/** What the scanner already knows when it opens the page: the answers it got for the code. */
export interface PrefetchedTicket {
  readonly details: DetailsAnswer;
  /** A validation the one-step lane sent, which failed: shown as a failed approval. */
  readonly validation?: Extract<TicketValidationResult, { success: false }>;
}

/** The ticket an answer shows, as the approval reads it (an unknown code shows none). */
export function ticketDataOf(answer: DetailsAnswer): JsonValue | undefined {
  if ('offline' in answer) return answer.offline.kind === 'unknown' ? null : answer.offline.data;
  if ('result' in answer && answer.result.success) return answer.result.data;
  return null;
}

/** The verdict an answer of the backend stands for. */
function verdictKindOf(answer: DetailsAnswer): VerdictKind {
  if ('offline' in answer) return OFFLINE_VERDICT_KIND[answer.offline.kind];
  if ('failure' in answer) return 'error';
  const { result } = answer;
  if (result.success) return ticketView(result.data).verdict.kind;
  return result.definitive === true ? 'refused' : 'error';
}

/** The door snapshot's verdict, or null when the device holds no snapshot of the event. */
function offlineVerdictOf(
  offline: OfflineDetailsPort,
  eventId: string,
  ticketCode: string,
): Promise<OfflineVerdict | null> {
  return offline.verdict(eventId, ticketCode).catch(() => null);
}

/**
 * Runs the details request; a failure it raises (obtaining the ID token) is kept, not thrown.
 * With the offline door, a failure for lack of network answers the door snapshot's verdict.
 */
export async function requestDetails(
  deps: Pick<ScanDetailsDependencies, 'getTicketById' | 'offline'>,
  eventId: string,
  ticketCode: string,
): Promise<DetailsAnswer> {
  const offline = deps.offline;
  try {
    if (!offline) return { result: await deps.getTicketById(eventId, ticketCode) };
    let classified: ClassifiedDetails;
    try {
      classified = await offline.fetchTicketDetails(eventId, ticketCode);
    } catch (failure) {
      // An expired token cannot be renewed without network: that, too, is no network.
      if (!isNetworkTokenFailure(failure)) throw failure;
      const verdict = await offlineVerdictOf(offline, eventId, ticketCode);
      if (verdict) return { offline: verdict };
      throw failure;
    }
    const { result, networkFailure } = classified;
    if (result.success || !networkFailure) return { result };
    const verdict = await offlineVerdictOf(offline, eventId, ticketCode);
    return verdict ? { offline: verdict } : { result };
  } catch (failure) {
    return { failure };
  }
}

/** Who an approval admits, as the queue keeps it. */
type ApprovedTicket = Pick<ReturnType<typeof ticketView>, 'guestName' | 'eventName'>;

/** A validation's result; `admittedOffline` when the device took the approval into its queue. */
export interface Validation {
  readonly result: TicketValidationResult;
  readonly admittedOffline: boolean;
  /** A line for the success dialog about how the approval went. */
  readonly note?: string;
}

const ALREADY_SCANNED = /already/i;

/**
 * An approval answered "already scanned" may be this very tap's: the connection dropped after
 * the backend took it, and the browser sent the same request again by itself. The ticket's
 * scan time then lies within the window, on the server's clock, of this request. Asks the
 * ticket's details once to tell; anything unclear leaves the refusal standing.
 */
async function admittedByThisTap(
  offline: OfflineDetailsPort,
  eventId: string,
  ticketCode: string,
  classified: ClassifiedValidation,
): Promise<boolean> {
  const { result, serverWindow } = classified;
  if (result.success || classified.kind !== 'refused' || !serverWindow) return false;
  if (result.scanned !== true && !ALREADY_SCANNED.test(result.error)) return false;
  try {
    const details = (await offline.fetchTicketDetails(eventId, ticketCode)).result;
    if (!details.success || typeof details.data !== 'object' || details.data === null) return false;
    const scannedAt = _parseDate((details.data as JsonObject)['scannedAt']);
    if (!scannedAt) return false;
    const at = scannedAt.toDate().getTime();
    return at >= serverWindow.from && at <= serverWindow.to;
  } catch {
    return false;
  }
}

/**
 * The validation request; a failure of the call itself becomes a failed result. With the
 * offline door, a ticket checked offline (`checkedOffline`), or a request that got no answer,
 * is admitted into the device's queue; an online admission is remembered on the device.
 */
export async function validateOnce(
  deps: Pick<ScanDetailsDependencies, 'validateTicket' | 'offline' | 'timers' | 'slowAnswerMs'>,
  eventId: string,
  ticketCode: string,
  ticket: ApprovedTicket,
  checkedOffline: boolean,
): Promise<Validation> {
  const offline = deps.offline;
  try {
    if (!offline)
      return { result: await deps.validateTicket(eventId, ticketCode), admittedOffline: false };
    if (checkedOffline) return await admitOffline(offline, eventId, ticketCode, ticket, false);
    const request = offline.validateTicket(eventId, ticketCode);
    const classified = deps.timers
      ? await orAfter(request, deps.timers, deps.slowAnswerMs ?? 3_000, NO_ANSWER_YET)
      : await request;
    if (classified === NO_ANSWER_YET) {
      // Too slow to keep a guest waiting: the request may yet reach the backend, and the
      // queue's sync sorts out which (it knows the approval as sent without an answer).
      return await admitOffline(offline, eventId, ticketCode, ticket, true);
    }
    if (classified.kind === 'network') {
      // No answer: the request may or may not have reached the backend. The device takes the
      // approval, and its sync sorts out which.
      return await admitOffline(offline, eventId, ticketCode, ticket, true);
    }
    if (await admittedByThisTap(offline, eventId, ticketCode, classified)) {
      offline.recordAdmission(eventId, ticketCode, ticket.guestName);
      return {
        result: { success: true, ticket: null, scanned: true, message: REACHED_TWICE },
        admittedOffline: false,
        note: REACHED_TWICE,
      };
    }
    if (classified.result.success) offline.recordAdmission(eventId, ticketCode, ticket.guestName);
    return { result: classified.result, admittedOffline: false };
  } catch (failure) {
    return {
      result: { success: false, error: t('error.unexpected', { error: describeError(failure) }) },
      admittedOffline: false,
    };
  }
}

/** Saves the approval on the device; a store that fails makes it a failed approval. */
async function admitOffline(
  offline: OfflineDetailsPort,
  eventId: string,
  ticketCode: string,
  ticket: ApprovedTicket,
  maybeSent: boolean,
): Promise<Validation> {
  try {
    await offline.admitOffline({
      eventId,
      ticketCode,
      guestName: ticket.guestName,
      eventName: ticket.eventName,
      maybeSent,
    });
    return {
      result: { success: true, ticket: null, scanned: true, message: ADMITTED_OFFLINE },
      admittedOffline: true,
    };
  } catch (failure) {
    // The whole failure goes to the debug log; the person at the door gets plain words.
    console.debug('An approval could not be queued: ' + describeError(failure));
    return {
      result: { success: false, error: notSavedText(failure) },
      admittedOffline: false,
    };
  }
}

/** Why an approval could not be kept on the device, in plain words. */
function notSavedText(failure: unknown): string {
  const name = (failure as { name?: unknown } | null)?.name;
  const message = (failure as { message?: unknown } | null)?.message;
  const full =
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /quota|full|space/i.test(message));
  return full ? NOT_SAVED.storageFull : NOT_SAVED.storageRefused;
}

/** A new row of the door log: its id and time. */
export function newScan(now: () => Date = () => new Date()): Pick<DoorLogEntry, 'id' | 'at'> {
  const at = now().toISOString();
  scanSequence += 1;
  return { id: `${at}#${scanSequence}`, at };
}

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
  }

  /** Starts the first fetch; the page opens in its loading state. */
  initState(): void {
    const prefetched = this.prefetched;
    if (!prefetched) {
      void this._fetchTicketDetails();
      return;
    }
    // A failed validation follows at once: its verdict is the one announced.
    this.showDetails(prefetched.details, prefetched.validation !== undefined);
    if (prefetched.validation) this.showApprovalFailure(prefetched.validation);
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
    const request = requestDetails(this.deps, this.eventId, this.ticketCode);
    const { offline, timers } = this.deps;
    let slow: OfflineVerdict | null = null;
    if (offline && timers) {
      const first = await orAfter(request, timers, this.deps.slowAnswerMs ?? 3_000, NO_ANSWER_YET);
      if (first === NO_ANSWER_YET) {
        slow = await offlineVerdictOf(offline, this.eventId, this.ticketCode);
        if (slow && !this.closed && fetch === this.fetches) {
          this.showDetails({ offline: slow, slow: true }, quiet);
        }
      }
    }
    const answer = await request;
    if (this.closed) return;
    if (slow === null) {
      this.showDetails(answer, quiet);
      return;
    }
    // The late answer of a fetch that a newer one overtook, or that came once an approval on
    // the offline check had begun, changes nothing.
    if (fetch !== this.fetches || this.approving || this.admitted) return;
    const settled =
      'result' in answer && (answer.result.success || answer.result.definitive === true);
    if (!settled) return; // no better answer than the offline check
    const differs = verdictKindOf(answer) !== OFFLINE_VERDICT_KIND[slow.kind];
    // The backend's word stands; said loudly (tone, vibration, a line) when it differs.
    this.setState({ _offline: null, _slowNetwork: false, _lateAnswer: differs });
    this.showDetails(answer, quiet || !differs);
  }

  private showDetails(answer: DetailsAnswer, quiet: boolean): void {
    let verdict: VerdictKind;
    if ('offline' in answer) {
      const offline = answer.offline;
      this.showOfflineVerdict(offline, answer.slow === true);
      verdict = OFFLINE_VERDICT_KIND[offline.kind];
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
        const view = ticketView(result.data);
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
    if (verdict.kind === 'unknown') {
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
    const view = ticketView(data);
    if (!view.approvable || this.approving || this.closed) return;
    this.approving = true;
    const { context, deps } = this;
    try {
      deps.showLoading(context);
      const { result, admittedOffline, note } = await validateOnce(
        deps,
        this.eventId,
        this.ticketCode,
        view,
        this.getSnapshot()._offline != null,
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
