/**
 * Failure kinds shared by the backend services. The request frame raises `NetworkFailure`
 * and `RequestTimeout`; the services map them (and everything else) to their own messages.
 */
/**
 * How an `AppException` reads: "Exception: " and its message unless the app gives its own
 * words (the i18n layer installs the catalogs' at start; the platform names no texts).
 */
let exceptionText = (message: string) => `Exception: ${message}`;

export function installExceptionText(text: (message: string) => string): void {
  exceptionText = text;
}

/** A general error of the app. Screens show it by its display text, "Exception: " + message. */
export class AppException extends Error {
  override name = 'AppException';

  override toString(): string {
    return exceptionText(this.message);
  }
}

/** The HTTP exchange itself failed: no connection, connection refused or broken mid-answer. */
export class NetworkFailure extends Error {
  override name = 'NetworkFailure';
}

/** The whole exchange, body included, did not complete within the request's time-out. */
export class RequestTimeout extends Error {
  override name = 'RequestTimeout';

  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs / 1000} seconds`);
  }
}

/** The request could not even be built (a malformed URL or header value). */
export class InvalidRequest extends Error {
  override name = 'InvalidRequest';
}

/** A response body whose bytes are not valid text in the charset it declares. */
export class BodyDecodeError extends Error {
  override name = 'BodyDecodeError';
}

/** A response body that is valid JSON but not of the shape the request expects. */
export class UnexpectedShapeError extends Error {
  override name = 'UnexpectedShapeError';
}

/**
 * The text form of any thrown value: an error's own `toString()` ("Name: message", or
 * "Exception: message" for an `AppException`), anything else converted to text.
 */
export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * Faults of the program itself rather than of the exchange or the data: they are passed on
 * untouched so that they surface instead of hiding behind a user-facing message.
 */
export function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}
