import { JsonFormatError, stringifyJson, type JsonValue } from '../generated_client/json';
import {
  BodyDecodeError,
  NetworkFailure,
  RequestTimeout,
  describeError,
} from '../platform/network/errors';
import { jsonObjectOf } from './http/jsonAnswer';
import { JsonExchange } from './http/jsonExchange';
import type { BackendOptions } from './http/requestFrame';
import { t, type MessageKey } from '../i18n';

export const VALIDATE_TICKET_PATH = '/api/v1/tickets/ticket/validate';
export const VALIDATE_TICKET_TIMEOUT_MS = 20_000;

/** Answer of `validateTicket`; "ticket" and "scanned" are carried as the backend sent them. */
export type TicketValidationResult =
  | { success: true; ticket: JsonValue; scanned: JsonValue; message: JsonValue }
  | {
      success: false;
      error: string;
      scanned?: JsonValue;
      ticket?: JsonValue;
      /**
       * The backend settled it: refused with its reason (400 with an "error"), not allowed
       * (403) or not found (404). Trying again will not change it.
       */
      definitive?: true;
    };

/**
 * What settled a validation, beyond its result: "approved"; "refused" when the backend
 * answered with a verdict (400, 403, 404, …); otherwise why no verdict came — the network,
 * the time-out, a server fault or a body that is not the backend's (a captive portal's page),
 * or no ID token. Only "approved" and "refused" settle the ticket.
 */
export type ValidationKind = 'approved' | 'refused' | 'network' | 'timeout' | 'server' | 'token';

export interface ClassifiedValidation {
  readonly result: TicketValidationResult;
  readonly kind: ValidationKind;
  /**
   * When the backend answered: the window, on the server's own clock (ms since the epoch), in
   * which it received this request: from its "Date" header less the time the exchange took,
   * to that header's second's end. Absent without an answer or a readable "Date".
   */
  readonly serverWindow?: { readonly from: number; readonly to: number };
}

/** The server's window of one exchange, from its "Date" header and the exchange's duration. */
export function serverWindowOf(
  date: string | null | undefined,
  elapsedMs: number,
): { from: number; to: number } | undefined {
  if (!date) return undefined;
  const at = Date.parse(date);
  if (!Number.isFinite(at)) return undefined;
  // The header is cut to the second: the answer left within the second after it.
  return { from: at - Math.max(0, elapsedMs), to: at + 1_000 };
}

/** Statuses whose answer is the backend's verdict on the ticket, not a passing fault. */
const VERDICT_STATUSES = new Set([200, 400, 403, 404, 409, 410, 422]);

/** Fallback error texts by status when a failed validation's body carries no "error". */
const VALIDATION_FALLBACK: Record<number, MessageKey> = {
  403: 'ticket.unauthorized',
  404: 'ticket.notFound',
};

/** The body of both ticket requests: the code travels only here, never in the URL. */
export function ticketRequestBody(eventId: string, ticketCode: string): string {
  return stringifyJson({ ticketCode, eventId });
}

/** A member that is text, or null when it is missing, null or of another kind. */
export function textMember(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** A clock for durations that the phone's clock being set cannot move. */
const monotonicNow = (): number =>
  typeof performance === 'undefined' ? Date.now() : performance.now();

/** Approves tickets for entry. Holds no state; create one whenever needed. */
export class TicketService {
  constructor(private readonly options: BackendOptions) {}

  /** Asks the backend to approve the ticket; always completes with a result, never fails. */
  async validateTicket(eventId: string, ticketCode: string): Promise<TicketValidationResult> {
    return (await this.validateTicketClassified(eventId, ticketCode)).result;
  }

  /** `validateTicket`, with what kind of answer (or failure) the result came from. */
  async validateTicketClassified(
    eventId: string,
    ticketCode: string,
  ): Promise<ClassifiedValidation> {
    const exchange = await JsonExchange.open(this.options);
    if (exchange === null) {
      return {
        result: { success: false, error: t('error.authTokenMissing') },
        kind: 'token',
      };
    }
    const started = monotonicNow();
    try {
      const response = await exchange.send({
        method: 'POST',
        path: VALIDATE_TICKET_PATH,
        body: ticketRequestBody(eventId, ticketCode),
        timeoutMs: VALIDATE_TICKET_TIMEOUT_MS,
      });
      const serverWindow = serverWindowOf(response.date, monotonicNow() - started);
      const windowed = serverWindow ? { serverWindow } : {};
      const body = jsonObjectOf(response);
      if (response.status === 200 && body['success'] === true) {
        const result: TicketValidationResult = {
          success: true,
          ticket: body['ticket'] ?? null,
          scanned: body['scanned'] ?? null,
          message: body['message'] ?? null,
        };
        return { result, kind: 'approved' };
      }
      const error = textMember(body['error']);
      const kind = VERDICT_STATUSES.has(response.status) ? 'refused' : 'server';
      if (response.status === 400) {
        const result: TicketValidationResult = {
          success: false,
          error: error ?? t('ticket.validationFailed'),
          scanned: body['scanned'] ?? false,
          ticket: body['ticket'] ?? null,
          ...(error !== null ? { definitive: true as const } : {}),
        };
        return { result, kind, ...windowed };
      }
      return {
        result: {
          success: false,
          error: error ?? fallbackText(response.status),
          ...(response.status === 403 || response.status === 404
            ? { definitive: true as const }
            : {}),
        },
        kind,
      };
    } catch (failure) {
      const kind: ValidationKind =
        failure instanceof NetworkFailure
          ? 'network'
          : failure instanceof RequestTimeout
            ? 'timeout'
            : 'server';
      return { result: { success: false, error: validationFailureText(failure) }, kind };
    }
  }
}

function fallbackText(status: number): string {
  const key = VALIDATION_FALLBACK[status];
  return key ? t(key) : t('ticket.serverError');
}

function validationFailureText(failure: unknown): string {
  if (failure instanceof NetworkFailure)
    return t('ticket.networkError', { message: failure.message });
  if (failure instanceof RequestTimeout) return t('error.timedOutTryAgain');
  if (failure instanceof JsonFormatError || failure instanceof BodyDecodeError) {
    return t('ticket.invalidResponse');
  }
  return t('ticket.connectFailed', { error: describeError(failure) });
}
