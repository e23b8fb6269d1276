import { User } from '../generated_client';
import { parseJson, stringifyJson, type JsonObject } from '../generated_client/json';
import type { KeyValueStore } from '../platform/storage';
import { createProvider } from './container';
import { LAST_PROFILE_KEY, sessionDataProvider } from './sessionData';
import { StateNotifier } from './stateNotifier';
import { Listeners } from '../platform/store';
import { keyValueStoreProvider } from './platformProviders';

export const IS_LOGGED_IN = 'is_logged_in';

/**
 * The profile as kept on the device: its events only as their ids, so that the events are
 * never written out in full (an account may have thousands).
 */
export function keptProfileJson(user: User): JsonObject {
  const members: Record<string, unknown> = {};
  for (const key of User.fieldNames)
    members[key] = (user as unknown as Record<string, unknown>)[key];
  const events = user.createdEvents;
  const json = new User({ ...members, createdEvents: undefined }).toJson();
  if (events !== undefined)
    json['createdEvents'] = events.map((event) => ({ id: event.id ?? null }));
  return json;
}

/** Data kept on the device for the session only, forgotten at sign-out. */
export interface SessionData {
  clear(): Promise<void>;
}

export class UserNotifier extends StateNotifier<User | null> {
  /** The user shown is the profile kept on the device, not one fetched in this run. */
  showingKeptProfile = false;
  /** The profile lookup failed and none is kept: the Account tab has nothing to show. */
  private unavailable = false;
  private readonly unavailableListeners = new Listeners();

  get profileUnavailable(): boolean {
    return this.unavailable;
  }

  /** Told when `profileUnavailable` changes. */
  onProfileUnavailable = (listener: () => void): (() => void) =>
    this.unavailableListeners.add(listener);

  markProfileUnavailable(unavailable: boolean): void {
    if (this.unavailable === unavailable) return;
    this.unavailable = unavailable;
    this.unavailableListeners.notify();
  }

  constructor(
    private readonly store: KeyValueStore,
    private readonly sessionData: SessionData | null = null,
  ) {
    super(null);
  }

  async loginUser(user: User): Promise<void> {
    try {
      await this.store.setBool(IS_LOGGED_IN, true);
      this.showingKeptProfile = false;
      this.state = user;
      this.markProfileUnavailable(false);
      void this.keepProfile(user);
    } catch (error) {
      console.debug(' Error logging in (notifier): ' + String(error));
    }
  }

  /** Keeps the profile shown for a start without network; its events only as their ids. */
  private async keepProfile(user: User): Promise<void> {
    try {
      await this.store.setString(LAST_PROFILE_KEY, stringifyJson(keptProfileJson(user)));
    } catch (error) {
      console.debug('Could not keep the profile: ' + String(error));
    }
  }

  /**
   * With no user in the state (a start without network): shows the profile last shown on this
   * device, if it is the profile of `firebaseUid`. Answers whether it did. Never rejects.
   */
  async showKeptProfile(firebaseUid: string): Promise<boolean> {
    if (this.state !== null) return false;
    try {
      const text = await this.store.getString(LAST_PROFILE_KEY);
      if (text === null) return false;
      const json = parseJson(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
      const user = User.fromJson(json);
      if (user.firebaseUid !== firebaseUid || this.state !== null) return false;
      this.showingKeptProfile = true;
      this.markProfileUnavailable(false);
      this.state = user;
      return true;
    } catch (error) {
      console.debug('Could not read the kept profile: ' + String(error));
      return false;
    }
  }

  async logoutUser(): Promise<void> {
    try {
      await this.store.setBool(IS_LOGGED_IN, false);
      this.showingKeptProfile = false;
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
      this.showingKeptProfile = false;
      this.state = user;
      this.markProfileUnavailable(false);
      void this.keepProfile(user);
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
