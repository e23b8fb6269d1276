/*
 * Runs the offline door's approval queue end to end over in-memory fakes for the database, the
 * network and the timers. A test admits guests, switches the network or moves the clock, then
 * compares the ticket codes that reached the fake backend with the door's snapshot and the records
 * left in the database. Two doors built over one MemoryDatabase stand for an app that was closed
 * and started again. Sending happens asynchronously, so `settle()` or `timers.advance()` has to
 * run before its outcome is checked.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../platform/database/testing';
import { FakeNetworkStatus } from '../platform/network/testing';
import { FakeTimers, settle } from '../platform/timers/testing';
import { OfflineDoor } from './OfflineDoor';
import type { QueuedApproval } from './queue';
import type { SendOutcome } from './sync';

/**
 * The same answer is used for first sends and for re-sends. Whether the resulting conflict says
 * `probablyOurs` therefore depends on what the queue recorded about earlier sends, not on the
 * answer.
 */
const ALREADY: SendOutcome = {
  kind: 'refused',
  reason: 'Ticket has already been scanned',
  alreadyScanned: true,
};

/** A backend stand-in: answers each send from `answer`, or holds it while `hold` is set. */
function backend(answer: (item: QueuedApproval) => SendOutcome = () => ({ kind: 'approved' })) {
  // Filled as soon as a send is called, so a request that is still held counts as sent.
  const sent: string[] = [];
  let hold = false;
  // Resolvers of the held sends, oldest first. Setting `hold` back to false does not release them;
  // a test has to call each one, and `answer` is evaluated at that moment.
  const held: (() => void)[] = [];
  return {
    sent,
    hold(on: boolean) {
      hold = on;
    },
    held,
    send: (item: QueuedApproval): Promise<SendOutcome> => {
      sent.push(item.ticketCode);
      if (hold)
        return new Promise<SendOutcome>((resolve) => held.push(() => resolve(answer(item))));
      return Promise.resolve(answer(item));
    },
  };
}

/**
 * Starts a door over the given database and returns without waiting for its first reads. Passing
 * the same `db` to a second call simulates a restart, since everything else is built anew.
 */
function door(
  db: MemoryDatabase,
  send: (item: QueuedApproval) => Promise<SendOutcome>,
  online = false,
) {
  const network = new FakeNetworkStatus(online);
  const timers = new FakeTimers();
  // Replaced when the door registers its listener. `backendAnswered` reads the variable at call
  // time, so it reaches the registered listener and not this placeholder.
  let chance: () => void = () => {};
  const instance = new OfflineDoor({
    db,
    network,
    timers,
    send,
    // A constant keeps the run repeatable: with it the retry delays checked below come out at
    // exactly 2, 4, 8 and 16 seconds.
    random: () => 0.5,
    onChanceToSync: (listener) => {
      chance = listener;
      return () => {};
    },
  });
  instance.start();
  /** The backend answered some other request, or the page became visible. */
  const backendAnswered = () => chance();
  return { door: instance, network, timers, backendAnswered };
}

const approval = (ticketCode: string) => ({
  eventId: 'evt_1',
  ticketCode,
  guestName: `Guest ${ticketCode}`,
  eventName: 'Night',
});

describe('the approval queue', () => {
  it('a write that fails is reported, and neither the approval nor the admission is kept', async () => {
    const db = new MemoryDatabase();
    const server = backend();
    const t = door(db, server.send);
    await settle();
    // One write fails and the next goes through, which is what lets the second attempt below
    // succeed.
    db.failNextWrites(1, new Error('QuotaExceededError'));
    await expect(t.door.admitOffline(approval('A'))).rejects.toThrow('QuotaExceededError');
    // The failure has to leave no trace in the snapshot, the admissions or the store. A leftover
    // admission would show the guest as let in with nothing queued to tell the backend.
    expect(t.door.getSnapshot().pending).toEqual([]);
    expect(await t.door.queue.admission('evt_1', 'A')).toBeNull();
    expect(db.size('queue')).toBe(0);

    // The store works again: the same guest can be admitted, and is then known here.
    await t.door.admitOffline(approval('A'));
    expect(t.door.getSnapshot().pending.map((item) => item.ticketCode)).toEqual(['A']);
    expect(await t.door.queue.admission('evt_1', 'A')).toMatchObject({ synced: false });
  });

  it('survives a restart and replays in order, each item once, when the network returns', async () => {
    const db = new MemoryDatabase();
    const first = door(db, backend().send);
    await settle();
    for (const code of ['A', 'B', 'C']) {
      await first.door.admitOffline(approval(code));
      await first.timers.advance(1_000);
    }
    // From here the second door alone works on the shared database.
    first.door.sync.stop();

    // A new start of the app on the same device.
    const server = backend();
    const second = door(db, server.send);
    await settle();
    expect(second.door.getSnapshot().pending.map((item) => item.ticketCode)).toEqual([
      'A',
      'B',
      'C',
    ]);
    // The second door starts offline, so it lists what the store held but sends nothing yet.
    expect(server.sent).toEqual([]);
    second.network.set(true);
    await second.timers.advance(0);
    expect(server.sent).toEqual(['A', 'B', 'C']);
    expect(second.door.getSnapshot().pending).toEqual([]);
    expect(db.size('queue')).toBe(0);
    // The admission outlives its queue item: the approval is gone from the queue, but the guest is
    // still known on this device, now marked as synced.
    expect(await second.door.queue.admission('evt_1', 'B')).toMatchObject({ synced: true });
    // Nothing is sent again later.
    await second.timers.advance(10 * 60_000);
    expect(server.sent).toEqual(['A', 'B', 'C']);
  });

  it('retries with growing delays while no answer settles the item, then goes on', async () => {
    const db = new MemoryDatabase();
    // The post-decrement makes sends one to three see 3, 2 and 1 and fail; the fourth sees 0 and
    // is approved.
    let failures = 3;
    const server = backend(() =>
      failures-- > 0 ? { kind: 'transient', reason: 'Network error' } : { kind: 'approved' },
    );
    const t = door(db, server.send, true);
    await t.door.admitOffline(approval('A'));
    await settle();
    expect(server.sent).toEqual(['A']);
    expect(t.door.getSnapshot().sync).toMatchObject({ failures: 1, lastProblem: 'Network error' });
    // One millisecond short of the delay and then the last one, so a retry that comes too early
    // fails the test as surely as one that comes too late.
    await t.timers.advance(1_999);
    expect(server.sent).toHaveLength(1);
    await t.timers.advance(1); // 2 s after the first failure
    expect(server.sent).toHaveLength(2);
    await t.timers.advance(3_999);
    expect(server.sent).toHaveLength(2);
    await t.timers.advance(1); // 4 s after the second
    expect(server.sent).toHaveLength(3);
    await t.timers.advance(8_000); // 8 s after the third: approved
    expect(server.sent).toHaveLength(4);
    expect(t.door.getSnapshot().pending).toEqual([]);
    expect(t.door.getSnapshot().sync.failures).toBe(0);
    // Once the queue is empty no retry timer may remain, or the door would keep waking for
    // nothing.
    expect(t.timers.timerCount).toBe(0);
  });

  it('sends at once on demand, whatever the backoff or the browser says; the backoff spaces only failures', async () => {
    const db = new MemoryDatabase();
    let reachable = false;
    const server = backend(() =>
      reachable ? { kind: 'approved' } : { kind: 'transient', reason: 'Network error' },
    );
    const t = door(db, server.send, true);
    await t.door.admitOffline(approval('A'));
    await settle();
    // Four failures in a row: the next retry is 16 s away.
    for (const wait of [2_000, 4_000, 8_000]) await t.timers.advance(wait);
    // The sends fell at 0, 2, 6 and 14 seconds. The delay doubles with each failure, so after the
    // fourth it is 16 seconds.
    expect(server.sent).toHaveLength(4);
    expect(t.door.getSnapshot().sync.retryAt).toBe(t.timers.now() + 16_000);

    // "Sync now" sends at once, also while the browser reports no network; a failure starts
    // the backoff again from its first step.
    t.network.set(false);
    await t.door.syncNow();
    expect(server.sent).toHaveLength(5);
    // The count is 1, not 5: a sync on demand drops the earlier failures before it sends, which is
    // why the next delay is back at 2 seconds.
    expect(t.door.getSnapshot().sync).toMatchObject({ failures: 1 });
    expect(t.door.getSnapshot().sync.retryAt).toBe(t.timers.now() + 2_000);

    // Another request answered by the backend sends what waits at once, long before the
    // retry is due.
    reachable = true;
    // The fake network is still off here. An answer from the backend outweighs what the browser
    // reports, so the item goes out without the network being switched on.
    t.backendAnswered();
    await settle();
    expect(server.sent).toHaveLength(6);
    expect(t.door.getSnapshot().pending).toEqual([]);
    expect(t.door.getSnapshot().sync.failures).toBe(0);
    expect(t.timers.timerCount).toBe(0);
  });

  it("an account's approvals are sent only under it; another account sees how many wait", async () => {
    const db = new MemoryDatabase();
    const server = backend();
    // Handed to the door as a callback, so assigning this variable is the sign-in; the door itself
    // is not restarted.
    let account: string | null = 'uid-ama';
    const network = new FakeNetworkStatus(false);
    const door = new OfflineDoor({
      db,
      network,
      timers: new FakeTimers(),
      send: server.send,
      account: () => account,
    });
    door.start();
    await door.admitOffline(approval('A'));
    await door.admitOffline(approval('B'));
    // Each item carries the account that was signed in when it was admitted, and this decides
    // later who may send it.
    expect(door.getSnapshot().pending.map((item) => item.account)).toEqual(['uid-ama', 'uid-ama']);

    // Another organiser signs in on this phone: nothing of Ama's leaves under Kofi.
    account = 'uid-kofi';
    network.set(true);
    await settle();
    await door.syncNow();
    expect(server.sent).toEqual([]);
    // `pending` lists the signed-in account's items, while those of others appear just as a
    // number. The forced sync above did not get round that split.
    expect(door.getSnapshot()).toMatchObject({ pending: [], foreign: 2 });
    await door.admitOffline(approval('K'));
    await settle();
    // K was queued behind A and B, yet goes out: items of another account are passed over and do
    // not block the queue.
    expect(server.sent).toEqual(['K']);
    // Kofi signs out: Ama's approvals stay for her.
    await door.clearForSignOut();
    expect(db.size('queue')).toBe(2);

    account = 'uid-ama';
    await door.syncNow();
    expect(server.sent).toEqual(['K', 'A', 'B']);
    expect(door.getSnapshot()).toMatchObject({ pending: [], foreign: 0 });
  });

  it("another account's approvals are discarded only on purpose, with their guests' admissions", async () => {
    const db = new MemoryDatabase();
    const server = backend();
    let account: string | null = 'uid-ama';
    const network = new FakeNetworkStatus(false);
    const door = new OfflineDoor({
      db,
      network,
      timers: new FakeTimers(),
      send: server.send,
      account: () => account,
    });
    door.start();
    await door.admitOffline(approval('A'));
    await door.admitOffline(approval('B'));
    // Nobody signed in: nothing can be told apart, nothing goes.
    account = null;
    // With no account, A and B must not be taken for someone else's items just because their
    // account differs from null.
    await door.discardForeign();
    expect(db.size('queue')).toBe(2);

    account = 'uid-kofi';
    await door.admitOffline(approval('K'));
    await door.discardForeign();
    expect(door.getSnapshot()).toMatchObject({
      pending: [expect.objectContaining({ ticketCode: 'K' })],
      foreign: 0,
    });
    expect(db.size('queue')).toBe(1);
    // The admission goes together with the discarded approval, so this device no longer treats
    // guest A as let in. K's admission, made under the current account, stays.
    expect(await door.queue.admission('evt_1', 'A')).toBeNull();
    expect(await door.queue.admission('evt_1', 'K')).not.toBeNull();

    // Nothing of Ama's is sent, now or when she signs in again.
    network.set(true);
    await settle();
    account = 'uid-ama';
    await door.syncNow();
    expect(server.sent).toEqual(['K']);
  });

  describe('an approval queued while its own request is still out (too slow to wait for)', () => {
    /** Ama's approval of A, online, whose request has not answered yet. */
    async function queuedUnanswered() {
      const db = new MemoryDatabase();
      const server = backend();
      const t = door(db, server.send, true);
      await settle();
      // A promise runs its executor synchronously, so `answer` is set before anything can call it;
      // the `!` tells the compiler so.
      let answer!: (outcome: SendOutcome) => void;
      const late = new Promise<SendOutcome>((resolve) => (answer = resolve));
      // The second argument is the outcome of the request already under way. The queue waits for
      // it instead of sending, and counts that request as one send, hence `sends: 1` below while
      // `server.sent` is empty.
      await t.door.admitOffline({ ...approval('A'), maybeSent: true }, late);
      // Neither the sync nor "Sync now" sends it twice while its request is out.
      await t.door.syncNow();
      await t.timers.advance(60_000);
      expect(server.sent).toEqual([]);
      expect(t.door.getSnapshot().pending).toEqual([
        expect.objectContaining({ ticketCode: 'A', sends: 1 }),
      ]);
      return { ...t, db, server, answer };
    }

    // Each row holds the test's name, the late outcome, the codes the sync sends afterwards and
    // the conflicts expected. In the last row the backend approves the re-send, so no conflict is
    // left.
    it.each<[string, SendOutcome, string[], Partial<{ probablyOurs: boolean; reason: string }>[]]>([
      ['its approval settles it, with no send and no note', { kind: 'approved' }, [], []],
      [
        'its refusal is a conflict of its own, never read as ours',
        ALREADY,
        [],
        [{ probablyOurs: false, reason: 'Ticket has already been scanned' }],
      ],
      // The sync sends it then; "already scanned" may well be the first request's.
      [
        'no answer leaves it to the sync, as sent once',
        { kind: 'transient', reason: 'time-out' },
        ['A'],
        [],
      ],
    ])('%s', async (_name, outcome, sent, conflicts) => {
      const t = await queuedUnanswered();
      t.answer(outcome);
      await settle();
      expect(t.server.sent).toEqual(sent);
      expect(t.door.getSnapshot().pending).toEqual([]);
      expect(t.door.getSnapshot().conflicts).toEqual(
        conflicts.map((conflict) => expect.objectContaining({ ticketCode: 'A', ...conflict })),
      );
      // This holds for the refused row too: `synced` says that the backend has settled the ticket,
      // not that it approved it.
      expect(await t.door.queue.admission('evt_1', 'A')).toMatchObject({ synced: true });
    });

    it('other approvals are sent meanwhile; one cleared at sign-out is not written back', async () => {
      const t = await queuedUnanswered();
      await t.door.admitOffline(approval('B'));
      await settle();
      // A is ahead in the queue but waits for its own request, and that must not hold up B.
      expect(t.server.sent).toEqual(['B']);
      // Clears A while its request is still out. The approval that arrives next finds no item, and
      // must not recreate the queue record or the admission.
      await t.door.clearForSignOut();
      t.answer({ kind: 'approved' });
      await settle();
      expect(t.db.size('queue')).toBe(0);
      expect(t.db.size('admissions')).toBe(0);
      expect(t.server.sent).toEqual(['B']);
    });
  });

  it('a refusal becomes a conflict with its reason, kept until dismissed', async () => {
    const db = new MemoryDatabase();
    const server = backend((item) => (item.ticketCode === 'B' ? ALREADY : { kind: 'approved' }));
    const t = door(db, server.send);
    await settle();
    await t.door.admitOffline(approval('A'));
    await t.door.admitOffline(approval('B'));
    t.network.set(true);
    await settle();
    const [conflict] = t.door.getSnapshot().conflicts;
    expect(t.door.getSnapshot().conflicts).toHaveLength(1);
    // B was sent once and had no earlier request that could have scanned the ticket, so the scan
    // is not put down to this device.
    expect(conflict).toMatchObject({
      ticketCode: 'B',
      guestName: 'Guest B',
      reason: 'Ticket has already been scanned',
      probablyOurs: false,
    });
    expect(db.size('conflicts')).toBe(1);
    await t.door.dismissConflict(conflict!.key);
    expect(t.door.getSnapshot().conflicts).toEqual([]);
    expect(db.size('conflicts')).toBe(0);
  });

  it('an item whose send was interrupted is sent again, and "already scanned" then reads as ours', async () => {
    const db = new MemoryDatabase();
    const server = backend();
    server.hold(true);
    const first = door(db, server.send, true);
    await first.door.admitOffline(approval('A'));
    await settle();
    // The request is out, its answer never comes: the app is closed.
    expect(server.sent).toEqual(['A']);
    // The item stays stored until an answer settles it, so closing the app in mid-request loses
    // nothing.
    expect(db.size('queue')).toBe(1);
    first.door.sync.stop();

    const again = backend(() => ALREADY);
    const second = door(db, again.send, true);
    await settle();
    expect(again.sent).toEqual(['A']);
    expect(second.door.getSnapshot().pending).toEqual([]);
    expect(second.door.getSnapshot().conflicts).toEqual([
      expect.objectContaining({ ticketCode: 'A', probablyOurs: true }),
    ]);
  });

  it('a store that fails after the backend answered keeps the item; its re-send is ours', async () => {
    const db = new MemoryDatabase();
    let answers = 0;
    // The first send is approved and later ones are told "already scanned", as a backend would
    // answer once the first approval took effect.
    const server = backend(() => (answers++ === 0 ? { kind: 'approved' } : ALREADY));
    const t = door(db, server.send);
    await settle();
    await t.door.admitOffline(approval('A'));
    // The send's own mark goes through, the removal after the answer fails.
    const write = db.write.bind(db);
    let writes = 0;
    // Counting starts after the admission was stored: write 1 marks the send, write 2 removes the
    // item and is rejected, and later writes reach the real method. That one was bound beforehand
    // to keep its `this`.
    db.write = (batch) => (++writes === 2 ? Promise.reject(new Error('disk gone')) : write(batch));
    t.network.set(true);
    await settle();
    expect(server.sent).toEqual(['A']);
    // An approval that could not be stored is handled like a failed send: the item stays and is
    // retried after the first delay of 2 seconds.
    expect(t.door.getSnapshot().pending).toHaveLength(1);
    await t.timers.advance(2_000);
    expect(server.sent).toEqual(['A', 'A']);
    expect(t.door.getSnapshot().pending).toEqual([]);
    expect(t.door.getSnapshot().conflicts).toEqual([
      expect.objectContaining({ ticketCode: 'A', probablyOurs: true }),
    ]);
  });

  it('an item whose send cannot be recorded is not sent', async () => {
    const db = new MemoryDatabase();
    const server = backend();
    const t = door(db, server.send);
    await settle();
    await t.door.admitOffline(approval('A'));
    // Hits the write that marks the item as sent. Sending without that mark would lose the
    // knowledge that a later "already scanned" may be the door's own doing.
    db.failNextWrites(1);
    t.network.set(true);
    await settle();
    expect(server.sent).toEqual([]);
    await t.timers.advance(2_000);
    expect(server.sent).toEqual(['A']);
    expect(t.door.getSnapshot().pending).toEqual([]);
  });

  it('going offline mid-queue stops after the item in flight and resumes in order', async () => {
    const db = new MemoryDatabase();
    const server = backend();
    const t = door(db, server.send);
    await settle();
    for (const code of ['A', 'B', 'C']) await t.door.admitOffline(approval(code));
    // Set before the network comes on, so that A is still in flight when the network drops again.
    server.hold(true);
    t.network.set(true);
    await settle();
    expect(server.sent).toEqual(['A']);
    t.network.set(false);
    server.held.shift()!();
    await settle();
    expect(server.sent).toEqual(['A']);
    // A's answer still counts although it came while offline: A leaves the queue, and B and C keep
    // their order.
    expect(t.door.getSnapshot().pending.map((item) => item.ticketCode)).toEqual(['B', 'C']);
    server.hold(false);
    t.network.set(true);
    await settle();
    expect(server.sent).toEqual(['A', 'B', 'C']);
  });

  it('a slow read of the disk that a sync overtook does not bring a sent item back', async () => {
    const db = new MemoryDatabase();
    const first = door(db, backend().send);
    await settle();
    await first.door.admitOffline(approval('A'));
    first.door.sync.stop();

    // The next start's first read of the queue is slow; the sync's own read and send are not.
    const getAll = db.getAll.bind(db);
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    db.getAll = async <T>(store: Parameters<typeof getAll>[0]) => {
      const records = await getAll<T>(store);
      // The records are read before the wait, so the first two reads hand over an old list that
      // still contains A, after the sync has already removed it. Later reads return at once.
      if (calls++ < 2) await slow;
      return records;
    };
    const server = backend();
    const second = door(db, server.send, true);
    await settle();
    release();
    await settle();
    // Gives an item wrongly brought back by the stale list time to be sent a second time, which
    // the next check would show.
    await second.timers.advance(60_000);
    expect(server.sent).toEqual(['A']);
    expect(second.door.getSnapshot().pending).toEqual([]);
  });
});
