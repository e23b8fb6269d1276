/*
 * Checks the two conversions of whole numbers into reals by comparing JSON text, where a real
 * shows its fraction (4.0) and a whole number does not (4). One conversion goes down through
 * objects and arrays of objects, the other touches only an event's rating and the prices of its
 * tickets and ticket types. The cases fix both what must change and what must stay, and also that
 * the input is left alone and which parts of the result are shared with it.
 */
import { describe, expect, it } from 'vitest';
import {
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../generated_client/json';
import { normaliseEvent, walk } from './normalise';

/**
 * Parsing with the client's own reader matters: it keeps 4 and 4.0 apart, which `JSON.parse` would
 * not. The cast is unchecked, so pass only texts of objects.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

/** Runs `fn` and checks it left its input exactly as it was. */
function untouched<T>(input: JsonObject, fn: (o: JsonObject) => T): T {
  // The snapshot is text, so an in-place change from 4 to 4.0 is caught as well as added, lost or
  // reordered members.
  const before = stringifyJson(input);
  const result = fn(input);
  expect(stringifyJson(input)).toBe(before);
  return result;
}

describe('walk', () => {
  it.each([
    ['a real-number key at the top', '{"balance": 0, "fee": 3}', '{"balance":0.0,"fee":3}'],
    [
      'reals and non-numbers stay',
      '{"price": 2.5, "amount": "7", "ratings": null}',
      '{"price":2.5,"amount":"7","ratings":null}',
    ],
    [
      'nested objects and arrays of objects',
      '{"userEarnings": {"balance": 0, "count": 1}, "createdEvents": [{"ratings": 4, "ticketTypes": [{"price": 50, "quantity": 10}]}]}',
      '{"userEarnings":{"balance":0.0,"count":1},"createdEvents":[{"ratings":4.0,"ticketTypes":[{"price":50.0,"quantity":10}]}]}',
    ],
    [
      'numbers directly in arrays',
      '{"tags": [3, "a"], "amount": 1}',
      '{"tags":[3,"a"],"amount":1.0}',
    ],
    [
      'arrays in arrays are not entered',
      '{"x": [[{"price": 5}], {"price": 6}]}',
      '{"x":[[{"price":5}],{"price":6.0}]}',
    ],
    [
      'whole-number keys stay whole',
      '{"_count": {"withdrawals": 2.0, "events": 3}}',
      '{"_count":{"withdrawals":2.0,"events":3}}',
    ],
    ['a key holding an object is walked', '{"price": {"price": 1}}', '{"price":{"price":1.0}}'],
    ['an empty object', '{}', '{}'],
  ])('%s', (_, input, output) => {
    const result = untouched(obj(input), walk);
    // The array cases follow from `walk` entering only elements that are objects: in `[[{"price":
    // 5}], {"price": 6}]` the first element is an array and keeps 5, the second is walked and
    // gives 6.0.
    expect(stringifyJson(result)).toBe(output);
  });

  it('keeps key order, converts huge whole numbers and copies "__proto__" as a member', () => {
    // The last number is beyond 2^53, so turning it into a real rounds it; the expected text ends
    // in 567000.0 instead of 567890.
    const input = obj(
      '{"z": 1, "__proto__": {"amount": 9}, "a": {"totalNet": 12345678901234567890}}',
    );
    const result = untouched(input, walk);
    expect(Object.keys(result)).toEqual(['z', '__proto__', 'a']);
    // A plain assignment to "__proto__" would replace the prototype of the result and lose the
    // member; `put` defines it as an own property instead.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(stringifyJson(result)).toBe(
      '{"z":1,"__proto__":{"amount":9.0},"a":{"totalNet":12345678901234567000.0}}',
    );
  });
});

describe('normaliseEvent', () => {
  it.each([
    ['ratings as a whole number', '{"ratings": 4, "id": "e"}', '{"ratings":4.0,"id":"e"}'],
    [
      'ratings null or text stay',
      '{"ratings": null, "x": {"ratings": 4}}',
      '{"ratings":null,"x":{"ratings":4}}',
    ],
    ['no ratings at all', '{"name": "n"}', '{"name":"n"}'],
    [
      'ticket type prices, nothing deeper',
      '{"ticketTypes": [{"price": 50, "quantity": 5, "event": {"ratings": 1}}, 7]}',
      '{"ticketTypes":[{"price":50.0,"quantity":5,"event":{"ratings":1}},7]}',
    ],
    [
      'ticket prices, nested ticket type price kept',
      '{"tickets": [{"price": 50, "ticketType": {"price": 50}, "payment": {"amount": 3}}, "t"]}',
      '{"tickets":[{"price":50.0,"ticketType":{"price":50},"payment":{"amount":3}},"t"]}',
    ],
    [
      'non-array lists stay',
      '{"tickets": {"price": 1}, "ticketTypes": null}',
      '{"tickets":{"price":1},"ticketTypes":null}',
    ],
    [
      'other real keys are left to the records',
      '{"split": {"percentage": 5}, "amount": 2}',
      '{"split":{"percentage":5},"amount":2}',
    ],
  ])('%s', (_, input, output) => {
    const result = untouched(obj(input), normaliseEvent);
    // Unlike `walk`, this one leaves "amount", "percentage" and a ticket's nested "ticketType"
    // price as whole numbers.
    expect(stringifyJson(result)).toBe(output);
  });

  it.each<[string, JsonValue]>([
    ['a whole number', 1n],
    ['a text', 'text'],
    ['null', null],
    ['an array', [{ ratings: 4n }]],
  ])('passes %s on unchanged', (_, element) => {
    // `toBe` asks for the very same value, so the array must come back uncopied, its rating still
    // 4n.
    expect(normaliseEvent(element)).toBe(element);
  });

  it('copies a ticket and its nested objects but shares what lies deeper', () => {
    const input = obj(
      '{"tickets": [{"price": 1, "event": {"inner": {"a": 1}}, "list": [1]}], "createdBy": {"a": 1}}',
    );
    // The default mode, without `owned`, is the one that copies; with `owned` the tickets would be
    // the same objects and the checks below would fail.
    const result = normaliseEvent(input) as JsonObject;
    const [ticketIn] = input['tickets'] as JsonObject[];
    const [ticketOut] = result['tickets'] as JsonObject[];
    expect(ticketOut).not.toBe(ticketIn);
    expect(ticketOut!['event']).not.toBe(ticketIn!['event']);
    // Copying stops one level below the ticket: "event" is new, but its "inner" is still the
    // input's object. Changing it through the result would change the input too.
    expect((ticketOut!['event'] as JsonObject)['inner']).toBe(
      (ticketIn!['event'] as JsonObject)['inner'],
    );
    expect(ticketOut!['list']).toBe(ticketIn!['list']);
    // Only tickets have their nested objects copied; an object directly on the event is shared.
    expect(result['createdBy']).toBe(input['createdBy']);
  });
});
