import type { IdentityClient, IdentityUser } from '../platform/identity/types';
import type { User } from '../generated_client';
import type { SessionWriter } from './AuthServices';
import type { ProfileLookup } from './UserServices';
import { dropHandedEvents } from './profileExchange';
import { BrowserNetworkStatus } from '../platform/network/browserNetwork';

/** Calls `retry` once, the next time the network comes back. */
export type WhenOnline = (retry: () => void) => void;

const browserWhenOnline: WhenOnline = (retry) => {
  const network = new BrowserNetworkStatus();
  const stop = network.subscribe(() => {
    if (!network.online) return;
    stop();
    retry();
  });
};

/**
 * The session as the sync keeps it: its two writes, and (the user state holder's) the profile
 * kept on the device for a start without network.
 */
export interface SyncedSession extends SessionWriter {
  readonly state?: User | null;
  readonly showingKeptProfile?: boolean;
  showKeptProfile?(firebaseUid: string): Promise<boolean>;
  markProfileUnavailable?(unavailable: boolean): void;
}

/** A phone locked to one event's door, as the session sync sees it. */
export interface LockedDoorPort {
  /** Whether the door is locked (once the stored lock has been read). */
  isLocked(): Promise<boolean>;
  /** While locked: whether the account's session can no longer be renewed. */
  setSessionLost(lost: boolean): void;
}

/**
 * The handler of the sign-in state stream: no identity clears the session (and stores
 * "is_logged_in" as false); a verified identity whose backend profile exists becomes the
 * signed-in user. An unverified identity, or one the backend does not know, changes nothing.
 * A failure is only written to the debug log; with no user in the state (a start without
 * network) the profile last shown on this device stands in, and the lookup is tried again
 * when the network returns. Never rejects.
 */
export function sessionSyncHandler(
  userServices: ProfileLookup,
  notifier: SyncedSession,
  whenOnline: WhenOnline = browserWhenOnline,
  door?: LockedDoorPort,
): (firebaseUser: IdentityUser | null) => Promise<void> {
  const handle = async (firebaseUser: IdentityUser | null): Promise<void> => {
    const locked = door ? await door.isLocked() : false;
    if (firebaseUser === null) {
      if (locked) {
        // A locked door keeps its snapshot, log and queue, and answers from them until
        // someone signs in to the account again (see "Forgot PIN?").
        door!.setSessionLost(true);
        return;
      }
      dropHandedEvents();
      await notifier.logoutUser();
      // A session that ended by itself leaves the main page without a profile: Logout stays
      // within reach on the Account tab, the way back to signing in.
      notifier.markProfileUnavailable?.(true);
      return;
    }
    if (locked) door!.setSessionLost(false);
    if (!firebaseUser.emailVerified) return;
    try {
      const user = await userServices.getUserByFirebaseUid();
      if (user !== null) await notifier.loginUser(user);
    } catch (error) {
      console.debug('Failed to refresh user on auth change: ' + String(error));
      const empty = () => (notifier.state ?? null) === null || notifier.showingKeptProfile === true;
      if (notifier.showKeptProfile && empty()) {
        const shown = await notifier.showKeptProfile(firebaseUser.uid);
        if (!shown && (notifier.state ?? null) === null) notifier.markProfileUnavailable?.(true);
        whenOnline(() => {
          if (empty()) void handle(firebaseUser);
        });
      }
    }
  };
  return handle;
}

/**
 * Runs the session sync for every sign-in state change of `identity`, starting with the
 * current state. Runs are not queued behind each other. Answers the function that stops it.
 */
export function listenToSessionChanges(
  identity: Pick<IdentityClient, 'onAuthStateChanged'>,
  userServices: ProfileLookup,
  session: SyncedSession,
  door?: LockedDoorPort,
): () => void {
  const handle = sessionSyncHandler(userServices, session, undefined, door);
  return identity.onAuthStateChanged((firebaseUser) => {
    void handle(firebaseUser);
  });
}
