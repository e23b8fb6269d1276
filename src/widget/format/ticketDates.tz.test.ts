/*
 * Checks how a raw backend value becomes a date-time and then display text, first through
 * `_parseDate` alone and then through the two formatters that call it. The expected texts are the
 * English ones, so English must be the current language. Expectations that depend on the device's
 * zone are computed or compared by field, which lets the cases hold in any zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../generated_client/dateTime';
import { _parseDate, formatEventDate, formatPurchaseDate } from './dateText';

const MS = 1714588200000; // 2024-05-01T18:30:00Z

/** The device's own US-English reading of an instant, for comparison. */
function localText(ms: number): string {
  // Keying the parts by type drops Intl's own separators, so only its field values reach the
  // comparison. With no `timeZone` option, they are in the device's zone.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      month: 'short',
      day: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(ms))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.month} ${parts.day}, ${parts.year} • ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

describe('_parseDate', () => {
  const instance = DateTime.utc(2024, 5, 1, 18, 30);
  // A plain number gives null because only bigint counts as milliseconds. 8,640,000,000,000,001 is
  // one past the largest millisecond count a JavaScript `Date` holds.
  it.each<[string, unknown, { ms: number; isUtc: boolean } | null]>([
    ['no value', null, null],
    ['undefined', undefined, null],
    ['whole milliseconds', BigInt(MS), { ms: MS, isUtc: false }],
    ['milliseconds as decimal text', String(MS), { ms: MS, isUtc: false }],
    ['negative milliseconds', -1n, { ms: -1, isUtc: false }],
    ['text with a zone', '2024-05-01T18:30:00Z', { ms: MS, isUtc: true }],
    ['text with an offset', '2024-05-02T00:00:00+05:30', { ms: MS, isUtc: true }],
    ['a real number', MS + 0.5, null],
    ['an object', { at: MS }, null],
    ['unreadable text', 'last Tuesday', null],
    ['milliseconds past the range', 8_640_000_000_000_001n, null],
    ['decimal text past the range', '99999999999999999999', null],
  ])('%s', (_name, input, expected) => {
    // `isUtc` is compared too, since equal instants can display differently. Midnight on May 2 at
    // +05:30 is 18:30 UTC on May 1, hence `MS`.
    const parsed = _parseDate(input);
    expect(parsed && { ms: parsed.millisecondsSinceEpoch, isUtc: parsed.isUtc }).toEqual(expected);
  });

  it('answers a date-time as it is, and reads zoneless text as local wall-clock time', () => {
    expect(_parseDate(instance)).toBe(instance);
    const local = _parseDate('2024-05-01T18:30:00')!;
    // Compares fields because the epoch value of zoneless text varies with the device's zone.
    expect([local.isUtc, local.hour, local.minute]).toEqual([false, 18, 30]);
  });
});

describe('date texts in the zone the value carries', () => {
  // Hours 0 and 12 both leave 0 modulo 12 and must print as 12.
  it.each([
    ['a UTC text shows UTC wall-clock time', '2024-05-01T18:30:00Z', 'May 01, 2024 • 06:30 PM'],
    ['a zoneless text shows it as written', '2024-01-09T00:05:00', 'Jan 09, 2024 • 12:05 AM'],
    ['noon is 12 PM', '2024-12-31T12:00:00Z', 'Dec 31, 2024 • 12:00 PM'],
  ])('%s', (_name, input, expected) => {
    expect(formatPurchaseDate(input)).toBe(expected);
    expect(formatEventDate(input)).toBe(expected);
  });

  it('shows a millisecond count in local time, as the device would', () => {
    expect(formatPurchaseDate(BigInt(MS))).toBe(localText(MS));
    expect(formatPurchaseDate(String(MS))).toBe(localText(MS));
  });

  it('shows "N/A" for what it cannot read', () => {
    expect(formatPurchaseDate('soon')).toBe('N/A');
    expect(formatEventDate(undefined)).toBe('N/A');
  });
});
