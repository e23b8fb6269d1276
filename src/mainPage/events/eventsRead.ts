/**
 * The events answer read for the page: each event's own members without its ticket list, the
 * list's length and the tallies that stand for it, and, kept apart, each event's tickets in
 * the door snapshot's form. The event list service's record conversion and failures hold;
 * the results are plain data, so this runs in the events worker and is posted back.
 */
import { Event, Ticket, User } from '../../generated_client';
import {
  JsonFormatError,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../generated_client/json';
import { SnapshotBuilder, snapshotFromEvent, type DoorSnapshot } from '../../door/snapshot';
import { notAListText, readEvent } from '../../services/EventService';
import { decodeBody } from '../../services/http/bodyText';
import { UnexpectedShapeError, describeError } from '../../platform/network/errors';
import { isJsonObject, jsonKindName, normaliseTicket, walk } from '../../services/http/normalise';
import { failureText, type TalliesOrFailure } from '../analytics/analyticsView';
import { eventTallies } from '../analytics/eventAnalytics';
import { scanAnswer, type AnswerLayout, type TicketSpans } from './answerScan';

/** Tickets parsed per slice of a long list. */
export const TICKETS_PER_SLICE = 1_000;

/** One event as the page gets it. */
export interface EventSummary {
  /** The event's members (normalised) without its ticket list. */
  readonly members: JsonObject;
  /** The length of its ticket list; null without one. */
  readonly ticketCount: number | null;
  /** What its lists give the Analytics figures (worked out here, off the page's thread). */
  readonly tallies: TalliesOrFailure;
}

function talliesOf(event: Parameters<typeof eventTallies>[0]): TalliesOrFailure {
  try {
    return eventTallies(event);
  } catch (failure) {
    if (failure instanceof JsonFormatError) throw failure;
    return { failure: failureText(failure) };
  }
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

/**
 * An event's tickets as a read leaves them: the answer's text and where each ticket lies in
 * it, turned into the door snapshot only when the scanner asks (`snapshotOf`).
 */
export interface HeldTickets {
  readonly text: string;
  readonly spans: TicketSpans;
  /** The event's record (its ticket list left out). */
  readonly event: Event;
  readonly takenAt: number;
}

/** What a read leaves behind besides its answer: each event's tickets, by event id. */
export type SnapshotsOf = Map<string, DoorSnapshot | HeldTickets>;

/** The array text of tickets `from` to `to` (exclusive) of a list. */
function sliceText(text: string, spans: TicketSpans, from: number, to: number): string {
  return '[' + text.slice(spans.starts[from]!, spans.ends[to - 1]!) + ']';
}

/** The door snapshot of held tickets, read a slice at a time as the record reader reads them. */
export function snapshotOf(held: DoorSnapshot | HeldTickets): DoorSnapshot | null {
  if (!('spans' in held)) return held;
  const eventId = held.event.id;
  if (eventId === undefined) return null;
  const builder = new SnapshotBuilder(held.event);
  const count = held.spans.starts.length;
  for (let from = 0; from < count; from += TICKETS_PER_SLICE) {
    const to = Math.min(count, from + TICKETS_PER_SLICE);
    const slice = parseJson(sliceText(held.text, held.spans, from, to)) as JsonValue[];
    for (const element of slice) {
      const ticket = normaliseTicket(element, true);
      if (!isJsonObject(ticket)) continue;
      let record: Ticket;
      try {
        record = Ticket.fromJson(ticket);
      } catch {
        continue; // one unreadable ticket does not cost the others
      }
      builder.add(record);
    }
  }
  return builder.finish(eventId, held.takenAt);
}

/** Events read from a whole parse (an answer the scan did not follow). */
function readCreated(created: JsonValue[], takenAt: number, snapshots: SnapshotsOf): EventsRead {
  try {
    const events = created.map((element, index): EventSummary => {
      // Parsed here for this read alone: normalised in place, no copies of its tickets.
      const event = readEvent(element, index, true);
      const tallies = talliesOf(event);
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

/**
 * The tickets of a list, a slice parsed at a time, converted as the record's own list would
 * convert them (the same failures, naming the ticket's place in the whole list).
 */
function* ticketsOf(text: string, spans: TicketSpans): Generator<Ticket> {
  const count = spans.starts.length;
  const place: JsonValue[] = new Array<JsonValue>(count);
  const list = Event.fromJson({ tickets: place }).tickets!;
  for (let from = 0; from < count; from += TICKETS_PER_SLICE) {
    const to = Math.min(count, from + TICKETS_PER_SLICE);
    const slice = parseJson(sliceText(text, spans, from, to)) as JsonValue[];
    for (let i = from; i < to; i++) place[i] = normaliseTicket(slice[i - from]!, true);
    for (let i = from; i < to; i++) yield list.at(i)!;
    place.fill(null, from, to);
  }
}

/** Parses the tickets `from` on, for their faults only. */
function checkFrom(text: string, spans: TicketSpans, from: number): void {
  const count = spans.starts.length;
  for (let at = from; at < count; at += TICKETS_PER_SLICE) {
    parseJson(sliceText(text, spans, at, Math.min(count, at + TICKETS_PER_SLICE)));
  }
}

/**
 * Events read from the skeleton, their tickets parsed a slice at a time and held as text.
 * Every character is read before the answer counts as read, and a fault in the text wins
 * over a record that does not convert, as in a whole parse.
 */
function readLaidOut(
  created: JsonValue[],
  text: string,
  layout: AnswerLayout,
  takenAt: number,
  snapshots: SnapshotsOf,
): EventsRead {
  const events: EventSummary[] = [];
  let unreadable: unknown = null;
  try {
    created.forEach((element, index) => {
      const spans = layout.tickets[index] ?? null;
      let event: Event | null = null;
      if (unreadable === null) {
        try {
          event = readEvent(element, index, true);
        } catch (failure) {
          unreadable = failure;
        }
      }
      if (event === null) {
        if (spans) checkFrom(text, spans, 0);
        return;
      }
      const members = withoutTickets(element) as JsonObject;
      if (spans === null) {
        const ticketCount = event.tickets?.length ?? null;
        events.push({ members, ticketCount, tallies: talliesOf(event) });
        return;
      }
      let walked = 0;
      const tickets = ticketsOf(text, spans);
      const counted = {
        *[Symbol.iterator]() {
          for (const ticket of tickets) {
            walked += 1;
            yield ticket;
          }
        },
      };
      const tallies = talliesOf({ tickets: counted, ticketTypes: event.ticketTypes });
      // A ticket that does not convert ends the tallies; the rest is still read.
      if (walked < spans.starts.length) {
        checkFrom(text, spans, Math.floor(walked / TICKETS_PER_SLICE) * TICKETS_PER_SLICE);
      }
      if (event.id !== undefined) snapshots.set(event.id, { text, spans, event, takenAt });
      events.push({ members, ticketCount: spans.starts.length, tallies });
    });
  } catch (failure) {
    return { kind: 'failure', text: describeError(failure) };
  }
  if (unreadable !== null) return { kind: 'failure', text: describeError(unreadable) };
  return { kind: 'events', events };
}

/** The body parsed, as a skeleton when the scan follows it; fails as the parser does. */
function parseBody(text: string): { body: JsonValue; layout: AnswerLayout | null } {
  const layout = scanAnswer(text);
  return { body: parseJson(layout ? layout.skeleton : text), layout };
}

function readEventsOf(
  created: JsonValue[],
  text: string,
  layout: AnswerLayout | null,
  takenAt: number,
  snapshots: SnapshotsOf,
): EventsRead {
  return layout && layout.tickets.length === created.length
    ? readLaidOut(created, text, layout, takenAt, snapshots)
    : readCreated(created, takenAt, snapshots);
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
  let text: string;
  let layout: AnswerLayout | null;
  try {
    text = decodeBody(contentType, bytes);
    const parsed = parseBody(text);
    layout = parsed.layout;
    const body = parsed.body;
    if (!isJsonObject(body)) {
      throw new UnexpectedShapeError(`Expected a JSON object but received ${jsonKindName(body)}`);
    }
    created = body['createdEvents'] ?? null;
  } catch (failure) {
    return { kind: 'failure', text: describeError(failure) };
  }
  if (!Array.isArray(created)) return { kind: 'format', message: notAListText() };
  return readEventsOf(created, text, layout, takenAt, snapshots);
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
  let text: string;
  let layout: AnswerLayout | null;
  try {
    text = decodeBody(contentType, bytes);
    const read = parseBody(text);
    layout = read.layout;
    const parsed = read.body;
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
  const events = Array.isArray(created)
    ? readEventsOf(created, text, layout, takenAt, snapshots)
    : undefined;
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
