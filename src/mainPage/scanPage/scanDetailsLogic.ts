// What the ticket details page shows, worked out from the details answer without rendering.
// The answer is read as plain JSON by member name; whole numbers arrive as bigint.
import { gateVerdict, type DoorPolicy } from '../../door/doorPolicy';
import { doorModeTexts } from '../../door/doorModeTexts';
import { DateTime } from '../../generated_client/dateTime';
import type { JsonObject, JsonValue } from '../../generated_client/json';
import {
  NOT_CHECKED_ELSEWHERE,
  OFFLINE_CHECK,
  OFFLINE_CHECK_SLOW,
  OFFLINE_PARTIAL,
} from '../../door/doorTexts';
import { ageText, type OfflineVerdict } from '../../door/verdict';
import { CEDI, _formatPrice, formatShortest } from '../../widget/format/numberText';
import {
  _parseDate,
  formatDatePattern,
  formatEventDate,
  formatPurchaseDate,
  dateTimeText,
} from '../../widget/format/dateText';
import { isEnglish, localMoney, t, type MessageKey } from '../../i18n';
import {
  VERDICT_AMBER,
  VERDICT_GREEN,
  VERDICT_RED_BAR,
  readableText,
  type VerdictKind,
} from '../../widget/verdict';
import { ADMITTED_HERE, ADMITTED_HERE_BAR, ADMITTED_JUST_NOW } from './detailsTexts';

/** "₵8.50": the cedi sign and two decimals in English, the language's own money form elsewhere. */
function priceText(value: unknown): string {
  const price = _formatPrice(value);
  return isEnglish() ? CEDI + price : localMoney(Number(price), 2);
}

/** The name of the barcode symbology, the same in every language. */
const CODE_128 = 'Code 128';

// ---- the ticket -------------------------------------------------------------------------

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectMember(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  return isObject(value) ? value : {};
}

/**
 * A member shown as text: strings as they are, numbers and flags written out (a real number
 * in its shortest form, so 12.0 reads "12.0"); else none.
 */
function textOf(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return formatShortest(value);
  return null;
}

function nonEmpty(value: JsonValue | undefined): string | null {
  const text = textOf(value);
  return text === null || text === '' ? null : text;
}

export interface Look {
  text: string;
  /** ARGB. */
  color: number;
  icon: 'verified' | 'shieldCheck' | 'errorOutline' | 'arrowRight' | 'warning';
}

export interface DetailRow {
  label: string;
  value: string;
  icon: RowIcon;
}

export type RowIcon =
  | 'person'
  | 'email'
  | 'phone'
  | 'seat'
  | 'category'
  | 'description'
  | 'calendar'
  | 'info'
  | 'scan'
  | 'time'
  | 'location'
  | 'business'
  | 'qr';

/** The verdict line: what the ticket's answer means at the door, and why. */
export interface DetailsVerdict {
  kind: VerdictKind;
  /** The badge's text. */
  title: string;
  /** Why, when the answer tells: the scan time, or what stands against entry. */
  reason: string | null;
  /** A second line under the reason (what a door admits, for a wrong entrance). */
  detail?: string;
}

export interface TicketView {
  verdict: DetailsVerdict;
  approvable: boolean;
  scannedFlag: boolean;
  badge: Look;
  bar: Look;
  ticketCode: string;
  /** "₵" and the price with two decimals. */
  priceText: string;
  guestRows: DetailRow[];
  ticketRows: DetailRow[];
  eventName: string;
  eventRows: DetailRow[];
  /** For the success dialog. */
  guestName: string;
}

/** The wire values the page names in words; any other is shown as the backend sent it. */
const STATUS_TEXT: Record<string, MessageKey> = {
  PURCHASED: 'details.status.PURCHASED',
  RESERVED: 'details.status.RESERVED',
  CANCELLED: 'details.status.CANCELLED',
};
const SCAN_STATUS_TEXT: Record<string, MessageKey> = {
  SCANNED: 'details.scanStatus.SCANNED',
  UNSCANNED: 'details.scanStatus.UNSCANNED',
};

function mapped(table: Record<string, MessageKey>, value: JsonValue | undefined): string {
  const text = textOf(value);
  if (text === null) return t('common.notAvailable');
  return Object.hasOwn(table, text) ? t(table[text]!) : text;
}

/** The pattern of the scan time in the verdict line. */
// eslint-disable-next-line kelvo/no-literal-text -- a date pattern, English's own
export const SCAN_TIME_PATTERN = 'MMM dd, yyyy • hh:mm a';

/** "Scanned" and the local time of the scan, or that the backend did not say when. */
function scannedReason(scannedAt: JsonValue | undefined): string {
  const at = _parseDate(scannedAt);
  if (!at) return t('details.scannedNoTime');
  const local = at.toLocal();
  return t('details.scannedAt', {
    time: isEnglish() ? formatDatePattern(local, SCAN_TIME_PATTERN) : dateTimeText(local),
  });
}

/**
 * What stands against entry, read from the answer the way the backend decides: the
 * ticket's status first, then a banned event, then one that has ended. Null when the
 * answer does not tell.
 */
export function refusalReason(ticket: JsonObject, event: JsonObject, now: DateTime): string | null {
  const status = ticket['status'];
  if (status === 'CANCELLED') return t('details.refusal.cancelled');
  if (status === 'RESERVED') return t('details.refusal.reserved');
  if (status === 'AVAILABLE') return t('details.refusal.notSold');
  if (event['isBanned'] === true) return t('details.refusal.banned');
  const end = _parseDate(event['endDate']);
  if (end && end.isBefore(now)) return t('details.refusal.ended');
  return null;
}

/**
 * Everything the details state shows, from the answer's "data". A missing "statusInfo",
 * "ticketType" or "event" object reads as an empty one, so the page shows its fallbacks
 * and a ticket that is not approvable.
 */
export function ticketView(
  data: JsonValue | undefined,
  now: DateTime = DateTime.now(),
  {
    admittedHere = false,
    policy = null,
  }: {
    /** This page admitted the guest: an answer that now reads "scanned" shows the admission. */
    admittedHere?: boolean;
    /** This phone's door policy for the event: its gate, and whether contacts are shown. */
    policy?: DoorPolicy | null;
  } = {},
): TicketView {
  const ticket: JsonObject = isObject(data) ? data : {};
  const statusInfo = objectMember(ticket, 'statusInfo');
  const ticketType = objectMember(ticket, 'ticketType');
  const event = objectMember(ticket, 'event');

  // The gate comes first: a ticket this door does not admit is never sent for approval.
  const gate = gateVerdict(policy, ticket);
  const approvable =
    gate === null && statusInfo['isValid'] === true && ticket['ticketScanStatus'] === 'UNSCANNED';
  const scannedFlag = gate === null && statusInfo['isScanned'] === true;

  const admitted =
    gate === null && admittedHere && (ticket['ticketScanStatus'] === 'SCANNED' || approvable);
  const badge: Look = gate
    ? { text: doorModeTexts.wrongEntrance, color: VERDICT_RED_BAR, icon: 'errorOutline' }
    : admitted
      ? { text: ADMITTED_HERE, color: VERDICT_GREEN, icon: 'verified' }
      : ticket['ticketScanStatus'] === 'SCANNED'
        ? { text: t('details.badge.scanned'), color: VERDICT_AMBER, icon: 'verified' }
        : approvable
          ? { text: t('details.badge.valid'), color: VERDICT_GREEN, icon: 'shieldCheck' }
          : { text: t('details.badge.invalid'), color: VERDICT_RED_BAR, icon: 'errorOutline' };

  const bar: Look = admitted
    ? { text: ADMITTED_HERE_BAR, color: VERDICT_GREEN, icon: 'verified' }
    : approvable
      ? { text: t('details.bar.approve'), color: VERDICT_GREEN, icon: 'arrowRight' }
      : scannedFlag
        ? { text: t('details.bar.scanned'), color: VERDICT_AMBER, icon: 'warning' }
        : { text: t('details.bar.invalid'), color: VERDICT_RED_BAR, icon: 'errorOutline' };

  const verdict: DetailsVerdict = gate
    ? {
        kind: 'refused',
        title: badge.text,
        reason: gate.typeName,
        detail: doorModeTexts.doorAdmits(gate.admits),
      }
    : admitted
      ? { kind: 'approved', title: badge.text, reason: ADMITTED_JUST_NOW }
      : ticket['ticketScanStatus'] === 'SCANNED'
        ? { kind: 'scanned', title: badge.text, reason: scannedReason(ticket['scannedAt']) }
        : approvable
          ? { kind: 'valid', title: badge.text, reason: null }
          : { kind: 'refused', title: badge.text, reason: refusalReason(ticket, event, now) };

  const guestName = textOf(ticket['guestName']) ?? t('details.noGuestName');
  const guestRows: DetailRow[] = [
    { label: t('details.guestName'), value: guestName, icon: 'person' },
  ];
  const hideContact = policy !== null && !policy.showContact;
  const email = nonEmpty(ticket['guestEmail']);
  if (email !== null) {
    guestRows.push({
      label: t('details.email'),
      value: hideContact ? doorModeTexts.hiddenInDoorMode : email,
      icon: 'email',
    });
  }
  const phone = nonEmpty(ticket['guestPhone']);
  if (phone !== null) {
    guestRows.push({
      label: t('details.phone'),
      value: hideContact ? doorModeTexts.hiddenInDoorMode : phone,
      icon: 'phone',
    });
  }
  const seat = nonEmpty(ticket['seatNumber']);
  if (seat !== null) {
    guestRows.push({
      label: t('details.seatNumber'),
      value: t('details.seat', { seat }),
      icon: 'seat',
    });
  }

  const ticketRows: DetailRow[] = [
    {
      label: t('details.ticketType'),
      value: textOf(ticketType['name']) ?? t('details.generalAdmission'),
      icon: 'category',
    },
  ];
  const description = nonEmpty(ticketType['description']);
  if (description !== null) {
    ticketRows.push({ label: t('details.description'), value: description, icon: 'description' });
  }
  ticketRows.push(
    {
      label: t('details.purchaseDate'),
      value: formatPurchaseDate(ticket['purchasedAt']),
      icon: 'calendar',
    },
    { label: t('details.status'), value: mapped(STATUS_TEXT, ticket['status']), icon: 'info' },
    {
      label: t('details.scanStatus'),
      value: mapped(SCAN_STATUS_TEXT, ticket['ticketScanStatus']),
      icon: 'scan',
    },
  );

  const scanType = event['scanType'];
  const eventRows: DetailRow[] = [
    { label: t('details.dateAndTime'), value: formatEventDate(event['startDate']), icon: 'time' },
    {
      label: t('details.venue'),
      value: t('details.venueValue', {
        venue: textOf(event['venueName']) ?? t('details.venueFallback'),
        location: textOf(event['venueLocation']) ?? t('details.locationFallback'),
      }),
      icon: 'location',
    },
    {
      label: t('details.organizer'),
      value: textOf(event['organizedBy']) ?? t('details.organizerFallback'),
      icon: 'business',
    },
    {
      label: t('details.scanType'),
      // the scanner reads Code 128 for an event without a scan type (the symbology's name)
      value: typeof scanType === 'string' && scanType !== '' ? scanType : CODE_128,
      icon: 'qr',
    },
  ];

  return {
    verdict,
    approvable: approvable && !admitted,
    scannedFlag,
    badge,
    bar,
    ticketCode: textOf(ticket['ticketCode']) ?? t('common.notAvailable'),
    priceText: priceText(ticket['price']),
    guestRows,
    ticketRows,
    eventName: textOf(event['name']) ?? t('details.eventNameFallback'),
    eventRows,
    guestName,
  };
}

// ---- page states ------------------------------------------------------------------------

export interface DetailsPageFields {
  _isLoading: boolean;
  _errorMessage: string;
  /** The error text is the backend's answer that settles the ticket: shown as a refusal. */
  _isRefusal: boolean;
  /** The last successful answer, whole. */
  _ticketData: { success: true; data: JsonValue; message: string } | null;
  /**
   * Set when the details request failed for lack of network and the event's door snapshot
   * answered instead: `_ticketData` then holds the snapshot's ticket, or, for a code not on
   * the event's list, the page shows the refusal with the reason.
   */
  _offline?: OfflineVerdict | null;
  /** This page admitted the guest (the success dialog opened): shown so however it closed. */
  _admittedHere?: boolean;
  /** `_offline` answered because the network was too slow, not because it was gone. */
  _slowNetwork?: boolean;
  /** The backend's late answer replaced an offline check it disagreed with. */
  _lateAnswer?: boolean;
}

export type BodyState = 'loading' | 'refused' | 'error' | 'empty' | 'details';

/** The first state whose condition holds: loading, refused, error, empty, details. */
export function bodyState(fields: DetailsPageFields): BodyState {
  if (fields._isLoading) return 'loading';
  if (fields._errorMessage !== '') return fields._isRefusal ? 'refused' : 'error';
  if (fields._ticketData === null) return 'empty';
  return 'details';
}

/** What the page adds to a ticket checked offline. */
export interface OfflineView {
  /** "Offline check". */
  mark: string;
  /** "Ticket list from 12 min ago". */
  age: string;
  /** An amber caution, or this device's admission; null where the verdict says why. */
  note: string | null;
  /** The verdict's title in place of the online one, or null to keep it. */
  title: string | null;
}

export function offlineView(verdict: OfflineVerdict, now: number, slow = false): OfflineView {
  const age = t('details.listAge', { age: ageText(verdict.takenAt, now) });
  const view = offlineViewOf(verdict, age);
  return slow ? { ...view, mark: OFFLINE_CHECK_SLOW } : view;
}

function offlineViewOf(verdict: OfflineVerdict, age: string): OfflineView {
  switch (verdict.kind) {
    case 'approvable':
      return { mark: OFFLINE_CHECK, age, note: NOT_CHECKED_ELSEWHERE, title: null };
    case 'scannedHere':
      // The verdict line gives the time this device admitted it.
      return { mark: OFFLINE_CHECK, age, note: null, title: t('details.scannedHere') };
    case 'refused':
    case 'unknown':
    case 'uncheckable':
      return { mark: OFFLINE_CHECK, age, note: null, title: null };
  }
}

/**
 * The app bar's "Retry" shows only while there is an error text that a retry may change:
 * never for a refusal.
 */
export function showsRetry(fields: DetailsPageFields): boolean {
  return fields._errorMessage !== '' && !fields._isRefusal;
}

/**
 * The refused state: the scanned code, the backend's text as the reason, the invalid bar. A
 * code the device cannot check offline (it keeps part of the list) has the warning's look.
 */
export function refusalView(ticketCode: string, errorMessage: string, uncheckable = false) {
  if (uncheckable) {
    return {
      verdict: {
        kind: 'scanned',
        title: OFFLINE_PARTIAL.title,
        reason: errorMessage,
      } satisfies DetailsVerdict,
      ticketCode,
      bar: { text: OFFLINE_PARTIAL.bar, color: VERDICT_AMBER, icon: 'warning' } satisfies Look,
    };
  }
  return {
    verdict: {
      kind: 'refused',
      title: t('details.badge.invalid'),
      reason: errorMessage,
    } satisfies DetailsVerdict,
    ticketCode,
    bar: {
      text: t('details.bar.invalid'),
      color: VERDICT_RED_BAR,
      icon: 'errorOutline',
    } satisfies Look,
  };
}

/**
 * What a screen reader is told about the ticket on screen: its verdict, code and reason
 * ("Already Scanned. HLN-REG-0001. Scanned Dec 20, 2026 · 09:12 AM"). A page without a
 * verdict (loading, a failure to load, no data) says nothing here: its own texts say it.
 */
export function verdictAnnouncement(
  fields: DetailsPageFields,
  ticketCode: string,
  now: DateTime = DateTime.now(),
  policy: DoorPolicy | null = null,
): string {
  const spoken = ({ verdict, ticketCode: code }: { verdict: DetailsVerdict; ticketCode: string }) =>
    (verdict.reason
      ? t('details.announcementReason', {
          title: verdict.title,
          code,
          reason: readableText(verdict.reason),
        })
      : t('details.announcement', { title: verdict.title, code })) +
    (verdict.detail ? ` ${verdict.detail}` : '');
  switch (bodyState(fields)) {
    case 'loading':
    case 'error':
    case 'empty':
      return '';
    case 'refused':
      return spoken(
        refusalView(ticketCode, fields._errorMessage, fields._offline?.kind === 'uncheckable'),
      );
    case 'details':
      return spoken(
        ticketView(fields._ticketData?.data, now, {
          admittedHere: fields._admittedHere === true,
          policy,
        }),
      );
  }
}
