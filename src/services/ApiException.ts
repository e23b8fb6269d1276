/**
 * The error of the profile lookup: a message and, for a rejected request or a missing
 * token, the HTTP status code. Its text form is "ApiException(<code or null>): <message>".
 */
export class ApiException extends Error {
  override name = 'ApiException';
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}
