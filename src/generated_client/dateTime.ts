/**
 * `DateTime`: an instant to the microsecond, flagged UTC or local.
 *
 * The browser's `Date` holds milliseconds only; a `DateTime` keeps the microsecond and
 * whether it is a UTC value (the backend text carried a zone) or a local one (wall-clock
 * time of this device). Values are immutable.
 *
 * Making one
 *   DateTime.fromJson(text)           reads backend text (grammar below); throws DateTimeFormatError
 *   DateTime.tryParse(text)           the same, or undefined
 *   DateTime.now()                    this moment, local
 *   DateTime.fromDate(date, isUtc?)   from a `Date` (local unless isUtc)
 *   DateTime.fromMicrosecondsSinceEpoch(us, isUtc?)   us: bigint or a safe-integer number
 *   DateTime.utc(y, mo?, d?, h?, mi?, s?, ms?, us?) / DateTime.local(...)   from calendar fields
 *
 * Reading it
 *   isUtc; year, month (1-12), day, hour, minute, second, millisecond, microsecond,
 *   weekday (1 = Monday … 7 = Sunday): calendar fields as the value holds them, UTC fields
 *   for a UTC value, this device's local fields for a local one.
 *   millisecondsSinceEpoch (number, floor), microsecondsSinceEpoch (bigint)
 *   toDate()                          a `Date` for display (drops the microseconds)
 *   toUtc() / toLocal()               the same instant with the other flag
 *   toJson() / toString()             ISO 8601 text, e.g. 2024-05-01T18:30:00.000Z
 *
 * Comparing (by instant; the flag plays no part)
 *   compareTo(other) → -1 | 0 | 1; isBefore / isAfter / isAtSameMomentAs(other)
 *   isBeforeNow() / isAfterNow(now = DateTime.now())
 *   difference(other): bigint        this minus other, in microseconds
 *   differenceInMicroseconds(other): number   the same as a number (exact below 2^53)
 *   wholeDaysSince(other): number    whole 24-hour periods, the remainder dropped toward zero
 *
 * Text grammar read by fromJson: an optional sign and a 4–6 digit year, two-digit month
 * and day, separated by optional hyphens; optionally a time after `T` or a space: two
 * digits of hours, optionally minutes, then seconds (each after an optional colon), then a
 * fraction after `.` or `,` (kept to the microsecond, further digits dropped); only after a
 * time, optionally a zone, `Z`/`z` or ±HH[[:]MM], optionally after one space. Nothing may
 * precede or follow. With a zone the value is converted to UTC and flagged UTC; without
 * one it is local wall-clock time; a date alone is midnight. Field values past their range
 * carry over as on a calendar (24:00 is midnight of the next day). Instants outside the
 * range a `Date` can hold (about ±275,000 years) are refused.
 */

/** Raised for text that is not a readable date-time. */
export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

const MS_PER_DAY = 86_400_000;
const MAX_MS = 8.64e15;
const US_PER_DAY = 86_400_000_000n;

const GRAMMAR =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

export class DateTime {
  /** Milliseconds since the epoch, rounded down. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds past `millisecondsSinceEpoch`, 0–999. */
  readonly #micro: number;
  readonly isUtc: boolean;

  private constructor(ms: number, micro: number, isUtc: boolean) {
    if (!Number.isInteger(ms) || Math.abs(ms) > MAX_MS) {
      throw new RangeError('The instant lies outside the supported range of date-times');
    }
    this.millisecondsSinceEpoch = ms;
    this.#micro = micro;
    this.isUtc = isUtc;
  }

  // ---- making one ------------------------------------------------------------------

  /** Reads backend date-time text; throws `DateTimeFormatError` when it does not match. */
  static fromJson(text: string): DateTime {
    const value = parseDateTime(text);
    if (value === undefined) {
      throw new DateTimeFormatError(`${quote(text)} is not a readable date-time`);
    }
    return value;
  }

  static tryParse(text: string): DateTime | undefined {
    return parseDateTime(text);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  static fromMicrosecondsSinceEpoch(microseconds: bigint | number, isUtc = false): DateTime {
    let us: bigint;
    if (typeof microseconds === 'bigint') {
      us = microseconds;
    } else {
      if (!Number.isSafeInteger(microseconds)) {
        throw new RangeError('Microseconds since the epoch must be a safe integer');
      }
      us = BigInt(microseconds);
    }
    let ms = us / 1000n;
    let micro = us % 1000n;
    if (micro < 0n) {
      micro += 1000n;
      ms -= 1n;
    }
    return new DateTime(Number(ms), Number(micro), isUtc);
  }

  /** A UTC value from calendar fields (month 1–12); out-of-range fields carry over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    return fromFields(true, year, month, day, hour, minute, second, ms * 1000 + us);
  }

  /** A local value from calendar fields (month 1–12); out-of-range fields carry over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    ms = 0,
    us = 0,
  ): DateTime {
    return fromFields(false, year, month, day, hour, minute, second, ms * 1000 + us);
  }

  // ---- reading it -----------------------------------------------------------------

  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.millisecondsSinceEpoch) * 1000n + BigInt(this.#micro);
  }

  get year(): number {
    return this.isUtc ? this.#d().getUTCFullYear() : this.#d().getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.#d().getUTCMonth() : this.#d().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.#d().getUTCDate() : this.#d().getDate();
  }
  get hour(): number {
    return this.isUtc ? this.#d().getUTCHours() : this.#d().getHours();
  }
  get minute(): number {
    return this.isUtc ? this.#d().getUTCMinutes() : this.#d().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.#d().getUTCSeconds() : this.#d().getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.#d().getUTCMilliseconds() : this.#d().getMilliseconds();
  }
  get microsecond(): number {
    return this.#micro;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.#d().getUTCDay() : this.#d().getDay();
    return d === 0 ? 7 : d;
  }

  /** A fresh `Date` of the same instant (to the millisecond), for display. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.#micro, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.#micro, false) : this;
  }

  /** ISO 8601 extended text: milliseconds always, microseconds when not zero, Z when UTC. */
  toJson(): string {
    const d = this.#d();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    let text: string;
    if (year >= -9999 && year <= 9999) {
      text = (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
    } else {
      text = (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    }
    text +=
      '-' +
      pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2) +
      '-' +
      pad(utc ? d.getUTCDate() : d.getDate(), 2) +
      'T' +
      pad(utc ? d.getUTCHours() : d.getHours(), 2) +
      ':' +
      pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2) +
      ':' +
      pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2) +
      '.' +
      pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    if (this.#micro !== 0) text += pad(this.#micro, 3);
    return utc ? text + 'Z' : text;
  }

  toString(): string {
    return this.toJson();
  }

  // ---- comparing ------------------------------------------------------------------

  compareTo(other: DateTime): -1 | 0 | 1 {
    const a = this.millisecondsSinceEpoch;
    const b = other.millisecondsSinceEpoch;
    if (a !== b) return a < b ? -1 : 1;
    const c = this.#micro - other.#micro;
    return c === 0 ? 0 : c < 0 ? -1 : 1;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  isBeforeNow(now: DateTime = DateTime.now()): boolean {
    return this.isBefore(now);
  }

  isAfterNow(now: DateTime = DateTime.now()): boolean {
    return this.isAfter(now);
  }

  /** This instant minus `other`, in microseconds. */
  difference(other: DateTime): bigint {
    return (
      BigInt(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000n +
      BigInt(this.#micro - other.#micro)
    );
  }

  /** This instant minus `other`, in microseconds, as a number (exact below 2^53). */
  differenceInMicroseconds(other: DateTime): number {
    return (
      (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000 +
      (this.#micro - other.#micro)
    );
  }

  /** Whole 24-hour periods from `other` to this instant, the remainder dropped toward zero. */
  wholeDaysSince(other: DateTime): number {
    return Number(this.difference(other) / US_PER_DAY);
  }

  #d(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** @internal builds a value from parts known to be valid. */
  static _make(ms: number, micro: number, isUtc: boolean): DateTime | undefined {
    if (!(Math.abs(ms) <= MAX_MS)) return undefined;
    return new DateTime(ms, micro, isUtc);
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function quote(text: string): string {
  return JSON.stringify(text.length > 40 ? text.slice(0, 40) + '…' : text);
}

/** Days from 1970-01-01 to the given proleptic Gregorian date (month 1–12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function fromFields(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  microOfSecond: number,
): DateTime {
  const ms = fieldsToMs(
    utc,
    year,
    month,
    day,
    hour,
    minute,
    second,
    Math.floor(microOfSecond / 1000),
  );
  const value = DateTime._make(ms, microOfSecond % 1000, utc);
  if (value === undefined) {
    throw new RangeError('The instant lies outside the supported range of date-times');
  }
  return value;
}

function fieldsToMs(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  // Carry a month outside 1–12 into the year first, as a calendar does.
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = m0 - Math.floor(m0 / 12) * 12 + 1;
  if (utc) {
    return (
      daysFromCivil(y, m, 1) * MS_PER_DAY +
      (day - 1) * MS_PER_DAY +
      ((hour * 60 + minute) * 60 + second) * 1000 +
      ms
    );
  }
  const d = new Date(2000, 0, 1);
  d.setFullYear(y, m - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function isDigit(text: string, i: number): boolean {
  return (text.charCodeAt(i) - 48) >>> 0 <= 9;
}

/**
 * Whether `text` has the form the backend writes, 2024-05-01T18:30:00[.fff[fff]]Z: always a
 * readable date-time, and one that the record reader checks without building a value.
 * @internal
 */
export function isCanonicalUtcText(text: string): boolean {
  const n = text.length;
  if (
    (n !== 24 && n !== 20 && n !== 27) ||
    text.charCodeAt(n - 1) !== 0x5a ||
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    (n !== 20 && text.charCodeAt(19) !== 0x2e)
  ) {
    return false;
  }
  for (let i = 0; i < n - 1; i++) {
    if (i === 4 || i === 7 || i === 10 || i === 13 || i === 16 || i === 19) continue;
    if (!isDigit(text, i)) return false;
  }
  return true;
}

function num(text: string, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) v = v * 10 + (text.charCodeAt(i) - 48);
  return v;
}

function parseCanonicalUtc(text: string): DateTime | undefined | null {
  if (!isCanonicalUtcText(text)) return null;
  const n = text.length;
  const year = num(text, 0, 4);
  const month = num(text, 5, 7);
  const day = num(text, 8, 10);
  const hour = num(text, 11, 13);
  const minute = num(text, 14, 16);
  const second = num(text, 17, 19);
  const ms = n === 20 ? 0 : num(text, 20, 23);
  const micro = n === 27 ? num(text, 23, 26) : 0;
  let total: number;
  if (month >= 1 && month <= 12) {
    total =
      (daysFromCivil(year, month, day) * 24 + hour) * 3_600_000 +
      minute * 60_000 +
      second * 1000 +
      ms;
  } else {
    total = fieldsToMs(true, year, month, day, hour, minute, second, ms);
  }
  return DateTime._make(total, micro, true);
}

function parseDateTime(text: string): DateTime | undefined {
  const fast = parseCanonicalUtc(text);
  if (fast !== null) return fast;
  const m = GRAMMAR.exec(text);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  let microOfSecond = 0;
  if (m[7] !== undefined) microOfSecond = Number(m[7].slice(0, 6).padEnd(6, '0'));
  const ms = Math.floor(microOfSecond / 1000);
  const micro = microOfSecond % 1000;
  const zoned = m[8] !== undefined || m[9] !== undefined;
  let total = fieldsToMs(zoned, year, month, day, hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
    total -= (m[9] === '-' ? -offsetMinutes : offsetMinutes) * 60_000;
  }
  return DateTime._make(total, micro, zoned);
}
