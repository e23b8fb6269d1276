/*
 * Checks how a phone is locked to one event's door, unlocked by PIN or by sign-in, and restored
 * after a restart. The notifier tests use a memory store and a clock set by hand; a restart is a
 * second notifier loading from the same store. The last test instead takes its objects from a
 * container and drives the session sync, to show that a session's end leaves a locked door
 * standing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../generated_client';
import { hashPin, MIN_PIN_ITERATIONS } from '../door/pinHash';
import { openPolicy } from '../door/doorPolicy';
import { MemoryKeyValueStore } from '../platform/storage/testing';
import { FakeIdentityUser } from '../platform/identity/testing';
import { sessionSyncHandler } from '../services/sessionSync';
import { lockedDoorPort } from '../appSetup';
import { testContainer, testUser } from '../test/authFlowFakes';
import { DOOR_LOCK, OPEN_DOOR } from './door/doorKeys';
import { DoorModeNotifier, doorModeProvider } from './DoorModeNotifier';
import { doorLockFlagProvider } from './DoorLockFlag';
import { DOOR_LOG_KEY } from './sessionData';

const PIN = '480913';
/**
 * PBKDF2 takes longer with each iteration, and every unlock try hashes again, so the tests lock
 * with the minimum count.
 */
const fastHash = (pin: string) => hashPin(pin, { iterations: MIN_PIN_ITERATIONS });
const event = Event.fromJson({
  id: 'evt-1',
  name: 'Gala',
  scanType: 'QRCODE',
  ticketTypes: [
    { id: 't1', name: 'Regular' },
    { id: 't2', name: 'VIP' },
  ],
});
const account = { uid: 'uid-1', email: 'door@kelvo.test' };

/**
 * The clock is an object read through a closure, so a test that changes `clock.now` moves time for
 * notifiers already built on it. No flag is passed, so only the notifier's own state and the store
 * are seen here.
 */
function notifier(store = new MemoryKeyValueStore(), clock = { now: 1_000_000 }) {
  return new DoorModeNotifier(store, null, () => clock.now, fastHash);
}

async function locked(store = new MemoryKeyValueStore(), clock = { now: 1_000_000 }) {
  const doorMode = notifier(store, clock);
  await doorMode.load();
  await doorMode.lock({
    event,
    policy: { ...openPolicy('evt-1'), showContact: false },
    pin: PIN,
    account,
  });
  return doorMode;
}

afterEach(() => vi.restoreAllMocks());

describe('DoorModeNotifier', () => {
  it('keeps the lock across a restart, with the PIN only as its hash', async () => {
    const store = new MemoryKeyValueStore();
    await locked(store);
    const text = store.texts.get(DOOR_LOCK)!;
    expect(text).not.toContain(PIN);
    expect(JSON.parse(text).pin.algorithm).toBe('PBKDF2-SHA-256');
    const restarted = notifier(store);
    const state = await restarted.load();
    expect(state.lock?.eventName).toBe('Gala');
    expect(restarted.policyFor('evt-1')?.showContact).toBe(false);
    // A locked phone has no other event's door.
    expect(restarted.policyFor('evt-2')).toBeNull();
    // The stored hash alone must be enough to check the PIN, as this notifier never saw it;
    // unlocking also removes the kept text.
    expect((await restarted.unlock(PIN)).kind).toBe('unlocked');
    expect(store.texts.has(DOOR_LOCK)).toBe(false);
  });

  it('counts wrong PINs on the device: the wait survives a restart and ends on time', async () => {
    const store = new MemoryKeyValueStore();
    const clock = { now: 1_000_000 };
    const first = await locked(store, clock);
    // Tries one to four start no wait; the fifth starts one of 30 seconds.
    for (let n = 1; n <= 4; n++)
      expect(await first.unlock('0000')).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await first.unlock('0000')).toEqual({ kind: 'wrong', waitMs: 30_000 });

    const restarted = notifier(store, clock);
    await restarted.load();
    // Ten of the 30 seconds have passed, so 20,000 ms remain. The right PIN is answered with the
    // wait before it is checked, and the try is not counted.
    clock.now += 10_000;
    // Not even the right PIN is tried during the wait.
    expect(await restarted.unlock(PIN)).toEqual({ kind: 'wait', waitMs: 20_000 });
    // This reaches the end of the wait exactly, where the remainder is 0 and tries are allowed
    // again. Five wrong PINs are on record, so the loop adds the sixth to the ninth and the next
    // is the tenth, which starts 60 seconds. The clock stands still meanwhile: had one of the four
    // started a wait, the tenth would be answered `wait`, not `wrong`.
    clock.now += 20_000;
    for (let n = 6; n <= 9; n++) await restarted.unlock('0000');
    expect(await restarted.unlock('0000')).toEqual({ kind: 'wrong', waitMs: 60_000 });
    clock.now += 60_000;
    expect((await restarted.unlock(PIN)).kind).toBe('unlocked');
  });

  it('a fresh sign-in unlocks for the account that locked, and for no other', async () => {
    const doorMode = await locked();
    // The lock knows a uid, so the uid alone decides and the e-mail is not compared.
    expect(await doorMode.unlockAfterSignIn('uid-other')).toBe(false);
    expect(doorMode.locked).toBe(true);
    expect(await doorMode.unlockAfterSignIn('uid-1')).toBe(true);
    expect(doorMode.locked).toBe(false);
  });

  it('a lock sheet closed while the PIN was hashed locks nothing', async () => {
    const store = new MemoryKeyValueStore();
    const doorMode = notifier(store);
    await doorMode.load();
    // `proceed` is asked after the hash is ready but before anything is stored, so a refusal
    // leaves neither state nor text behind.
    const lock = await doorMode.lock(
      { event, policy: openPolicy('evt-1'), pin: PIN, account },
      () => false,
    );
    expect(lock).toBeNull();
    expect(doorMode.locked).toBe(false);
    expect(store.texts.has(DOOR_LOCK)).toBe(false);
  });

  it('a lock that cannot be kept is no lock', async () => {
    const store = new MemoryKeyValueStore();
    const doorMode = notifier(store);
    await doorMode.load();
    // Set only after loading, so that the failure hits the write of the lock. That write comes
    // before the state change, which is why the phone stays unlocked.
    store.failWith = new Error('quota');
    await expect(
      doorMode.lock({ event, policy: openPolicy('evt-1'), pin: PIN, account }),
    ).rejects.toThrow('quota');
    expect(doorMode.locked).toBe(false);
  });
});

describe('the session sync with a locked door', () => {
  it('a session that ends while locked keeps the door, its log and its snapshot, and says so', async () => {
    const { container, store, notifier: users } = testContainer();
    await users.loginUser(testUser('u-1'));
    await store.setString(DOOR_LOG_KEY, '{"evt-1":[]}');
    await store.setString(OPEN_DOOR, '{}');
    const doorMode = container.read(doorModeProvider);
    // Reading the provider has already started this load, and the call joins it. Loading without a
    // lock removes the lock's key, so it must finish before `lock` writes there.
    await doorMode.load();
    await doorMode.lock({ event, policy: openPolicy('evt-1'), pin: '1234', account });
    const lookup = { getUserByFirebaseUid: vi.fn(async () => testUser('u-1')) };
    const handle = sessionSyncHandler(lookup, users, () => {}, lockedDoorPort(container));

    // The container gives the same flag that the door notifier updates. It accepts a lost session
    // only while locked, so the lock above has to come first.
    const flag = container.read(doorLockFlagProvider);
    await handle(null);
    expect(flag.state.sessionLost).toBe(true);
    expect(doorMode.locked).toBe(true);
    expect(store.texts.get(DOOR_LOG_KEY)).toBe('{"evt-1":[]}');
    expect(users.state).not.toBeNull();

    // Signed in again (the same account): the door is told, the session goes on.
    await handle(new FakeIdentityUser('uid-1', 'door@kelvo.test', true, 'tok'));
    expect(flag.state.sessionLost).toBe(false);
  });
});
