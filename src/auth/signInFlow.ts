import type { User } from '../generated_client';
import type { IdentityCredential } from '../platform/identity/types';
import type { ScreenContext } from '../platform/navigator';
import type { ProviderContainer, StateAccess } from '../providers/container';
import { authServicesOf } from '../providers/platformProviders';
import { userProvider } from '../providers/UserNotifier';
import { mainPageRoute } from '../router/routeNames';
import type { AuthServices, Outcome } from '../services/AuthServices';
import { LoadingDialog } from '../widget/LoadingDialog';
import { showTopToast } from '../widget/showTopToast';
import { t } from '../i18n';

/**
 * The login screen's two sign-in flows. Each blocks the screen with the loading dialog while
 * `AuthServices` works, closes it (by popping the top route) before the toast and the
 * navigation, and reports the outcome in a toast.
 */
export class SignInFlow {
  constructor(
    private readonly _authServices: Pick<
      AuthServices,
      'signInWithEmailPassword' | 'signInWithGoogle'
    >,
  ) {}

  /** The app's: `AuthServices` on the container's identity client and backend. */
  static of(container: ProviderContainer): SignInFlow {
    return new SignInFlow(authServicesOf(container));
  }

  /**
   * E-mail sign-in; after a success the main page opens above the login screen if that screen
   * is still mounted. Answers the profile, or null.
   */
  async signInWithEmailPassword(
    context: ScreenContext,
    email: string,
    password: string,
    access: StateAccess,
  ): Promise<User | null> {
    LoadingDialog.show(context);
    const session = access.read(userProvider);
    return finish(
      context,
      await this._authServices.signInWithEmailPassword(email, password, session),
    );
  }

  /** Google sign-in; answers the identity service's credential, or null. */
  async signInWithGoogle(
    context: ScreenContext,
    access: StateAccess,
  ): Promise<IdentityCredential | null> {
    LoadingDialog.show(context);
    return finish(context, await this._authServices.signInWithGoogle(access.read(userProvider)));
  }
}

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
