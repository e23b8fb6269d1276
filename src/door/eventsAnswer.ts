// The last events answer, kept on the device so that Home and Analytics can show it, with its
// time, when the network is gone.
import { Event } from '../generated_client';
import { parseJson, stringifyJson, type JsonValue } from '../generated_client/json';
import type { LocalDatabase } from '../platform/database';
import { AppException, NetworkFailure } from '../platform/network/errors';

/** Answers longer than this (as JSON text) are not kept: the screens then show the error. */
export const MAX_ANSWER_CHARACTERS = 32_000_000;
const KEY = 'events';

interface StoredAnswer {
  readonly takenAt: number;
  readonly json: string;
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

const later: (work: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 2_000 })
    : (work) => setTimeout(work, 0);

export class EventsAnswerCache {
  private lastSaved: readonly Event[] | null = null;

  constructor(
    private readonly db: LocalDatabase,
    private readonly now: () => number,
  ) {}

  /**
   * Wraps an events load: a fresh answer is kept (after the screen has drawn it, unless `keep`
   * is false) and
   * answered; a load that fails for lack of network answers the kept one instead, marked
   * with its time, or fails as it did when none is kept.
   */
  keepingLast(
    load: () => Promise<readonly Event[]>,
    /** False for a load whose records are not whole (no ticket lists): they are not kept. */
    { keep = true }: { keep?: boolean } = {},
  ): () => Promise<readonly Event[]> {
    return async () => {
      try {
        const events = await load();
        const takenAt = this.now();
        if (keep) later(() => void this.save(events, takenAt).catch(() => undefined));
        return mark(events, { takenAt, fromCache: false, answeredAt: takenAt });
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        const kept = await this.load().catch(() => null);
        if (!kept) throw error;
        return mark(kept.events, {
          takenAt: kept.takenAt,
          fromCache: true,
          answeredAt: this.now(),
        });
      }
    };
  }

  async save(events: readonly Event[], takenAt: number): Promise<void> {
    if (events === this.lastSaved) return;
    this.lastSaved = events;
    const json = stringifyJson(events.map((event) => event.toJson()));
    if (json.length > MAX_ANSWER_CHARACTERS) {
      await this.db.write([{ kind: 'delete', store: 'answers', key: KEY }]);
      return;
    }
    const value: StoredAnswer = { takenAt, json };
    await this.db.write([{ kind: 'put', store: 'answers', key: KEY, value }]);
  }

  async load(): Promise<{ events: Event[]; takenAt: number } | null> {
    const stored = await this.db.get<StoredAnswer>('answers', KEY);
    if (!stored) return null;
    const list: JsonValue = parseJson(stored.json);
    if (!Array.isArray(list)) return null;
    const events = list.flatMap((item) =>
      typeof item === 'object' && item !== null && !Array.isArray(item)
        ? [Event.fromJson(item)]
        : [],
    );
    return { events, takenAt: stored.takenAt };
  }

  async clear(): Promise<void> {
    this.lastSaved = null;
    await this.db.write([{ kind: 'clear', store: 'answers' }]);
  }
}
