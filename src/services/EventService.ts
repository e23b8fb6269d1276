import { Event } from '../generated_client';
import type { JsonValue } from '../generated_client/json';
import {
  AppException,
  NetworkFailure,
  RequestTimeout,
  UnexpectedShapeError,
  describeError,
} from './http/errors';
import { jsonObjectOf } from './http/jsonAnswer';
import { JsonExchange } from './http/jsonExchange';
import { isJsonObject, jsonKindName, normaliseEvent } from './http/normalise';
import { baseUrlOf, type BackendOptions } from './http/requestFrame';

export { AppException } from './http/errors';
export { normaliseEvent } from './http/normalise';

export const USER_EVENTS_PATH = '/api/v1/users';
export const USER_EVENTS_TIMEOUT_MS = 15_000;

const NOT_A_LIST = "Unexpected response format: 'createdEvents' is not a list";

/** The events the signed-in organiser's account created. Holds no state. */
export class EventService {
  constructor(private readonly options: BackendOptions) {}

  /**
   * The account's events in the order the backend lists them; an empty list when the
   * backend has no account (404). Fails with an `AppException` whose display text
   * ("Exception: " + message) is what the screens show.
   */
  async getEvents(): Promise<Event[]> {
    const exchange = await JsonExchange.open(this.options);
    if (exchange === null) throw new AppException('Authentication token is missing.');
    console.debug('🔍 Fetching events from: ' + baseUrlOf(this.options) + USER_EVENTS_PATH);

    // The messages of the status and format checks reach the caller as they are; every
    // other failure is reported under the mapping below.
    let outcome: Event[] | string;
    try {
      const response = await exchange.send({
        method: 'GET',
        path: USER_EVENTS_PATH,
        timeoutMs: USER_EVENTS_TIMEOUT_MS,
      });
      if (response.status === 200) {
        const body = jsonObjectOf(response);
        const created = body['createdEvents'];
        outcome = Array.isArray(created) ? created.map(readEvent) : NOT_A_LIST;
      } else if (response.status === 404) {
        outcome = [];
      } else {
        outcome = 'Failed to load events: ' + response.status;
      }
    } catch (failure) {
      if (failure instanceof NetworkFailure) {
        throw new AppException('Network error. Please check your internet connection.');
      }
      if (failure instanceof RequestTimeout) {
        throw new AppException('Request timed out. Please try again.');
      }
      throw new AppException('Unexpected error: ' + describeError(failure));
    }
    if (typeof outcome === 'string') throw new AppException(outcome);
    return outcome;
  }
}

function readEvent(element: JsonValue, index: number): Event {
  const normalised = normaliseEvent(element);
  if (!isJsonObject(normalised)) {
    throw new UnexpectedShapeError(
      `createdEvents[${index}] is ${jsonKindName(normalised)}, not an object`,
    );
  }
  return Event.fromJson(normalised);
}
