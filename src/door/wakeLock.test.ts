/*
 * Runs ScreenWakeLock against a hand-made host whose log keeps acquires and releases in order.
 * Grants arrive asynchronously, so the tests poll the log with `vi.waitFor` after starting or
 * stopping. Page visibility is driven through `setVisible`, which plays the browser's part.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock, type WakeLockHost, type WakeLockSentinelLike } from './wakeLock';

function fakeHost(withWakeLock = true) {
  const log: string[] = [];
  let visible = true;
  const listeners = new Set<() => void>();
  const sentinels: { released: boolean }[] = [];
  const host: WakeLockHost = {
    wakeLock: withWakeLock
      ? {
          async request() {
            log.push('acquire');
            const sentinel: WakeLockSentinelLike & { released: boolean } = {
              released: false,
              async release() {
                sentinel.released = true;
                // Hiding the page sets `released` without logging, so this entry means `release()`
                // itself was called.
                log.push('release');
              },
            };
            sentinels.push(sentinel);
            return sentinel;
          },
        }
      : undefined,
    visible: () => visible,
    onVisibilityChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setVisible = (next: boolean) => {
    // The flag and the sentinels must change before the listeners run: the lock reads both to
    // decide whether to request again.
    visible = next;
    // The browser lets the lock go while the page is hidden.
    if (!next) for (const sentinel of sentinels) sentinel.released = true;
    for (const listener of [...listeners]) listener();
  };
  return { host, log, setVisible, listeners };
}

describe('ScreenWakeLock', () => {
  it('takes the lock, takes it again when the page is visible again, lets it go at stop', async () => {
    const { host, log, setVisible, listeners } = fakeHost();
    const lock = new ScreenWakeLock(host);
    lock.start();
    await vi.waitFor(() => expect(log).toEqual(['acquire']));
    setVisible(false);
    setVisible(true);
    // A second acquire needs the first request settled, since a pending one is joined, and its
    // sentinel marked released by the hiding.
    await vi.waitFor(() => expect(log).toEqual(['acquire', 'acquire']));
    lock.stop();
    // One release for two acquires: the first sentinel was already let go when the page was
    // hidden.
    await vi.waitFor(() => expect(log).toEqual(['acquire', 'acquire', 'release']));
    expect(listeners.size).toBe(0);
  });

  it('lets go of a lock granted after it was stopped', async () => {
    const { host, log } = fakeHost();
    const lock = new ScreenWakeLock(host);
    lock.start();
    // No sentinel has arrived yet, so `stop` has nothing to release; the pending request later
    // finds the lock inactive and releases its own grant.
    lock.stop();
    await vi.waitFor(() => expect(log).toEqual(['acquire', 'release']));
  });

  it('does nothing where the browser has no wake lock, and survives a refusal', async () => {
    const none = new ScreenWakeLock(fakeHost(false).host);
    expect(() => {
      none.start();
      none.stop();
    }).not.toThrow();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const refusing = new ScreenWakeLock({
      ...fakeHost().host,
      wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) },
    });
    refusing.start();
    // Yields a microtask so the rejection reaches the catch in `acquire` while the lock is still
    // active.
    await Promise.resolve();
    refusing.stop();
  });
});
