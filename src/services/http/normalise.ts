import type { JsonObject, JsonValue } from '../../generated_client/json';

/**
 * The backend writes some real amounts without a fraction (4 for 4.0), which the records
 * would reject as whole numbers. These helpers turn the numbers under the known real-number
 * keys into reals before the records read an answer. They build new objects and arrays and
 * never modify their input.
 */

/** The keys that the records read as real numbers. */
export const REAL_NUMBER_KEYS: ReadonlySet<string> = new Set([
  'ratings',
  'price',
  'amount',
  'percentage',
  'flatFee',
  'amountPerVote',
  'totalGross',
  'totalNet',
  'withdrawn',
  'balance',
  'serviceCharge',
  'userShare',
]);

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Name of the kind of a JSON value, as shown in messages. */
export function jsonKindName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return 'number';
  }
}

/** Sets a member without tripping over the "__proto__" setter. */
function put(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

function asReal(value: JsonValue): JsonValue {
  return typeof value === 'bigint' ? Number(value) : value;
}

/**
 * A deep copy of `object` in which every number under a real-number key is a real, at any
 * depth of objects and of arrays of objects. Arrays held directly in arrays are left as they
 * are, and numbers held directly in arrays are never converted.
 */
export function walk(object: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(object)) {
    const value = object[key]!;
    let next: JsonValue;
    if ((typeof value === 'bigint' || typeof value === 'number') && REAL_NUMBER_KEYS.has(key)) {
      next = asReal(value);
    } else if (isJsonObject(value)) {
      next = walk(value);
    } else if (Array.isArray(value)) {
      next = value.map((element) => (isJsonObject(element) ? walk(element) : element));
    } else {
      next = value;
    }
    put(out, key, next);
  }
  return out;
}

function copyOf(object: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(object)) put(out, key, object[key]!);
  return out;
}

/** Replaces a number held under `key` of a fresh copy by the same value as a real. */
function realMember(copy: JsonObject, key: string): void {
  if (Object.hasOwn(copy, key)) {
    const value = copy[key]!;
    if (typeof value === 'bigint') put(copy, key, Number(value));
  }
}

/**
 * Prepares one element of an answer's "createdEvents" for the event reader: a shallow copy
 * whose "ratings", and whose ticket types' and tickets' "price", are reals. Each ticket is
 * copied with its nested objects copied one level; nothing deeper is converted. An element
 * that is not an object is passed on unchanged. With `owned`, the element is changed in
 * place instead of copied.
 */
export function normaliseEvent(element: JsonValue, owned = false): JsonValue {
  if (!isJsonObject(element)) return element;
  // An element the caller owns (parsed for this read alone) is normalised where it is.
  const shallowCopy = owned ? (object: JsonObject) => object : copyOf;
  const event = shallowCopy(element);
  realMember(event, 'ratings');
  const ticketTypes = event['ticketTypes'];
  if (Array.isArray(ticketTypes)) {
    put(
      event,
      'ticketTypes',
      ticketTypes.map((type) => {
        if (!isJsonObject(type)) return type;
        const copy = shallowCopy(type);
        realMember(copy, 'price');
        return copy;
      }),
    );
  }
  const tickets = event['tickets'];
  if (Array.isArray(tickets)) {
    put(
      event,
      'tickets',
      tickets.map((ticket) => normaliseTicket(ticket, owned)),
    );
  }
  return event;
}

/**
 * One element of an event's "tickets" as `normaliseEvent` prepares it: a shallow copy (or,
 * with `owned`, the object itself) whose "price" is a real, with its nested objects copied.
 */
export function normaliseTicket(ticket: JsonValue, owned = false): JsonValue {
  if (!isJsonObject(ticket)) return ticket;
  const copy = owned ? ticket : copyOf(ticket);
  realMember(copy, 'price');
  for (const key of Object.keys(copy)) {
    const member = copy[key]!;
    if (isJsonObject(member)) put(copy, key, owned ? member : copyOf(member));
  }
  return copy;
}
