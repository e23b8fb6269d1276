/*
 * Drives the door log by `record` and checks what `eventLog`, the state and the stored text then
 * hold. The notifier's first read and its later writes run on one promise chain, so tests await
 * `settled()` before judging stored data, while changes in memory can be checked at once. A
 * restart is a second notifier on the same store. The sign-out cases go through a
 * `ProviderContainer`, since the providers link the log to `logoutUser`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, failingStore } from '../../platform/storage/testing';
import {
  DOOR_LOG_KEY,
  DOOR_LOG_LIMIT,
  DoorLogNotifier,
  readDoorLog,
  type DoorLogEntry,
} from './DoorLogNotifier';
import { ProviderContainer } from '../container';
import { doorLogProvider } from './DoorLogNotifier';
import { keyValueStoreProvider } from '../platformProviders';
import { userProvider } from '../UserNotifier';

const entry = (id: string, verdict: DoorLogEntry['verdict'], code = `C-${id}`): DoorLogEntry => ({
  id,
  ticketCode: code,
  guestName: null,
  verdict,
  at: '2026-12-20T09:00:00.000Z',
});

describe('DoorLogNotifier', () => {
  it('puts new scans first, updates a known scan in place and counts each admission once', async () => {
    const log = new DoorLogNotifier(new MemoryKeyValueStore());
    log.record('e1', entry('a', 'valid'));
    log.record('e1', entry('b', 'refused'));
    // Scan `a` goes from valid to approved and raises the count from 0 to 1; the repeat finds it
    // already approved and adds nothing.
    log.record('e1', entry('a', 'approved'));
    log.record('e1', entry('a', 'approved'));
    log.record('e2', entry('c', 'approved'));
    expect(log.eventLog('e1').entries.map((e) => [e.id, e.verdict])).toEqual([
      ['b', 'refused'],
      ['a', 'approved'],
    ]);
    expect(log.eventLog('e1').admitted).toBe(1);
    expect(log.eventLog('e2').admitted).toBe(1);
    expect(log.eventLog('none')).toEqual({ entries: [], admitted: 0 });
  });

  it('keeps the log across a restart and merges scans recorded before the store answered', async () => {
    const store = new MemoryKeyValueStore();
    const first = new DoorLogNotifier(store);
    first.record('e1', entry('a', 'approved'));
    await first.settled();

    const second = new DoorLogNotifier(store);
    // Recorded while the stored log is still being read, so only `b` shows until the merge puts
    // `a` under it and adds the counts, 1 + 1 = 2.
    second.record('e1', entry('b', 'approved'));
    expect(second.eventLog('e1').entries.map((e) => e.id)).toEqual(['b']);
    await second.settled();
    expect(second.eventLog('e1').entries.map((e) => e.id)).toEqual(['b', 'a']);
    expect(second.eventLog('e1').admitted).toBe(2);
    // The write waits behind the read and serializes the state as it is by then, so the stored
    // text holds the merged log.
    expect(readDoorLog(store.texts.get(DOOR_LOG_KEY) ?? null)['e1']?.admitted).toBe(2);
  });

  it('caps the rows per event but never the admitted count', async () => {
    const log = new DoorLogNotifier(new MemoryKeyValueStore());
    for (let i = 0; i < DOOR_LOG_LIMIT + 5; i += 1) log.record('e1', entry(`s${i}`, 'approved'));
    expect(log.eventLog('e1').entries).toHaveLength(DOOR_LOG_LIMIT);
    expect(log.eventLog('e1').entries[0]!.id).toBe(`s${DOOR_LOG_LIMIT + 4}`);
    expect(log.eventLog('e1').admitted).toBe(DOOR_LOG_LIMIT + 5);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['rows of the wrong shape', '{"e1":{"entries":[{"id":1}],"admitted":"x"}}'],
  ])('reads a stored log that is %s as empty', (_name, text) => {
    // The first two texts give no `e1` at all, hence the fallback; the third keeps `e1`, with its
    // bad row filtered out and its count read as 0.
    expect(readDoorLog(text)['e1'] ?? { entries: [], admitted: 0 }).toEqual({
      entries: [],
      admitted: 0,
    });
  });

  it('a failing store leaves the log on screen right for this run', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const log = new DoorLogNotifier(failingStore());
    log.record('e1', entry('a', 'approved'));
    await log.settled();
    expect(log.eventLog('e1').admitted).toBe(1);
    debug.mockRestore();
  });

  it.each([
    ['this run keeps it', true],
    ['an earlier run stored it and this run never opened it', false],
  ])(
    'is cleared at sign-out when %s, on the device too, also when the flag cannot be stored',
    async (_name, opened) => {
      const store = new MemoryKeyValueStore();
      const earlier = new DoorLogNotifier(store);
      earlier.record('e1', entry('a', 'approved'));
      await earlier.settled();
      const container = new ProviderContainer([[keyValueStoreProvider, store]]);
      // When not opened, the log's provider is never read, so no notifier has registered its
      // `clear` with the session data; the stored key must go all the same.
      const log = opened ? container.read(doorLogProvider) : null;
      await log?.settled();
      expect(log?.eventLog('e1').admitted ?? 1).toBe(1);
      const user = container.read(userProvider);
      // Makes the first step of `logoutUser` fail; session data is cleared in a separate `try`,
      // which still runs.
      const setBool = vi.spyOn(store, 'setBool').mockRejectedValue(new Error('full'));
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await user.logoutUser();
      expect(log?.state ?? {}).toEqual({});
      expect(store.texts.has(DOOR_LOG_KEY)).toBe(false);
      setBool.mockRestore();
      debug.mockRestore();
    },
  );
});
