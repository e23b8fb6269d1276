import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from 'firebase/auth';
import * as sdk from 'firebase/auth';
import { identityError, identityErrorCode, isIdentityError } from './errors';
import { FakeIdentityClient } from './testing';
import { FirebaseIdentityClient, createFirebaseAuth } from './firebaseIdentity';
import { identityTokenSource } from './tokenSource';

vi.mock('firebase/auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/auth')>()),
  initializeAuth: vi.fn(() => ({ name: 'auth' })),
  connectAuthEmulator: vi.fn(),
  signInWithPopup: vi.fn(),
}));

beforeEach(() => vi.clearAllMocks());

describe('FirebaseIdentityClient.signInWithGoogle', () => {
  const client = new FirebaseIdentityClient({} as Auth);

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])(
    '%s means no account was picked',
    async (code) => {
      vi.mocked(sdk.signInWithPopup).mockRejectedValueOnce(identityError(code));
      await expect(client.signInWithGoogle()).resolves.toEqual({ kind: 'noAccountPicked' });
    },
  );

  it('passes every other failure on unchanged', async () => {
    const error = identityError('popup-blocked');
    vi.mocked(sdk.signInWithPopup).mockRejectedValueOnce(error);
    await expect(client.signInWithGoogle()).rejects.toBe(error);
  });

  it('signs in through the popup with a Google provider', async () => {
    const user = { uid: 'g1' };
    vi.mocked(sdk.signInWithPopup).mockResolvedValueOnce({
      user,
      providerId: 'google.com',
    } as unknown as sdk.UserCredential);
    await expect(client.signInWithGoogle()).resolves.toEqual({
      kind: 'signedIn',
      credential: { user, providerId: 'google.com' },
    });
    expect(vi.mocked(sdk.signInWithPopup).mock.calls[0][1]).toBeInstanceOf(sdk.GoogleAuthProvider);
  });
});

describe('createFirebaseAuth', () => {
  it.each([
    { emulator: 'http://127.0.0.1:9199', connects: true },
    { emulator: null, connects: false },
  ])('emulator $emulator', ({ emulator, connects }) => {
    const auth = createFirebaseAuth({} as never, emulator);
    expect(vi.mocked(sdk.initializeAuth).mock.calls[0][1]?.persistence).toEqual([
      sdk.indexedDBLocalPersistence,
      sdk.browserLocalPersistence,
    ]);
    expect(vi.mocked(sdk.connectAuthEmulator).mock.calls).toEqual(
      connects ? [[auth, emulator, { disableWarnings: true }]] : [],
    );
  });
});

describe('identityTokenSource', () => {
  it('answers none without a user and the cached token of the user after a restore', async () => {
    const fake = new FakeIdentityClient();
    const source = identityTokenSource(fake);
    expect(await source.getIdToken()).toBeNull();

    let restore!: () => void;
    vi.spyOn(fake, 'ready').mockReturnValue(new Promise<void>((resolve) => (restore = resolve)));
    const pending = source.getIdToken();
    const user = fake.addAccount({ email: 'door@kelvo.test', idToken: 'tok' });
    fake.currentUser = user;
    restore();
    expect(await pending).toBe('tok');
    expect(user.getIdTokenCalls).toEqual([false]);
  });
});

describe('FakeIdentityClient', () => {
  const account = { email: 'door@kelvo.test', password: 'secret1' };

  it.each([
    { email: 'not-an-email', password: 'x', code: 'invalid-email' },
    { email: 'door@kelvo.test', password: 'wrong', code: 'invalid-credential' },
    { email: 'nobody@kelvo.test', password: 'secret1', code: 'invalid-credential' },
  ])('rejects $email / $password with $code in the service shape', async (row) => {
    const fake = new FakeIdentityClient({ accounts: [account] });
    const error = await fake.signInWithEmailAndPassword(row.email, row.password).catch((e) => e);
    expect(isIdentityError(error)).toBe(true);
    expect(identityErrorCode(error)).toBe(row.code);
    expect(error.message).toBe(`Firebase: Error (auth/${row.code}).`);
  });

  it('signs in and out, telling the auth-state listeners after the current state', async () => {
    const fake = new FakeIdentityClient({ accounts: [account] });
    const events: (string | null)[] = [];
    fake.onAuthStateChanged((user) => events.push(user?.email ?? null));
    await Promise.resolve();
    await fake.signInWithEmailAndPassword('door@kelvo.test', 'secret1');
    await fake.signOut();
    expect(events).toEqual([null, 'door@kelvo.test', null]);
  });
});
