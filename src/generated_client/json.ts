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

// The reader is a hand-written recursive descent over char codes. It keeps its cursor in
// module state (one parse runs at a time: the reader never yields) because that is the
// fastest form for the engine, and it slices strings without escapes straight out of the
// source text.

let src = '';
let pos = 0;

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
  try {
    skipSpace();
    const value = readValue();
    skipSpace();
    if (pos < src.length) fail('unexpected text after the JSON value');
    return value;
  } catch (error) {
    // Nesting deeper than the call stack allows is malformed input to us, not a crash.
    if (error instanceof RangeError) {
      throw new JsonFormatError('JSON text is nested too deeply to read');
    }
    throw error;
  } finally {
    src = '';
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
  const n = s.length;
  while (p < n) {
    const c = s.charCodeAt(p);
    if (c === CH_SPACE || c === CH_LF || c === CH_CR || c === CH_TAB) p++;
    else break;
  }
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

function readObject(): JsonObject {
  pos++; // {
  const obj: JsonObject = {};
  skipSpace();
  if (src.charCodeAt(pos) === CH_RBRACE) {
    pos++;
    return obj;
  }
  for (;;) {
    if (src.charCodeAt(pos) !== CH_QUOTE) fail('expected a member name in double quotes');
    const key = readKey();
    skipSpace();
    if (src.charCodeAt(pos) !== CH_COLON) fail("expected ':' after a member name");
    pos++;
    skipSpace();
    const value = readValue();
    if (key === '__proto__') {
      // A plain assignment would replace the object's prototype instead of adding a member.
      Object.defineProperty(obj, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      obj[key] = value; // a repeated key overwrites: the last one wins
    }
    skipSpace();
    const c = src.charCodeAt(pos);
    if (c === CH_COMMA) {
      pos++;
      skipSpace();
    } else if (c === CH_RBRACE) {
      pos++;
      return obj;
    } else {
      fail("expected ',' or '}' in an object");
    }
  }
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

// Member names repeat across the objects of one answer: a small cache hands back the
// string seen before instead of slicing (and later hashing) a fresh copy every time.
const KEY_CACHE_SIZE = 1024;
const keyCache: string[] = new Array<string>(KEY_CACHE_SIZE).fill('');

function readKey(): string {
  const s = src;
  const start = pos + 1;
  const n = s.length;
  let p = start;
  let hash = 0;
  while (p < n) {
    const c = s.charCodeAt(p);
    if (c === CH_QUOTE) {
      const length = p - start;
      const slot = (hash ^ length) & (KEY_CACHE_SIZE - 1);
      const cached = keyCache[slot]!;
      pos = p + 1;
      if (cached.length === length && s.startsWith(cached, start)) return cached;
      const key = s.slice(start, p);
      keyCache[slot] = key;
      return key;
    }
    if (c === CH_BACKSLASH || c < CH_SPACE) return readString();
    hash = (hash * 31 + c) | 0;
    p++;
  }
  return readString();
}

function readString(): string {
  const s = src;
  const start = ++pos; // after the opening quote
  const n = s.length;
  let p = start;
  while (p < n) {
    const c = s.charCodeAt(p);
    if (c === CH_QUOTE) {
      pos = p + 1;
      return s.slice(start, p);
    }
    if (c === CH_BACKSLASH) break;
    if (c < CH_SPACE) fail('control character inside a string', p);
    p++;
  }
  if (p >= n) fail('unterminated string', p);
  return readEscapedString(start, p);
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
    if (c < CH_SPACE) fail('control character inside a string', p);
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
  if (c === CH_MINUS) c = s.charCodeAt(++p);
  if (c === CH_0) {
    c = s.charCodeAt(++p);
  } else if (c >= CH_0 + 1 && c <= CH_9) {
    do c = s.charCodeAt(++p);
    while (c >= CH_0 && c <= CH_9);
  } else {
    fail('expected a digit', p);
  }
  let real = false;
  if (c === CH_DOT) {
    real = true;
    c = s.charCodeAt(++p);
    if (!(c >= CH_0 && c <= CH_9)) fail('expected a digit after the decimal point', p);
    do c = s.charCodeAt(++p);
    while (c >= CH_0 && c <= CH_9);
  }
  if (c === CH_LOWER_E || c === CH_UPPER_E) {
    real = true;
    c = s.charCodeAt(++p);
    if (c === CH_PLUS || c === CH_MINUS) c = s.charCodeAt(++p);
    if (!(c >= CH_0 && c <= CH_9)) fail('expected a digit in the exponent', p);
    do c = s.charCodeAt(++p);
    while (c >= CH_0 && c <= CH_9);
  }
  pos = p;
  const token = s.slice(start, p);
  if (real) return Number(token);
  // Up to 15 digits fit a double exactly, and BigInt of a small number is cheaper than of text.
  return p - start <= 15 ? BigInt(+token) : BigInt(token);
}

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
