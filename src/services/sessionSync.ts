import type { IdentityClient, IdentityUser } from '../platform/identity/types';
import type { SessionWriter } from './AuthServices';
import type { ProfileLookup } from './UserServices';
import { dropHandedEvents } from './profileExchange';

/**
 * The handler of the sign-in state stream: no identity clears the session (and stores
 * "is_logged_in" as false); a verified identity whose backend profile exists becomes the
 * signed-in user. An unverified identity, or one the backend does not know, changes nothing.
 * A failure is only written to the debug log. Never rejects.
 */
export function sessionSyncHandler(
  userServices: ProfileLookup,
  notifier: SessionWriter,
): (firebaseUser: IdentityUser | null) => Promise<void> {
  return async (firebaseUser) => {
    if (firebaseUser === null) {
      dropHandedEvents();
      await notifier.logoutUser();
      return;
    }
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
  session: SessionWriter,
): () => void {
  const handle = sessionSyncHandler(userServices, session);
  return identity.onAuthStateChanged((firebaseUser) => {
    void handle(firebaseUser);
  });
}
