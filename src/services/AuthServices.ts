import { withTimeout } from '../platform/timeout';
import type { User } from '../generated_client';
import type { IdentityClient, IdentityCredential } from '../platform/identity/types';
import type { ScreenContext } from '../platform/navigator';
import type { OfflineDoor } from '../door/OfflineDoor';
import type { ProviderContainer } from '../providers/container';
import { identityProvider } from '../providers/platformProviders';
import { userProvider } from '../providers/UserNotifier';
import { mainPageRoute, onBoarding1Route } from '../router/routeNames';
import { LoadingDialog } from '../widget/LoadingDialog';
import { showTopToast } from '../widget/showTopToast';
import {
  EMAIL_SIGN_IN_TIMEOUT_MS,
  SIGN_OUT_TIMEOUT_MS,
  emailSignInErrorText,
  googleSignInErrorText,
  signOutErrorText,
} from './authMessages';
import { backendOf } from './http/requestFrame';
import { UserServices } from './UserServices';
import { t } from '../i18n';

/**
 * The sign-out question's code. Only the signed-in screens ask it, so it is fetched with them
 * (see `prefetchSignedInScreens`) rather than with the login screen.
 */
export const loadLogoutDialog = () => import('../widget/LogoutDialog');

/** The offline door, fetched with the sign-out question (only signed-in screens need it). */
const loadDoor = () => import('../providers/doorProvider');

/** What the flows need of the state holders: the container the screen lives in. */
export type StateAccess = Pick<ProviderContainer, 'read'>;

/** The profile lookup the flows use (a `UserServices`, or a stand-in in tests). */
export type ProfileLookup = Pick<UserServices, 'getUserByFirebaseUid'>;

/**
 * The account flows: e-mail sign-in, Google sign-in and sign-out. Each blocks the screen with
 * the loading dialog while it works, closes it (by popping the top route) before every toast
 * and every navigation, and reports its outcome in a toast. Holds only its two references.
 */
export class AuthServices {
  constructor(
    private readonly _firebaseAuth: IdentityClient,
    private readonly _userServices: ProfileLookup,
  ) {}

  /** The app's: the container's identity client and a new `UserServices` on its backend. */
  static of(container: ProviderContainer): AuthServices {
    return new AuthServices(
      container.read(identityProvider),
      new UserServices(backendOf(container)),
    );
  }

  /**
   * Signs in with e-mail and password (the identity step limited to 20 s), requires a verified
   * e-mail address and a backend profile, then records the user and opens the main page above
   * the login screen if that screen is still mounted. Answers the profile, or null.
   */
  async signInWithEmailPassword(
    context: ScreenContext,
    email: string,
    password: string,
    access: StateAccess,
  ): Promise<User | null> {
    LoadingDialog.show(context);
    let outcome: Outcome<User>;
    try {
      outcome = await this._emailSignIn(email, password, access);
    } catch (error) {
      outcome = { failure: emailSignInErrorText(error) };
    }
    return finish(context, outcome);
  }

  private async _emailSignIn(
    email: string,
    password: string,
    access: StateAccess,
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
    await access.read(userProvider).loginUser(user);
    return { value: user };
  }

  /**
   * Signs in through Google's account picker (a popup: call it straight from the tap), then
   * looks up the backend profile as the e-mail road does, without the e-mail check. Answers
   * the identity service's credential, or null.
   */
  async signInWithGoogle(
    context: ScreenContext,
    access: StateAccess,
  ): Promise<IdentityCredential | null> {
    LoadingDialog.show(context);
    let outcome: Outcome<IdentityCredential>;
    try {
      outcome = await this._googleSignIn(access);
    } catch (error) {
      outcome = { failure: googleSignInErrorText(error) };
    }
    return finish(context, outcome);
  }

  private async _googleSignIn(access: StateAccess): Promise<Outcome<IdentityCredential>> {
    const result = await this._firebaseAuth.signInWithGoogle();
    if (result.kind === 'noAccountPicked') return { failure: t('login.googleCancelled') };
    const credential = result.credential;
    if (credential.user === null) return { failure: t('login.googleFailedShort') };
    const user = await this._userServices.getUserByFirebaseUid();
    if (user === null) return { failure: t('login.userNotFound') };
    await access.read(userProvider).loginUser(user);
    return { value: credential };
  }

  /**
   * Asks for confirmation and returns once the question shows (a failed fetch of its code is
   * reported in a toast); on "Yes, Logout" the sign-out runs: the identity session ends
   * (limited to 30 s), the user state is cleared and the current screen is replaced by the
   * first onboarding screen.
   */
  async signOut(context: ScreenContext, access: StateAccess): Promise<void> {
    let showLogoutDialog;
    let showUnsyncedDialog;
    try {
      ({ showLogoutDialog, showUnsyncedDialog } = await loadLogoutDialog());
    } catch {
      showTopToast(context, t('error.networkCheckConnection'), false);
      return;
    }
    const door = await loadDoor()
      .then(({ offlineDoorProvider }) => access.read(offlineDoorProvider))
      .catch(() => null);
    showLogoutDialog(context, () => {
      // Approvals made offline and not synced yet: sign-out would lose them, so it asks first.
      if (door && door.getSnapshot().pending.length > 0) {
        showUnsyncedDialog(context, door, () => void this._signOutAction(context, access, door));
        return;
      }
      void this._signOutAction(context, access, door);
    });
  }

  private async _signOutAction(
    context: ScreenContext,
    access: StateAccess,
    door: OfflineDoor | null = null,
  ): Promise<void> {
    LoadingDialog.show(context);
    let failure: string | null = null;
    try {
      await withTimeout(this._firebaseAuth.signOut(), SIGN_OUT_TIMEOUT_MS, 'The sign-out');
      await access.read(userProvider).logoutUser();
    } catch (error) {
      failure = signOutErrorText(error);
    }
    if (failure === null && door) {
      // Guest data stays on the device no longer than the session.
      await door.clearForSignOut().catch((error: unknown) => {
        console.debug('The door data could not be cleared at sign-out: ' + String(error));
      });
    }
    context.navigator.pop();
    if (failure !== null) {
      showTopToast(context, failure, false);
      return;
    }
    void context.navigator.pushReplacementNamed(onBoarding1Route);
  }
}

/** A sign-in's end: its answer, or the text of the error toast. */
type Outcome<T> = { readonly value: T } | { readonly failure: string };

/**
 * Closes the loading dialog, then shows the outcome's toast; after a success the main page
 * opens above the login screen, if that screen is still mounted.
 */
function finish<T>(context: ScreenContext, outcome: Outcome<T>): T | null {
  context.navigator.pop();
  if ('failure' in outcome) {
    showTopToast(context, outcome.failure, false);
    return null;
  }
  showTopToast(context, t('login.successful'), true);
  if (context.mounted) void context.navigator.pushNamed(mainPageRoute);
  return outcome.value;
}
