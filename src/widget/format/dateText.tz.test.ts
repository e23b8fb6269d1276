/*
 * Feeds UTC, offset and local times through DateTime into the date text and the day count, and
 * compares the results with fixed texts and bigint counts. Its .tz.test name matches two Vitest
 * projects, app and timezone, so the same expectations have to hold in both runs.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../generated_client/dateTime';
import { dayCount, formatMonthDayYear, MONTH_ABBREVIATIONS } from './dateText';

describe('formatMonthDayYear shows the calendar fields the value holds', () => {
  it.each([
    // late-evening and just-after-midnight UTC values fall on another local date east or west
    ['2025-03-05T22:30:00Z', 'Mar 5, 2025'],
    ['2024-01-09T00:00:00Z', 'Jan 9, 2024'],
    ['2024-01-09T03:00:00+05:30', 'Jan 8, 2024'],
    ['2023-12-31T23:59:59.999999Z', 'Dec 31, 2023'],
    ['2024-02-29T12:00:00Z', 'Feb 29, 2024'],
    // local wall-clock values read as written, whatever the zone
    ['2025-03-05T23:30:00', 'Mar 5, 2025'],
    ['2025-11-02 00:30', 'Nov 2, 2025'],
    ['2025-07-04', 'Jul 4, 2025'],
  ])('%s reads %s', (text, expected) => {
    // The +05:30 row is 21:30 UTC on the day before and reads Jan 8, so the value holds UTC fields
    // rather than those of the written offset.
    expect(formatMonthDayYear(DateTime.fromJson(text))).toBe(expected);
  });

  it('names every month', () => {
    const names = MONTH_ABBREVIATIONS.map((_, i) =>
      formatMonthDayYear(DateTime.utc(2025, i + 1, 1)),
    );
    expect(names.map((n) => n.slice(0, 3)).join(' ')).toBe(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec',
    );
  });

  it('refuses a month outside 1 to 12', () => {
    expect(() => formatMonthDayYear({ year: 2025, month: 13, day: 1 })).toThrow(RangeError);
  });
});

describe('dayCount counts whole 24-hour periods, truncated toward zero', () => {
  const base = DateTime.utc(2025, 3, 9, 12);
  // BigInt throws on a fraction, so both arguments must be whole.
  const plus = (hours: number, micros = 0) =>
    DateTime.fromMicrosecondsSinceEpoch(
      base.microsecondsSinceEpoch + BigInt(hours) * 3_600_000_000n + BigInt(micros),
      true,
    );

  it.each([
    [0, 0, 0n],
    [23, 0, 0n],
    [24, -1, 0n],
    [24, 0, 1n],
    [36, 0, 1n],
    [-36, 0, -1n],
    [-24, 1, 0n],
    [-48, 0, -2n],
    [30 * 24 + 5, 0, 30n],
  ])('%i hours and %i µs ahead is %i', (hours, micros, expected) => {
    // With -24 hours and 1 µs the span is just under a day backwards: truncation gives 0, where
    // flooring would give -1.
    expect(dayCount(base, plus(hours, micros))).toBe(expected);
  });

  it('ignores the zone flag and the clock change of the device', () => {
    // 2025-03-09 is a daylight-saving day in New York; the count stays with the instants.
    const from = DateTime.fromJson('2025-03-08T12:00:00Z');
    const to = DateTime.fromJson('2025-03-10T11:59:59Z').toLocal();
    // The span is 47:59:59, one second short of two days, so it counts 1.
    expect(dayCount(from, to)).toBe(1n);
  });
});
