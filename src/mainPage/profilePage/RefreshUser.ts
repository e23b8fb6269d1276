import type { ProfileLookup } from '../../services/UserServices';
import type { ProviderContainer, StateAccess } from '../../providers/container';
import { backendOf } from '../../providers/platformProviders';
import { UserServices } from '../../services/UserServices';
import { userProvider } from '../../providers/UserNotifier';
import { showTopToast, type NavigatorBearer } from '../../widget/showTopToast';
import { t } from '../../i18n';

/**
 * Re-reads the signed-in user's backend profile for the profile screen and reports the
 * outcome in a toast. Holds no state: make one and call `refreshUser`.
 */
export class RefreshUser {
  /** `createUserServices` makes the lookup each refresh uses. */
  constructor(private readonly createUserServices: () => ProfileLookup) {}

  /** The app's: each refresh asks a new `UserServices` on the container's backend. */
  static of(container: ProviderContainer): RefreshUser {
    return new RefreshUser(() => new UserServices(backendOf(container)));
  }

  /**
   * Fetches the profile again and puts it into the user state ("Profile refreshed
   * successfully."). When the backend no longer knows the user, or anything fails, the held
   * user stays and an error toast says so. Never rejects; completes once the toast is shown.
   */
  async refreshUser(context: NavigatorBearer, access: StateAccess): Promise<void> {
    try {
      const user = await this.createUserServices().getUserByFirebaseUid();
      if (user === null) {
        showTopToast(context, t('profile.refreshNotFound'), false);
        return;
      }
      await access.read(userProvider).refreshProvider(user);
      showTopToast(context, t('profile.refreshed'), true);
    } catch (error) {
      console.debug('Failed to refresh profile: ' + String(error));
      showTopToast(context, t('profile.refreshFailed'), false);
    }
  }
}
