import { JsonFormatError, stringifyJson, type JsonValue } from '../generated_client/json';
import { BodyDecodeError, NetworkFailure, RequestTimeout, describeError } from './http/errors';
import { jsonObjectOf } from './http/jsonAnswer';
import { JsonExchange } from './http/jsonExchange';
import type { BackendOptions } from './http/requestFrame';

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

/** Fallback error texts by status when a failed validation's body carries no "error". */
const VALIDATION_FALLBACK: Record<number, string> = {
  403: 'Unauthorized access',
  404: 'Ticket or event not found',
};

/** The body of both ticket requests: the code travels only here, never in the URL. */
export function ticketRequestBody(eventId: string, ticketCode: string): string {
  return stringifyJson({ ticketCode, eventId });
}

/** A member that is text, or null when it is missing, null or of another kind. */
export function textMember(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** Approves tickets for entry. Holds no state; create one whenever needed. */
export class TicketService {
  constructor(private readonly options: BackendOptions) {}

  /** Asks the backend to approve the ticket; always completes with a result, never fails. */
  async validateTicket(eventId: string, ticketCode: string): Promise<TicketValidationResult> {
    const exchange = await JsonExchange.open(this.options);
    if (exchange === null) return { success: false, error: 'Authentication token is missing.' };
    try {
      const response = await exchange.send({
        method: 'POST',
        path: VALIDATE_TICKET_PATH,
        body: ticketRequestBody(eventId, ticketCode),
        timeoutMs: VALIDATE_TICKET_TIMEOUT_MS,
      });
      const body = jsonObjectOf(response);
      if (response.status === 200 && body['success'] === true) {
        return {
          success: true,
          ticket: body['ticket'] ?? null,
          scanned: body['scanned'] ?? null,
          message: body['message'] ?? null,
        };
      }
      const error = textMember(body['error']);
      if (response.status === 400) {
        return {
          success: false,
          error: error ?? 'Validation failed',
          scanned: body['scanned'] ?? false,
          ticket: body['ticket'] ?? null,
          ...(error !== null ? { definitive: true as const } : {}),
        };
      }
      return {
        success: false,
        error: error ?? VALIDATION_FALLBACK[response.status] ?? 'Server error',
        ...(response.status === 403 || response.status === 404
          ? { definitive: true as const }
          : {}),
      };
    } catch (failure) {
      return { success: false, error: validationFailureText(failure) };
    }
  }
}

function validationFailureText(failure: unknown): string {
  if (failure instanceof NetworkFailure) return 'Network error: ' + failure.message;
  if (failure instanceof RequestTimeout) return 'Request timed out. Please try again.';
  if (failure instanceof JsonFormatError || failure instanceof BodyDecodeError) {
    return 'Invalid response format from server.';
  }
  return 'Failed to connect to server: ' + describeError(failure);
}
