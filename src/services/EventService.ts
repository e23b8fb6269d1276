import { Event } from '../generated_client';
import type { JsonValue } from '../generated_client/json';
import {
  AppException,
  NetworkFailure,
  RequestTimeout,
  UnexpectedShapeError,
  describeError,
} from '../platform/network/errors';
import { jsonObjectOf } from './http/jsonAnswer';
import { JsonExchange } from './http/jsonExchange';
import { isJsonObject, jsonKindName, normaliseEvent } from './http/normalise';
import { baseUrlOf, type BackendOptions, type FrameResponse } from './http/requestFrame';
import { takeHandedEvents } from './profileExchange';
import { t } from '../i18n';

export { AppException } from '../platform/network/errors';
export { normaliseEvent } from './http/normalise';

export const USER_EVENTS_PATH = '/api/v1/users';
export const USER_EVENTS_TIMEOUT_MS = 15_000;

/** The text of an answer whose "createdEvents" is not a list. */
export const notAListText = () => t('events.notAList');

/** The events the signed-in organiser's account created. Holds no state. */
export class EventService {
  constructor(private readonly options: BackendOptions) {}

  /**
   * The account's events in the order the backend lists them; an empty list when the
   * backend has no account (404). Fails with an `AppException` whose display text
   * ("Exception: " + message) is what the screens show. Right after a profile answer for
   * the same token (sign-in), the events that answer carried are read instead: the backend
   * sends the same user document on both routes.
   */
  async getEvents(): Promise<Event[]> {
    const exchange = await JsonExchange.open(this.options);
    if (exchange === null) throw new AppException(t('error.authTokenMissing'));
    // Parsed for the profile read and held by nothing else now: read where it lies.
    const handed = takeHandedEvents(exchange.key);
    if (Array.isArray(handed)) {
      try {
        return (handed as JsonValue[]).map((element, index) => readEvent(element, index, true));
      } catch (failure) {
        throw new AppException(t('error.unexpected', { error: describeError(failure) }));
      }
    }
    return this._exchange(exchange, readCreatedEvents);
  }

  /**
   * The account's events as `read` makes them of the 200 answer, with every status, format
   * and failure text of `getEvents` (`read` answers a format failure's message as a string).
   * The Analytics tab reads the answer off the main thread this way. `fromHanded` reads the
   * events a profile answer just handed over for the same token (what its reader made of
   * them), instead of a request; answering undefined, it sends the request after all.
   */
  async readEvents<T>(
    read: (response: FrameResponse) => Promise<T[] | string>,
    fromHanded?: (handed: unknown) => Promise<T[] | string | undefined>,
  ): Promise<T[]> {
    const exchange = await JsonExchange.open(this.options);
    if (exchange === null) throw new AppException(t('error.authTokenMissing'));
    if (fromHanded) {
      const handed = takeHandedEvents(exchange.key);
      if (handed !== undefined) {
        let outcome: T[] | string | undefined;
        try {
          outcome = await fromHanded(handed);
        } catch (failure) {
          throw new AppException(t('error.unexpected', { error: describeError(failure) }));
        }
        if (typeof outcome === 'string') throw new AppException(outcome);
        if (outcome !== undefined) return outcome;
      }
    }
    return this._exchange(exchange, read);
  }

  private async _exchange<T>(
    exchange: JsonExchange,
    read: (response: FrameResponse) => T[] | string | Promise<T[] | string>,
  ): Promise<T[]> {
    console.debug('🔍 Fetching events from: ' + baseUrlOf(this.options) + USER_EVENTS_PATH);

    // The messages of the status and format checks reach the caller as they are; every
    // other failure is reported under the mapping below.
    let outcome: T[] | string;
    try {
      const response = await exchange.send({
        method: 'GET',
        path: USER_EVENTS_PATH,
        timeoutMs: USER_EVENTS_TIMEOUT_MS,
      });
      if (response.status === 200) {
        outcome = await read(response);
      } else if (response.status === 404) {
        outcome = [];
      } else {
        outcome = t('events.failedStatus', { status: String(response.status) });
      }
    } catch (failure) {
      if (failure instanceof NetworkFailure) {
        // The cause tells "no network" apart from the other failures for the offline door.
        throw new AppException(t('error.networkCheckInternet'), {
          cause: failure,
        });
      }
      if (failure instanceof RequestTimeout) {
        throw new AppException(t('error.timedOutTryAgain'));
      }
      throw new AppException(t('error.unexpected', { error: describeError(failure) }));
    }
    if (typeof outcome === 'string') throw new AppException(outcome);
    return outcome;
  }
}

/** The events of a 200 answer, or the format failure's message. */
function readCreatedEvents(response: FrameResponse): Event[] | string {
  const created = jsonObjectOf(response)['createdEvents'];
  return Array.isArray(created)
    ? created.map((element, index) => readEvent(element, index))
    : notAListText();
}

/**
 * One element of "createdEvents" as an `Event`; throws when it is not an object or does not
 * convert. `owned`: the element was parsed for this read alone and may be normalised in place.
 */
export function readEvent(element: JsonValue, index: number, owned = false): Event {
  const normalised = normaliseEvent(element, owned);
  if (!isJsonObject(normalised)) {
    throw new UnexpectedShapeError(
      `createdEvents[${index}] is ${jsonKindName(normalised)}, not an object`,
    );
  }
  return Event.fromJson(normalised);
}
