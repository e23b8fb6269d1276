import type { KeyValueStore } from '../../platform/storage';
import { createProvider } from '../container';
import { keyValueStoreProvider } from '../platformProviders';

import { OPEN_DOOR } from './doorKeys';

/** How long after its last use an open scanner is reopened by a reload or a restart. */
export const DOOR_MEMORY_MS = 12 * 60 * 60 * 1000;

interface StoredDoor {
  eventId: string;
  /** Milliseconds since the epoch of the last use. */
  at: number;
}

function parse(text: string | null): StoredDoor | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { eventId, at } = value as Record<string, unknown>;
    if (typeof eventId !== 'string' || eventId === '') return null;
    if (typeof at !== 'number' || !Number.isFinite(at)) return null;
    return { eventId, at };
  } catch {
    return null;
  }
}

/**
 * Remembers which event's scanner is open so that a reload or a restart can reopen it. Only
 * the event's id and a time are kept: no ticket code, no guest. Failures of the store are
 * logged and otherwise ignored; the door then simply is not reopened.
 */
export class DoorMemory {
  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** The scanner of `eventId` is open and in use now. */
  async remember(eventId: string): Promise<void> {
    const door: StoredDoor = { eventId, at: this.now() };
    try {
      await this.store.setString(OPEN_DOOR, JSON.stringify(door));
    } catch (error) {
      console.debug('Could not remember the open scanner: ' + String(error));
    }
  }

  /** The scanner was left on purpose (or the session ended): nothing to reopen. */
  async forget(): Promise<void> {
    try {
      await this.store.remove(OPEN_DOOR);
    } catch (error) {
      console.debug('Could not forget the open scanner: ' + String(error));
    }
  }

  /**
   * The event whose scanner was open, when it was used within the last 12 hours; an older,
   * unreadable or future-dated memory is dropped and answers null.
   */
  async recall(): Promise<string | null> {
    let door: StoredDoor | null;
    try {
      door = parse(await this.store.getString(OPEN_DOOR));
    } catch (error) {
      console.debug('Could not read the open scanner: ' + String(error));
      return null;
    }
    const age = door ? this.now() - door.at : Number.NaN;
    if (door && age >= 0 && age <= DOOR_MEMORY_MS) return door.eventId;
    await this.forget();
    return null;
  }
}

export const doorMemoryProvider = createProvider(
  'doorMemoryProvider',
  (container) => new DoorMemory(container.read(keyValueStoreProvider)),
);
