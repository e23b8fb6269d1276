/**
 * Date texts and day counts shared by the screens.
 *
 * `formatMonthDayYear` takes anything with calendar fields; a record's `DateTime` has them
 * (UTC fields for a UTC value, this device's fields for a local one).
 *
 * Dates show the calendar fields the value itself holds: a date-time read as UTC shows its
 * UTC date on every device, one read as local wall-clock time its local date. Nothing here
 * converts between the two.
 */

import { DateTime } from '../../generated_client/dateTime';
import { isEnglish, localDate, localTimeOfDay, t } from '../../i18n';

/** English month abbreviations for months 1 to 12 (the English screens' own date pattern). */
/* eslint-disable kelvo/no-literal-text -- English's own pattern; other languages go through Intl */
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
/* eslint-enable kelvo/no-literal-text */

/** The calendar fields of a date: `month` 1 to 12, `day` 1 to 31. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** "Mar 5, 2025": month abbreviation, the day without a leading zero, ", " and the full year. */
export function formatMonthDayYear(date: CalendarDate): string {
  const month = MONTH_ABBREVIATIONS[date.month - 1];
  if (month === undefined) throw new RangeError(`month out of range: ${date.month}`);
  if (!isEnglish()) return localDate(date.year, date.month, date.day);
  return `${month} ${date.day}, ${date.year}`;
}

/** Microseconds in one 24-hour period. */
export const MICROSECONDS_PER_DAY = 86_400_000_000n;

/** Anything that names an instant to the microsecond, such as a record's `DateTime`. */
export interface Instant {
  readonly microsecondsSinceEpoch: bigint;
}

/**
 * Whole 24-hour periods from `from` to `to`, the remainder dropped toward zero: 36 hours
 * ahead is 1, 36 hours back is -1, 23 hours is 0. Calendar days, time zones and
 * daylight-saving changes play no part.
 */
export function dayCount(from: Instant, to: Instant): bigint {
  // bigint division truncates toward zero.
  return (to.microsecondsSinceEpoch - from.microsecondsSinceEpoch) / MICROSECONDS_PER_DAY;
}

// ---- the details page's dates: whatever the backend sent, read and written in US English

const WHOLE_DECIMAL = /^\s*[+-]?\d+\s*$/;

function fromEpochMilliseconds(ms: bigint): DateTime | null {
  try {
    return DateTime.fromMicrosecondsSinceEpoch(ms * 1000n, false);
  } catch {
    return null; // outside the range a date-time can hold
  }
}

/**
 * A JSON value as a date-time: a date-time as it is; a whole number as milliseconds since
 * the epoch (local); a text in the backend's date-time grammar (UTC with a zone, local
 * without), else a text holding a whole decimal number as milliseconds; anything else none.
 */
export function _parseDate(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  if (value instanceof DateTime) return value;
  if (typeof value === 'bigint') return fromEpochMilliseconds(value);
  if (typeof value === 'string') {
    const parsed = DateTime.tryParse(value);
    if (parsed !== undefined) return parsed;
    if (WHOLE_DECIMAL.test(value)) return fromEpochMilliseconds(BigInt(value.trim()));
    return null;
  }
  return null;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Formats in US English, in the zone the value carries (UTC fields for a UTC value, local
 * ones for a local value). Understands the letters used by the page: MMM, dd, yyyy, hh, mm, a;
 * every other character is copied.
 */
export function formatDatePattern(value: DateTime, pattern: string): string {
  const tokens: Record<string, () => string> = {
    MMM: () => MONTH_ABBREVIATIONS[value.month - 1] ?? '',
    yyyy: () => (value.year < 0 ? '-' : '') + String(Math.abs(value.year)).padStart(4, '0'),
    dd: () => pad2(value.day),
    hh: () => pad2(value.hour % 12 === 0 ? 12 : value.hour % 12),
    mm: () => pad2(value.minute),
    a: () => (value.hour < 12 ? 'AM' : 'PM'),
  };
  return pattern.replace(/MMM|yyyy|dd|hh|mm|a/g, (token) => tokens[token]!());
}

// eslint-disable-next-line kelvo/no-literal-text -- a date pattern, English's own
export const PURCHASE_DATE_PATTERN = 'MMM dd, yyyy • hh:mm a';

/** A time of day, "07:30 PM" in English and through Intl in other languages. */
export function timeText(date: DateTime): string {
  return isEnglish() ? formatDatePattern(date, 'hh:mm a') : localTimeOfDay(date.hour, date.minute);
}

/** A date and time, "Mar 05, 2025 • 07:30 PM" in English and through Intl in other languages. */
export function dateTimeText(date: DateTime): string {
  if (isEnglish()) return formatDatePattern(date, PURCHASE_DATE_PATTERN);
  return t('details.dateTime', {
    date: localDate(date.year, date.month, date.day),
    time: localTimeOfDay(date.hour, date.minute),
  });
}

export function formatPurchaseDate(value: unknown): string {
  const date = _parseDate(value);
  return date ? dateTimeText(date) : t('common.notAvailable');
}

export function formatEventDate(value: unknown): string {
  const date = _parseDate(value);
  if (!date) return t('common.notAvailable');
  if (!isEnglish()) return dateTimeText(date);
  // eslint-disable-next-line kelvo/no-literal-text -- date patterns, English's own
  return `${formatDatePattern(date, 'MMM dd, yyyy')} • ${formatDatePattern(date, 'hh:mm a')}`;
}
