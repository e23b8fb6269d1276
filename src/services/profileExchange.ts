import type { User } from '../generated_client';
import type { JsonObject } from '../generated_client/json';
import type { FrameResponse } from './http/requestFrame';

/**
 * The profile request is the one the sign-in flow and the session sync both make at the
 * same moment, and its answer carries the account's events. This module lets them share
 * the exchange, and lets the first event load after it use the events the answer carried
 * instead of asking the backend for the same document again.
 *
 * Both are keyed by the backend origin and the ID token the request carried, so an answer
 * is only ever shared with a request that would have been sent with the same identity.
 */

/** How long after the profile answer arrived its events still count as just fetched. */
export const HANDED_EVENTS_MS = 10_000;

const running = new Map<string, Promise<User | null>>();

/**
 * Runs `lookUp` for `key`, or joins the lookup already running for it: every caller gets the
 * same answer or the same failure, and each handles it in its own way.
 */
export function sharedLookup(
  key: string,
  lookUp: () => Promise<User | null>,
): Promise<User | null> {
  const current = running.get(key);
  if (current !== undefined) return current;
  const started = lookUp();
  running.set(key, started);
  const forget = () => {
    if (running.get(key) === started) running.delete(key);
  };
  started.then(forget, forget);
  return started;
}

let handed: {
  readonly key: string;
  readonly at: number;
  readonly events: unknown;
} | null = null;

/**
 * Keeps the events of a profile answer that just arrived for the next event load: the
 * "createdEvents" array as parsed, or whatever the profile body reader made of it.
 */
export function handOverEvents(key: string, events: unknown, now = Date.now()): void {
  handed = { key, at: now, events };
}

/**
 * The events of the profile answer for `key`, when it arrived less than `HANDED_EVENTS_MS`
 * ago and no event load has taken them yet; undefined otherwise. Taking them drops them.
 */
export function takeHandedEvents(key: string, now = Date.now()): unknown {
  const offer = handed;
  if (offer === null) return undefined;
  const age = now - offer.at;
  if (age < 0 || age >= HANDED_EVENTS_MS) {
    handed = null;
    return undefined;
  }
  if (offer.key !== key) return undefined;
  handed = null;
  return offer.events;
}

/** Drops whatever is kept (sign-out). */
export function dropHandedEvents(): void {
  handed = null;
}

/**
 * Reads a profile answer's 200 body elsewhere (off the page's thread): the profile's members
 * as the profile reader checks them, without the events' ticket lists, and what to hand over
 * for the event load; null for a body that is not a valid profile.
 */
export interface ProfileBodyReader {
  read(
    response: FrameResponse,
  ): Promise<{ readonly user: JsonObject; readonly handed: unknown } | null>;
  /** Gets ready while the request travels. */
  prepare(): void;
}

let bodyReader: ProfileBodyReader | null = null;

/** Sets (or, with null, clears) the reader of profile answers; on this thread without one. */
export function readProfilesWith(reader: ProfileBodyReader | null): void {
  bodyReader = reader;
}

export function profileBodyReader(): ProfileBodyReader | null {
  return bodyReader;
}
