/**
 * JSON as the fixture wrote it: every number read from text stays a `LosslessNumber`
 * holding its own digits, so a price written 50 goes out as 50 and one written 50.0
 * goes out as 50.0. Numbers the server computes itself are plain JS numbers.
 */
import { LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

export type Json = null | boolean | string | number | LosslessNumber | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** Parses JSON text; throws `SyntaxError` for text that is not JSON (or repeats a key). */
export function parseJson(text: string): Json {
  return parse(text) as Json;
}

export function writeJson(value: Json): string {
  const out = stringify(value);
  if (out === undefined) throw new TypeError('value cannot be written as JSON');
  return out;
}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isNumber(value);
}

export function isNumber(value: unknown): value is LosslessNumber | number {
  return typeof value === 'number' || value instanceof LosslessNumber;
}

/** The numeric value of a JSON number, or 0 for anything else. */
export function numberValue(value: Json | undefined): number {
  if (typeof value === 'number') return value;
  if (value instanceof LosslessNumber) return Number(value.value);
  return 0;
}

/** The member `key` when it is the object's own. */
export function own(object: JsonObject, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}
