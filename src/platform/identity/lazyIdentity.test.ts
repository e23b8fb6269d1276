/*
 * Checks when LazyIdentityClient calls its loader and what callers see around that moment. The
 * tests pass in a mock loader that yields a FakeIdentityClient, plus their own first-frame
 * scheduler, so no SDK or browser frame is involved. Where the scheduler stores its callback in
 * `frame`, calling `frame` plays the first frame by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { identityErrorCode } from './errors';
import { FakeIdentityClient } from './testing';
import { LazyIdentityClient } from './lazyIdentity';

describe('LazyIdentityClient', () => {
  it('follows the sign-in state only after the first frame, then as the real client reports it', async () => {
    const real = new FakeIdentityClient();
    const loader = vi.fn(async () => real);
    let frame: (() => void) | undefined;
    const client = new LazyIdentityClient(loader, (work) => (frame = work));
    const states: unknown[] = [];
    const stop = client.onAuthStateChanged((user) => states.push(user));
    expect(loader).not.toHaveBeenCalled();
    frame!();
    // The null arrives asynchronously: the loader's promise must resolve before the real client is
    // subscribed to, and the fake then reports its state in a microtask.
    await vi.waitFor(() => expect(states).toEqual([null]));
    expect(loader).toHaveBeenCalledTimes(1);
    stop();
  });

  it('a sign-in fetches the SDK on the spot; a failed fetch reads as a network failure and is tried again', async () => {
    const real = new FakeIdentityClient();
    const loader = vi
      .fn<() => Promise<FakeIdentityClient>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const client = new LazyIdentityClient(loader, () => {});
    const failure = await client.signInWithEmailAndPassword('a@b.c', 'x').catch((e: unknown) => e);
    expect(identityErrorCode(failure)).toBe('network-request-failed');
    expect(client.currentUser).toBeNull();
    // The rejected load cleared the cached promise, so this calls the loader a second time; the
    // sign-out below reuses that result and the count stays at 2.
    await client.ready();
    expect(loader).toHaveBeenCalledTimes(2);
    await client.signOut();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a listener stopped before the first frame never loads the SDK', () => {
    const loader = vi.fn(async () => new FakeIdentityClient());
    let frame: (() => void) | undefined;
    const client = new LazyIdentityClient(loader, (work) => (frame = work));
    client.onAuthStateChanged(() => {})();
    frame!();
    expect(loader).not.toHaveBeenCalled();
  });
});
