// The offline check of a scanned code: what the door snapshot and this device's own
// admissions can say about it, and no more (other devices' admissions are not known offline).
import type { JsonObject } from '../generated_client/json';
import type { Admission } from './queue';
import { OFFLINE_PARTIAL } from './doorTexts';
import {
  snapshotEvent,
  ticketData,
  type DoorSnapshot,
  type SnapshotHead,
  type SnapshotLookup,
} from './snapshot';
import { countText, isEnglish, localTime, t } from '../i18n';

/**
 * unknown: the code is not on the event's list; uncheckable: the device keeps only part of
 * the list (its storage was full) and the code is not in that part, so nothing is settled.
 */
export type OfflineVerdictKind =
  'approvable' | 'scannedHere' | 'refused' | 'unknown' | 'uncheckable';

export interface OfflineVerdict {
  readonly kind: OfflineVerdictKind;
  /** When the snapshot's events answer was received. */
  readonly takenAt: number;
  /**
   * The ticket as details data, with the scan state this device knows; null for a code that
   * is not on the event's list.
   */
  readonly data: JsonObject | null;
  /** Why the ticket may not enter, for a refused or unknown code. */
  readonly reason: string | null;
  /** When this device admitted it, for "scannedHere". */
  readonly admittedAt: number | null;
  /** When the check was made. */
  readonly checkedAt: number;
}

/** Why the offline check refuses a ticket, in the language of the moment. */
export const OFFLINE_REFUSALS = {
  get cancelled() {
    return t('offline.refusal.cancelled');
  },
  get unpaid() {
    return t('offline.refusal.unpaid');
  },
  get banned() {
    return t('offline.refusal.banned');
  },
  get ended() {
    return t('offline.refusal.ended');
  },
  get unknown() {
    return t('offline.refusal.unknown');
  },
};

function endedBefore(event: JsonObject, now: number): boolean {
  const end = event['endDate'];
  if (typeof end !== 'string') return false;
  const at = Date.parse(end);
  return !Number.isNaN(at) && at < now;
}

/** The verdict for `ticketCode` from the snapshot and this device's admission of it. */
export function offlineVerdict(
  snapshot: DoorSnapshot,
  ticketCode: string,
  admission: Admission | null,
  now: number,
): OfflineVerdict {
  const lookup: SnapshotLookup = Object.prototype.hasOwnProperty.call(snapshot.tickets, ticketCode)
    ? { kind: 'found', json: snapshot.tickets[ticketCode]! }
    : snapshot.partial
      ? { kind: 'unknown' }
      : { kind: 'absent' };
  return verdictOfLookup(snapshot, lookup, admission, now);
}

/** The verdict from a snapshot's head and what the lookup of the code in it found. */
export function verdictOfLookup(
  snapshot: Pick<SnapshotHead, 'takenAt' | 'event'>,
  lookup: SnapshotLookup,
  admission: Admission | null,
  now: number,
): OfflineVerdict {
  const base = { takenAt: snapshot.takenAt, admittedAt: null, checkedAt: now };
  if (lookup.kind === 'unknown') {
    return { ...base, kind: 'uncheckable', data: null, reason: OFFLINE_PARTIAL.reason };
  }
  if (lookup.kind === 'absent') {
    return { ...base, kind: 'unknown', data: null, reason: OFFLINE_REFUSALS.unknown };
  }
  const data = ticketData(snapshot, lookup.json);
  if (admission) {
    return {
      ...base,
      kind: 'scannedHere',
      data: {
        ...data,
        ticketScanStatus: 'SCANNED',
        scannedAt: new Date(admission.admittedAt).toISOString(),
        statusInfo: { isValid: false, isScanned: true },
      },
      reason: null,
      admittedAt: admission.admittedAt,
    };
  }
  const event = snapshotEvent(snapshot);
  const status = data['status'];
  const reason =
    status === 'CANCELLED'
      ? OFFLINE_REFUSALS.cancelled
      : status !== 'PURCHASED'
        ? OFFLINE_REFUSALS.unpaid
        : event['isBanned'] === true
          ? OFFLINE_REFUSALS.banned
          : endedBefore(event, now)
            ? OFFLINE_REFUSALS.ended
            : null;
  return {
    ...base,
    kind: reason === null ? 'approvable' : 'refused',
    data: {
      ...data,
      ticketScanStatus: 'UNSCANNED',
      statusInfo: { isValid: reason === null, isScanned: false },
    },
    reason,
  };
}

/** "just now", "12 min ago", "3 h 5 min ago", "2 days ago". */
export function ageText(since: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  if (minutes < 1) return t('age.justNow');
  if (minutes < 60) return t('age.minutes', { minutes: countText(minutes) });
  const hours = Math.floor(minutes / 60);
  if (hours < 24)
    return minutes % 60 === 0
      ? t('age.hours', { hours: countText(hours) })
      : t('age.hoursMinutes', { hours: countText(hours), minutes: countText(minutes % 60) });
  const days = Math.floor(hours / 24);
  return t('age.days', { count: days, n: countText(days) });
}

/** A time of day on this device's clock, "21:04" (in the language's own form elsewhere). */
export function clockText(at: number): string {
  if (!isEnglish()) return localTime(at);
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
