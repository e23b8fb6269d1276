import { afterEach, describe, expect, it } from 'vitest';
import { getIdTokenSource, obtainIdToken, setIdTokenSource, type IdTokenSource } from './idToken';

afterEach(() => setIdTokenSource(null));

describe('obtainIdToken', () => {
  it.each<[string, IdTokenSource, string | null]>([
    ['a token', { getIdToken: async () => 'abc' }, 'abc'],
    ['no user', { getIdToken: async () => null }, null],
    ['an empty token', { getIdToken: async () => '' }, null],
    ['a rejected request', { getIdToken: () => Promise.reject(new Error('down')) }, null],
    [
      'a source that throws at once',
      {
        getIdToken: () => {
          throw new Error('no app');
        },
      },
      null,
    ],
  ])('%s', async (_, source, token) => {
    expect(await obtainIdToken(source)).toBe(token);
  });
});

describe('setIdTokenSource', () => {
  it('installs the app-wide source and puts back the signed-out one', async () => {
    expect(await getIdTokenSource().getIdToken()).toBeNull();
    const source: IdTokenSource = { getIdToken: async () => 't' };
    setIdTokenSource(source);
    expect(getIdTokenSource()).toBe(source);
    setIdTokenSource(null);
    expect(await getIdTokenSource().getIdToken()).toBeNull();
  });
});
