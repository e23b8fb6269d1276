/**
 * The events answer read for the Analytics tab: what the tab needs of each event (its own
 * members without the ticket and ticket-type lists) and the tallies of those lists, with the
 * same record conversion and the same failures as the event list service. Plain data only,
 * so it can be worked out in a worker and posted back.
 */
import { Event } from '../../generated_client';
import { parseJson, type JsonObject, type JsonValue } from '../../generated_client/json';
import { UnexpectedShapeError, describeError } from '../../platform/network/errors';
import { isJsonObject, jsonKindName } from '../../services/http/normalise';
import { decodeBody } from '../../services/http/bodyText';
import { readEvent } from '../../services/EventService';
import { failureText, type TalliesOrFailure } from './analyticsView';
import { eventTallies } from './eventAnalytics';

/** The lists the tallies stand for; the tab's cards read the event's other members. */
const LISTS = new Set(['tickets', 'ticketTypes']);

export interface AnalyticsEventAnswer {
  /** The event's members without its ticket and ticket-type lists. */
  readonly members: JsonObject;
  readonly tallies: TalliesOrFailure;
}

export type AnalyticsAnswer =
  | { readonly kind: 'events'; readonly events: readonly AnalyticsEventAnswer[] }
  /** The answer's "createdEvents" is not a list (the service's own message names it). */
  | { readonly kind: 'format' }
  /** Reading failed: the failure's text form. */
  | { readonly kind: 'failure'; readonly text: string };

/** Reads a 200 answer's body (`bytes` as sent, with its content type). Never throws. */
export function readAnalyticsAnswer(
  bytes: Uint8Array,
  contentType: string | null,
): AnalyticsAnswer {
  try {
    const body: JsonValue = parseJson(decodeBody(contentType, bytes));
    if (!isJsonObject(body)) {
      throw new UnexpectedShapeError(`Expected a JSON object but received ${jsonKindName(body)}`);
    }
    const created = body['createdEvents'];
    if (!Array.isArray(created)) return { kind: 'format' };
    const events = created.map((element, index): AnalyticsEventAnswer => {
      // The answer was parsed here for this read alone: no copies of its tickets.
      const event = readEvent(element, index, true);
      let tallies: TalliesOrFailure;
      try {
        tallies = eventTallies(event);
      } catch (failure) {
        tallies = { failure: failureText(failure) };
      }
      const members: JsonObject = {};
      for (const [key, value] of Object.entries(element as JsonObject)) {
        if (!LISTS.has(key)) members[key] = value;
      }
      return { members, tallies };
    });
    return { kind: 'events', events };
  } catch (failure) {
    return { kind: 'failure', text: describeError(failure) };
  }
}

/** The events of an answer read elsewhere, as records; the members convert as they did there. */
export function eventsOfAnswer(events: readonly AnalyticsEventAnswer[]): Event[] {
  return events.map(({ members }, index) => readEvent(members, index));
}
