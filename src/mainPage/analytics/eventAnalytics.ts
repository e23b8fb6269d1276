/**
 * The figures of the Analytics tab: a summary of one event and a summary of the account's
 * events. Both read only their argument and the clock, change nothing, and take "now" from
 * the clock once per event.
 *
 * Integer figures are `bigint` and real figures `number`, so a count of 4 and an amount of
 * 4.0 stay apart the way the backend's JSON keeps them apart. The keys of each summary are
 * created in their fixed order; "ticketTypeStats" is a `Map` because a plain object would
 * move ticket-type names that look like numbers ("2", "10") ahead of the others.
 */
import { DateTime } from '../../generated_client/dateTime';
import { formatFixed } from '../../widget/format/numberText';
import { dayCount } from '../../widget/format/dateText';

/** The fields of a ticket that the figures read. */
export interface AnalyticsTicket {
  readonly price?: number | null;
  readonly ticketTypeId?: string | null;
}

/** The fields of a ticket type that the figures read. */
export interface AnalyticsTicketType {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly price?: number | null;
  readonly quantity?: bigint | null;
}

/**
 * The fields of an event that the figures read. Its lists convert their elements while
 * they are walked, so walking one may throw at a bad element; that failure ends the
 * calculation.
 */
export interface AnalyticsEvent {
  readonly tickets?: Iterable<AnalyticsTicket> | null;
  readonly ticketTypes?: Iterable<AnalyticsTicketType> | null;
  readonly startDate?: DateTime | null;
  readonly endDate?: DateTime | null;
  readonly ratings?: number | null;
}

export interface TicketTypeStats {
  /** Tickets of this type. */
  readonly sold: bigint;
  /** Sum of those tickets' prices. */
  readonly revenue: number;
  /** The type's price, 0.0 when absent. */
  readonly price: number;
  /** The type's quantity, 0 when absent. */
  readonly quantity: bigint;
  /** Sold as a percentage of the quantity with one decimal, "0.0" without a quantity. */
  readonly soldPercentage: string;
}

export interface EventAnalytics {
  readonly totalRevenue: number;
  readonly totalTickets: bigint;
  readonly averageTicketPrice: number;
  /** Tickets against the types' total quantity, in percent; above 100 when oversold. */
  readonly occupancyRate: number;
  /** Share of the event's duration that has passed, 0 to 100. */
  readonly completionPercentage: number;
  /** Keyed by ticket-type name ("Unknown" without one), in ticket-type order. */
  readonly ticketTypeStats: ReadonlyMap<string, TicketTypeStats>;
  readonly eventRating: number;
  /** Whole days from now to the end; negative after the end, 0 without an end date. */
  readonly daysRemaining: bigint;
  /** The end lies in the future. */
  readonly isActive: boolean;
}

export interface OverallAnalytics {
  readonly totalRevenue: number;
  readonly totalTickets: bigint;
  readonly totalEvents: bigint;
  readonly activeEvents: bigint;
  readonly completedEvents: bigint;
  /** Mean rating of the events rated above 0; 0 when none is. */
  readonly averageRating: number;
  readonly averageTicketsPerEvent: number;
  readonly averageRevenuePerEvent: number;
}

/** Where the figures take the current time from. */
export type Clock = () => DateTime;

const systemClock: Clock = () => DateTime.now();

/** Name under which a ticket type without a name is listed (screens show it in their language). */
// eslint-disable-next-line kelvo/no-literal-text -- the tally's name; shown through the catalogs
export const UNKNOWN_TICKET_TYPE = 'Unknown';

/** Running figures of the tickets that share one type id. */
interface Tally {
  sold: bigint;
  revenue: number;
}

/**
 * What an event's lists give its figures, whatever the time: they only change with the
 * event's record, so a screen works them out once per record (`eventTallies`).
 */
export interface EventTallies {
  readonly totalRevenue: number;
  readonly ticketCount: number;
  readonly ticketTypeStats: ReadonlyMap<string, TicketTypeStats>;
  readonly typeCount: number;
  readonly capacity: bigint;
}

/** The tallies of one event's lists. Throws when an element of its lists cannot be converted. */
export function eventTallies(event: Pick<AnalyticsEvent, 'tickets' | 'ticketTypes'>): EventTallies {
  // Each list is walked exactly once (a walk converts its elements anew). Tickets are
  // grouped by their type id on the way, which gives every type its sold count and its
  // revenue, summed in ticket order, without a pass over the tickets per type. An absent
  // type id is a key of its own and matches a ticket type without an id.
  let totalRevenue = 0.0;
  let ticketCount = 0;
  const byTypeId = new Map<string | undefined, Tally>();
  for (const ticket of event.tickets ?? []) {
    const price = ticket.price ?? 0;
    totalRevenue += price;
    ticketCount += 1;
    const key = ticket.ticketTypeId ?? undefined;
    const tally = byTypeId.get(key);
    // Every sum starts at 0.0, so a lone price of -0.0 still sums to 0.0.
    if (tally === undefined) byTypeId.set(key, { sold: 1n, revenue: 0.0 + price });
    else {
      tally.sold += 1n;
      tally.revenue += price;
    }
  }

  const ticketTypeStats = new Map<string, TicketTypeStats>();
  let typeCount = 0;
  let capacity = 0n;
  for (const type of event.ticketTypes ?? []) {
    typeCount += 1;
    const quantity = type.quantity ?? 0n;
    capacity += quantity;
    const tally = byTypeId.get(type.id ?? undefined);
    const sold = tally?.sold ?? 0n;
    const soldPercentage =
      quantity >= 1n ? formatFixed((Number(sold) / Number(quantity)) * 100, 1) : '0.0';
    // Map.set on a present key replaces the value and keeps the key's place.
    ticketTypeStats.set(type.name ?? UNKNOWN_TICKET_TYPE, {
      sold,
      revenue: tally?.revenue ?? 0.0,
      price: type.price ?? 0.0,
      quantity,
      soldPercentage,
    });
  }
  return { totalRevenue, ticketCount, ticketTypeStats, typeCount, capacity };
}

/** The summary of one event from its tallies and its dates, at `now`. */
export function eventFigures(
  event: Pick<AnalyticsEvent, 'startDate' | 'endDate' | 'ratings'>,
  tallies: EventTallies,
  now: DateTime,
): EventAnalytics {
  const { totalRevenue, ticketCount, ticketTypeStats, typeCount, capacity } = tallies;
  const start = event.startDate ?? undefined;
  const end = event.endDate ?? undefined;

  let completionPercentage = 0.0;
  if (start !== undefined && end !== undefined) {
    const total = dayCount(start, end);
    if (total >= 1n) {
      const elapsed = dayCount(start, now);
      const share = (Number(elapsed) / Number(total)) * 100;
      completionPercentage = Math.min(100.0, Math.max(0.0, share));
    }
  }

  const averageTicketPrice = ticketCount > 0 ? totalRevenue / ticketCount : 0.0;
  const occupancyRate =
    typeCount > 0 && capacity > 0n ? (ticketCount / Number(capacity)) * 100 : 0.0;

  return {
    totalRevenue,
    totalTickets: BigInt(ticketCount),
    averageTicketPrice,
    occupancyRate,
    completionPercentage,
    ticketTypeStats,
    eventRating: event.ratings ?? 0.0,
    daysRemaining: end === undefined ? 0n : dayCount(now, end),
    isActive: end !== undefined && end.isAfter(now),
  };
}

/** The summary of one event. Throws when an element of its lists cannot be converted. */
export function _calculateEventAnalytics(
  event: AnalyticsEvent,
  clock: Clock = systemClock,
): EventAnalytics {
  const now = clock();
  return eventFigures(event, eventTallies(event), now);
}

/**
 * The overall summary from events and their per-event summaries, given in the same order.
 * The screen uses it to total the events whose figures it could compute.
 */
export function combineEventAnalytics(
  events: readonly AnalyticsEvent[],
  summaries: readonly EventAnalytics[],
): OverallAnalytics {
  if (events.length !== summaries.length) {
    throw new RangeError('every event needs its summary');
  }
  let totalRevenue = 0.0;
  let totalTickets = 0n;
  let activeEvents = 0n;
  let completedEvents = 0n;
  let ratingSum = 0.0;
  let rated = 0;
  summaries.forEach((summary, i) => {
    totalRevenue += summary.totalRevenue;
    totalTickets += summary.totalTickets;
    if (summary.isActive) activeEvents += 1n;
    else completedEvents += 1n;
    const rating = events[i]!.ratings;
    if (rating != null && rating > 0) {
      ratingSum += rating;
      rated += 1;
    }
  });
  const count = events.length;
  return {
    totalRevenue,
    totalTickets,
    totalEvents: BigInt(count),
    activeEvents,
    completedEvents,
    averageRating: rated > 0 ? ratingSum / rated : 0.0,
    averageTicketsPerEvent: count > 0 ? Number(totalTickets) / count : 0.0,
    averageRevenuePerEvent: count > 0 ? totalRevenue / count : 0.0,
  };
}

/** The summary of the account's events. Throws when an event's figures cannot be computed. */
export function _calculateOverallAnalytics(
  events: readonly AnalyticsEvent[],
  clock: Clock = systemClock,
): OverallAnalytics {
  return combineEventAnalytics(
    events,
    events.map((event) => _calculateEventAnalytics(event, clock)),
  );
}
