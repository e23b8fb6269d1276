/*
 * Pins down the figures, rows and chips that the profile functions derive from a `User`. Users are
 * mostly built directly from fields, and one is parsed from JSON to show that counting leaves list
 * elements unconverted. The time-based checks share the fixed `NOW`, so the real clock does not
 * affect them.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTime,
  Event,
  RecordList,
  User,
  parseJson,
  type JsonObject,
} from '../../generated_client';
import {
  _calculateRating,
  activityItems,
  monthsText,
  personalInfoRows,
  profileHeader,
  statusChips,
} from './profileLogic';

const NOW = DateTime.utc(2025, 3, 10, 12);
/**
 * The day argument may drop to zero or below and must roll back into earlier months: `daysAgo(10)`
 * asks for March 0, which is February 28.
 */
const daysAgo = (n: number) => DateTime.utc(2025, 3, 10 - n, 12);
const events = (n: number) => RecordList.of(Array.from({ length: n }, () => new Event({})));

describe('quick figures', () => {
  // These rows sit on both sides of each limit. Six events give 5 whatever the age, while five do
  // not. An age of 181 days exceeds 180 and gives 5, but exactly 180 stays at 4. Months drop the
  // remainder: 59 / 30 is 1 and 60 / 30 is 2.
  it.each([
    ['6 events, 10 days old', { createdEvents: events(6), createdAt: daysAgo(10) }, 5, '0'],
    ['5 events, 10 days old', { createdEvents: events(5), createdAt: daysAgo(10) }, 4, '0'],
    ['5 events, 181 days old', { createdEvents: events(5), createdAt: daysAgo(181) }, 5, '6'],
    ['180 days old', { createdAt: daysAgo(180) }, 4, '6'],
    ['2 events, no creation date', { createdEvents: events(2) }, 4, '0'],
    ['59 days old', { createdAt: daysAgo(59) }, 4, '1'],
    ['60 days old', { createdAt: daysAgo(60) }, 4, '2'],
  ])('%s: rating %i, months %s', (_, fields, rating, months) => {
    const user = new User(fields);
    expect(_calculateRating(user, NOW)).toBe(rating);
    expect(monthsText(user, NOW)).toBe(months);
  });

  it('counts events without converting them', () => {
    // The second element would fail to convert; its count still stands.
    const user = User.fromJson(
      parseJson('{"createdEvents":[{"name":"Gala"},{"ratings":4},{}]}') as JsonObject,
    );
    expect(activityItems(user)[1]).toMatchObject({ value: '3 events' });
  });
});

describe('rows and chips', () => {
  it('a user with every field absent', () => {
    const user = new User({});
    expect(profileHeader(user)).toEqual({
      name: 'No Name',
      email: 'No email provided',
      photoUrl: undefined,
    });
    // Without a `firebaseUid` the list stops at two rows; the UID row is added only when the field
    // is present.
    expect(personalInfoRows(user)).toEqual([
      { key: 'email', label: 'Email Address', value: 'Not provided', isVerified: true },
      { key: 'phone', label: 'Phone Number', value: 'Not provided', isVerified: false },
    ]);
    expect(statusChips(user).map((chip) => [chip.label, chip.positive])).toEqual([
      ['Account Active', true],
      ['Email Verified', true],
      ['Phone Pending', false],
    ]);
    expect(activityItems(user).map((item) => item.value)).toEqual(['Unknown', '0 events']);
  });

  it('a banned user with a verified phone and a Firebase identity', () => {
    const user = new User({
      name: 'Ama',
      email: 'ama@example.com',
      phoneNumber: '+233241234567',
      isPhoneVerified: true,
      isBanned: true,
      firebaseUid: 'uid-1',
      createdAt: DateTime.utc(2024, 1, 9, 23, 30),
      createdEvents: events(1),
    });
    expect(personalInfoRows(user).map((row) => [row.value, row.isVerified])).toEqual([
      ['ama@example.com', true],
      ['+233241234567', true],
      ['uid-1', false],
    ]);
    expect(statusChips(user).map((chip) => [chip.label, chip.positive])).toEqual([
      ['Account Banned', false],
      ['Email Verified', true],
      ['Phone Verified', true],
    ]);
    expect(activityItems(user).map((item) => item.value)).toEqual(['Jan 9, 2024', '1 events']);
  });
});
