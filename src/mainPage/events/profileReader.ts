/**
 * Profile answers read in the events worker (the sign-in's answer carries the account's
 * events with every ticket): the page gets the profile, and the events wait, read, for the
 * event load that follows. Light on purpose: the first screens load it.
 */
import type { ProfileBodyReader } from '../../services/profileExchange';
import { eventsReader, type EventsReader } from './eventsClient';
import type { EventsRead } from './eventsRead';

/** Marks what the profile reader handed over, so no other payload is taken for it. */
const HANDED = Symbol('events read with the profile');

export interface HandedRead {
  readonly [HANDED]: true;
  readonly read: EventsRead;
}

export function isHandedRead(value: unknown): value is HandedRead {
  return typeof value === 'object' && value !== null && HANDED in value;
}

export function profileReaderOf(
  reader: () => EventsReader = eventsReader,
  now: () => number = Date.now,
): ProfileBodyReader {
  return {
    prepare: () => reader().prepare(),
    read: async (response) => {
      const read = await reader().readProfile(response, now());
      if (read.kind === 'invalid') return null;
      const handed: HandedRead | undefined =
        read.events === undefined ? undefined : { [HANDED]: true, read: read.events };
      return { user: read.user, handed };
    },
  };
}
