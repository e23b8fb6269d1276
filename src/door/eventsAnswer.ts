// The last events answer, kept on the device so that Home and Analytics can show it, with its
// time, when the network is gone.
import { Event } from '../generated_client';
import { parseJson, stringifyJson, type JsonValue } from '../generated_client/json';
import type { LocalDatabase } from '../platform/database';
import { whenIdle, type IdleMoment } from '../platform/idle';
import { AppException, NetworkFailure } from '../platform/network/errors';

const KEY = 'events';

interface StoredAnswer {
  readonly takenAt: number;
  /** Each event as JSON text, without its ticket list, in order. */
  readonly records?: readonly string[];
  /** The events as one JSON text (answers kept by earlier versions). */
  readonly json?: string;
  /** The length of each event's ticket list (null without one), in the events' order. */
  readonly ticketCounts?: readonly (number | null)[];
  /** What stands for each event's lists elsewhere (the Analytics tallies), in order. */
  readonly extras?: readonly unknown[];
}

/**
 * What a screen keeps of each event besides its record, and gives back to a kept record:
 * the kept answer holds no ticket lists, so what was worked out of them is kept instead.
 */
export interface AnswerExtras {
  of(event: Event): unknown;
  restore(event: Event, value: unknown): void;
}

const ticketCounts = new WeakMap<Event, number>();

/**
 * Notes the length of an event's ticket list for a record read without it (the list stays
 * in the events worker and the door snapshot).
 */
export function knownTicketCount(event: Event, count: number | null): void {
  if (count !== null) ticketCounts.set(event, count);
}

/** The number of tickets the event's answer listed, whether or not the record holds them. */
export function ticketCountOf(event: Event): number {
  return ticketCounts.get(event) ?? event.tickets?.length ?? 0;
}

/** Where a list of events came from: its time and whether it is a kept answer. */
export interface AnswerInfo {
  readonly takenAt: number;
  readonly fromCache: boolean;
  /** When the load answered. */
  readonly answeredAt: number;
}

const listInfo = new WeakMap<readonly Event[], AnswerInfo>();
const eventTimes = new WeakMap<Event, number>();

/** The time and source of a list that `keepingLast` answered, if it answered it. */
export function answerInfo(events: readonly Event[]): AnswerInfo | undefined {
  return listInfo.get(events);
}

/** When the answer holding this event record was received, if known. */
export function receivedAt(event: Event): number | undefined {
  return eventTimes.get(event);
}

/** The events request failed because there is no network (not a server's answer). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof AppException && error.cause instanceof NetworkFailure;
}

function mark(events: readonly Event[], info: AnswerInfo): readonly Event[] {
  listInfo.set(events, info);
  for (const event of events) eventTimes.set(event, info.takenAt);
  return events;
}

/** A moment the page has nothing else to do: an idle period, or the next task without one. */
type Pause = () => Promise<IdleMoment>;

const idle: Pause = () => new Promise((resolve) => whenIdle(resolve, { timeoutMs: 2_000 }));

/** Events written out per pause at the least, even when the pause came by its time limit. */
const EVENTS_PER_PAUSE = 25;
/** The most time one pause spends writing, however long the idle period. */
const MAX_SLICE_MS = 8;

/**
 * The events of a kept answer as JSON (each without its ticket list), whichever form it was
 * kept in; null when there are none to read. Throws on text that does not parse.
 */
export function keptEventsJson(stored: unknown): JsonValue[] | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { records, json } = stored as StoredAnswer;
  if (Array.isArray(records)) return records.map((text: string) => parseJson(text));
  if (typeof json !== 'string') return null;
  const list = parseJson(json);
  return Array.isArray(list) ? list : null;
}

export class EventsAnswerCache {
  private lastSaved: readonly Event[] | null = null;
  /** Counts saves begun and clears: a save that is no longer the latest stops. */
  private generation = 0;

  constructor(
    private readonly db: LocalDatabase,
    private readonly now: () => number,
    private readonly pause: Pause = idle,
  ) {}

  /**
   * Wraps an events load: a fresh answer is kept (after the screen has drawn it, unless `keep`
   * is false) and
   * answered; a load that fails for lack of network answers the kept one instead, marked
   * with its time, or fails as it did when none is kept.
   */
  keepingLast(
    load: () => Promise<readonly Event[]>,
    {
      keep = true,
      extras,
    }: {
      /** False for a load whose records another load keeps already. */
      keep?: boolean;
      extras?: AnswerExtras;
    } = {},
  ): () => Promise<readonly Event[]> {
    return async () => {
      try {
        const events = await load();
        const takenAt = this.now();
        if (keep) void this.save(events, takenAt, extras).catch(() => undefined);
        return mark(events, { takenAt, fromCache: false, answeredAt: takenAt });
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        const kept = await this.load(extras).catch(() => null);
        if (!kept) throw error;
        return mark(kept.events, {
          takenAt: kept.takenAt,
          fromCache: true,
          answeredAt: this.now(),
        });
      }
    };
  }

  /**
   * Keeps `events` as the last answer. The records are written out a few at a time in the
   * page's idle moments, so that a long list costs the screen no long task; a later save or
   * a clear stops one still under way.
   */
  async save(events: readonly Event[], takenAt: number, extras?: AnswerExtras): Promise<void> {
    if (events === this.lastSaved) return;
    this.lastSaved = events;
    const generation = ++this.generation;
    const parts: string[] = [];
    const counts: (number | null)[] = [];
    const kept: unknown[] = [];
    let next = 0;
    while (next < events.length) {
      const pause = await this.pause();
      if (generation !== this.generation) return;
      const least = Math.min(events.length, next + EVENTS_PER_PAUSE);
      const until = performance.now() + Math.min(MAX_SLICE_MS, pause.timeRemaining());
      while (next < events.length && (next < least || performance.now() < until)) {
        const event = events[next++]!;
        // Without the ticket lists: the door snapshots keep those, the counts stand for them.
        const members = event.toJson();
        members['tickets'] = null;
        parts.push(stringifyJson(members));
        counts.push(ticketCountOf(event));
        if (extras) kept.push(extras.of(event));
      }
    }
    const value: StoredAnswer = {
      takenAt,
      // One text per event: joined, the texts would be copied once more in the writing task.
      records: parts,
      ticketCounts: counts,
      ...(extras ? { extras: kept } : {}),
    };
    if (generation !== this.generation) return;
    await this.db.write([{ kind: 'put', store: 'answers', key: KEY, value }]);
  }

  async load(extras?: AnswerExtras): Promise<{ events: Event[]; takenAt: number } | null> {
    const stored = await this.db.get<StoredAnswer>('answers', KEY);
    if (!stored) return null;
    const list = keptEventsJson(stored);
    if (!list) return null;
    const counts = stored.ticketCounts;
    const events = list.flatMap((item, index) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
      const event = Event.fromJson(item);
      knownTicketCount(event, counts?.[index] ?? null);
      const extra = stored.extras?.[index];
      if (extras && extra !== undefined) extras.restore(event, extra);
      return [event];
    });
    return { events, takenAt: stored.takenAt };
  }

  async clear(): Promise<void> {
    this.lastSaved = null;
    this.generation += 1;
    await this.db.write([{ kind: 'clear', store: 'answers' }]);
  }
}
