import {
  JsonFormatError,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../generated_client/json';
import { ticketRequestBody, textMember } from './TicketService';
import {
  BodyDecodeError,
  NetworkFailure,
  RequestTimeout,
  describeError,
} from '../platform/network/errors';
import { idTokenOrThrow } from './http/idToken';
import { isJsonObject, jsonKindName } from './http/normalise';
import { JsonExchange } from './http/jsonExchange';
import { bodyText, type BackendOptions } from './http/requestFrame';
import { t, type MessageKey } from '../i18n';

export const TICKET_DETAILS_PATH = '/api/v1/tickets/ticket/details';
export const TICKET_DETAILS_TIMEOUT_MS = 30_000;

/**
 * Answer of the details request. On success "data" is the ticket as the backend sent it.
 * "statusCode" is set only when the body was empty, not JSON or not a JSON object.
 */
export type TicketDetailsResult =
  | { success: true; data: JsonValue; message: string }
  | { success: false; error: string; statusCode?: number; definitive?: true };

/**
 * Whether a failed answer settles the ticket: not found or not for this event (404), not
 * allowed (403), or refused with the backend's own reason (400 with a "message"). Such an
 * answer will not change on a retry; time-outs, network failures and 5xx may.
 */
export function isDefinitiveAnswer(status: number, hasReason: boolean): boolean {
  return status === 404 || status === 403 || (status === 400 && hasReason);
}

/** Fallback error texts by status when a failed answer's body carries no "message". */
const DETAILS_FALLBACK: Record<number, MessageKey> = {
  400: 'details.fallback.400',
  403: 'details.fallback.403',
  404: 'details.fallback.404',
  500: 'details.fallback.500',
};

/**
 * Fetches a scanned ticket's details for the event. Completes with a result for every
 * failure of the request itself; only a failure while obtaining the ID token is passed on.
 */
export async function _getTicketById(
  eventId: string,
  ticketCode: string,
  options: BackendOptions,
): Promise<TicketDetailsResult> {
  return (await fetchTicketDetails(eventId, ticketCode, options)).result;
}

/** The details result, and whether it failed for lack of network (no answer at all). */
export interface ClassifiedDetails {
  readonly result: TicketDetailsResult;
  readonly networkFailure: boolean;
}

/** `_getTicketById`, telling a failure of the connection itself apart from every other. */
export async function fetchTicketDetails(
  eventId: string,
  ticketCode: string,
  options: BackendOptions,
): Promise<ClassifiedDetails> {
  const result = (value: TicketDetailsResult): ClassifiedDetails => ({
    result: value,
    networkFailure: false,
  });
  const exchange = await JsonExchange.open(options, idTokenOrThrow);
  if (exchange === null) {
    return result({ success: false, error: t('error.authTokenMissing') });
  }
  try {
    const response = await exchange.send({
      method: 'POST',
      path: TICKET_DETAILS_PATH,
      body: ticketRequestBody(eventId, ticketCode),
      timeoutMs: TICKET_DETAILS_TIMEOUT_MS,
    });
    const statusCode = response.status;
    const text = bodyText(response);
    if (text.trim() === '') {
      return result({ success: false, error: t('details.emptyBody'), statusCode });
    }
    let parsed: JsonValue;
    try {
      parsed = parseJson(text);
    } catch (failure) {
      if (!(failure instanceof JsonFormatError)) throw failure;
      return result({
        success: false,
        error: t('details.notJson', { text }),
        statusCode,
      });
    }
    if (!isJsonObject(parsed)) {
      return result({
        success: false,
        error: t('details.unexpectedJson', { kind: jsonKindName(parsed) }),
        statusCode,
      });
    }
    return result(_handleResponse(response, parsed));
  } catch (failure) {
    return {
      result: { success: false, error: detailsFailureText(failure) },
      networkFailure: failure instanceof NetworkFailure,
    };
  }
}

/** Maps a details answer, its body already read as a JSON object, to the result. */
export function _handleResponse(
  response: { status: number },
  body: JsonObject,
): TicketDetailsResult {
  const message = textMember(body['message']);
  if (response.status === 200 && body['success'] === true) {
    return {
      success: true,
      data: body['data'] ?? null,
      message: message ?? t('details.retrieved'),
    };
  }
  return {
    success: false,
    error: message ?? fallbackText(response.status),
    ...(isDefinitiveAnswer(response.status, message !== null) ? { definitive: true as const } : {}),
  };
}

function fallbackText(status: number): string {
  const key = DETAILS_FALLBACK[status];
  return key ? t(key) : t('details.unknownError');
}

function detailsFailureText(failure: unknown): string {
  if (failure instanceof NetworkFailure) {
    return t('details.networkFailed', { message: failure.message });
  }
  if (failure instanceof RequestTimeout) return t('error.timedOutCheckConnection');
  if (failure instanceof BodyDecodeError || failure instanceof JsonFormatError) {
    return t('details.invalidResponse', { message: failure.message });
  }
  return t('error.unexpected', { error: describeError(failure) });
}
