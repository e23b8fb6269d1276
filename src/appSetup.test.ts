/*
 * Checks the start-up steps against fakes: that the token source installed by `initFirebase`
 * follows the signed-in user, and that `startNotificationSetUp` runs its callback for the first
 * user only. The callback is passed in as a mock, so the real notification set-up does not run.
 */
import { describe, expect, it, vi } from 'vitest';
import { initFirebase, startNotificationSetUp } from './appSetup';
import { testContainer, testUser } from './test/authFlowFakes';
import { FakeIdentityClient } from './platform/identity/testing';
import { ProviderContainer } from './providers/container';
import { identityProvider, idTokenSourceProvider } from './providers/platformProviders';

describe('initFirebase', () => {
  it('makes backend requests carry the current user’s ID token, cached', async () => {
    const identity = new FakeIdentityClient({
      signedIn: { email: 'door@kelvo.test', idToken: 'id-token-1' },
    });
    const container = new ProviderContainer([[identityProvider, identity]]);
    await initFirebase(container);
    const tokenSource = container.read(idTokenSourceProvider);
    expect(await tokenSource.getIdToken()).toBe('id-token-1');
    // One call, made without forcing a refresh, is what lets a cached token be used.
    expect(identity.currentUser?.getIdTokenCalls).toEqual([false]);
    // The same source object must answer null after the sign-out, so it may not hold on to the
    // earlier user or token.
    identity.emit(null);
    expect(await tokenSource.getIdToken()).toBeNull();
  });
});

describe('startNotificationSetUp', () => {
  it('waits for a signed-in user, then sets push up once', async () => {
    const { container, notifier } = testContainer();
    const setUp = vi.fn();
    startNotificationSetUp(container, setUp);
    await notifier.logoutUser();
    expect(setUp).not.toHaveBeenCalled();
    await notifier.loginUser(testUser('u-1'));
    // The listener removes itself before it calls `setUp`, so a second user has nothing left to
    // trigger.
    await notifier.loginUser(testUser('u-2'));
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(setUp).toHaveBeenCalledWith(container);
  });

  it('sets push up at once when the session already holds a user, and not after a stop', async () => {
    const signedIn = testContainer();
    await signedIn.notifier.loginUser(testUser('u-1'));
    const setUp = vi.fn();
    startNotificationSetUp(signedIn.container, setUp);
    expect(setUp).toHaveBeenCalledTimes(1);

    const later = testContainer();
    const unused = vi.fn();
    // The trailing call runs the returned stop function at once, before anyone signs in.
    startNotificationSetUp(later.container, unused)();
    await later.notifier.loginUser(testUser('u-1'));
    expect(unused).not.toHaveBeenCalled();
  });
});
