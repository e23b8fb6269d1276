/**
 * What the Home tab shows of the account's events: the three categories, and each card's
 * status, date and figure texts. Plain functions over the records; "now" comes from a clock
 * so tests can fix it.
 */
import { DateTime, type Event } from '../../generated_client';
import { ticketCountOf } from '../../door/eventsAnswer';
import { dayCount, formatCount, formatMonthDayYear, formatShortest } from '../../widget/format';

/** Where "now" comes from; the system clock by default. */
export type Clock = () => DateTime;
export const systemClock: Clock = () => DateTime.now();

export type CategoryKey = 'active' | 'past' | 'banned';

/** The colours that carry meaning on this tab. */
export type Tone = 'green' | 'orange' | 'red' | 'blue' | 'amber';

export interface CategoryInfo {
  readonly key: CategoryKey;
  readonly label: string;
  readonly tone: Tone;
  readonly emptyTitle: string;
  readonly emptySubtitle: string;
}

/** The category tabs in their order. */
export const CATEGORIES: readonly CategoryInfo[] = [
  {
    key: 'active',
    label: 'Active',
    tone: 'green',
    emptyTitle: 'No Active Events',
    emptySubtitle: 'Events that are currently running will appear here',
  },
  {
    key: 'past',
    label: 'Past',
    tone: 'orange',
    emptyTitle: 'No Past Events',
    emptySubtitle: 'Events that have ended will appear here',
  },
  {
    key: 'banned',
    label: 'Banned',
    tone: 'red',
    emptyTitle: 'No Banned Events',
    emptySubtitle: 'Events that have been suspended will appear here',
  },
];

export type CategorizedEvents = Record<CategoryKey, Event[]>;

/**
 * Sorts the events into "active" (not banned, ending after now), "past" (not banned, ended
 * before now) and "banned", each in the loaded order. An event that is not banned and has no
 * end date, or ends exactly now, is in no list. Now is read once for the whole call.
 */
export function _categorizeEvents(
  events: Iterable<Event>,
  clock: Clock = systemClock,
): CategorizedEvents {
  const now = clock();
  const categories: CategorizedEvents = { active: [], past: [], banned: [] };
  for (const event of events) {
    if (event.isBanned === true) {
      categories.banned.push(event);
    } else if (event.endDate !== undefined) {
      if (event.endDate.isAfter(now)) categories.active.push(event);
      else if (event.endDate.isBefore(now)) categories.past.push(event);
    }
  }
  return categories;
}

/** Whether the event has an end date earlier than now. */
export function isEnded(event: Event, now: DateTime): boolean {
  return event.endDate !== undefined && event.endDate.isBefore(now);
}

export function _getStatusText(event: Event, now: DateTime): 'Banned' | 'Ended' | 'Active' {
  if (event.isBanned === true) return 'Banned';
  return isEnded(event, now) ? 'Ended' : 'Active';
}

export function _getStatusColor(event: Event, now: DateTime): Tone {
  if (event.isBanned === true) return 'red';
  return isEnded(event, now) ? 'orange' : 'green';
}

/** Whole 24-hour periods from now to the end: "Today", "1 day", "3 days". */
export function _getDaysRemaining(endDate: DateTime, now: DateTime): string {
  const n = dayCount(now, endDate);
  if (n === 0n) return 'Today';
  return n === 1n ? '1 day' : `${n} days`;
}

/** Whole 24-hour periods from the end to now: "Today", "1 day ago", "3 days ago". */
export function _getDaysAgo(endDate: DateTime, now: DateTime): string {
  const n = dayCount(endDate, now);
  if (n === 0n) return 'Today';
  return n === 1n ? '1 day ago' : `${n} days ago`;
}

/** "Mar 5, 2025", on the date's own calendar fields (a UTC date shows its UTC date). */
export function _formatDate(date: DateTime): string {
  return formatMonthDayYear(date);
}

export interface Figure {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
}

/** Everything a card writes, worked out at once with one now. */
export interface EventCardTexts {
  readonly name: string;
  readonly endDate: string;
  readonly status: { readonly text: string; readonly tone: Tone };
  /** Absent when the event has no description: the card then shows none. */
  readonly description: string | undefined;
  readonly ticketsSold: Figure;
  readonly rating: Figure;
  readonly endFigure: Figure;
}

export function eventCardTexts(event: Event, now: DateTime): EventCardTexts {
  const end = event.endDate;
  let endFigure: Figure;
  if (end === undefined) endFigure = { label: 'Remaining', value: 'N/A', tone: 'green' };
  else if (end.isBefore(now))
    endFigure = { label: 'Ended', value: _getDaysAgo(end, now), tone: 'orange' };
  else endFigure = { label: 'Remaining', value: _getDaysRemaining(end, now), tone: 'green' };
  return {
    name: event.name ?? 'Unnamed Event',
    endDate: end === undefined ? 'No end date' : _formatDate(end),
    status: { text: _getStatusText(event, now), tone: _getStatusColor(event, now) },
    description: event.description,
    // Every ticket counts, whatever its status; the length converts none of them.
    ticketsSold: {
      label: 'Tickets Sold',
      value: formatCount(ticketCountOf(event)),
      tone: 'blue',
    },
    rating: { label: 'Rating', value: formatShortest(event.ratings ?? 0), tone: 'amber' },
    endFigure,
  };
}

/** A category tab's label: "3 Active". */
export function categoryLabel(label: string, count: number): string {
  return `${count} ${label}`;
}

/** The arguments the scanner route takes for an event. */
export function scanPageArguments(event: Event): { eventId: string | undefined; event: Event } {
  return { eventId: event.id, event };
}
