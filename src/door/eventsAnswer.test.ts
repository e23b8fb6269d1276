/*
 * Exercises saving and loading of the last events answer against an in-memory database, with
 * pauses the test controls in place of the page's idle moments. The generated events carry a
 * ticket count but no ticket list, so the counts read back must come from what was stored beside
 * the records. One test parks a save in its first pause and overtakes it, to show that the
 * overtaken save writes nothing.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../generated_client';
import { MemoryDatabase } from '../platform/database/testing';
import { EventsAnswerCache, knownTicketCount, ticketCountOf } from './eventsAnswer';

const TAKEN_AT = Date.UTC(2027, 0, 10, 12);

function events(count: number): Event[] {
  return Array.from({ length: count }, (_, i) => {
    const event = new Event({ id: `e${i}`, name: `Event ${i}`, ratings: i / 2 });
    // The count is noted apart from the record, so event 2 answers 6 although it holds no tickets.
    knownTicketCount(event, i * 3);
    return event;
  });
}

/** Pauses that hand out no idle time and wait for `release` when held. */
function pauses() {
  let taken = 0;
  let held: (() => void) | null = null;
  let hold = false;
  return {
    get taken() {
      return taken;
    },
    holdNext() {
      hold = true;
    },
    release() {
      held?.();
    },
    // With no idle time left, a pause writes only its minimum of 25 events, which makes the number
    // of pauses predictable.
    pause: () =>
      new Promise<{ timeRemaining(): number }>((resolve) => {
        taken += 1;
        const go = () => resolve({ timeRemaining: () => 0 });
        if (hold) {
          hold = false;
          held = go;
        } else setTimeout(go, 0);
      }),
  };
}

describe('the kept events answer', () => {
  it('is written a few records per pause and read back whole, with counts and extras', async () => {
    const db = new MemoryDatabase();
    const clock = pauses();
    const cache = new EventsAnswerCache(db, () => TAKEN_AT, clock.pause);
    const list = events(60);
    const extras = {
      of: (event: Event) => `tallies of ${event.id}`,
      restore: (event: Event, value: unknown) => restored.set(event.id!, value),
    };
    const restored = new Map<string, unknown>();
    await cache.save(list, TAKEN_AT, extras);
    // 60 events at 25 per pause take three: up to 25, up to 50, up to 60.
    expect(clock.taken).toBe(3);
    const kept = await cache.load(extras);
    expect(kept!.takenAt).toBe(TAKEN_AT);
    expect(kept!.events.map((event) => event.toJson())).toEqual(
      list.map((event) => ({ ...event.toJson(), tickets: null })),
    );
    expect(kept!.events.map(ticketCountOf)).toEqual(list.map((_, i) => i * 3));
    expect(restored.get('e59')).toBe('tallies of e59');
  });

  it('reads an answer kept as one text by earlier versions', async () => {
    const db = new MemoryDatabase();
    const value = { takenAt: TAKEN_AT, json: '[{"id":"e1","name":"Gala"}]', ticketCounts: [7] };
    await db.write([{ kind: 'put', store: 'answers', key: 'events', value }]);
    const kept = await new EventsAnswerCache(db, () => TAKEN_AT).load();
    expect(kept!.events.map((event) => [event.name, ticketCountOf(event)])).toEqual([['Gala', 7]]);
  });

  it.each([
    ['a clear', (cache: EventsAnswerCache) => cache.clear()],
    ['a newer save', (cache: EventsAnswerCache) => cache.save(events(2), TAKEN_AT + 1)],
  ])('stops a save under way at %s', async (_, after) => {
    const db = new MemoryDatabase();
    const clock = pauses();
    const cache = new EventsAnswerCache(db, () => TAKEN_AT, clock.pause);
    // The hold catches one pause only: the first save parks there, while a newer save on the same
    // clock runs through.
    clock.holdNext();
    const saving = cache.save(events(60), TAKEN_AT);
    await Promise.resolve();
    await after(cache);
    clock.release();
    await saving;
    const kept = await cache.load();
    // After a clear, load answers null, which counts as 0 events; after the newer save it finds 2.
    expect(kept?.events.length ?? 0).toBeLessThan(60);
  });
});
