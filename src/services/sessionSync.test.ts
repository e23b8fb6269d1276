/*
 * Checks how sign-in state changes become writes to the user state, first by calling the handler
 * directly and then through `installSessionSync` with a fake identity stream. The backend lookup
 * is a mock, so a test decides whether it finds a user, finds none or fails. The tests for a start
 * without network pass one store from container to container, each container playing a new run of
 * the app on the same device. Their order of steps matters: the profile must be in the store
 * before the next container is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeIdentityClient, FakeIdentityUser } from '../platform/identity/testing';
import { installSessionSync } from '../appSetup';
import { ApiException } from './ApiException';
import { testContainer, testUser } from '../test/authFlowFakes';
import { sessionSyncHandler } from './sessionSync';
import { User } from '../generated_client';
import { userProvider } from '../providers/UserNotifier';

/**
 * Compared by identity with `toBe`, so `earlier` in the state means untouched and `known` means
 * replaced by the lookup's answer.
 */
const earlier = testUser('u-earlier');
const known = testUser('u-known');
const verified = new FakeIdentityUser('uid-1', 'door@kelvo.test', true, 'tok');
const unverified = new FakeIdentityUser('uid-2', 'new@kelvo.test', false, 'tok');

afterEach(() => vi.restoreAllMocks());

describe('sessionSyncHandler', () => {
  // `flag` is the stored "is_logged_in" and `asks` the number of backend lookups. A null identity
  // and an unverified one both return before the lookup, so their `asks` is 0.
  it.each([
    { name: 'no identity', identity: null, lookup: known, state: null, flag: false, asks: 0 },
    {
      name: 'an unverified identity',
      identity: unverified,
      lookup: known,
      state: earlier,
      flag: true,
      asks: 0,
    },
    {
      name: 'a known identity',
      identity: verified,
      lookup: known,
      state: known,
      flag: true,
      asks: 1,
    },
    {
      name: 'an identity the backend does not know',
      identity: verified,
      lookup: null,
      state: earlier,
      flag: true,
      asks: 1,
    },
  ])('$name', async ({ identity, lookup, state, flag, asks }) => {
    const { container, notifier, store } = testContainer();
    // Starting signed in tells "changes nothing" apart from "clears": the null and false of the
    // first row can only come from the handler.
    await notifier.loginUser(earlier);
    const userServices = { getUserByFirebaseUid: vi.fn(async () => lookup) };
    await sessionSyncHandler(userServices, container.read(userProvider))(identity);
    expect(notifier.state).toBe(state);
    expect(store.values.get('is_logged_in')).toBe(flag);
    expect(userServices.getUserByFirebaseUid).toHaveBeenCalledTimes(asks);
  });

  it('only logs a failing lookup', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { container, notifier } = testContainer();
    await notifier.loginUser(earlier);
    const userServices = {
      getUserByFirebaseUid: vi.fn(() => Promise.reject(new ApiException('Error 503: busy', 503))),
    };
    await expect(
      sessionSyncHandler(userServices, container.read(userProvider))(verified),
    ).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(
      'Failed to refresh user on auth change: ApiException(503): Error 503: busy',
    );
    // With a user in the state, the handler neither shows a kept profile nor waits for the
    // network.
    expect(notifier.state).toBe(earlier);
  });
});

describe('a start without network', () => {
  // Its `firebaseUid` equals the uid of `verified`, the value the handler looks up the kept
  // profile by.
  const profile = new User({ id: 'u-1', firebaseUid: 'uid-1', name: 'Ama Owusu' });
  const offline = () =>
    Promise.reject(new ApiException('Network error. Please check your connection.'));

  /** A store holding the profile an earlier run showed. */
  async function keptFromEarlierRun() {
    const { store, notifier } = testContainer();
    await notifier.loginUser(profile);
    // Waits for the stored text itself instead of relying on `loginUser` having finished that
    // write when it resolves.
    await vi.waitFor(() => expect(store.texts.has('last_profile')).toBe(true));
    return store;
  }

  it('shows the profile last shown, and fetches it again once the network is back', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { notifier } = testContainer(await keptFromEarlierRun());
    const fresh = new User({ id: 'u-1', firebaseUid: 'uid-1', name: 'Ama O.' });
    const lookup = vi.fn<() => Promise<User | null>>(offline);
    let online: (() => void) | null = null;
    // Catches the retry callback, so the test decides when the network returns.
    await sessionSyncHandler({ getUserByFirebaseUid: lookup }, notifier, (retry) => {
      online = retry;
    })(verified);
    // The kept profile is read back from the store, so it is compared by name, not by identity.
    expect(notifier.state?.name).toBe('Ama Owusu');
    expect(notifier.showingKeptProfile).toBe(true);
    lookup.mockResolvedValueOnce(fresh);
    online!();
    // The retry starts the handler without returning its promise, so the result has to be polled
    // for.
    await vi.waitFor(() => expect(notifier.state).toBe(fresh));
    expect(notifier.showingKeptProfile).toBe(false);
  });

  it("never shows another identity's profile, and nothing is kept after sign-out", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = await keptFromEarlierRun();
    const other = new FakeIdentityUser('uid-9', 'other@kelvo.test', true, 'tok');
    const first = testContainer(store);
    await sessionSyncHandler({ getUserByFirebaseUid: offline }, first.notifier, () => {})(other);
    expect(first.notifier.state).toBeNull();
    await first.notifier.logoutUser();
    // `verified` matches the uid of the profile that was kept, so an empty state here means that
    // the logout removed it, not that the identity differed.
    const second = testContainer(store);
    await sessionSyncHandler({ getUserByFirebaseUid: offline }, second.notifier, () => {})(
      verified,
    );
    expect(second.notifier.state).toBeNull();
  });
});

describe('installSessionSync', () => {
  it('follows every sign-in state change from the current one until cancelled', async () => {
    const identity = new FakeIdentityClient({
      signedIn: { email: 'door@kelvo.test', password: 'pw' },
    });
    const { container, notifier } = testContainer();
    const userServices = { getUserByFirebaseUid: vi.fn(async () => known) };
    const cancel = installSessionSync(container, userServices, identity);
    // Nothing has been emitted yet: this user comes from the state reported on subscribing.
    await vi.waitFor(() => expect(notifier.state).toBe(known));

    identity.emit(null);
    await vi.waitFor(() => expect(notifier.state).toBeNull());

    cancel();
    expect(identity.listenerCount).toBe(0);
    identity.emit(identity.addAccount({ email: 'door@kelvo.test' }));
    // Gives a handler that was still attached a turn to run. The one expected lookup is that of
    // the first sign-in, as the null identity asks for none.
    await Promise.resolve();
    expect(userServices.getUserByFirebaseUid).toHaveBeenCalledTimes(1);
  });
});
