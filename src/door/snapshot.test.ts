/*
 * Checks how door snapshots are built, stored, refreshed and used for offline verdicts. Events
 * made from JSON go through snapshotFromEvent into a memory database, either by way of
 * SnapshotStore or through an OfflineDoor with a fake network and fake timers. Times are small
 * plain numbers passed by hand, so which answer is newer and which event was kept last is set by
 * each test. The later tests store large ticket lists, and use a database that can run out of
 * room, to watch the batches written and what remains checkable.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../generated_client';
import { MemoryDatabase } from '../platform/database/testing';
import { FakeNetworkStatus } from '../platform/network/testing';
import { FakeTimers, settle } from '../platform/timers/testing';
import { OfflineDoor, SNAPSHOT_REFRESH_MS } from './OfflineDoor';
import { OFFLINE_PARTIAL, STORAGE_FULL } from './doorTexts';
import {
  MAX_SNAPSHOT_EVENTS,
  PIECES_PER_WRITE,
  SNAPSHOT_PIECES,
  SnapshotStore,
  snapshotFromEvent,
  snapshotTicket,
} from './snapshot';

/**
 * Each ticket points at the type 'tt', from which the ticket's type name and description are taken
 * when it is read back.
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
    // toEqual also fails on additional defined fields, so the type's id and price must not come
    // along.
    expect(snapshotTicket(snapshot, 'A-1')).toEqual({
      ticketCode: 'A-1',
      status: 'PURCHASED',
      guestName: 'Ama',
      price: 80.0,
      ticketType: { name: 'VIP', description: 'Front rows' },
      event: { name: 'Event e1' },
    });
    // Every plain object inherits toString, so a lookup that did not check for own keys would find
    // a ticket here.
    expect(snapshotTicket(snapshot, 'toString')).toBeNull();
  });

  it('an older answer never replaces a newer snapshot; the least recently kept event goes first', async () => {
    const db = new MemoryDatabase();
    const store = new SnapshotStore(db);
    await store.save(snapshotFromEvent(event('e0', ['NEW']), 2_000)!, 2_000);
    // Saved later (3,000) but taken earlier (1,000 against 2,000): the time the answer was taken
    // decides, not the time of saving.
    await store.save(snapshotFromEvent(event('e0', ['OLD']), 1_000)!, 3_000);
    store.forget();
    expect(Object.keys((await store.load('e0'))!.tickets)).toEqual(['NEW']);

    // Together with e0 this is one event more than the limit. The others are kept from 5,001 on,
    // after e0, so e0 is the one to go.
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
    const load = async () => {
      loads += 1;
      // The code carries the number of the load, so a verdict on LATER-1 proves that the first
      // refresh was stored and not just fetched.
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
    // Three intervals pass offline without a load.
    await timers.advance(3 * SNAPSHOT_REFRESH_MS);
    expect(loads).toBe(1);
    network.set(true);
    await settle();
    // Coming back online loads at once, with no timer advanced, and once rather than once per
    // missed interval.
    expect(loads).toBe(2);

    stop();
    await timers.advance(10 * SNAPSHOT_REFRESH_MS);
    expect(loads).toBe(2);
  });
});

/** A database whose storage takes `room` more batches of tickets, and small records while `full` is false. */
class FillingDatabase extends MemoryDatabase {
  room = Infinity;
  full = false;
  override async write(writes: Parameters<MemoryDatabase['write']>[0]): Promise<void> {
    // Only puts of pieces count, so deleting pieces still works when no room is left.
    const tickets = writes.some(
      (write) => write.kind === 'put' && write.store === 'snapshotPieces',
    );
    if (this.full || (tickets && this.room <= 0)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    // One batch uses one unit however many pieces it holds; Infinity less 1 is still Infinity, so
    // by default the room never runs out.
    if (tickets) this.room -= 1;
    return super.write(writes);
  }
}

/**
 * The id is fixed, so every call describes another state of the same event, and keeping a second
 * one is a refresh.
 */
const festival = (codes: string[], status: (code: string) => string = () => 'PURCHASED') =>
  Event.fromJson({
    id: 'fest',
    name: 'Festival',
    ticketTypes: [{ id: 'tt', name: 'GA', price: 20.0 }],
    tickets: codes.map((ticketCode) => ({
      ticketCode,
      status: status(ticketCode),
      ticketTypeId: 'tt',
    })),
  });
/**
 * The end is left out: codes(5_000, 5_004) gives F-5000 to F-5003.
 */
const codes = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `F-${from + i}`);

describe('snapshots stored in pieces', () => {
  it('a refresh that changes, adds and removes tickets leaves the store equal to the new list, writing only what changed', async () => {
    const db = new MemoryDatabase();
    const store = new SnapshotStore(db);
    await store.keep(snapshotFromEvent(festival(codes(0, 3_000)), 1_000)!, 1_000);
    expect(db.size('snapshotPieces')).toBe(SNAPSHOT_PIECES);

    // Ten tickets go (F-2990 to F-2999), four come and F-7 changes its status: 3,000 - 10 + 4 =
    // 2,994, the count expected below.
    const next = festival([...codes(0, 2_990), ...codes(5_000, 5_004)], (code) =>
      code === 'F-7' ? 'CANCELLED' : 'PURCHASED',
    );
    // Marks where the log of batches stands, so that only those of the refresh are examined.
    const writesBefore = db.writes.length;
    const kept = await store.keep(snapshotFromEvent(next, 2_000)!, 2_000);
    const batches = db.writes.slice(writesBefore);
    expect(batches.every((batch) => batch.length <= PIECES_PER_WRITE)).toBe(true);
    expect(kept.written).toBeLessThan(SNAPSHOT_PIECES / 4);
    expect(kept).toMatchObject({ storageFull: false, head: { takenAt: 2_000, count: 2_994 } });
    store.forget();
    expect((await store.load('fest'))!.tickets).toEqual(snapshotFromEvent(next, 2_000)!.tickets);
    // F-2995 was in the first list only: a piece left unwritten after losing a ticket would still
    // find it.
    expect(await store.lookUp('fest', 'F-2995')).toEqual({ kind: 'absent' });
    expect(await store.lookUp('fest', 'F-5003')).toMatchObject({ kind: 'found' });

    // An empty list empties the store of the event's pieces.
    await store.keep(snapshotFromEvent(festival([]), 3_000)!, 3_000);
    expect(db.size('snapshotPieces')).toBe(0);
    // The event itself is still stored: load gives an empty ticket list, not null.
    expect((await store.load('fest'))!.tickets).toEqual({});
  });

  it('a full storage keeps what fits: the rest cannot be checked offline, never refused', async () => {
    const db = new FillingDatabase();
    const door = new OfflineDoor({
      db,
      network: new FakeNetworkStatus(true),
      timers: new FakeTimers(),
      send: async () => ({ kind: 'approved' }),
    });
    db.room = 2; // two batches of pieces
    const all = codes(0, 1_000);
    // 1,000 tickets need more than the two batches there is room for, so the snapshot is kept as
    // partial.
    const kept = await door.keepSnapshot(festival(all), 1_000);
    expect(kept).toMatchObject({ storageFull: true, head: { partial: true } });
    expect(door.getSnapshot().storageFull).toBe(true);
    const kinds = new Set<string>();
    for (const code of all) kinds.add((await door.verdict('fest', code))!.kind);
    // Every ticket is a purchased one, so a refusal would turn away a valid guest. Those whose
    // pieces did not fit must come out as uncheckable instead.
    expect([...kinds].sort()).toEqual(['approvable', 'uncheckable']);
    const uncheckable = await Promise.all(all.map((code) => door.verdict('fest', code)));
    const one = uncheckable.find((verdict) => verdict?.kind === 'uncheckable')!;
    expect(one.reason).toBe(OFFLINE_PARTIAL.reason);
    expect(STORAGE_FULL).toMatch(/storage is full/);

    // Not even the head fits: no snapshot of the event, and the door goes on online.
    db.full = true;
    // Taken at 2,000, after the first list, so it is not passed over as an older answer and the
    // write is really tried.
    const none = await door.keepSnapshot(festival(codes(0, 10)), 2_000);
    expect(none?.storageFull).toBe(true);
    expect(door.getSnapshot().storageFull).toBe(true);
  });
});
