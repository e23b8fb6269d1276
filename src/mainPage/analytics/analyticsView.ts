/**
 * What the Analytics tab shows for a loaded list of events, as plain data and texts.
 *
 * An event whose figures cannot be computed (an element of its ticket or ticket-type list
 * does not convert) does not take the tab down: its card says that its figures could not
 * be read and why, the overall card totals the other events and says how many it left out.
 */
import type { Event } from '../../generated_client';
import { formatCount, formatMoney } from '../../widget/format/numberText';
import { DateTime } from '../../generated_client/dateTime';
import {
  combineEventAnalytics,
  eventFigures,
  eventTallies,
  type Clock,
  type EventAnalytics,
  type EventTallies,
  type OverallAnalytics,
} from './eventAnalytics';
import { t } from '../../i18n';

export type EventCardModel =
  | { readonly event: Event; readonly summary: EventAnalytics; readonly failure?: undefined }
  | { readonly event: Event; readonly summary?: undefined; readonly failure: string };

export interface AnalyticsView {
  /** Totals of the events whose figures could be computed. */
  readonly overall: OverallAnalytics;
  /** One card per loaded event, in the order of the list. */
  readonly cards: readonly EventCardModel[];
  /** Events whose figures could not be computed. */
  readonly unreadable: number;
}

/** The message of a failure as a user reads it. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  return String(failure);
}

/** An event's tallies, or why its lists could not be read. */
export type TalliesOrFailure = EventTallies | { readonly failure: string };

// Records never change, so their lists are walked once, however often the figures are drawn.
const talliesByEvent = new WeakMap<Event, TalliesOrFailure>();

/** The tallies of `event`'s lists, worked out on its first use. */
export function talliesOf(event: Event): TalliesOrFailure {
  let known = talliesByEvent.get(event);
  if (known === undefined) {
    try {
      known = eventTallies(event);
    } catch (failure) {
      known = { failure: failureText(failure) };
    }
    talliesByEvent.set(event, known);
  }
  return known;
}

/** What the kept events answer holds of each event in place of its lists: its tallies. */
export const TALLIES_KEPT = {
  of: (event: Event): TalliesOrFailure => talliesOf(event),
  restore: (event: Event, value: unknown) => knownTallies(event, value as TalliesOrFailure),
};

/** Records tallies worked out elsewhere (off the main thread) for `event`. */
export function knownTallies(event: Event, tallies: TalliesOrFailure): void {
  talliesByEvent.set(event, tallies);
}

/**
 * Every event's summary, and the overall summary from the events that could be summarised.
 * Each event takes its own "now" from `clock`; the lists of each record are walked once.
 */
export function buildAnalyticsView(
  events: readonly Event[],
  clock: Clock = () => DateTime.now(),
): AnalyticsView {
  const cards: EventCardModel[] = [];
  const readableEvents: Event[] = [];
  const summaries: EventAnalytics[] = [];
  for (const event of events) {
    const now = clock();
    const tallies = talliesOf(event);
    if ('failure' in tallies) {
      cards.push({ event, failure: tallies.failure });
      continue;
    }
    const summary = eventFigures(event, tallies, now);
    cards.push({ event, summary });
    readableEvents.push(event);
    summaries.push(summary);
  }
  return {
    overall: combineEventAnalytics(readableEvents, summaries),
    cards,
    unreadable: events.length - readableEvents.length,
  };
}

/** "12 tickets • ₵350 revenue". */
export function eventSubtitle(summary: EventAnalytics): string {
  return t('analytics.subtitle', {
    tickets: formatCount(summary.totalTickets),
    revenue: formatMoney(summary.totalRevenue),
  });
}

/** The event's name, or "Unnamed Event". */
export function eventTitle(event: Event): string {
  return event.name ?? t('event.unnamed');
}

/** Sold as a percentage of the quantity; 0 when the quantity is below 1. */
export function soldShare(sold: bigint, quantity: bigint): number {
  return quantity < 1n ? 0 : (Number(sold) / Number(quantity)) * 100;
}

/** How much of a track a percentage fills, 0 to 1; nothing for a value that is not finite. */
export function trackFill(percentage: number): number {
  if (!Number.isFinite(percentage)) return 0;
  return Math.min(1, Math.max(0, percentage / 100));
}

/** The note on the overall card when some events could not be summarised. */
export function unreadableNote(count: number): string {
  return t('analytics.unreadableNote', { count, n: formatCount(count) });
}
