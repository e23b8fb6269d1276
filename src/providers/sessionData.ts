// Data kept on the device for the session only. Sign-out forgets all of it: what holders of
// this run keep in memory, and what any run stored under the session's keys.
import type { KeyValueStore } from '../platform/storage';
import { createProvider } from './container';
import { DOOR_POLICIES, OPEN_DOOR } from './door/doorKeys';
import { keyValueStoreProvider } from './platformProviders';

/** The scanner's door log (guest names and codes). */
export const DOOR_LOG_KEY = 'door_log';

/** The profile last shown (its events cut to their ids), so that the Account tab works offline. */
export const LAST_PROFILE_KEY = 'last_profile';

/**
 * Every stored key that holds session data. The open door (which event's scanner a reload
 * reopens) goes too: a later start does not reopen a scanner of the session before; and so do
 * the gates an unlocked phone set. A locked door is not session data: the session cannot end
 * while the door is locked (see the session sync).
 */
export const SESSION_KEYS: readonly string[] = [
  DOOR_LOG_KEY,
  OPEN_DOOR,
  LAST_PROFILE_KEY,
  DOOR_POLICIES,
];

export class SessionData {
  private readonly holders = new Set<() => Promise<void>>();

  constructor(private readonly store: KeyValueStore) {}

  /** A holder of session data in memory; `forget` runs at sign-out. */
  register(forget: () => Promise<void>): void {
    this.holders.add(forget);
  }

  /** Forgets everything; a key that cannot be removed does not keep the others. */
  async clear(): Promise<void> {
    const results = await Promise.allSettled([
      ...[...this.holders].map((forget) => forget()),
      ...SESSION_KEYS.map((key) => this.store.remove(key)),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }
}

export const sessionDataProvider = createProvider(
  'sessionData',
  (container) => new SessionData(container.read(keyValueStoreProvider)),
);
