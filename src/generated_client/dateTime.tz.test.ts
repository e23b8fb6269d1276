/*
 * Checks that text without a zone is taken as this device's wall-clock time, and that changing the
 * flag never moves the instant. Expected instants are computed with the platform's `Date` in the
 * zone the tests run in, while expected local texts are literals, because local fields read the
 * same in each zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';

// These run under several time zones; the platform's Date (local constructor and
// getters) is the oracle for what "local wall-clock time" means in the zone at hand.
describe('DateTime.fromJson without a zone reads local wall-clock time', () => {
  it.each<[string, number[], string]>([
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0], '2024-05-01T00:00:00.000'],
    ['20240501', [2024, 5, 1, 0, 0, 0, 0], '2024-05-01T00:00:00.000'],
    ['2024-05-01T18:30:00', [2024, 5, 1, 18, 30, 0, 0], '2024-05-01T18:30:00.000'],
    ['2024-05-01 18:30', [2024, 5, 1, 18, 30, 0, 0], '2024-05-01T18:30:00.000'],
    ['2024-01-15T07:05:09.5', [2024, 1, 15, 7, 5, 9, 500], '2024-01-15T07:05:09.500'],
    ['2024-07-15T07:05:09.000001', [2024, 7, 15, 7, 5, 9, 0], '2024-07-15T07:05:09.000001'],
    ['0050-03-01', [50, 3, 1, 0, 0, 0, 0], '0050-03-01T00:00:00.000'],
  ])('%j is local and keeps its fields', (text, [y, mo, d, h, mi, s, ms], written) => {
    // The row ending in .000001 lists 0 milliseconds; its microsecond is visible only in the
    // written text.
    const value = DateTime.fromJson(text);
    // The year goes in through `setFullYear` because the `Date` constructor turns years 0–99 into
    // 1900–1999, which would break the row for year 50. The time is set after the date, so the
    // zone's offset for that day applies.
    const oracle = new Date(2000, 0, 1);
    oracle.setFullYear(y!, mo! - 1, d!);
    oracle.setHours(h!, mi!, s!, ms!);
    expect(value.isUtc).toBe(false);
    expect(value.millisecondsSinceEpoch).toBe(oracle.getTime());
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
    ]).toEqual([y, mo, d, h, mi, s, ms]);
    expect(value.weekday).toBe(oracle.getDay() === 0 ? 7 : oracle.getDay());
    expect(value.toJson()).toBe(written);
    expect(value.toDate().getTime()).toBe(oracle.getTime());
  });

  it('converts between local and UTC without moving the instant', () => {
    const local = DateTime.fromJson('2024-05-01T18:30:00');
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    // `toISOString` writes exactly three fraction digits; the texts can match because this value
    // has no microseconds.
    expect(utc.toJson()).toBe(new Date(2024, 4, 1, 18, 30).toISOString());
    expect(utc.isAtSameMomentAs(local)).toBe(true);
    expect(utc.toLocal().toJson()).toBe('2024-05-01T18:30:00.000');
    // A UTC text shows local fields once turned local.
    const zoned = DateTime.fromJson('2024-05-01T18:30:00Z').toLocal();
    // `Date.UTC` counts months from 0, so 4 is May.
    const d = new Date(Date.UTC(2024, 4, 1, 18, 30));
    expect([zoned.day, zoned.hour, zoned.minute]).toEqual([
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
    ]);
  });

  it('builds local and UTC values from fields alike', () => {
    expect(DateTime.local(2024, 5, 1, 9).toJson()).toBe('2024-05-01T09:00:00.000');
    expect(DateTime.utc(2024, 5, 1, 9).toJson()).toBe('2024-05-01T09:00:00.000Z');
    // `fromDate` marks its value as local unless told otherwise, hence no Z.
    expect(DateTime.fromDate(new Date(2024, 4, 1, 9)).toJson()).toBe('2024-05-01T09:00:00.000');
    expect(DateTime.now().isUtc).toBe(false);
  });
});
