/*
 * Holds the signed-in user in memory and a login flag in the key-value store. Signing in and out
 * write the flag first and set the state only once that write has succeeded, while refreshing the
 * profile changes the state alone. The state starts null in each run, so a stored flag of true can
 * go with a null user until one is set.
 */
import type { User } from '../generated_client';
import type { KeyValueStore } from '../platform/storage';
import { createProvider } from './container';
import { sessionDataProvider } from './sessionData';
import { StateNotifier } from './stateNotifier';
import { keyValueStoreProvider } from './platformProviders';

export const IS_LOGGED_IN = 'is_logged_in';

/** The signed-in user's backend profile, or null. */
/** Data kept on the device for the session only, forgotten at sign-out. */
export interface SessionData {
  clear(): Promise<void>;
}

export class UserNotifier extends StateNotifier<User | null> {
  constructor(
    private readonly store: KeyValueStore,
    private readonly sessionData: SessionData | null = null,
  ) {
    super(null);
  }

  async loginUser(user: User): Promise<void> {
    try {
      await this.store.setBool(IS_LOGGED_IN, true);
      this.state = user;
    } catch (error) {
      console.debug(' Error logging in (notifier): ' + String(error));
    }
  }

  /**
   * Never rejects. When the flag cannot be written, the user stays in the state, yet the session
   * data is still cleared.
   */
  async logoutUser(): Promise<void> {
    try {
      await this.store.setBool(IS_LOGGED_IN, false);
      this.state = null;
    } catch (error) {
      console.debug(' Error logging out (notifier): ' + String(error));
    }
    // Guest data of the door log goes with the session, whatever became of the flag.
    try {
      await this.sessionData?.clear();
    } catch (error) {
      console.debug('Could not clear session data: ' + String(error));
    }
  }

  /**
   * A flag that was never written reads as false; a failing read is not caught and rejects to the
   * caller.
   */
  async checkLoginStatus(): Promise<boolean> {
    return (await this.store.getBool(IS_LOGGED_IN)) ?? false;
  }

  async refreshProvider(user: User): Promise<void> {
    try {
      this.state = user;
    } catch (error) {
      console.debug(' Error updating user (notifier): ' + String(error));
    }
  }
}

export const userProvider = createProvider(
  'userProvider',
  (container) =>
    new UserNotifier(container.read(keyValueStoreProvider), container.read(sessionDataProvider)),
);
