/**
 * The events answer read for the page: each event's own members without its ticket list, the
 * list's length and the tallies that stand for it, and, kept apart, each event's tickets in
 * the door snapshot's form. The event list service's record conversion and failures hold;
 * the results are plain data, so this runs in the events worker and is posted back.
 */
import { Event, User } from '../../generated_client';
import { parseJson, type JsonObject, type JsonValue } from '../../generated_client/json';
import { snapshotFromEvent, type DoorSnapshot } from '../../door/snapshot';
import { NOT_A_LIST, readEvent } from '../../services/EventService';
import { decodeBody } from '../../services/http/bodyText';
import { UnexpectedShapeError, describeError } from '../../services/http/errors';
import { isJsonObject, jsonKindName, walk } from '../../services/http/normalise';
import { failureText, type TalliesOrFailure } from '../analytics/analyticsView';
import { eventTallies } from '../analytics/eventAnalytics';

/** One event as the page gets it. */
export interface EventSummary {
  /** The event's members (normalised) without its ticket list. */
  readonly members: JsonObject;
  /** The length of its ticket list; null without one. */
  readonly ticketCount: number | null;
  readonly tallies: TalliesOrFailure;
}

export type EventsRead =
  | { readonly kind: 'events'; readonly events: readonly EventSummary[] }
  /** "createdEvents" is not a list: the service's own message. */
  | { readonly kind: 'format'; readonly message: string }
  /** Reading failed: the failure's text form. */
  | { readonly kind: 'failure'; readonly text: string };

export type ProfileRead =
  | {
      readonly kind: 'profile';
      /** The profile's members as the profile reader takes them, its events without tickets. */
      readonly user: JsonObject;
      /** The answer's events, for the event load that follows; absent without a list. */
      readonly events: EventsRead | undefined;
    }
  | { readonly kind: 'invalid' };

/** What a read leaves behind besides its answer: each event's tickets as a snapshot. */
export type SnapshotsOf = Map<string, DoorSnapshot>;

function readCreated(created: JsonValue[], takenAt: number, snapshots: SnapshotsOf): EventsRead {
  try {
    const events = created.map((element, index): EventSummary => {
      // Parsed here for this read alone: normalised in place, no copies of its tickets.
      const event = readEvent(element, index, true);
      let tallies: TalliesOrFailure;
      try {
        tallies = eventTallies(event);
      } catch (failure) {
        tallies = { failure: failureText(failure) };
      }
      const snapshot = snapshotFromEvent(event, takenAt);
      if (snapshot) snapshots.set(snapshot.eventId, snapshot);
      const members = withoutTickets(element) as JsonObject;
      return { members, ticketCount: event.tickets?.length ?? null, tallies };
    });
    return { kind: 'events', events };
  } catch (failure) {
    return { kind: 'failure', text: describeError(failure) };
  }
}

function withoutTickets(element: JsonValue): JsonValue {
  if (!isJsonObject(element)) return element;
  const members: JsonObject = {};
  for (const key of Object.keys(element)) {
    if (key === 'tickets') continue;
    // defined, not assigned: a "__proto__" member stays a member
    Object.defineProperty(members, key, {
      value: element[key]!,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return members;
}

/** Reads an events answer's 200 body (`bytes` as sent, with its content type). Never throws. */
export function readEventsBody(
  bytes: Uint8Array,
  contentType: string | null,
  takenAt: number,
  snapshots: SnapshotsOf,
): EventsRead {
  let created: JsonValue;
  try {
    const body: JsonValue = parseJson(decodeBody(contentType, bytes));
    if (!isJsonObject(body)) {
      throw new UnexpectedShapeError(`Expected a JSON object but received ${jsonKindName(body)}`);
    }
    created = body['createdEvents'] ?? null;
  } catch (failure) {
    return { kind: 'failure', text: describeError(failure) };
  }
  if (!Array.isArray(created)) return { kind: 'format', message: NOT_A_LIST };
  return readCreated(created, takenAt, snapshots);
}

/**
 * Reads a profile answer's 200 body: the profile as the profile reader checks it (anything
 * else is invalid), and its events as the event load that follows would read them.
 */
export function readProfileBody(
  bytes: Uint8Array,
  contentType: string | null,
  takenAt: number,
  snapshots: SnapshotsOf,
): ProfileRead {
  let body: JsonObject;
  let user: JsonObject;
  try {
    const parsed = parseJson(decodeBody(contentType, bytes));
    if (!isJsonObject(parsed)) return { kind: 'invalid' };
    body = parsed;
    // The page's profile holds its events without their tickets (it only counts them); the
    // profile's own members are checked as they come.
    const listed = body['createdEvents'];
    user = walk(
      Array.isArray(listed) ? { ...body, createdEvents: listed.map(withoutTickets) } : body,
    );
    User.fromJson(user);
  } catch {
    return { kind: 'invalid' };
  }
  const created = body['createdEvents'];
  const events = Array.isArray(created) ? readCreated(created, takenAt, snapshots) : undefined;
  return { kind: 'profile', user, events };
}

/** The records of a read answer, each with its ticket count and tallies known. */
export function eventsOfSummaries(
  summaries: readonly EventSummary[],
  know: (event: Event, summary: EventSummary) => void,
): Event[] {
  return summaries.map((summary, index) => {
    const event = readEvent(summary.members, index);
    know(event, summary);
    return event;
  });
}
