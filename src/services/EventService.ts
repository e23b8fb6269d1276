import { Event } from '../generated_client';
import { parseJson, type JsonValue } from '../generated_client/json';
import {
  AppException,
  NetworkFailure,
  RequestTimeout,
  UnexpectedShapeError,
  describeError,
} from './http/errors';
import { idTokenOrNone } from './http/idToken';
import { isJsonObject, jsonKindName, normaliseEvent } from './http/normalise';
import { baseUrlOf, bodyText, sendRequest, type BackendOptions } from './http/requestFrame';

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
    const token = await idTokenOrNone(this.options.tokenSource);
    if (token === null) throw new AppException('Authentication token is missing.');
    const url = baseUrlOf(this.options) + USER_EVENTS_PATH;
    console.debug('🔍 Fetching events from: ' + url);

    // The messages of the status and format checks reach the caller as they are; every
    // other failure is reported under the mapping below.
    let outcome: Event[] | string;
    try {
      const response = await sendRequest({
        method: 'GET',
        url,
        token,
        timeoutMs: this.options.timeoutMs ?? USER_EVENTS_TIMEOUT_MS,
      });
      if (response.status === 200) {
        const body: JsonValue = parseJson(bodyText(response));
        if (!isJsonObject(body)) {
          throw new UnexpectedShapeError(
            `Expected a JSON object but received ${jsonKindName(body)}`,
          );
        }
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
