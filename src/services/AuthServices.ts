import { withTimeout } from '../platform/timeout';
import type { User } from '../generated_client';
import type { IdentityClient, IdentityCredential } from '../platform/identity/types';
import {
  EMAIL_SIGN_IN_TIMEOUT_MS,
  SIGN_OUT_TIMEOUT_MS,
  emailSignInErrorText,
  googleSignInErrorText,
  signOutErrorText,
} from './authMessages';
import type { ProfileLookup } from './UserServices';
import { t } from '../i18n';

export type { ProfileLookup } from './UserServices';

/** What the account flows change of the session: the user state holder's two writes. */
export interface SessionWriter {
  loginUser(user: User): Promise<void>;
  logoutUser(): Promise<void>;
}

/** What a sign-out clears besides the session: the door's guest data, when there is a door. */
export interface SignOutClearing {
  clearForSignOut(): Promise<void>;
}

/** An account flow's end: its answer, or the text of the error toast. */
export type Outcome<T> = { readonly value: T } | { readonly failure: string };

/**
 * The account requests: e-mail sign-in, Google sign-in and the end of a session. Each answers
 * an outcome (the answer, or the text to show) and never raises; the screens' flows show the
 * loading dialog, the toasts and the next screen. Holds only its two references.
 */
export class AuthServices {
  constructor(
    private readonly _firebaseAuth: IdentityClient,
    private readonly _userServices: ProfileLookup,
  ) {}

  /**
   * Signs in with e-mail and password (the identity step limited to 20 s), requires a verified
   * e-mail address and a backend profile, then records the user in `session`.
   */
  async signInWithEmailPassword(
    email: string,
    password: string,
    session: SessionWriter,
  ): Promise<Outcome<User>> {
    try {
      return await this._emailSignIn(email, password, session);
    } catch (error) {
      return { failure: emailSignInErrorText(error) };
    }
  }

  private async _emailSignIn(
    email: string,
    password: string,
    session: SessionWriter,
  ): Promise<Outcome<User>> {
    const credential = await withTimeout(
      this._firebaseAuth.signInWithEmailAndPassword(email, password),
      EMAIL_SIGN_IN_TIMEOUT_MS,
      'The e-mail sign-in',
    );
    const firebaseUser = credential.user;
    if (firebaseUser === null) return { failure: t('login.failedTryAgain') };
    // The identity stays signed in; the session state just does not take it.
    if (!firebaseUser.emailVerified) return { failure: t('login.verifyEmail') };
    const user = await this._userServices.getUserByFirebaseUid();
    if (user === null) return { failure: t('login.userNotFound') };
    await session.loginUser(user);
    return { value: user };
  }

  /**
   * Signs in through Google's account picker (a popup: call it straight from the tap), then
   * looks up the backend profile as the e-mail road does, without the e-mail check. Answers
   * the identity service's credential.
   */
  async signInWithGoogle(session: SessionWriter): Promise<Outcome<IdentityCredential>> {
    try {
      return await this._googleSignIn(session);
    } catch (error) {
      return { failure: googleSignInErrorText(error) };
    }
  }

  private async _googleSignIn(session: SessionWriter): Promise<Outcome<IdentityCredential>> {
    const result = await this._firebaseAuth.signInWithGoogle();
    if (result.kind === 'noAccountPicked') return { failure: t('login.googleCancelled') };
    const credential = result.credential;
    if (credential.user === null) return { failure: t('login.googleFailedShort') };
    const user = await this._userServices.getUserByFirebaseUid();
    if (user === null) return { failure: t('login.userNotFound') };
    await session.loginUser(user);
    return { value: credential };
  }

  /**
   * The sign-out itself: the identity session ends (limited to 30 s) and the user state is
   * cleared; after that the door's guest data goes too (a failure there is only logged).
   */
  async endSession(
    session: SessionWriter,
    door: SignOutClearing | null = null,
  ): Promise<Outcome<null>> {
    try {
      await withTimeout(this._firebaseAuth.signOut(), SIGN_OUT_TIMEOUT_MS, 'The sign-out');
      await session.logoutUser();
    } catch (error) {
      return { failure: signOutErrorText(error) };
    }
    if (door) {
      // Guest data stays on the device no longer than the session.
      await door.clearForSignOut().catch((error: unknown) => {
        console.debug('The door data could not be cleared at sign-out: ' + String(error));
      });
    }
    return { value: null };
  }
}
