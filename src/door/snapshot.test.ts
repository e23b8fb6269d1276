/*
 * Checks which details of a ticket a snapshot gives back, which snapshots the store keeps, and
 * when an open scanner loads its event anew. Event records from one small builder pass through
 * `snapshotFromEvent`, then are read back directly or saved to an in-memory database. The last
 * test drives a whole `OfflineDoor` on fake timers and a fake network, so its steps depend on the
 * order in which time and connection change.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../generated_client';
import { MemoryDatabase } from '../platform/database/testing';
import { FakeNetworkStatus } from '../platform/network/testing';
import { FakeTimers, settle } from '../platform/timers/testing';
import { OfflineDoor, SNAPSHOT_REFRESH_MS } from './OfflineDoor';
import { MAX_SNAPSHOT_EVENTS, SnapshotStore, snapshotFromEvent, snapshotTicket } from './snapshot';

/**
 * The tickets carry only a `ticketTypeId`, so their type's name and description must be found
 * through the event's `ticketTypes`.
 */
const event = (id: string, codes: string[] = ['A-1']) =>
  Event.fromJson({
    id,
    name: `Event ${id}`,
    ticketTypes: [{ id: 'tt', name: 'VIP', description: 'Front rows', price: 80.0 }],
    tickets: codes.map((ticketCode) => ({
      ticketCode,
      status: 'PURCHASED',
      guestName: 'Ama',
      ticketTypeId: 'tt',
      price: 80.0,
    })),
  });

describe('door snapshots', () => {
  it('keep what the details page reads, numbers in their kind, with the type and event', () => {
    const snapshot = snapshotFromEvent(event('e1'), 1_000)!;
    expect(snapshot).toMatchObject({ eventId: 'e1', takenAt: 1_000, partial: false });
    expect(snapshotTicket(snapshot, 'A-1')).toEqual({
      ticketCode: 'A-1',
      status: 'PURCHASED',
      guestName: 'Ama',
      price: 80.0,
      ticketType: { name: 'VIP', description: 'Front rows' },
      event: { name: 'Event e1' },
    });
    // `toString` is inherited by the plain `tickets` object, so a lookup without the own-property
    // check would find a function instead of no ticket.
    expect(snapshotTicket(snapshot, 'toString')).toBeNull();
  });

  it('an older answer never replaces a newer snapshot; the least recently kept event goes first', async () => {
    const db = new MemoryDatabase();
    const store = new SnapshotStore(db);
    await store.save(snapshotFromEvent(event('e0', ['NEW']), 2_000)!, 2_000);
    // The later `now` (3,000) does not help: `takenAt` decides, and 1,000 is older than 2,000, so
    // nothing is written and e0 keeps `usedAt` 2,000.
    await store.save(snapshotFromEvent(event('e0', ['OLD']), 1_000)!, 3_000);
    // Empties the in-memory copy, so that the next `load` shows what the database holds.
    store.forget();
    expect(Object.keys((await store.load('e0'))!.tickets)).toEqual(['NEW']);

    // With e0 this makes one event too many. At the last save the other eight are sorted by
    // `usedAt`, newest first, and the eighth, e0 at 2,000 against e1 at 5,001, is deleted.
    for (let i = 1; i <= MAX_SNAPSHOT_EVENTS; i++) {
      await store.save(snapshotFromEvent(event(`e${i}`), 5_000 + i)!, 5_000 + i);
    }
    expect(db.size('snapshots')).toBe(MAX_SNAPSHOT_EVENTS);
    store.forget();
    expect(await store.load('e0')).toBeNull();
    expect(await store.load('e1')).not.toBeNull();
  });

  it('an open scanner takes the event again from a fresh answer every few minutes, online only', async () => {
    const timers = new FakeTimers();
    const network = new FakeNetworkStatus(true);
    const door = new OfflineDoor({
      db: new MemoryDatabase(),
      network,
      timers,
      send: async () => ({ kind: 'approved' }),
    });
    let loads = 0;
    // Each load lists a new code, so a verdict on `LATER-1` proves that the first load's answer
    // replaced the opening snapshot.
    const load = async () => {
      loads += 1;
      return [event('e1', ['A-1', `LATER-${loads}`])];
    };
    const stop = door.followEvent(event('e1'), load);
    await settle();
    expect(loads).toBe(0); // the scanner opened from a fresh answer: nothing fetched
    expect((await door.verdict('e1', 'A-1'))?.kind).toBe('approvable');
    await timers.advance(SNAPSHOT_REFRESH_MS);
    expect(loads).toBe(1);
    expect((await door.verdict('e1', 'LATER-1'))?.kind).toBe('approvable');

    network.set(false);
    await timers.advance(3 * SNAPSHOT_REFRESH_MS);
    expect(loads).toBe(1);
    // No time is advanced here: the network's return alone causes the second load.
    network.set(true);
    await settle();
    expect(loads).toBe(2);

    stop();
    await timers.advance(10 * SNAPSHOT_REFRESH_MS);
    expect(loads).toBe(2);
  });
});
