import type { KeyValueStore } from '../platform/storage';
import { createProvider } from './container';
import { DOOR_LOCK } from './door/doorKeys';
import { keyValueStoreProvider } from './platformProviders';
import { StateNotifier } from './stateNotifier';

export interface DoorLockFlagState {
  /** The store has been asked. */
  readonly loaded: boolean;
  /** The phone is locked to one event's door. */
  readonly locked: boolean;
  /** While locked, the account's session could not be renewed: approvals wait for a sign-in. */
  readonly sessionLost: boolean;
}

/**
 * Whether the phone is locked to a door, known before the first screen is chosen. It only
 * asks whether a lock is kept; the lock itself (its policy, its PIN's hash) is the door mode
 * holder's, whose code comes with the signed-in screens.
 */
export class DoorLockFlag extends StateNotifier<DoorLockFlagState> {
  private loading: Promise<void> | null = null;

  constructor(private readonly store: KeyValueStore) {
    super({ loaded: false, locked: false, sessionLost: false });
  }

  get locked(): boolean {
    return this.state.locked;
  }

  /** Reads once whether a lock is kept; answers the state as it is by then. */
  async load(): Promise<DoorLockFlagState> {
    this.loading ??= (async () => {
      let locked = false;
      try {
        locked = (await this.store.getString(DOOR_LOCK)) !== null;
      } catch (error) {
        console.debug('Could not read the door lock: ' + String(error));
      }
      if (!this.state.loaded) this.state = { ...this.state, loaded: true, locked };
    })();
    await this.loading;
    return this.state;
  }

  /** Told by the door mode holder whenever the lock is kept or dropped. */
  setLocked(locked: boolean): void {
    if (this.state.loaded && this.state.locked === locked) return;
    this.state = { loaded: true, locked, sessionLost: locked && this.state.sessionLost };
  }

  /** While locked: whether the account's session can no longer be renewed. */
  setSessionLost(lost: boolean): void {
    const next = this.state.locked && lost;
    if (this.state.sessionLost === next) return;
    this.state = { ...this.state, sessionLost: next };
  }
}

export const doorLockFlagProvider = createProvider(
  'doorLockFlag',
  (container) => new DoorLockFlag(container.read(keyValueStoreProvider)),
);
