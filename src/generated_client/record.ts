/**
 * The machinery behind every backend record class: a field table (key → kind) drives
 * one generic reader (`fromJson`) and one generic writer (`toJson`). The record classes
 * themselves live in records.ts; this file knows nothing about any particular record.
 *
 * A record keeps its values in one array in field order and exposes each field through a
 * read-only accessor named after its JSON key, so records are immutable without freezing
 * and cheap to build.
 */
import { DateTime, isCanonicalUtcText } from './dateTime';
import type { EnumMember, EnumerationApi } from './enums';
import {
  NoSuchMemberError,
  RecordConversionError,
  UnreadableDateTimeError,
  WrongTypeError,
} from './errors';
import type { JsonObject, JsonValue } from './json';

// ---- field kinds -------------------------------------------------------------------

const TEXT = 0;
const WHOLE = 1;
const REAL = 2;
const FLAG = 3;
const DATE_TIME = 4;
const ENUMERATION = 5;
const NESTED = 6;
const LIST = 7;
const TEXTS = 8;
const ANY = 9;

type Tag = typeof TEXT | typeof WHOLE | typeof REAL | typeof FLAG | typeof DATE_TIME;

/** A field kind; `V` is the type of the value a record holds for it. */
export interface FieldKind<V> {
  readonly tag: number;
  readonly enumeration?: EnumerationApi<EnumMember>;
  readonly resolve?: () => RecordClassInternals;
  /** Type-level only. */
  readonly __value?: V;
}

const simple = <V>(tag: Tag): FieldKind<V> => Object.freeze({ tag });

export const text: FieldKind<string> = simple(TEXT);
export const whole: FieldKind<bigint> = simple(WHOLE);
export const real: FieldKind<number> = simple(REAL);
export const flag: FieldKind<boolean> = simple(FLAG);
export const dateTime: FieldKind<DateTime> = simple(DATE_TIME);
export const texts: FieldKind<readonly string[]> = Object.freeze({ tag: TEXTS });
export const anyJson: FieldKind<JsonValue> = Object.freeze({ tag: ANY });

export function enumeration<M extends EnumMember>(e: EnumerationApi<M>): FieldKind<M> {
  return Object.freeze({ tag: ENUMERATION, enumeration: e });
}

/** A nested record; `resolve` names its class lazily, since record types refer to each other. */
export function nestedKind<R>(resolve: () => unknown): FieldKind<R> {
  return Object.freeze({ tag: NESTED, resolve: resolve as () => RecordClassInternals });
}

/** A list of records, converted element by element as it is walked. */
export function listKind<R>(resolve: () => unknown): FieldKind<RecordList<R>> {
  return Object.freeze({ tag: LIST, resolve: resolve as () => RecordClassInternals });
}

export type FieldTable = Readonly<Record<string, FieldKind<unknown>>>;
type ValueOf<K> = K extends FieldKind<infer V> ? V : never;

/** The fields of a record built from table `F`: every one optional (undefined = absent). */
export type RecordFields<F extends FieldTable> = {
  readonly [K in keyof F]: ValueOf<F[K]> | undefined;
};

/** What a record can be built from: any subset of its fields. */
export type RecordInit<F extends FieldTable> = {
  readonly [K in keyof F]?: ValueOf<F[K]> | null | undefined;
};

export interface RecordBase {
  /** A new JSON object with every key of the record in field order, absent fields as null. */
  toJson(): JsonObject;
}

export interface RecordClass<F extends FieldTable> {
  new (init?: RecordInit<F>): RecordFields<F> & RecordBase;
  /** Builds a record from a decoded JSON object; throws a `RecordConversionError`. */
  fromJson<T>(this: abstract new (...args: never[]) => T, json: JsonObject): T;
  /** The class name used in failure messages. */
  readonly recordName: string;
  /** The JSON keys in field order. */
  readonly fieldNames: readonly string[];
}

// ---- the generic reader and writer -------------------------------------------------

const VALUES: unique symbol = Symbol('record values');

interface Field {
  readonly key: string;
  readonly tag: number;
  readonly enumeration: EnumerationApi<EnumMember> | undefined;
  readonly resolve: (() => RecordClassInternals) | undefined;
  /** The nested class's layout, looked up on first use. */
  layout: Layout | undefined;
  /** `Event.tickets`: names a list in the failures of its walk. */
  readonly label: string;
}

interface Layout {
  readonly name: string;
  readonly fields: readonly Field[];
  readonly proto: object;
}

interface RecordClassInternals {
  readonly [LAYOUT]: Layout;
}

const LAYOUT: unique symbol = Symbol('record layout');

interface Stored {
  [VALUES]: unknown[];
}

const MIN_WHOLE = -(2n ** 63n);
const MAX_WHOLE = 2n ** 63n - 1n;

function isString(value: JsonValue): value is string {
  return typeof value === 'string';
}

function isObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'bigint':
      return `the whole number ${value}`;
    case 'number':
      return `the real number ${value}`;
    case 'boolean':
      return `the flag ${value}`;
    default:
      return Array.isArray(value) ? 'an array' : 'an object';
  }
}

function shorten(value: string): string {
  return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
}

const EXPECTED = [
  'a text',
  'a whole number',
  'a real number',
  'a flag',
  'a date-time text',
  'a text',
  '',
  'an array',
];

function wrongType(field: Field, value: JsonValue): never {
  throw new WrongTypeError(field.key, `expected ${EXPECTED[field.tag]}, found ${describe(value)}`);
}

function layoutOf(field: Field): Layout {
  return (field.layout ??= layoutFor(field.resolve!()));
}

const OWN_LAYOUT: unique symbol = Symbol('layout of a record class');

/** The layout for records of `cls` itself (a subclass of the generated base class). */
function layoutFor(cls: RecordClassInternals): Layout {
  const own = cls as RecordClassInternals & { [OWN_LAYOUT]?: Layout; prototype: object };
  if (Object.hasOwn(own, OWN_LAYOUT)) return own[OWN_LAYOUT]!;
  const layout: Layout = { ...own[LAYOUT], proto: own.prototype };
  Object.defineProperty(own, OWN_LAYOUT, { value: layout });
  return layout;
}

function convert(field: Field, value: JsonValue): unknown {
  switch (field.tag) {
    case TEXT:
      return typeof value === 'string' ? value : wrongType(field, value);
    case WHOLE:
      if (typeof value !== 'bigint') return wrongType(field, value);
      if (value < MIN_WHOLE || value > MAX_WHOLE) {
        throw new WrongTypeError(
          field.key,
          `the whole number ${value} lies outside the 64-bit range`,
        );
      }
      return value;
    case REAL:
      return typeof value === 'number' ? value : wrongType(field, value);
    case FLAG:
      return typeof value === 'boolean' ? value : wrongType(field, value);
    case DATE_TIME: {
      if (typeof value !== 'string') return wrongType(field, value);
      // The backend's own form is certainly readable: keep the text, build the value when read.
      if (isCanonicalUtcText(value)) return value;
      const result = DateTime.tryParse(value);
      if (result === undefined) {
        throw new UnreadableDateTimeError(
          field.key,
          `${shorten(value)} is not a readable date-time`,
        );
      }
      return result;
    }
    case ENUMERATION: {
      if (typeof value !== 'string') return wrongType(field, value);
      const e = field.enumeration!;
      const member = e.fromValue(value);
      if (member === undefined) {
        const known = e.values.map((m) => m.value).join(', ');
        throw new NoSuchMemberError(
          field.key,
          `${shorten(value)} is no ${e.enumName} (known: ${known})`,
        );
      }
      return member;
    }
    case NESTED:
      if (!isObject(value)) return undefined;
      try {
        return readRecord(layoutOf(field), value);
      } catch (error) {
        if (error instanceof RecordConversionError) throw error._within(field.key);
        throw error;
      }
    case LIST:
      if (!Array.isArray(value)) return wrongType(field, value);
      return new RecordList<unknown>(LIST_FROM_JSON, value, layoutOf(field), field.label);
    case TEXTS:
      if (!Array.isArray(value)) return undefined;
      return Object.freeze(value.filter(isString));
    default:
      return value;
  }
}

function readRecord(layout: Layout, json: JsonObject): unknown {
  const fields = layout.fields;
  const n = fields.length;
  const values = new Array<unknown>(n);
  for (let i = 0; i < n; i++) {
    const field = fields[i]!;
    const value = json[field.key];
    values[i] = value === undefined || value === null ? undefined : convert(field, value);
  }
  const record = Object.create(layout.proto) as Stored;
  record[VALUES] = values;
  return record;
}

function readTopLevel(layout: Layout, json: JsonObject): unknown {
  if (!isObject(json)) {
    const found = json === null ? 'null' : describe(json as JsonValue);
    throw new WrongTypeError(layout.name, `expected a JSON object, found ${found}`);
  }
  try {
    return readRecord(layout, json);
  } catch (error) {
    if (error instanceof RecordConversionError) throw error._within(layout.name);
    throw error;
  }
}

/** A date-time field's value: kept as checked text until it is first read. */
function dateTimeOf(value: unknown): DateTime {
  return typeof value === 'string' ? DateTime.fromJson(value) : (value as DateTime);
}

function writeValue(field: Field, value: unknown): JsonValue {
  if (value === undefined) return null;
  switch (field.tag) {
    case DATE_TIME:
      return dateTimeOf(value).toJson();
    case ENUMERATION:
      return (value as EnumMember).value;
    case NESTED:
      return (value as RecordBase).toJson();
    case LIST:
      return (value as RecordList<RecordBase>).toJson();
    case TEXTS:
      return [...(value as readonly string[])];
    default:
      return value as JsonValue;
  }
}

// ---- record classes ----------------------------------------------------------------

/**
 * Makes the base class of a record from its name and field table:
 * `class Event extends defineRecord('Event', { id: text, … }) {}`.
 */
export function defineRecord<const F extends FieldTable>(name: string, table: F): RecordClass<F> {
  const fields: Field[] = Object.entries(table).map(([key, kind]) => ({
    key,
    tag: kind.tag,
    enumeration: kind.enumeration,
    resolve: kind.resolve,
    layout: undefined,
    label: `${name}.${key}`,
  }));

  class BackendRecord implements RecordBase {
    declare [VALUES]: unknown[];

    static readonly recordName = name;
    static readonly fieldNames = Object.freeze(fields.map((f) => f.key));

    constructor(init?: RecordInit<F>) {
      const values = new Array<unknown>(fields.length);
      for (let i = 0; i < fields.length; i++) {
        const value =
          init === undefined
            ? undefined
            : (init as Readonly<Partial<Record<string, unknown>>>)[fields[i]!.key];
        values[i] = value === null ? undefined : value;
      }
      this[VALUES] = values;
    }

    static fromJson<T>(this: abstract new (...args: never[]) => T, json: JsonObject): T {
      return readTopLevel(layoutFor(this as unknown as RecordClassInternals), json) as T;
    }

    toJson(): JsonObject {
      const values = this[VALUES];
      const out: JsonObject = {};
      for (let i = 0; i < fields.length; i++) {
        const field = fields[i]!;
        out[field.key] = writeValue(field, values[i]);
      }
      return out;
    }
  }

  fields.forEach((field, index) => {
    const get =
      field.tag === DATE_TIME
        ? function (this: Stored) {
            const values = this[VALUES];
            const value = values[index];
            return typeof value === 'string' ? (values[index] = dateTimeOf(value)) : value;
          }
        : function (this: Stored) {
            return this[VALUES][index];
          };
    Object.defineProperty(BackendRecord.prototype, field.key, { get, enumerable: true });
  });
  Object.defineProperty(BackendRecord, LAYOUT, {
    value: { name, fields, proto: BackendRecord.prototype } satisfies Layout,
  });
  Object.defineProperty(BackendRecord, 'name', { value: name });
  return BackendRecord as unknown as RecordClass<F>;
}

// ---- lazy lists --------------------------------------------------------------------

const LIST_FROM_JSON: unique symbol = Symbol('list from JSON');

/**
 * A list of records that keeps its JSON array and converts the elements as it is walked:
 * in order, one at a time, anew on every walk. `length` converts nothing. An element that
 * is not a JSON object, or fails to convert, makes the walk throw at that element.
 */
export class RecordList<T> implements Iterable<T> {
  readonly #json: readonly JsonValue[] | undefined;
  readonly #items: readonly T[] | undefined;
  readonly #layout: Layout | undefined;
  readonly #label: string;

  /** @internal use `RecordList.of` to build one from records. */
  constructor(
    kind: typeof LIST_FROM_JSON,
    json: readonly JsonValue[],
    layout: Layout,
    label: string,
  );
  constructor(kind: 'items', items: readonly T[]);
  constructor(
    kind: typeof LIST_FROM_JSON | 'items',
    source: readonly JsonValue[] | readonly T[],
    layout?: Layout,
    label = 'list',
  ) {
    if (kind === LIST_FROM_JSON) {
      this.#json = source as readonly JsonValue[];
      this.#layout = layout;
    } else {
      this.#items = Object.freeze([...(source as readonly T[])]);
    }
    this.#label = label;
  }

  /** A list holding records that are already built. */
  static of<T>(items: Iterable<T>): RecordList<T> {
    return new RecordList<T>('items', [...items]);
  }

  /** The number of elements; converts none. */
  get length(): number {
    return (this.#json ?? this.#items)!.length;
  }

  /** Converts and returns the element at `index` (negative counts from the end). */
  at(index: number): T | undefined {
    const n = this.length;
    const i = index < 0 ? n + index : index;
    if (!(i >= 0 && i < n)) return undefined;
    return this.#items !== undefined ? this.#items[i] : this.#convert(i);
  }

  [Symbol.iterator](): Iterator<T> {
    if (this.#items !== undefined) return this.#items[Symbol.iterator]();
    return new ListWalk<T>(this, this.#json!.length);
  }

  /** @internal converts element `i` of a list read from JSON. */
  _convert(i: number): T {
    return this.#convert(i);
  }

  /** Converts every element into a new array. */
  toArray(): T[] {
    return Array.from(this);
  }

  map<U>(fn: (item: T, index: number) => U): U[] {
    const out: U[] = [];
    let i = 0;
    for (const item of this) out.push(fn(item, i++));
    return out;
  }

  /** The elements' JSON objects, each converted and written anew. */
  toJson(): JsonValue[] {
    return this.map((item) => (item as RecordBase).toJson());
  }

  #convert(i: number): T {
    const element = this.#json![i]!;
    const where = `${this.#label}[${i}]`;
    if (!isObject(element)) {
      throw new WrongTypeError(
        where,
        `expected a JSON object, found ${element === null ? 'null' : describe(element)}`,
      );
    }
    try {
      return readRecord(this.#layout!, element) as T;
    } catch (error) {
      if (error instanceof RecordConversionError) throw error._within(where);
      throw error;
    }
  }
}

/** One walk over a list read from JSON. */
class ListWalk<T> implements Iterator<T> {
  #i = 0;

  constructor(
    readonly list: RecordList<T>,
    readonly n: number,
  ) {}

  next(): IteratorResult<T> {
    if (this.#i >= this.n) return { done: true, value: undefined };
    return { done: false, value: this.list._convert(this.#i++) };
  }
}
