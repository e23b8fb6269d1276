/*
 * Pins down what a request gets as its ID token when the source answers, has none or fails. The
 * two rules run against hand-made sources and differ only on failure: one turns it into null, the
 * other lets it through. The last test goes through a provider container to show where the
 * backend's token source comes from.
 */
import { describe, expect, it } from 'vitest';
import type { IdTokenSource } from '../../platform/identity/tokenSource';
import { FakeIdentityClient } from '../../platform/identity/testing';
import { ProviderContainer } from '../../providers/container';
import { identityProvider, idTokenSourceProvider } from '../../providers/platformProviders';
import { backendOf } from '../../providers/platformProviders';
import { idTokenOrNone, idTokenOrThrow } from './idToken';

describe('idTokenOrNone', () => {
  it.each<[string, IdTokenSource, string | null]>([
    ['a token', { getIdToken: async () => 'abc' }, 'abc'],
    ['no user', { getIdToken: async () => null }, null],
    ['an empty token', { getIdToken: async () => '' }, null],
    ['a rejected request', { getIdToken: () => Promise.reject(new Error('down')) }, null],
    [
      'a source that throws at once',
      {
        // Throws before any promise exists; this still gives null because the call itself sits
        // inside the rule's `try`.
        getIdToken: () => {
          throw new Error('no app');
        },
      },
      null,
    ],
  ])('%s', async (_, source, token) => {
    expect(await idTokenOrNone(source)).toBe(token);
  });
});

describe('idTokenOrThrow', () => {
  it('answers the token, null for none, and passes a failure on', async () => {
    expect(await idTokenOrThrow({ getIdToken: async () => 'abc' })).toBe('abc');
    expect(await idTokenOrThrow({ getIdToken: async () => '' })).toBeNull();
    // The failure must stay distinct from null, or the caller would take an outage for a
    // signed-out user.
    await expect(
      idTokenOrThrow({ getIdToken: () => Promise.reject(new Error('down')) }),
    ).rejects.toThrow('down');
  });
});

describe('the backend of a container', () => {
  it('carries the token of the identity the container holds, or the source a test installs', async () => {
    const identity = new FakeIdentityClient({
      signedIn: { email: 'door@kelvo.test', idToken: 'id-token-1' },
    });
    const app = new ProviderContainer([[identityProvider, identity]]);
    expect(await backendOf(app).tokenSource.getIdToken()).toBe('id-token-1');
    // The container stays the same across the sign-out, so the next read must follow the
    // identity's current state, not repeat the earlier token.
    identity.emit(null);
    expect(await backendOf(app).tokenSource.getIdToken()).toBeNull();

    const source: IdTokenSource = { getIdToken: async () => 't' };
    const test = new ProviderContainer([[idTokenSourceProvider, source]]);
    // `toBe` compares by reference: the installed source is handed out itself, without a wrapper.
    expect(backendOf(test).tokenSource).toBe(source);
  });
});
