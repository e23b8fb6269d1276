import type { Event } from '../generated_client';
import type { JsonObject } from '../generated_client/json';
import {
  NO_ATTEMPTS,
  afterWrongPin,
  parseLock,
  parsePolicy,
  remainingWait,
  type DoorLock,
  type DoorPolicy,
} from '../door/doorPolicy';
import { hashPin, verifyPin, type PinHash } from '../door/pinHash';
import type { KeyValueStore } from '../platform/storage';
import { createProvider } from './container';
import { DOOR_LOCK, DOOR_POLICIES } from './door/doorKeys';
import { doorLockFlagProvider, type DoorLockFlag } from './DoorLockFlag';
import { keyValueStoreProvider } from './platformProviders';
import { sessionDataProvider } from './sessionData';
import { StateNotifier } from './stateNotifier';

export interface DoorModeState {
  /** The stored lock and gates have been read. */
  readonly loaded: boolean;
  /** The locked door, or null when the phone is not locked. */
  readonly lock: DoorLock | null;
  /** Gates an unlocked phone set, by event id. */
  readonly policies: Readonly<Record<string, DoorPolicy>>;
}

export type UnlockOutcome =
  | { readonly kind: 'unlocked' }
  /** A wrong PIN; `waitMs` is the wait it started (0: none). */
  | { readonly kind: 'wrong'; readonly waitMs: number }
  /** No try is allowed for `waitMs` more. */
  | { readonly kind: 'wait'; readonly waitMs: number };

/** The members of an event that the locked door needs to open without network. */
const EVENT_MEMBERS = ['id', 'name', 'scanType', 'startDate', 'endDate', 'isBanned'] as const;

function eventJsonOf(event: Event): JsonObject {
  const json = event.toJson();
  const kept: JsonObject = {};
  for (const member of EVENT_MEMBERS) {
    const value = json[member];
    if (value !== undefined && value !== null) kept[member] = value;
  }
  const types = json['ticketTypes'];
  if (Array.isArray(types)) {
    kept['ticketTypes'] = types.map((type) => {
      if (typeof type !== 'object' || type === null || Array.isArray(type)) return {};
      const { id, name } = type;
      return {
        ...(typeof id === 'string' ? { id } : {}),
        ...(typeof name === 'string' ? { name } : {}),
      };
    });
  }
  return kept;
}

export interface LockRequest {
  readonly event: Event;
  readonly policy: DoorPolicy;
  readonly pin: string;
  readonly account: { readonly uid: string; readonly email: string | null };
}

/**
 * Door mode on this phone: the locked door (kept in the device's key-value store, its PIN as
 * a hash only) and the gates of an unlocked phone. Wrong PINs are counted on the device
 * before they are answered, so a reload neither resets the count nor ends a wait.
 */
export class DoorModeNotifier extends StateNotifier<DoorModeState> {
  private loading: Promise<DoorModeState> | null = null;
  /** One PIN check at a time: a second tap while one runs is not another try. */
  private checking = false;

  constructor(
    private readonly store: KeyValueStore,
    /** Whether the phone is locked, as the first screens read it: kept in step here. */
    private readonly flag: Pick<DoorLockFlag, 'setLocked'> | null = null,
    private readonly now: () => number = Date.now,
    private readonly hash: (pin: string) => Promise<PinHash> = (pin) => hashPin(pin),
  ) {
    super({ loaded: false, lock: null, policies: {} });
  }

  get locked(): boolean {
    return this.state.lock !== null;
  }

  /** Reads the lock and the gates once; every call answers the state as it is by then. */
  load(): Promise<DoorModeState> {
    this.loading ??= (async () => {
      let lock: DoorLock | null = null;
      let policies: Record<string, DoorPolicy> = {};
      try {
        lock = parseLock(await this.store.getString(DOOR_LOCK));
      } catch (error) {
        console.debug('Could not read the door lock: ' + String(error));
      }
      try {
        policies = parsePolicies(await this.store.getString(DOOR_POLICIES));
      } catch (error) {
        console.debug('Could not read the door gates: ' + String(error));
      }
      if (!this.state.loaded) {
        this.state = { ...this.state, loaded: true, lock, policies };
        // A kept text that is no lock at all opens nothing: it goes.
        if (lock === null) await this.store.remove(DOOR_LOCK).catch(() => undefined);
        this.flag?.setLocked(lock !== null);
      }
      return this.state;
    })();
    return this.loading.then(() => this.state);
  }

  /** The policy of `eventId`'s door on this phone, or null when none was set. */
  policyFor(eventId: string): DoorPolicy | null {
    const { lock, policies } = this.state;
    if (lock) return lock.policy.eventId === eventId ? lock.policy : null;
    return Object.hasOwn(policies, eventId) ? policies[eventId]! : null;
  }

  /** Whether "Find a guest" is offered at `eventId`'s door on this phone (yes unless chosen). */
  findGuestAllowed(eventId: string): boolean {
    return this.policyFor(eventId)?.findGuestAllowed ?? true;
  }

  /**
   * Locks the phone to one event's door. Rejects (and stays unlocked) when it cannot be kept;
   * answers null, unlocked, when `proceed` says no once the PIN is hashed.
   */
  async lock(request: LockRequest, proceed: () => boolean = () => true): Promise<DoorLock | null> {
    const pin = await this.hash(request.pin);
    if (!proceed()) return null;
    const lock: DoorLock = {
      policy: request.policy,
      event: eventJsonOf(request.event),
      eventName: request.event.name ?? '',
      pin,
      account: request.account,
      attempts: NO_ATTEMPTS,
      lockedAt: this.now(),
    };
    await this.store.setString(DOOR_LOCK, JSON.stringify(lock));
    this.state = { ...this.state, loaded: true, lock };
    this.flag?.setLocked(true);
    return lock;
  }

  /** An unlocked phone's gate for one event; failures of the store are only logged. */
  async setPolicy(policy: DoorPolicy): Promise<void> {
    const policies = { ...this.state.policies, [policy.eventId]: policy };
    this.state = { ...this.state, policies };
    try {
      await this.store.setString(DOOR_POLICIES, JSON.stringify(policies));
    } catch (error) {
      console.debug('Could not keep the door gate: ' + String(error));
    }
  }

  /** Milliseconds until a PIN may be tried again (0: now). */
  remainingWait(): number {
    const lock = this.state.lock;
    return lock ? remainingWait(lock.attempts, this.now()) : 0;
  }

  /** Checks a PIN. The right one unlocks; a wrong one is counted (on the device first). */
  async unlock(pin: string): Promise<UnlockOutcome> {
    const lock = this.state.lock;
    if (!lock) return { kind: 'unlocked' };
    const waiting = this.remainingWait();
    if (waiting > 0 || this.checking) return { kind: 'wait', waitMs: waiting };
    this.checking = true;
    try {
      const right = await verifyPin(pin, lock.pin).catch(() => false);
      if (right) {
        await this.clearLock();
        return { kind: 'unlocked' };
      }
      const current = this.state.lock ?? lock;
      const attempts = afterWrongPin(current.attempts, this.now());
      const next = { ...current, attempts };
      try {
        await this.store.setString(DOOR_LOCK, JSON.stringify(next));
      } catch (error) {
        console.debug('Could not count the wrong PIN: ' + String(error));
      }
      this.state = { ...this.state, lock: next };
      return { kind: 'wrong', waitMs: remainingWait(attempts, this.now()) };
    } finally {
      this.checking = false;
    }
  }

  /** A fresh sign-in of the account that locked the door opens it, whatever the PIN count. */
  async unlockAfterSignIn(uid: string, email: string | null = null): Promise<boolean> {
    const lock = this.state.lock;
    if (!lock) return true;
    const { account } = lock;
    // The uid when the lock knows it; else the account's e-mail (a sign-in of that address).
    const same =
      account.uid !== ''
        ? account.uid === uid
        : account.email !== null &&
          email !== null &&
          account.email.toLowerCase() === email.toLowerCase();
    if (!same) return false;
    await this.clearLock();
    return true;
  }

  /** At the session's end: the gates of the session go (a lock is not ended that way). */
  async forgetPolicies(): Promise<void> {
    this.state = { ...this.state, policies: {} };
    await this.store.remove(DOOR_POLICIES);
  }

  private async clearLock(): Promise<void> {
    await this.store.remove(DOOR_LOCK);
    this.state = { ...this.state, lock: null };
    this.flag?.setLocked(false);
  }
}

function parsePolicies(text: string | null): Record<string, DoorPolicy> {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const policies: Record<string, DoorPolicy> = {};
  for (const [eventId, item] of Object.entries(value)) {
    const policy = parsePolicy(item);
    if (policy && policy.eventId === eventId) policies[eventId] = policy;
  }
  return policies;
}

export const doorModeProvider = createProvider('doorModeProvider', (container) => {
  const notifier = new DoorModeNotifier(
    container.read(keyValueStoreProvider),
    container.read(doorLockFlagProvider),
  );
  container.read(sessionDataProvider).register(() => notifier.forgetPolicies());
  // Read at once: a door's gate applies from the first code its scanner reads.
  void notifier.load();
  return notifier;
});
