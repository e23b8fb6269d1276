/*
 * Checks DateTime against written-out texts and numbers: which date-time texts are read or
 * refused, what a value gives back, and how two values compare and subtract. Text goes through
 * `fromJson` into an instant plus a UTC flag, and the text, epoch and calendar forms are read back
 * from that pair. The comparison tests share two instants one microsecond away from midnight, so
 * an answer that ignored the microsecond part would show up.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError } from './dateTime';

describe('DateTime.fromJson with a zone', () => {
  // Texts with a zone give the same UTC value in every time zone.
  it.each([
    ['2024-05-01T18:30:00Z', '2024-05-01T18:30:00.000Z'],
    ['2024-05-01T18:30:00.000Z', '2024-05-01T18:30:00.000Z'],
    ['2024-05-01T18:30:00.123456Z', '2024-05-01T18:30:00.123456Z'],
    ['2024-05-01T18:30:00+02:00', '2024-05-01T16:30:00.000Z'],
    ['2024-05-01T18:30:00-0530', '2024-05-02T00:00:00.000Z'],
    ['2024-05-01T18:30:00 +02', '2024-05-01T16:30:00.000Z'],
    ['2024-05-01T18:30:00 Z', '2024-05-01T18:30:00.000Z'],
    ['2024-05-01 18:30z', '2024-05-01T18:30:00.000Z'],
    ['20240501T1830Z', '2024-05-01T18:30:00.000Z'],
    ['2024-05-01T18Z', '2024-05-01T18:00:00.000Z'],
    ['2024-05-01T18:30:00.5Z', '2024-05-01T18:30:00.500Z'],
    ['2024-05-01T18:30:00,25Z', '2024-05-01T18:30:00.250Z'],
    ['2024-05-01T18:30:00.000001Z', '2024-05-01T18:30:00.000001Z'],
    ['2024-05-01T18:30:00.1234569Z', '2024-05-01T18:30:00.123456Z'],
    ['2024-05-01T00:00:00+14:00', '2024-04-30T10:00:00.000Z'],
    ['2024-12-31T24:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['2024-13-01T00:00:00Z', '2025-01-01T00:00:00.000Z'],
    ['2023-02-29T00:00:00.000Z', '2023-03-01T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['-0001-06-01T00:00:00Z', '-0001-06-01T00:00:00.000Z'],
    ['+002024-05-01T18:30:00Z', '2024-05-01T18:30:00.000Z'],
    ['012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    ['-012345-01-01T00:00:00Z', '-012345-01-01T00:00:00.000Z'],
  ])('reads %j as UTC and writes %j', (text, written) => {
    // Texts of 20, 24 or 27 characters in the backend's form take a fast path; the other rows go
    // through the regular expression, and both must agree. An offset is subtracted: 18:30 at -0530
    // becomes 18:30 + 5:30 = 24:00, which is midnight of May 2. Month 13 of 2024 carries into
    // January 2025.
    const value = DateTime.fromJson(text);
    expect(value.isUtc).toBe(true);
    expect(value.toJson()).toBe(written);
  });

  it.each([
    '',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-05-01Z',
    '2024-05-01+02:00',
    '24-05-01',
    '2024-5-01',
    '2024-05-1',
    '1234567-01-01',
    '2024/05/01',
    '2024-05-01t18:30',
    '2024-05-01T1',
    '2024-05-01T18:3',
    '2024-05-01T18:30:0',
    '2024-05-01T18.5',
    '2024-05-01T18:30.5',
    '2024-05-01T18:30:00.',
    '2024-05-01T18:30:00.5x',
    '2024-05-01T18:30:00+2',
    '2024-05-01T18:30:00+02:0',
    '2024-05-01T18:30:00  Z',
    '2024-05-01T18:30:00ZZ',
    '2024-05-01T18:30:00.000Z\n',
    '2024-05-01T18:30:00.00aZ',
    '2024-05-01T18:30:00.000000Z ',
    '９９９９-01-01',
    '275761-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    // Most rows fail the grammar, but year 275761 matches it and is refused because its instant
    // exceeds what a `Date` can hold. Both routes must end in the same error here and in undefined
    // below, not in a RangeError.
    expect(() => DateTime.fromJson(text)).toThrow(DateTimeFormatError);
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  it('keeps the microsecond and gives it back in every form', () => {
    const value = DateTime.fromJson('2024-05-01T18:30:00.123456Z');
    expect([value.millisecond, value.microsecond]).toEqual([123, 456]);
    expect(value.microsecondsSinceEpoch).toBe(1714588200123456n);
    expect(value.millisecondsSinceEpoch).toBe(1714588200123);
    expect(value.toDate().toISOString()).toBe('2024-05-01T18:30:00.123Z');
    // Passing true matters: the flag defaults to local, and the text would then lack the Z.
    expect(DateTime.fromMicrosecondsSinceEpoch(1714588200123456n, true).toJson()).toBe(
      value.toJson(),
    );
    // BigInt division truncates toward zero, so -1 first splits into 0 ms and -1 µs. The borrow
    // turns that into -1 ms and 999 µs, keeping the microsecond part within 0–999.
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, true).toJson()).toBe(
      '1969-12-31T23:59:59.999999Z',
    );
  });

  it('gives UTC calendar fields for a UTC value, with Monday as 1 and Sunday as 7', () => {
    const value = DateTime.fromJson('2024-05-05T23:59:58.007Z'); // a Sunday
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      2024, 5, 5, 23, 59, 58,
    ]);
    // `Date` numbers Sunday as 0, so this is the one day that needs mapping; Monday already comes
    // out as 1.
    expect(value.weekday).toBe(7);
    expect(DateTime.utc(2024, 5, 6).weekday).toBe(1);
  });
});

describe('DateTime comparison and difference', () => {
  const a = DateTime.fromJson('2024-05-01T00:00:00.000001Z');
  const b = DateTime.fromJson('2024-05-03T23:59:59.999999Z');

  it('orders by instant to the microsecond, whatever the flag', () => {
    expect(a.compareTo(b)).toBe(-1);
    expect(b.compareTo(a)).toBe(1);
    // 02:00 at +02:00 is 00:00 UTC, so both sides are the same microsecond.
    expect(a.compareTo(DateTime.fromJson('2024-05-01T02:00:00.000001+02:00'))).toBe(0);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    // Both values have equal milliseconds, so only the microsecond tie-break can order them.
    expect(a.isBefore(DateTime.fromJson('2024-05-01T00:00:00.000002Z'))).toBe(true);
    expect(b.isAfter(a)).toBe(true);
  });

  it('compares with now', () => {
    // Passing a fixed now keeps these four answers independent of the clock.
    const now = DateTime.fromJson('2024-05-02T00:00:00Z');
    expect([a.isBeforeNow(now), a.isAfterNow(now), b.isBeforeNow(now), b.isAfterNow(now)]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // Without an argument the real clock is used; these years are far enough from it that the
    // local time zone cannot matter.
    expect(DateTime.fromJson('2000-01-01').isBeforeNow()).toBe(true);
    expect(DateTime.fromJson('9999-01-01').isAfterNow()).toBe(true);
  });

  it('measures the difference in microseconds and whole days, dropping toward zero', () => {
    // Three days less 2 µs: 259,200,000,000 - 2.
    expect(b.difference(a)).toBe(259_199_999_998n);
    expect(b.differenceInMicroseconds(a)).toBe(259_199_999_998);
    expect(a.difference(b)).toBe(-259_199_999_998n);
    // The span is just short of three days. Truncation gives 2 and, reversed, -2; rounding down
    // would give -3.
    expect(b.wholeDaysSince(a)).toBe(2);
    expect(a.wholeDaysSince(b)).toBe(-2);
    // This span is about 6.3e18 µs, beyond 2^53, so only the bigint difference can be exact.
    const far = DateTime.fromJson('+100000-01-01T00:00:00Z');
    const early = DateTime.fromJson('-100000-01-01T00:00:00Z');
    // 200,000 Gregorian years: 500 cycles of 146,097 days.
    expect(far.difference(early)).toBe(500n * 146_097n * 86_400_000_000n);
  });
});
