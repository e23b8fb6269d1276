/**
 * Failures of converting backend JSON into records. All three share the base class
 * `RecordConversionError`, whose `path` names the record and field where it happened
 * (`Event.tickets[2].status`) and whose message reads `Cannot read <path>: <detail>`.
 * Messages never quote a text field's content; they quote only date-time and
 * enumeration texts, shortened.
 */
export abstract class RecordConversionError extends Error {
  #path: string;

  constructor(
    path: string,
    readonly detail: string,
  ) {
    super(`Cannot read ${path}: ${detail}`);
    this.#path = path;
  }

  /** Where the conversion failed, e.g. `User.userEarnings.balance`. */
  get path(): string {
    return this.#path;
  }

  /** @internal places the failure under an enclosing field or record. */
  _within(prefix: string, separator = '.'): this {
    this.#path = this.#path === '' ? prefix : prefix + separator + this.#path;
    this.message = `Cannot read ${this.#path}: ${this.detail}`;
    return this;
  }
}

/** A value of another JSON type than the field's kind takes. */
export class WrongTypeError extends RecordConversionError {
  override name = 'WrongTypeError';
}

/** A string under a date-time field that is not a readable date-time. */
export class UnreadableDateTimeError extends RecordConversionError {
  override name = 'UnreadableDateTimeError';
}

/** An enumeration value that matches no member's wire value. */
export class NoSuchMemberError extends RecordConversionError {
  override name = 'NoSuchMemberError';
}
