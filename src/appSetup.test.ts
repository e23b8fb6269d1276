import { describe, expect, it } from 'vitest';
import { initFirebase } from './appSetup';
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
    expect(identity.currentUser?.getIdTokenCalls).toEqual([false]);
    identity.emit(null);
    expect(await tokenSource.getIdToken()).toBeNull();
  });
});
