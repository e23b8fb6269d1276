/*
 * Checks the profile page's dates and month count on users parsed from JSON, passing each through
 * `activityItems` or `monthsText`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, User, parseJson, type JsonObject } from '../../generated_client';
import { activityItems, monthsText } from './profileLogic';

const read = (json: string) => User.fromJson(parseJson(json) as JsonObject);

describe('"Member Since" under the device time zone', () => {
  // The third case moves to the next day: 21:00 at -05:00 is 02:00 UTC on Jan 10.
  it.each([
    ['2024-01-09T23:30:00Z', 'Jan 9, 2024'],
    ['2024-01-09T00:15:00Z', 'Jan 9, 2024'],
    ['2024-01-09T21:00:00-05:00', 'Jan 10, 2024'],
    ['2024-01-09T23:30:00', 'Jan 9, 2024'],
  ])('%s reads %s', (text, expected) => {
    expect(activityItems(read(`{"createdAt":"${text}"}`))[0]?.value).toBe(expected);
  });

  it('counts months in 24-hour periods, whatever the zone', () => {
    const user = read('{"createdAt":"2025-01-09T23:30:00Z"}');
    // 58 days and 23 hours later.
    expect(monthsText(user, DateTime.utc(2025, 3, 9, 22, 30))).toBe('1');
  });
});
