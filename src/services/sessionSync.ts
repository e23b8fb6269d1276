import type { IdentityClient, IdentityUser } from '../platform/identity/types';
import { userProvider } from '../providers/UserNotifier';
import { doorModeProvider } from '../providers/DoorModeNotifier';
import type { ProfileLookup, StateAccess } from './AuthServices';
import { dropHandedEvents } from './profileExchange';

/**
 * The handler of the sign-in state stream: no identity clears the session (and stores
 * "is_logged_in" as false); a verified identity whose backend profile exists becomes the
 * signed-in user. An unverified identity, or one the backend does not know, changes nothing.
 * A failure is only written to the debug log. Never rejects.
 */
export function sessionSyncHandler(
  userServices: ProfileLookup,
  access: StateAccess,
): (firebaseUser: IdentityUser | null) => Promise<void> {
  return async (firebaseUser) => {
    const notifier = access.read(userProvider);
    const doorMode = access.read(doorModeProvider);
    await doorMode.load();
    if (firebaseUser === null) {
      if (doorMode.locked) {
        // A locked door keeps its snapshot, log and queue, and answers from them until
        // someone signs in to the account again (see "Forgot PIN?").
        doorMode.setSessionLost(true);
        return;
      }
      dropHandedEvents();
      await notifier.logoutUser();
      return;
    }
    if (doorMode.locked) doorMode.setSessionLost(false);
    if (!firebaseUser.emailVerified) return;
    try {
      const user = await userServices.getUserByFirebaseUid();
      if (user !== null) await notifier.loginUser(user);
    } catch (error) {
      console.debug('Failed to refresh user on auth change: ' + String(error));
    }
  };
}

/**
 * Runs the session sync for every sign-in state change of `identity`, starting with the
 * current state. Runs are not queued behind each other. Answers the function that stops it.
 */
export function listenToSessionChanges(
  identity: Pick<IdentityClient, 'onAuthStateChanged'>,
  userServices: ProfileLookup,
  access: StateAccess,
): () => void {
  const handle = sessionSyncHandler(userServices, access);
  return identity.onAuthStateChanged((firebaseUser) => {
    void handle(firebaseUser);
  });
}
