/**
 * JSON values as the backend's text wrote them: a number token without fraction and
 * exponent is a whole number (`bigint`, exact to 64 bits and beyond), any other number
 * is a real number (`number`). Backend bodies are never read with `JSON.parse`.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Raised for text that is not JSON. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

// The reader is a hand-written recursive descent. It keeps its cursor in module state (one
// parse runs at a time: the reader never yields), finds the end of each string with
// `indexOf` and slices it straight out of the source, and builds objects through "shapes":
// the key sequences it has met before. A shape predicts the next key (so a repeated key is
// matched in place, never sliced or hashed) and owns a constructor of its own, so objects
// of one shape are allocated at their final size.
//
// One leniency, for speed: a raw control character (below U+0020) inside a string is taken
// as it stands instead of being refused; finding them would cost a scan of the whole text.

let src = '';
let pos = 0;
/** Position of the next backslash at or after the last string read, or `src.length`. */
let nextEscape = -1;

const CH_TAB = 0x09;
const CH_LF = 0x0a;
const CH_CR = 0x0d;
const CH_SPACE = 0x20;
const CH_QUOTE = 0x22;
const CH_PLUS = 0x2b;
const CH_COMMA = 0x2c;
const CH_MINUS = 0x2d;
const CH_DOT = 0x2e;
const CH_0 = 0x30;
const CH_9 = 0x39;
const CH_COLON = 0x3a;
const CH_UPPER_E = 0x45;
const CH_LBRACKET = 0x5b;
const CH_BACKSLASH = 0x5c;
const CH_RBRACKET = 0x5d;
const CH_LOWER_E = 0x65;
const CH_LBRACE = 0x7b;
const CH_RBRACE = 0x7d;

/** Reads JSON text; on a duplicate key the last one wins. Throws `JsonFormatError`. */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  nextEscape = -1;
  // Once the shapes are used up, start afresh rather than read every later object the slow way.
  if (shapeCount >= MAX_SHAPES) {
    shapeCount = 0;
    rootShape = newShape([]);
  }
  sp = 0;
  try {
    skipSpace();
    const value = readValue();
    skipSpace();
    if (pos < src.length) fail('unexpected text after the JSON value');
    return value;
  } catch (error) {
    // Nesting deeper than the call stack allows is malformed input to us, not a crash.
    if (error instanceof RangeError) {
      throw new JsonFormatError('Invalid JSON: nested too deeply to read');
    }
    throw error;
  } finally {
    // Let go of the text and of the last values read, which may still point into it.
    src = '';
    stack.length = 0;
    keyStack.length = 0;
    sp = 0;
  }
}

function fail(what: string, at: number = pos): never {
  if (at >= src.length) throw new JsonFormatError(`Invalid JSON: unexpected end of text (${what})`);
  const shown = JSON.stringify(src.charAt(at));
  throw new JsonFormatError(`Invalid JSON at position ${at}: ${what}, found ${shown}`);
}

function skipSpace(): void {
  const s = src;
  let p = pos;
  let c = s.charCodeAt(p);
  if (c > CH_SPACE) return;
  while (c === CH_SPACE || c === CH_LF || c === CH_CR || c === CH_TAB) c = s.charCodeAt(++p);
  pos = p;
}

function readValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case CH_QUOTE:
      return readString();
    case CH_LBRACE:
      return readObject();
    case CH_LBRACKET:
      return readArray();
    case 0x74: // t
      return readWord('true', true);
    case 0x66: // f
      return readWord('false', false);
    case 0x6e: // n
      return readWord('null', null);
    default:
      if (c === CH_MINUS || (c >= CH_0 && c <= CH_9)) return readNumber();
      return fail('expected a value');
  }
}

function readWord<T extends JsonValue>(word: string, value: T): T {
  if (src.startsWith(word, pos)) {
    pos += word.length;
    return value;
  }
  return fail('expected a value');
}

// ---- objects and shapes --------------------------------------------------------------

interface Shape {
  /** The keys that lead here, in order. */
  readonly keys: readonly string[];
  /** The key predicted next: the one that followed here last time it was not predicted. */
  key: string;
  /** `key` holds no quote or backslash, so its raw text is itself. */
  plain: boolean;
  child: Shape | null;
  /** Every child, by key. */
  more: Map<string, Shape> | null;
  make: (new () => JsonObject) | null;
}

/** Bounds on the shapes kept, so that answers with ever-new keys cannot grow them without end. */
const MAX_SHAPES = 4096;
const MAX_SHAPE_KEYS = 64;
let shapeCount = 0;

let rootShape = newShape([]);
const stack: JsonValue[] = [];
const keyStack: string[] = [];
let sp = 0;

function newShape(keys: readonly string[]): Shape {
  shapeCount++;
  return { keys, key: '', plain: false, child: null, more: null, make: null };
}

/** A copy of a key that does not keep the whole source text alive. */
function ownCopy(key: string): string {
  return key.split('').join('');
}

function nextShape(shape: Shape, key: string): Shape | null {
  let child = shape.more?.get(key);
  if (child === undefined) {
    if (shapeCount >= MAX_SHAPES || shape.keys.length >= MAX_SHAPE_KEYS) return null;
    const own = ownCopy(key);
    child = newShape([...shape.keys, own]);
    (shape.more ??= new Map()).set(own, child);
  }
  // Predict the key seen last: objects that follow one another tend to share their keys.
  const last = child.keys[child.keys.length - 1]!;
  shape.key = last;
  shape.plain = !/["\\]/.test(last);
  shape.child = child;
  return child;
}

/** A constructor whose objects are plain objects (prototype Object.prototype). */
function plainConstructor(): new () => JsonObject {
  const make = function () {} as unknown as { prototype: object };
  make.prototype = Object.prototype;
  return make as unknown as new () => JsonObject;
}

function readObject(): JsonObject {
  pos++; // {
  skipSpace();
  if (src.charCodeAt(pos) === CH_RBRACE) {
    pos++;
    return {};
  }
  const base = sp;
  let shape: Shape | null = rootShape;
  let special = false;
  for (;;) {
    if (src.charCodeAt(pos) !== CH_QUOTE) fail('expected a member name in double quotes');
    let key: string;
    const start = pos + 1;
    if (
      shape !== null &&
      shape.plain &&
      src.charCodeAt(start + shape.key.length) === CH_QUOTE &&
      src.startsWith(shape.key, start)
    ) {
      key = shape.key;
      pos = start + key.length + 1;
      shape = shape.child;
    } else {
      key = readString();
      if (key === '__proto__') {
        // Never part of a shape, so never predicted: such objects are built member by member.
        special = true;
        shape = null;
      } else if (shape !== null) {
        shape = nextShape(shape, key);
      }
    }
    skipSpace();
    if (src.charCodeAt(pos) !== CH_COLON) fail("expected ':' after a member name");
    pos++;
    skipSpace();
    const value = readValue();
    keyStack[sp] = key;
    stack[sp++] = value;
    skipSpace();
    const c = src.charCodeAt(pos);
    if (c === CH_COMMA) {
      pos++;
      skipSpace();
    } else if (c === CH_RBRACE) {
      pos++;
      break;
    } else {
      fail("expected ',' or '}' in an object");
    }
  }
  let obj: JsonObject;
  if (special) {
    // A plain assignment of "__proto__" would replace the prototype instead of adding a member.
    obj = {};
    for (let i = base; i < sp; i++) {
      Object.defineProperty(obj, keyStack[i]!, {
        value: stack[i],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  } else {
    obj = shape === null ? {} : new (shape.make ??= plainConstructor())();
    // A repeated key overwrites: the last one wins, in the place of the first.
    for (let i = base; i < sp; i++) obj[keyStack[i]!] = stack[i]!;
  }
  sp = base;
  return obj;
}

function readArray(): JsonValue[] {
  pos++; // [
  const arr: JsonValue[] = [];
  skipSpace();
  if (src.charCodeAt(pos) === CH_RBRACKET) {
    pos++;
    return arr;
  }
  for (;;) {
    arr.push(readValue());
    skipSpace();
    const c = src.charCodeAt(pos);
    if (c === CH_COMMA) {
      pos++;
      skipSpace();
    } else if (c === CH_RBRACKET) {
      pos++;
      return arr;
    } else {
      fail("expected ',' or ']' in an array");
    }
  }
}

// ---- strings and numbers ----------------------------------------------------------

function readString(): string {
  const s = src;
  const start = ++pos; // after the opening quote
  const end = s.indexOf('"', start);
  if (end < 0) return fail('unterminated string', s.length);
  if (nextEscape < start) {
    nextEscape = s.indexOf('\\', start);
    if (nextEscape < 0) nextEscape = s.length;
  }
  if (end < nextEscape) {
    pos = end + 1;
    return s.slice(start, end);
  }
  return readEscapedString(start, nextEscape);
}

/** The slow path for a string with escapes: `p` stands on its first backslash. */
function readEscapedString(start: number, p: number): string {
  const s = src;
  const n = s.length;
  let out = s.slice(start, p);
  let chunk = p;
  while (p < n) {
    const c = s.charCodeAt(p);
    if (c === CH_QUOTE) {
      pos = p + 1;
      return out + s.slice(chunk, p);
    }
    if (c !== CH_BACKSLASH) {
      p++;
      continue;
    }
    out += s.slice(chunk, p);
    const e = s.charCodeAt(p + 1);
    switch (e) {
      case CH_QUOTE:
        out += '"';
        break;
      case CH_BACKSLASH:
        out += '\\';
        break;
      case 0x2f:
        out += '/';
        break;
      case 0x62:
        out += '\b';
        break;
      case 0x66:
        out += '\f';
        break;
      case 0x6e:
        out += '\n';
        break;
      case 0x72:
        out += '\r';
        break;
      case 0x74:
        out += '\t';
        break;
      case 0x75: {
        let code = 0;
        for (let i = p + 2; i < p + 6; i++) {
          const h = s.charCodeAt(i);
          let d: number;
          if (h >= CH_0 && h <= CH_9) d = h - CH_0;
          else if (h >= 0x61 && h <= 0x66) d = h - 0x57;
          else if (h >= 0x41 && h <= 0x46) d = h - 0x37;
          else return fail('expected four hex digits after \\u', i);
          code = code * 16 + d;
        }
        out += String.fromCharCode(code);
        p += 4;
        break;
      }
      default:
        fail('unknown escape in a string', p + 1);
    }
    p += 2;
    chunk = p;
  }
  return fail('unterminated string', p);
}

/** Reads a number token; whole numbers become `bigint`, all others `number`. */
function readNumber(): bigint | number {
  const s = src;
  const start = pos;
  let p = pos;
  let c = s.charCodeAt(p);
  const negative = c === CH_MINUS;
  if (negative) c = s.charCodeAt(++p);
  let whole = 0;
  if (c === CH_0) {
    c = s.charCodeAt(++p);
  } else if (c > CH_0 && c <= CH_9) {
    do {
      whole = whole * 10 + (c - CH_0);
      c = s.charCodeAt(++p);
    } while (c >= CH_0 && c <= CH_9);
  } else {
    fail('expected a digit', p);
  }
  let real = false;
  // Digits of a real number summed into an integer: exact while below 2^53.
  let mantissa = whole;
  let scale = 0;
  if (c === CH_DOT) {
    real = true;
    c = s.charCodeAt(++p);
    if (!(c >= CH_0 && c <= CH_9)) fail('expected a digit after the decimal point', p);
    do {
      mantissa = mantissa * 10 + (c - CH_0);
      scale++;
      c = s.charCodeAt(++p);
    } while (c >= CH_0 && c <= CH_9);
  }
  let exponent = false;
  if (c === CH_LOWER_E || c === CH_UPPER_E) {
    real = true;
    exponent = true;
    c = s.charCodeAt(++p);
    if (c === CH_PLUS || c === CH_MINUS) c = s.charCodeAt(++p);
    if (!(c >= CH_0 && c <= CH_9)) fail('expected a digit in the exponent', p);
    do c = s.charCodeAt(++p);
    while (c >= CH_0 && c <= CH_9);
  }
  pos = p;
  if (real) {
    // An exact integer divided by an exact power of ten is correctly rounded, so it equals
    // what reading the text gives; anything else goes the long way.
    if (!exponent && mantissa <= Number.MAX_SAFE_INTEGER && scale <= 22) {
      const value = mantissa / POWERS_OF_TEN[scale]!;
      return negative ? -value : value;
    }
    return Number(s.slice(start, p));
  }
  // Below 2^53 the digits were summed exactly; beyond, read the token itself.
  if (whole <= Number.MAX_SAFE_INTEGER) return BigInt(negative ? -whole : whole);
  return BigInt(s.slice(start, p));
}

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => 10 ** i);

/** Writes JSON text; a real is written with a fraction (4.0, -0.0), a whole without. */
export function stringifyJson(value: JsonValue): string {
  return write(value);
}

function write(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return writeReal(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          out += write(value[i]!);
        }
        return out + ']';
      }
      let out = '{';
      let first = true;
      for (const key of Object.keys(value)) {
        if (!first) out += ',';
        first = false;
        out += JSON.stringify(key) + ':' + write(value[key]!);
      }
      return out + '}';
    }
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}

function writeReal(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`Cannot write the real number ${n} as JSON`);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  // String() gives the shortest text that reads back as n; give wholes a fraction.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === CH_DOT || c === CH_LOWER_E) return text;
  }
  return text + '.0';
}
