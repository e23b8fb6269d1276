import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeIdentityClient, FakeIdentityUser } from '../platform/identity/testing';
import { installSessionSync } from '../appSetup';
import { ApiException } from './ApiException';
import { testContainer, testUser } from '../test/authFlowFakes';
import { sessionSyncHandler } from './sessionSync';
import { userProvider } from '../providers/UserNotifier';

const earlier = testUser('u-earlier');
const known = testUser('u-known');
const verified = new FakeIdentityUser('uid-1', 'door@kelvo.test', true, 'tok');
const unverified = new FakeIdentityUser('uid-2', 'new@kelvo.test', false, 'tok');

afterEach(() => vi.restoreAllMocks());

describe('sessionSyncHandler', () => {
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
    expect(notifier.state).toBe(earlier);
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
    await vi.waitFor(() => expect(notifier.state).toBe(known));

    identity.emit(null);
    await vi.waitFor(() => expect(notifier.state).toBeNull());

    cancel();
    expect(identity.listenerCount).toBe(0);
    identity.emit(identity.addAccount({ email: 'door@kelvo.test' }));
    await Promise.resolve();
    expect(userServices.getUserByFirebaseUid).toHaveBeenCalledTimes(1);
  });
});
