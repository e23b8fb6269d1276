// The door check: one ticket's details request and its validation, each with the offline
// door behind it (a network failure turns to the device's snapshot and queue). The details
// page and the scanner's one-step lane both run it. Plain TypeScript; its ports are handed in.
import { DateTime } from '../generated_client/dateTime';
import type { JsonObject, JsonValue } from '../generated_client/json';
import { ADMITTED_OFFLINE, NOT_SAVED, REACHED_TWICE } from '../door/doorTexts';
import type { NewApproval } from '../door/queue';
import type { SendOutcome } from '../door/sync';
import type { DoorPolicy } from '../door/doorPolicy';
import type { OfflineVerdict } from '../door/verdict';
import { describeError } from '../platform/network/errors';
import type { Timers } from '../platform/timers';
import type { ClassifiedValidation, TicketValidationResult } from './TicketService';
import type { ClassifiedDetails, TicketDetailsResult } from './ticketDetailsRequest';
import { t } from '../i18n';

/** The requests of a door check, and the offline door behind them when there is one. */
export interface DoorCheckDependencies {
  getTicketById(eventId: string, ticketCode: string): Promise<TicketDetailsResult>;
  validateTicket(eventId: string, ticketCode: string): Promise<TicketValidationResult>;
  /** The offline door: where a network failure of either request turns to the device. */
  offline?: OfflineDetailsPort;
  /** This phone's door policy for an event (its gate, whether contacts show), or null. */
  policyFor?: (eventId: string) => DoorPolicy | null;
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
export function orAfter<T, L>(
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

export const NO_ANSWER_YET = Symbol('no answer yet');

/** What the page needs to check and admit tickets without the backend. */
export interface OfflineDetailsPort {
  fetchTicketDetails(eventId: string, ticketCode: string): Promise<ClassifiedDetails>;
  validateTicket(eventId: string, ticketCode: string): Promise<ClassifiedValidation>;
  /** The event's door snapshot's verdict, or null when the device holds none. */
  verdict(eventId: string, ticketCode: string): Promise<OfflineVerdict | null>;
  /**
   * Resolves once the approval is saved on the device; rejects when it could not be. With
   * `answer`, the approval's own request is still out: its outcome settles the queued item.
   */
  admitOffline(approval: NewApproval, answer?: Promise<SendOutcome>): Promise<void>;
  recordAdmission(eventId: string, ticketCode: string, guestName: string): void;
  /**
   * True while a locked door's session cannot be renewed: tickets are checked against the
   * snapshot and approvals kept on the device, as without network.
   */
  sessionLost?(): boolean;
  /** Tells the door that the account's session could not be renewed. */
  reportSessionLost?(): void;
}

/** The identity service could not renew the ID token for lack of network. */
function isNetworkTokenFailure(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === 'auth/network-request-failed';
}

/** The identity service says the session is over: its token can no longer be renewed. */
const SESSION_OVER = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);
function isSessionOver(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SESSION_OVER.has(code);
}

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
  /** `details` is the offline check of a slow request: that request's answer, still to come. */
  readonly late?: Promise<DetailsAnswer>;
  /** `details` is a late answer that differs from the offline check the lane admitted on. */
  readonly lateAnswer?: boolean;
}

/** The ticket an answer shows, as the approval reads it (an unknown code shows none). */
export function ticketDataOf(answer: DetailsAnswer): JsonValue | undefined {
  if ('offline' in answer) return answer.offline.data;
  if ('result' in answer && answer.result.success) return answer.result.data;
  return null;
}

/** The door snapshot's verdict, or null when the device holds no snapshot of the event. */
export function offlineVerdictOf(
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
  deps: Pick<DoorCheckDependencies, 'getTicketById' | 'offline'>,
  eventId: string,
  ticketCode: string,
): Promise<DetailsAnswer> {
  const offline = deps.offline;
  try {
    if (!offline) return { result: await deps.getTicketById(eventId, ticketCode) };
    if (offline.sessionLost?.()) {
      // Nobody can sign the requests: the snapshot answers, as without network.
      const verdict = await offlineVerdictOf(offline, eventId, ticketCode);
      if (verdict) return { offline: verdict };
    }
    let classified: ClassifiedDetails;
    try {
      classified = await offline.fetchTicketDetails(eventId, ticketCode);
    } catch (failure) {
      const over = isSessionOver(failure);
      if (over) offline.reportSessionLost?.();
      // An expired token cannot be renewed without network: that, too, is no network.
      if (!isNetworkTokenFailure(failure) && !(over && offline.sessionLost?.())) throw failure;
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

/** A details answer under the slow-network rule (see `requestDetailsOrSlow`). */
export type SlowAwareDetails =
  | { readonly first: DetailsAnswer }
  | {
      /** The snapshot's verdict, shown because the request took too long. */
      readonly first: { readonly offline: OfflineVerdict; readonly slow: true };
      /** The request's own answer, still to come. */
      readonly late: Promise<DetailsAnswer>;
    };

/**
 * The details request with the slow-network rule: with the offline door and its clock, a
 * request unanswered after `slowAnswerMs` answers the snapshot's verdict (when the device holds
 * the event's snapshot) and hands on the request's own answer as `late`. Without a snapshot,
 * the request's answer is waited for as it is.
 */
export async function requestDetailsOrSlow(
  deps: Pick<DoorCheckDependencies, 'getTicketById' | 'offline' | 'timers' | 'slowAnswerMs'>,
  eventId: string,
  ticketCode: string,
): Promise<SlowAwareDetails> {
  const request = requestDetails(deps, eventId, ticketCode);
  const { offline, timers } = deps;
  if (offline && timers) {
    const first = await orAfter(request, timers, deps.slowAnswerMs ?? 3_000, NO_ANSWER_YET);
    if (first !== NO_ANSWER_YET) return { first };
    const verdict = await offlineVerdictOf(offline, eventId, ticketCode);
    if (verdict) return { first: { offline: verdict, slow: true }, late: request };
  }
  return { first: await request };
}

/** Who an approval admits, as the queue keeps it. */
export interface ApprovedTicket {
  readonly guestName: string;
  readonly eventName: string;
}

/** A validation's result; `admittedOffline` when the device took the approval into its queue. */
export interface Validation {
  readonly result: TicketValidationResult;
  readonly admittedOffline: boolean;
  /** A line for the success dialog about how the approval went. */
  readonly note?: string;
}

const ALREADY_SCANNED = /already/i;

/** Settles nothing: the queued approval goes to the sync (its check has been answered). */
const CHECK_ANSWERED: SendOutcome = { kind: 'transient', reason: '' };

/** What a validation's answer settles for a queued approval (the sync's reading of it). */
export function sendOutcomeOf({ result, kind }: ClassifiedValidation): SendOutcome {
  if (kind === 'approved') return { kind: 'approved' };
  const reason = result.success ? '' : result.error;
  if (kind === 'refused') {
    const scanned = result.success ? false : result.scanned === true;
    return { kind: 'refused', reason, alreadyScanned: scanned || ALREADY_SCANNED.test(reason) };
  }
  return { kind: 'transient', reason };
}

/** A ticket's scan time as the details answer gives it, or null. */
function scanTimeOf(value: JsonValue | undefined): DateTime | null {
  if (value instanceof DateTime) return value;
  if (typeof value === 'string') return DateTime.tryParse(value) ?? null;
  return null;
}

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
    const scannedAt = scanTimeOf((details.data as JsonObject)['scannedAt']);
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
  deps: Pick<DoorCheckDependencies, 'validateTicket' | 'offline' | 'timers' | 'slowAnswerMs'>,
  eventId: string,
  ticketCode: string,
  ticket: ApprovedTicket,
  checkedOffline: boolean,
  /**
   * The details request of a ticket checked offline because it was slow, still out: the
   * queued approval is sent only once it has answered, so that the backend sees the check
   * before the approval.
   */
  checkStillOut?: Promise<unknown>,
): Promise<Validation> {
  const offline = deps.offline;
  try {
    if (!offline)
      return { result: await deps.validateTicket(eventId, ticketCode), admittedOffline: false };
    if (checkedOffline) {
      const release = checkStillOut?.then(
        () => CHECK_ANSWERED,
        () => CHECK_ANSWERED,
      );
      return await admitOffline(offline, eventId, ticketCode, ticket, false, release);
    }
    const request = offline.validateTicket(eventId, ticketCode);
    let classified = deps.timers
      ? await orAfter(request, deps.timers, deps.slowAnswerMs ?? 3_000, NO_ANSWER_YET)
      : await request;
    // Only a device that holds the event's ticket list stops waiting early; without one the
    // request has its own time-out.
    if (classified === NO_ANSWER_YET && !(await offlineVerdictOf(offline, eventId, ticketCode))) {
      classified = await request;
    }
    if (classified === NO_ANSWER_YET) {
      // Too slow to keep a guest waiting: the approval goes into the queue as sent without an
      // answer, and the request's own answer, when it comes, settles it there. An "already
      // scanned" that was this very request's counts as its approval.
      const answer = request.then(
        async (late): Promise<SendOutcome> =>
          (await admittedByThisTap(offline, eventId, ticketCode, late))
            ? { kind: 'approved' }
            : sendOutcomeOf(late),
        (failure: unknown): SendOutcome => ({ kind: 'transient', reason: describeError(failure) }),
      );
      return await admitOffline(offline, eventId, ticketCode, ticket, true, answer);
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
  answer?: Promise<SendOutcome>,
): Promise<Validation> {
  try {
    const approval: NewApproval = {
      eventId,
      ticketCode,
      guestName: ticket.guestName,
      eventName: ticket.eventName,
      maybeSent,
    };
    await (answer ? offline.admitOffline(approval, answer) : offline.admitOffline(approval));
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
