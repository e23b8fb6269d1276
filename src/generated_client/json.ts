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

/** Reads JSON text; on a duplicate key the last one wins. Throws `JsonFormatError`. */
export function parseJson(text: string): JsonValue {
  void text;
  throw new JsonFormatError('not implemented yet');
}

/** Writes JSON text; a real is written with a fraction (4.0, -0.0), a whole without. */
export function stringifyJson(value: JsonValue): string {
  void value;
  throw new Error('not implemented yet');
}
