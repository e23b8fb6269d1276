import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type UserCredential,
} from 'firebase/auth';
import { settings } from '../../settings';
import { NO_ACCOUNT_PICKED_CODES, isIdentityError } from './errors';
import { defaultFirebaseApp } from './firebaseApp';
import type {
  AuthStateListener,
  GoogleSignInResult,
  IdentityClient,
  IdentityCredential,
  IdentityUser,
} from './types';

/**
 * The identity service on Firebase Authentication. The SDK's own user objects are handed out
 * as they are, so `emailVerified` and the ID token always reflect the live session, and the
 * SDK's errors pass through untouched (`FirebaseError`, code "auth/<code>").
 */
export class FirebaseIdentityClient implements IdentityClient {
  constructor(readonly auth: Auth) {}

  get currentUser(): IdentityUser | null {
    return this.auth.currentUser;
  }

  async ready(): Promise<void> {
    try {
      await this.auth.authStateReady();
    } catch {
      // The session could not be restored; the SDK then reports no user.
    }
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<IdentityCredential> {
    return toCredential(await signInWithEmailAndPassword(this.auth, email, password));
  }

  async signInWithGoogle(): Promise<GoogleSignInResult> {
    try {
      // The popup machinery (Google's API loader script) is fetched here, on the tap, and
      // not at every start.
      const result = await signInWithPopup(
        this.auth,
        new GoogleAuthProvider(),
        browserPopupRedirectResolver,
      );
      return { kind: 'signedIn', credential: toCredential(result) };
    } catch (error) {
      if (isIdentityError(error) && NO_ACCOUNT_PICKED_CODES.has(error.code)) {
        return { kind: 'noAccountPicked' };
      }
      throw error;
    }
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    return onAuthStateChanged(this.auth, listener);
  }
}

function toCredential(result: UserCredential): IdentityCredential {
  return { user: result.user ?? null, providerId: result.providerId ?? null };
}

/**
 * Sets up Authentication on `app`: the session is kept in IndexedDB (local storage where
 * IndexedDB is unavailable) so that a reload keeps the user signed in, and the emulator is
 * used when the settings name one.
 */
export function createFirebaseAuth(
  app: FirebaseApp,
  emulatorUrl: string | null = settings.authEmulatorUrl,
): Auth {
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  if (emulatorUrl !== null) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return auth;
}

let shared: FirebaseIdentityClient | null = null;

/** The app's one identity client, on the default Firebase app (set up on first use). */
export function firebaseIdentity(): FirebaseIdentityClient {
  shared ??= new FirebaseIdentityClient(createFirebaseAuth(defaultFirebaseApp()));
  return shared;
}
