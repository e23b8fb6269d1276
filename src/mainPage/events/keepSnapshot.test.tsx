/*
 * Drives the events core on the test's own thread, with in-memory storage in place of the worker
 * and the browser's database. An answer's text is encoded and read by a core, which holds the
 * tickets while the records handed to the door carry none. Keeping an event then goes through the
 * reader back to that same core, so reading has to come before keeping. The door and the core
 * share one database, and that is how a snapshot stored by one is found by the other. The last
 * group saves such records in the answer cache and loads them again.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { STORAGE_FULL } from '../../door/doorTexts';
import { EventsAnswerCache, knownTicketCount, ticketCountOf } from '../../door/eventsAnswer';
import { TALLIES_KEPT, knownTallies, talliesOf } from '../analytics/analyticsView';
import { OfflineDoor } from '../../door/OfflineDoor';
import { MemoryDatabase } from '../../platform/database/testing';
import { FakeNetworkStatus } from '../../platform/network/testing';
import { FakeTimers, settle } from '../../platform/timers/testing';
import { readEvent } from '../../services/EventService';
import { bigAnswerText } from '../../test/bigAnswer';
import { DoorBanner } from '../scanPage/door/DoorBanner';
import { ProviderContainer } from '../../providers/container';
import { offlineDoorProvider } from '../../providers/door/doorProvider';
import { guestListsProvider } from '../../providers/guestListsProvider';
import { EventsCore } from './eventsCore';
import type { EventsReader } from './eventsClient';
import { keepEventSnapshot } from './loadEvents';

/** Storage that refuses every write for want of room. */
class FullDatabase extends MemoryDatabase {
  /**
   * Being async, this rejects rather than throws at the call. Only writing is replaced, so reads
   * still work and find nothing stored.
   */
  override async write(): Promise<void> {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

/**
 * Reads the answer once, up front, so that the core already holds its tickets when `keepSnapshot`
 * is called. The reader shares that core; after its `forget`, keeping would answer `none`.
 */
function readerAfter(text: string, core: EventsCore) {
  const read = core.readEvents(new TextEncoder().encode(text), 'application/json', 1_000);
  // Narrows the union for the lines below, and fails the test with the kind as its message.
  if (read.kind !== 'events') throw new Error(read.kind);
  const reader: EventsReader = {
    readEvents: async () => read,
    readProfile: async () => ({ kind: 'invalid' }),
    // The database passed in wins over the core's own; each test uses the same one for both.
    keepSnapshot: (eventId, now, db) => core.keepSnapshot(eventId, now, db),
    forget: async () => core.forget(),
    prepare: () => undefined,
  };
  // `members` leaves out the ticket list, so a snapshot of 2,000 tickets cannot have come from
  // these records.
  return { reader, events: read.events.map((summary, index) => readEvent(summary.members, index)) };
}

function doorOn(db: MemoryDatabase) {
  return new OfflineDoor({
    db,
    network: new FakeNetworkStatus(true),
    timers: new FakeTimers(),
    send: async () => ({ kind: 'approved' }),
  });
}

describe('keeping the scanner’s event from the tickets the events reader holds', () => {
  it('stores the event it was read without its list, and checks its codes offline', async () => {
    const db = new MemoryDatabase();
    const door = doorOn(db);
    const { reader, events } = readerAfter(
      bigAnswerText({ tickets: 2_000 }),
      new EventsCore(() => db),
    );
    const kept = await keepEventSnapshot(door, events[0]!, 1_000, reader);
    // With 1,000 tickets to a slice, 2,000 are parsed as 0 to 1,000 and 1,000 to 2,000; the count
    // shows that both slices reached the one snapshot.
    expect(kept).toMatchObject({ storageFull: false, head: { count: 2_000 } });
    expect((await door.verdict('evt_fest', 'FEST-0'))?.kind).toBe('approvable');
    expect((await door.verdict('evt_fest', 'FEST-3'))?.kind).toBe('refused');
    // `unknown` needs a stored snapshot that lacks the code; with no snapshot at all the verdict
    // is null, as the full storage test expects.
    expect((await door.verdict('evt_fest', 'NOT-ON-LIST'))?.kind).toBe('unknown');
  });

  it('builds every event’s snapshot ahead of Scan Tickets on a thread of its own, storing the same', async () => {
    const text = bigAnswerText({ tickets: 2_000, smallEvents: 2 });
    const stored = async (ahead: (() => Promise<void>) | null) => {
      const db = new MemoryDatabase();
      const core = new EventsCore(() => db, ahead);
      core.readEvents(new TextEncoder().encode(text), 'application/json', 1_000);
      // Gives the building ahead time to finish, so that keeping finds a built snapshot instead of
      // held text.
      await settle();
      const kept = await core.keepSnapshot('evt_fest', 2_000);
      return {
        kept,
        heads: await db.getAll('snapshots'),
        pieces: await db.getAll('snapshotPieces'),
      };
    };
    let turns = 0;
    const ahead = await stored(async () => {
      turns += 1;
    });
    // One turn is awaited before each event: the large one and two small ones make 3. The run with
    // null has no turns to count.
    expect(turns).toBe(3);
    // Each run has its own database, so this compares the stored heads and pieces by content.
    expect(ahead).toEqual(await stored(null));
    expect(ahead.kept).toMatchObject({ kind: 'kept', kept: { head: { count: 2_000 } } });
  });

  it('"Find a guest" prepares the whole list of the snapshot the events reader stored', async () => {
    const db = new MemoryDatabase();
    const door = doorOn(db);
    const lists = new ProviderContainer([[offlineDoorProvider, door]]).read(guestListsProvider);
    const { reader, events } = readerAfter(
      bigAnswerText({ tickets: 2_000 }),
      new EventsCore(() => db),
    );
    lists.prepare('evt_fest');
    // Waiting for `missing` first proves the list was asked for before anything was stored.
    // `prepare` is not called again, so storing alone must bring the list in.
    await vi.waitFor(() => expect(lists.getSnapshot().missing).toBe(true));
    // The page never holds these tickets: the list comes from the pieces on the device.
    await keepEventSnapshot(door, events[0]!, 1_000, reader);
    await vi.waitFor(() => expect(lists.getSnapshot().list?.guests.length).toBe(2_000), {
      timeout: 10_000,
    });
    expect(lists.getSnapshot()).toMatchObject({ eventId: 'evt_fest', missing: false });
  });

  it('a full storage: the door says so in plain words and goes on online', async () => {
    const db = new FullDatabase();
    const door = doorOn(db);
    const { reader, events } = readerAfter(
      bigAnswerText({ tickets: 500 }),
      new EventsCore(() => db),
    );
    // The door calls the last function itself to keep the event, so the refused write surfaces
    // inside the door and not in this test.
    const stop = door.followEvent(
      events[0]!,
      async () => events,
      (event, takenAt) => keepEventSnapshot(door, event, takenAt, reader),
    );
    await settle();
    render(<DoorBanner door={door} tone="dark" />);
    expect(await screen.findByText(STORAGE_FULL)).toBeTruthy();
    expect(door.getSnapshot().online).toBe(true);
    // No snapshot on the device: the details page takes the backend's answer as ever.
    expect(await door.verdict('evt_fest', 'FEST-0')).toBeNull();
    stop();
  });
});

describe('the kept events answer', () => {
  it('keeps the records without their lists, and gives a kept record its ticket count and tallies back', async () => {
    const db = new MemoryDatabase();
    const { events } = readerAfter(
      bigAnswerText({ tickets: 40, smallEvents: 1 }),
      new EventsCore(() => db),
    );
    const read = new EventsCore(() => db).readEvents(
      new TextEncoder().encode(bigAnswerText({ tickets: 40, smallEvents: 1 })),
      null,
      1,
    );
    if (read.kind !== 'events') throw new Error(read.kind);
    // Both reads took the same text, so an index names the same event in each. The records have no
    // list to count, so the count and tallies are attached to them before saving.
    events.forEach((event, index) => {
      knownTicketCount(event, read.events[index]!.ticketCount);
      knownTallies(event, read.events[index]!.tallies);
    });
    const cache = new EventsAnswerCache(db, () => 5_000);
    await cache.save(events, 5_000, TALLIES_KEPT);
    const kept = (await cache.load(TALLIES_KEPT))!;
    // The list is still undefined after loading, so 40 and 3 can only be the counts attached
    // before the save.
    expect(kept.events.map((event) => [event.id, event.tickets, ticketCountOf(event)])).toEqual([
      ['evt_fest', undefined, 40],
      ['evt_small0', undefined, 3],
    ]);
    expect(talliesOf(kept.events[0]!)).toEqual(read.events[0]!.tallies);
    expect(talliesOf(kept.events[0]!)).toMatchObject({ ticketCount: 40 });
  });
});
