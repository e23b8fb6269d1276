/*
 * Pins down the figures computed for one event and for a list of events, using plain object
 * literals in place of real records. Fixtures are built around one fixed instant that is handed in
 * as the clock, so no expectation depends on when the tests run. The per-event tests compare
 * summaries against tables of inputs and results, then check type naming, list failures and how
 * often lists are walked. The overall tests build on the same helpers and check totals, averages
 * and clock use.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../generated_client/dateTime';
import {
  _calculateEventAnalytics,
  _calculateOverallAnalytics,
  type AnalyticsEvent,
  type AnalyticsTicket,
  type AnalyticsTicketType,
  type EventAnalytics,
} from './eventAnalytics';

/**
 * Midday leaves half a day over against dates set at midnight, so the day counts below show that
 * part days are dropped.
 */
const NOW = DateTime.utc(2025, 1, 4, 12);
const clock = () => NOW;
/**
 * Microseconds, as a bigint to match the epoch value it is added to.
 */
const HOUR = 3_600_000_000n;
/**
 * Takes whole hours only, since BigInt throws a RangeError for a fraction; negative values give
 * instants before NOW.
 */
const hoursFromNow = (h: number) =>
  DateTime.fromMicrosecondsSinceEpoch(NOW.microsecondsSinceEpoch + BigInt(h) * HOUR, true);

/**
 * Each element is its own shallow copy, so the tickets in a list are distinct objects.
 */
const tickets = (n: number, ticket: AnalyticsTicket = {}): AnalyticsTicket[] =>
  Array.from({ length: n }, () => ({ ...ticket }));

/** A list that converts as it is walked and fails at element `at`. */
function failingList<T>(items: T[], at: number): Iterable<T> {
  // Elements before `at` are yielded normally, so the failure arrives in the middle of a walk. An
  // `at` at or beyond the list's length never fails.
  return {
    *[Symbol.iterator]() {
      for (let i = 0; i < items.length; i++) {
        // The wording stays the same for a list of ticket types, which lets one pattern match both
        // failure cases further down.
        if (i === at) throw new Error(`Cannot read Ticket.price: whole number at [${i}]`);
        yield items[i]!;
      }
    },
  };
}

/**
 * Order matters here: the keys are compared as an array, whereas the object comparison that
 * follows ignores key order.
 */
const EVENT_KEYS = [
  'totalRevenue',
  'totalTickets',
  'averageTicketPrice',
  'occupancyRate',
  'completionPercentage',
  'ticketTypeStats',
  'eventRating',
  'daysRemaining',
  'isActive',
];

describe('_calculateEventAnalytics', () => {
  it('gives every figure, in order and of its type, for an event without anything', () => {
    const summary = _calculateEventAnalytics({}, clock);
    expect(Object.keys(summary)).toEqual(EVENT_KEYS);
    expect(summary).toStrictEqual({
      totalRevenue: 0,
      totalTickets: 0n,
      averageTicketPrice: 0,
      occupancyRate: 0,
      completionPercentage: 0,
      ticketTypeStats: new Map(),
      eventRating: 0,
      daysRemaining: 0n,
      isActive: false,
    });
  });

  // Each row names only the figures it is about. In the day 3.5 of 10 row, 3 whole days have
  // passed, so 3 / 10 gives 30, and the 6.5 days left count as 6. Negative spans shorten towards
  // zero as well: 24.5 days past the end is -24, not -25. The 23-hour event has a total of 0 whole
  // days, so the division is skipped and completion stays 0.
  const cases: Array<[string, AnalyticsEvent, Partial<EventAnalytics>]> = [
    [
      'occupancy of 25 tickets against two types of 50',
      {
        ticketTypes: [{ quantity: 50n }, { quantity: 50n }],
        tickets: tickets(25),
      },
      { occupancyRate: 25.0, totalTickets: 25n },
    ],
    [
      'occupancy above 100 when oversold',
      { ticketTypes: [{ quantity: 100n }], tickets: tickets(120) },
      { occupancyRate: 120.0 },
    ],
    [
      'occupancy 0 when every quantity is 0 or absent',
      {
        ticketTypes: [
          { id: 'a', name: 'A', quantity: 0n },
          { id: 'b', name: 'B' },
        ],
        tickets: [...tickets(2, { ticketTypeId: 'a' }), ...tickets(3, { ticketTypeId: 'b' })],
      },
      { occupancyRate: 0.0 },
    ],
    [
      'revenue and average price with a ticket without a price',
      { tickets: [{ price: 10.0 }, { price: 15.5 }, {}] },
      { totalRevenue: 25.5, averageTicketPrice: 8.5, totalTickets: 3n },
    ],
    [
      'completion 30 on day 3.5 of 10',
      { startDate: DateTime.utc(2025, 1, 1), endDate: DateTime.utc(2025, 1, 11) },
      { completionPercentage: 30.0, daysRemaining: 6n, isActive: true },
    ],
    [
      'completion 0 before the start',
      { startDate: DateTime.utc(2025, 1, 10), endDate: DateTime.utc(2025, 1, 20) },
      { completionPercentage: 0.0 },
    ],
    [
      'completion 100 after the end',
      { startDate: DateTime.utc(2024, 12, 1), endDate: DateTime.utc(2024, 12, 11) },
      { completionPercentage: 100.0, isActive: false, daysRemaining: -24n },
    ],
    [
      'completion 0 for an event shorter than a day',
      { startDate: hoursFromNow(-12), endDate: hoursFromNow(11) },
      { completionPercentage: 0.0, isActive: true, daysRemaining: 0n },
    ],
    [
      'completion 0 with a start but no end',
      { startDate: DateTime.utc(2025, 1, 1) },
      { completionPercentage: 0.0, isActive: false, daysRemaining: 0n },
    ],
    [
      'one day left 36 hours before the end',
      { endDate: hoursFromNow(36) },
      { daysRemaining: 1n, isActive: true },
    ],
    [
      'minus one day 36 hours after the end',
      { endDate: hoursFromNow(-36) },
      { daysRemaining: -1n, isActive: false },
    ],
    [
      'not active at the very instant of the end',
      { endDate: NOW },
      { isActive: false, daysRemaining: 0n },
    ],
    [
      'banned but ending in the future counts as active',
      { isBanned: true, endDate: hoursFromNow(48) } as AnalyticsEvent,
      { isActive: true },
    ],
    [
      'a local end date compares by its instant',
      { endDate: hoursFromNow(1).toLocal() },
      { isActive: true },
    ],
    ['the event rating', { ratings: 4.5 }, { eventRating: 4.5 }],
  ];

  it.each(cases)('%s', (_name, event, expected) => {
    expect(_calculateEventAnalytics(event, clock)).toMatchObject(expected);
  });

  // Shares are not capped, so 12 of 10 reads 120.0. 1 of 16 is exactly 6.25 and pins the tie
  // rounding up to 6.3, while a quantity of 0 must give 0.0 rather than divide.
  it.each([
    [1n, 3n, '33.3'],
    [2n, 3n, '66.7'],
    [12n, 10n, '120.0'],
    [1n, 16n, '6.3'],
    [5n, 0n, '0.0'],
    [0n, 100n, '0.0'],
  ])('%i sold of %i reads "%s"', (sold, quantity, text) => {
    // With 0 sold there are no tickets and hence no tally for the type, so its sold count and
    // revenue come from the fallbacks.
    const event: AnalyticsEvent = {
      ticketTypes: [{ id: 't', name: 'A', quantity, price: 20.0 }],
      tickets: tickets(Number(sold), { ticketTypeId: 't', price: 20.0 }),
    };
    expect(_calculateEventAnalytics(event, clock).ticketTypeStats.get('A')).toStrictEqual({
      sold,
      revenue: Number(sold) * 20,
      price: 20.0,
      quantity,
      soldPercentage: text,
    });
  });

  it('keys the types by name: a repeated name takes the later figures at the earlier place', () => {
    // Two ids share the name VIP, one type has no name, and one name looks like a number.
    const types: AnalyticsTicketType[] = [
      { id: 'v1', name: 'VIP', quantity: 10n, price: 100.0 },
      { id: 'r', name: 'Regular', quantity: 50n, price: 20.0 },
      { id: 'n' },
      { id: 'v2', name: 'VIP', quantity: 20n, price: 150.0 },
      { id: 's', name: '2' },
    ];
    const stats = _calculateEventAnalytics(
      {
        ticketTypes: types,
        tickets: [
          { ticketTypeId: 'v1', price: 100.0 },
          { ticketTypeId: 'v2', price: 150.0 },
          { ticketTypeId: 'v2', price: 150.0 },
          { ticketTypeId: 'n', price: 5.0 },
        ],
      },
      clock,
    ).ticketTypeStats;
    // VIP keeps first place although its figures come from the later type, and '2' stays last.
    expect([...stats.keys()]).toEqual(['VIP', 'Regular', 'Unknown', '2']);
    // Only v2's tickets count: 2 × 150 is 300, and 2 of 20 is 10.0. The v1 ticket's sale is
    // replaced, not added.
    expect(stats.get('VIP')).toStrictEqual({
      sold: 2n,
      revenue: 300.0,
      price: 150.0,
      quantity: 20n,
      soldPercentage: '10.0',
    });
    expect(stats.get('Unknown')).toMatchObject({
      sold: 1n,
      revenue: 5.0,
      price: 0.0,
      quantity: 0n,
    });
    expect(stats.get('Regular')).toMatchObject({ sold: 0n, revenue: 0.0 });
  });

  it('counts tickets without a type id towards a ticket type without an id', () => {
    const stats = _calculateEventAnalytics(
      {
        ticketTypes: [
          { name: 'Door', quantity: 4n },
          { id: 'x', name: 'Online' },
        ],
        tickets: [{ price: 1.5 }, { ticketTypeId: 'x' }, { price: 2.0 }],
      },
      clock,
    ).ticketTypeStats;
    // The two tickets without a type id share one tally: 1.5 + 2.0 is 3.5, and 2 of the quantity 4
    // is 50.0.
    expect(stats.get('Door')).toMatchObject({ sold: 2n, revenue: 3.5, soldPercentage: '50.0' });
    // A ticket without a price still counts as sold and adds 0 to the revenue.
    expect(stats.get('Online')).toMatchObject({ sold: 1n, revenue: 0.0 });
  });

  it.each([
    ['tickets', { tickets: failingList(tickets(3, { price: 1.0 }), 1) }],
    [
      'ticket types',
      { ticketTypes: failingList<AnalyticsTicketType>([{ name: 'A' }, { name: 'B' }], 1) },
    ],
  ])('ends with the failure of an element of its %s', (_name, event) => {
    expect(() => _calculateEventAnalytics(event, clock)).toThrow(/Cannot read Ticket\.price/);
  });

  it('walks each list once', () => {
    // Counts requests for an iterator, not elements. A pass over the tickets for each of the three
    // types would raise the tickets count above 1.
    const walks = { tickets: 0, ticketTypes: 0 };
    const counted = <T>(key: keyof typeof walks, items: T[]): Iterable<T> => ({
      [Symbol.iterator]() {
        walks[key] += 1;
        return items[Symbol.iterator]();
      },
    });
    _calculateEventAnalytics(
      {
        tickets: counted('tickets', tickets(5, { ticketTypeId: 'a' })),
        ticketTypes: counted('ticketTypes', [{ id: 'a' }, { id: 'b' }, { id: 'c' }]),
      },
      clock,
    );
    expect(walks).toEqual({ tickets: 1, ticketTypes: 1 });
  });
});

describe('_calculateOverallAnalytics', () => {
  const OVERALL_KEYS = [
    'totalRevenue',
    'totalTickets',
    'totalEvents',
    'activeEvents',
    'completedEvents',
    'averageRating',
    'averageTicketsPerEvent',
    'averageRevenuePerEvent',
  ];

  it('is all zeros for no events', () => {
    const overall = _calculateOverallAnalytics([], clock);
    expect(Object.keys(overall)).toEqual(OVERALL_KEYS);
    expect(overall).toStrictEqual({
      totalRevenue: 0,
      totalTickets: 0n,
      totalEvents: 0n,
      activeEvents: 0n,
      completedEvents: 0n,
      averageRating: 0,
      averageTicketsPerEvent: 0,
      averageRevenuePerEvent: 0,
    });
  });

  it('totals the events and averages only the rated ones', () => {
    // The cast lets a literal carry isBanned, which AnalyticsEvent does not declare; the figures
    // ignore it, so that event still counts as active.
    const events: AnalyticsEvent[] = [
      { ratings: 0.0, endDate: hoursFromNow(5), tickets: tickets(2, { price: 10.0 }) },
      { endDate: hoursFromNow(-5), tickets: tickets(1, { price: 5.5 }) },
      { ratings: 4.0, tickets: [] },
      { ratings: 5.0, isBanned: true, endDate: hoursFromNow(100) } as AnalyticsEvent,
    ];
    // Revenue is 2 × 10 + 5.5 = 25.5, and over 4 events 6.375. The rating is (4 + 5) / 2, leaving
    // out the event rated 0 and the unrated one. The event without an end date counts as completed
    // alongside the one that ended.
    expect(_calculateOverallAnalytics(events, clock)).toStrictEqual({
      totalRevenue: 25.5,
      totalTickets: 3n,
      totalEvents: 4n,
      activeEvents: 2n,
      completedEvents: 2n,
      averageRating: 4.5,
      averageTicketsPerEvent: 0.75,
      averageRevenuePerEvent: 6.375,
    });
  });

  it('averages no rating as 0 when no event is rated', () => {
    const overall = _calculateOverallAnalytics([{ ratings: 0.0 }, {}], clock);
    expect(overall.averageRating).toBe(0);
    // Neither event has an end date, so neither is active and both fall into the completed count.
    expect(overall.completedEvents).toBe(2n);
  });

  it('takes the time once per event', () => {
    // Wraps the fixed clock, so the calls are counted while the time stays the same.
    const spy = vi.fn(clock);
    _calculateOverallAnalytics([{}, {}, {}], spy);
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('ends with the failure of any event', () => {
    // The first event is readable, yet no partial total comes back: one bad element ends the whole
    // calculation.
    expect(() =>
      _calculateOverallAnalytics([{}, { tickets: failingList(tickets(1), 0) }], clock),
    ).toThrow(/Cannot read/);
  });
});
