import type { OfflineDoor } from '../../door/OfflineDoor';
import type { ScreenContext } from '../../platform/navigator';
import type { ProviderContainer, StateAccess } from '../../providers/container';
import { authServicesOf } from '../../providers/platformProviders';
import { userProvider } from '../../providers/UserNotifier';
import { onBoarding1Route } from '../../router/routeNames';
import type { AuthServices } from '../../services/AuthServices';
import { LoadingDialog } from '../../widget/LoadingDialog';
import { loadLogoutDialog } from '../../widget/loadLogoutDialog';
import { showTopToast } from '../../widget/showTopToast';
import { t } from '../../i18n';

/** The offline door, fetched with the sign-out question (only signed-in screens need it). */
const loadDoor = () => import('../../providers/door/doorProvider');

/** The profile screen's sign-out: the question first, then the sign-out under the dialog. */
export class SignOutFlow {
  constructor(private readonly _authServices: Pick<AuthServices, 'endSession'>) {}

  /** The app's: `AuthServices` on the container's identity client and backend. */
  static of(container: ProviderContainer): SignOutFlow {
    return new SignOutFlow(authServicesOf(container));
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
    door: OfflineDoor | null,
  ): Promise<void> {
    LoadingDialog.show(context);
    const outcome = await this._authServices.endSession(access.read(userProvider), door);
    context.navigator.pop();
    if ('failure' in outcome) {
      showTopToast(context, outcome.failure, false);
      return;
    }
    void context.navigator.pushReplacementNamed(onBoarding1Route);
  }
}
