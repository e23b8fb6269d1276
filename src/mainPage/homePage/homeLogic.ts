/**
 * What the Home tab shows of the account's events: the three categories, and each card's
 * status, date and figure texts. Plain functions over the records; "now" comes from a clock
 * so tests can fix it.
 */
import { DateTime, type Event } from '../../generated_client';
import { ticketCountOf } from '../../door/eventsAnswer';
import { dayCount, formatCount, formatMonthDayYear, formatShortestText } from '../../widget/format';
import { t } from '../../i18n';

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

/** A category's texts, read when shown so they follow the language. */
function category(key: CategoryKey, tone: Tone): CategoryInfo {
  return {
    key,
    tone,
    get label() {
      return t(`home.category.${key}`);
    },
    get emptyTitle() {
      return t(`home.category.${key}.emptyTitle`);
    },
    get emptySubtitle() {
      return t(`home.category.${key}.emptySubtitle`);
    },
  };
}

/** The category tabs in their order. */
export const CATEGORIES: readonly CategoryInfo[] = [
  category('active', 'green'),
  category('past', 'orange'),
  category('banned', 'red'),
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

export function _getStatusText(event: Event, now: DateTime): string {
  if (event.isBanned === true) return t('home.status.banned');
  return isEnded(event, now) ? t('home.status.ended') : t('home.status.active');
}

export function _getStatusColor(event: Event, now: DateTime): Tone {
  if (event.isBanned === true) return 'red';
  return isEnded(event, now) ? 'orange' : 'green';
}

/** Whole 24-hour periods from now to the end: "Today", "1 day", "3 days". */
export function _getDaysRemaining(endDate: DateTime, now: DateTime): string {
  const n = dayCount(now, endDate);
  if (n === 0n) return t('home.today');
  return t('home.daysLeft', { count: Number(n), n: formatCount(n) });
}

/** Whole 24-hour periods from the end to now: "Today", "1 day ago", "3 days ago". */
export function _getDaysAgo(endDate: DateTime, now: DateTime): string {
  const n = dayCount(endDate, now);
  if (n === 0n) return t('home.today');
  return t('home.daysAgo', { count: Number(n), n: formatCount(n) });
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
  if (end === undefined)
    endFigure = { label: t('home.remaining'), value: t('common.notAvailable'), tone: 'green' };
  else if (end.isBefore(now))
    endFigure = { label: t('home.ended'), value: _getDaysAgo(end, now), tone: 'orange' };
  else
    endFigure = { label: t('home.remaining'), value: _getDaysRemaining(end, now), tone: 'green' };
  return {
    name: event.name ?? t('event.unnamed'),
    endDate: end === undefined ? t('home.noEndDate') : _formatDate(end),
    status: { text: _getStatusText(event, now), tone: _getStatusColor(event, now) },
    description: event.description,
    // Every ticket counts, whatever its status; the length converts none of them.
    ticketsSold: {
      label: t('home.ticketsSold'),
      value: formatCount(ticketCountOf(event)),
      tone: 'blue',
    },
    rating: {
      label: t('home.rating'),
      value: formatShortestText(event.ratings ?? 0),
      tone: 'amber',
    },
    endFigure,
  };
}

/** A category tab's label: "3 Active". */
export function categoryLabel(label: string, count: number): string {
  return t('home.categoryLabel', { n: formatCount(count), label });
}

/** The arguments the scanner route takes for an event. */
export function scanPageArguments(event: Event): { eventId: string | undefined; event: Event } {
  return { eventId: event.id, event };
}
