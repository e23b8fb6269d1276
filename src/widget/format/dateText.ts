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

import { isEnglish, localDate } from '../../i18n';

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
