/*
 * Checks how events are split into the three categories and what texts a card shows, with the
 * moment "now" fixed so that each expected day count stays the same on every run. End dates are
 * built as offsets in hours from that moment, which keeps the cases readable as "ends in 30
 * hours". The category cases pass a clock, while the day and card texts take the moment itself.
 * Expected texts are written out in full, so a change of wording or rounding shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime, Event, RecordList, Ticket, TicketStatus } from '../../generated_client';
import {
  CATEGORIES,
  _categorizeEvents,
  _getDaysAgo,
  _getDaysRemaining,
  categoryLabel,
  eventCardTexts,
} from './homeLogic';

const NOW = DateTime.utc(2025, 3, 10, 12);
/**
 * The offset is added in microseconds: 0.5 becomes 1,800,000,000. The product has to be a whole
 * number, because BigInt throws on a fraction.
 */
const hours = (h: number) =>
  DateTime.fromMicrosecondsSinceEpoch(NOW.microsecondsSinceEpoch + BigInt(h * 3_600_000_000), true);

/**
 * Comparing ids rather than records checks the order as well, and a failure names the event.
 */
const ids = (events: Event[]) => events.map((event) => event.id);

describe('_categorizeEvents', () => {
  it('sorts by ban flag and end date, keeps the loaded order and drops undated events', () => {
    const events = [
      new Event({ id: 'tomorrow', endDate: hours(24) }),
      new Event({ id: 'yesterday', endDate: hours(-24), isBanned: false }),
      new Event({ id: 'banned-future', endDate: hours(48), isBanned: true }),
      new Event({ id: 'undated' }),
      new Event({ id: 'ends-now', endDate: NOW }),
      new Event({ id: 'banned-undated', isBanned: true }),
      new Event({ id: 'later', endDate: hours(1) }),
      new Event({ id: 'long-ago', endDate: hours(-1000) }),
    ];
    // Eight events go in and six come out: "undated" has no date to compare, and "ends-now" is
    // neither after nor before now. The ban is tested first, so "banned-undated" is still listed.
    const categories = _categorizeEvents(events, () => NOW);
    expect({
      active: ids(categories.active),
      past: ids(categories.past),
      banned: ids(categories.banned),
    }).toEqual({
      active: ['tomorrow', 'later'],
      past: ['yesterday', 'long-ago'],
      banned: ['banned-future', 'banned-undated'],
    });
    expect(CATEGORIES.map((c) => categoryLabel(c.label, categories[c.key].length))).toEqual([
      '2 Active',
      '2 Past',
      '2 Banned',
    ]);
  });

  it('reads now once per call, so one moment decides every event', () => {
    // A clock that moves an hour on each read would split these two otherwise.
    let reads = 0;
    // The first read gives now and a second would give an hour later. With both ends at half an
    // hour, "a" would be active and "b" past if the clock were read per event.
    const clock = vi.fn(() => hours(reads++));
    const events = [
      new Event({ id: 'a', endDate: hours(0.5) }),
      new Event({ id: 'b', endDate: hours(0.5) }),
    ];
    const categories = _categorizeEvents(events, clock);
    expect(clock).toHaveBeenCalledTimes(1);
    expect(ids(categories.active)).toEqual(['a', 'b']);
  });
});

describe('day texts', () => {
  // Part days are cut towards zero: 47 hours give 1 and 23 hours on either side give 0, hence
  // "Today". The singular belongs to exactly 1, so the opposite direction reads "-1 days".
  it.each([
    [-23, 'Today', 'Today'],
    [23, 'Today', 'Today'],
    [24, '1 day', '-1 days ago'],
    [30, '1 day', '-1 days ago'],
    [47, '1 day', '-1 days ago'],
    [72, '3 days', '-3 days ago'],
    [-47, '-1 days', '1 day ago'],
    [-72, '-3 days', '3 days ago'],
  ])('end %i h from now: remaining %j, ago %j', (offset, remaining, ago) => {
    expect(_getDaysRemaining(hours(offset), NOW)).toBe(remaining);
    expect(_getDaysAgo(hours(offset), NOW)).toBe(ago);
  });
});

describe('eventCardTexts', () => {
  // Three cancelled and nine purchased tickets: the expected "12" shows that status plays no part
  // in the count.
  const tickets = RecordList.of(
    Array.from(
      { length: 12 },
      (_, i) => new Ticket({ status: i < 3 ? TicketStatus.cancelled : TicketStatus.purchased }),
    ),
  );

  it.each([
    {
      title: 'an event ending in 30 hours',
      event: new Event({ name: 'Gala', endDate: hours(30), ratings: 4.5, tickets }),
      expected: {
        name: 'Gala',
        status: { text: 'Active', tone: 'green' },
        ticketsSold: '12',
        rating: '4.5',
        endFigure: { label: 'Remaining', value: '1 day', tone: 'green' },
      },
    },
    {
      title: 'an event that ended 47 hours ago, without name or rating',
      event: new Event({ endDate: hours(-47) }),
      expected: {
        name: 'Unnamed Event',
        status: { text: 'Ended', tone: 'orange' },
        ticketsSold: '0',
        rating: '0.0',
        endFigure: { label: 'Ended', value: '1 day ago', tone: 'orange' },
      },
    },
    {
      title: 'a banned event with a future end',
      event: new Event({ endDate: hours(72), isBanned: true, ratings: 14 / 3 }),
      expected: {
        name: 'Unnamed Event',
        status: { text: 'Banned', tone: 'red' },
        ticketsSold: '0',
        rating: '4.666666666666667',
        endFigure: { label: 'Remaining', value: '3 days', tone: 'green' },
      },
    },
    {
      title: 'a banned event whose end has passed',
      event: new Event({ endDate: hours(-80), isBanned: true, ratings: 4.0 }),
      expected: {
        name: 'Unnamed Event',
        status: { text: 'Banned', tone: 'red' },
        ticketsSold: '0',
        rating: '4.0',
        endFigure: { label: 'Ended', value: '3 days ago', tone: 'orange' },
      },
    },
    {
      title: 'an event without end date',
      event: new Event({ name: 'Draft' }),
      expected: {
        name: 'Draft',
        status: { text: 'Active', tone: 'green' },
        ticketsSold: '0',
        rating: '0.0',
        endFigure: { label: 'Remaining', value: 'N/A', tone: 'green' },
      },
    },
  ])('$title', ({ event, expected }) => {
    // Only the value of the tickets and rating figures is compared, while the end figure is
    // compared whole, since its label and tone change with the date.
    const texts = eventCardTexts(event, NOW);
    expect({
      name: texts.name,
      status: texts.status,
      ticketsSold: texts.ticketsSold.value,
      rating: texts.rating.value,
      endFigure: texts.endFigure,
    }).toEqual(expected);
  });

  it('writes "No end date" without one and the date otherwise', () => {
    expect(eventCardTexts(new Event({}), NOW).endDate).toBe('No end date');
    // This end lies two months before now, yet the date is written the same way as for a coming
    // one.
    expect(eventCardTexts(new Event({ endDate: DateTime.utc(2025, 1, 9, 3) }), NOW).endDate).toBe(
      'Jan 9, 2025',
    );
  });
});
