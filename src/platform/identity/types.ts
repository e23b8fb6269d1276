/** The signed-in identity, as the flows and the request frame see it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** The identity's ID token; a cached one unless `forceRefresh` is true. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** What a successful sign-in answers. */
export interface IdentityCredential {
  /** The signed-in identity; null would mean the service answered without one. */
  readonly user: IdentityUser | null;
  /** "password" or "google.com", when the service says so. */
  readonly providerId: string | null;
}

/** Google sign-in either signs in or ends because no account was picked. */
export type GoogleSignInResult =
  | { readonly kind: 'signedIn'; readonly credential: IdentityCredential }
  | { readonly kind: 'noAccountPicked' };

export type AuthStateListener = (user: IdentityUser | null) => void;

/**
 * Sign-in, sign-out and the sign-in state of the app's one identity service.
 *
 * Failures reject with errors that carry the service's code as "auth/<code>" (see `errors.ts`);
 * the user closing the Google account picker is not a failure but `noAccountPicked`.
 */
export interface IdentityClient {
  /** The signed-in identity right now; null before a persisted session is restored. */
  readonly currentUser: IdentityUser | null;
  /** Settles once a persisted session has been restored (or found absent). Never rejects. */
  ready(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<IdentityCredential>;
  /** Opens the account picker (a popup); must start from a user's tap. */
  signInWithGoogle(): Promise<GoogleSignInResult>;
  /** Ends this app's session only (the Google account stays signed in to Google). */
  signOut(): Promise<void>;
  /**
   * Calls `listener` with the current state as soon as it is known, then at every sign-in and
   * sign-out. Answers the function that stops the calls.
   */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  /**
   * Someone is about to sign in (a field of the login form taken, a tap on it): a client that
   * fetches its service on demand starts now, so the sign-in does not wait for it.
   */
  prepare?(): void;
}
