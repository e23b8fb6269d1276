/*
 * Pins down the reader and writer through their public functions alone, mostly as tables of text
 * and expected value. The central rule is that a number's written form decides its type: `4` is a
 * bigint and `4.0` a number, in both directions. Other cases aim at the reader's internal
 * branches, such as key prediction, the shape limits and the fast path for decimals. Shapes
 * outlive a single parse, so earlier cases may leave some behind for later ones.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['4', 4n],
    ['-0', 0n],
    ['4.0', 4],
    ['-0.0', -0],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['2.5e+1', 25],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['999999999999999', 999999999999999n],
    ['9007199254740993', 9007199254740993n],
    ['true', true],
    ['false', false],
    ['null', null],
    ['"plain"', 'plain'],
    ['"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"', 'a"b\\c/d\b\f\n\r\t'],
    ['"\\u00e9\\u20AC\\ud83d\\ude00x"', 'é€😀x'],
    ['"₵ 10 — ok"', '₵ 10 — ok'],
    // Raw control characters inside a string are taken as they stand.
    ['"a\tb\u0001"', 'a\tb\u0001'],
    [' \t\r\n[ ]\n', []],
    ['{}', {}],
    ['[1, 2.5, "x", [null], {"a": false}]', [1n, 2.5, 'x', [null], { a: false }]],
    ['{"a": 1, "b": {"c": [1.5]}}', { a: 1n, b: { c: [1.5] } }],
  ])('reads %s', (text, expected) => {
    // Strict equality tells `4n` from `4` and `0` from `-0`, so `-0` must give `0n` while `-0.0`
    // keeps its sign.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it('keeps the last of repeated keys, in first-seen position', () => {
    const value = parseJson('{"a": 1, "b": 2, "a": 3}') as Record<string, JsonValue>;
    expect(value).toStrictEqual({ a: 3n, b: 2n });
  });

  it('reads "__proto__" as an ordinary member', () => {
    const text = '[{"__proto__": 1}, {"__proto__": {"x": 2}}, {"a": 1, "__proto__": {"x": 3}}]';
    // Plain assignment would lose the member: a number would be ignored, and an object would
    // become the prototype, making `x` readable through it.
    for (const value of parseJson(text) as JsonObject[]) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toContain('__proto__');
      expect((value as { x?: unknown }).x).toBeUndefined();
    }
  });

  it.each([
    '',
    ' ',
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '+1',
    '0x10',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '"abc',
    '"\\x"',
    '"\\u12g4"',
    "'single'",
    '[1,]',
    '[1 2]',
    '{"a":1,}',
    '{a:1}',
    '{"a" 1}',
    '{"a":1',
    '[',
    '1 2',
    '{} x',
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });

  it.each([
    '0.1',
    '-12.5',
    '123.456',
    '0.30000000000000004',
    '9007199254740.993',
    '900719925474099.3',
    '9007199254740993.5',
    '0.0000000000000000000001',
    '0.00000000000000000000001',
    '1.7976931348623157e308',
    '5e-324',
    '2.5E+3',
  ])('reads the real %s exactly as the platform does', (text) => {
    // Both ways of reading a real must agree to the last bit. `123.456` is computed as 123456 /
    // 1000, whereas the digits of `9007199254740.993` exceed 2^53 and `5e-324` has an exponent, so
    // those two go through `Number`.
    expect(parseJson(text)).toBe(Number(text));
  });

  it('builds objects right whatever order and repetition their keys come in', () => {
    // The third object makes the root shape predict `b`, so the fourth, starting with `a`, has to
    // fall back to the lookup by key.
    const text =
      '[{"a":1,"b":2},{"a":3,"b":4},{"b":5,"a":6},{"a":7},{"a":8,"b":9,"c":10},{"a":1,"a":2,"b":3,"a":4}]';
    const value = parseJson(text) as JsonValue[];
    expect(value).toStrictEqual([
      { a: 1n, b: 2n },
      { a: 3n, b: 4n },
      { b: 5n, a: 6n },
      { a: 7n },
      { a: 8n, b: 9n, c: 10n },
      { a: 4n, b: 3n },
    ]);
    // `toStrictEqual` ignores key order, so the order is compared separately.
    expect(value.map((o) => Object.keys(o as object).join())).toEqual([
      'a,b',
      'a,b',
      'b,a',
      'a',
      'a,b,c',
      'a,b',
    ]);
  });

  // An in-place match of `a\` would succeed on the second key, whose third raw character is a
  // quote; keys with a backslash are therefore not matched that way.
  it('never mistakes an escaped key for one seen before', () => {
    // The first key is `a\`; the second's raw text starts the same way but is `a"b`.
    const value = parseJson('[{"a\\\\":1},{"a\\"b":2},{"a\\u0041":3}]');
    expect(value).toStrictEqual([{ 'a\\': 1n }, { 'a"b': 2n }, { aA: 3n }]);
  });

  // A shape holds at most 64 keys, and each `id` object needs two new shapes, so the 4096 run out
  // after roughly 2000 objects. The rest are built without shapes and must look the same.
  it('reads objects with more keys, and more kinds of key, than it keeps shapes for', () => {
    const wide = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`k${i}`, i]));
    const many = Array.from({ length: 6000 }, (_, i) => ({ [`id${i}`]: i, x: true }));
    const text = JSON.stringify({ wide, many });
    const expected = JSON.parse(text, (_key, v: unknown) =>
      typeof v === 'number' ? BigInt(v) : v,
    );
    expect(parseJson(text)).toStrictEqual(expected);
  });

  it('names the position of the fault', () => {
    expect(() => parseJson('{"a": tx}')).toThrow(/position 6/);
    expect(() => parseJson('[1, 2')).toThrow(/end of text/);
  });

  it('reports nesting deeper than the stack as a format error', () => {
    // Each bracket costs nested calls, so this depth overflows the stack; `parseJson` turns the
    // resulting `RangeError` into a `JsonFormatError`.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(() => parseJson(deep)).toThrow(JsonFormatError);
  });
});

describe('stringifyJson', () => {
  it.each<[JsonValue, string]>([
    [4n, '4'],
    [-9223372036854775808n, '-9223372036854775808'],
    [4, '4.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [4.5, '4.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [null, 'null'],
    [true, 'true'],
    ['a"b\n', '"a\\"b\\n"'],
    [[1n, 1, null], '[1,1.0,null]'],
    [{ b: 1n, a: [{ c: 2.25 }] }, '{"b":1,"a":[{"c":2.25}]}'],
  ])('writes %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  // `JSON.stringify` would write these as `null`, silently changing the value.
  it.each([NaN, Infinity, -Infinity])('refuses the real number %s', (n) => {
    expect(() => stringifyJson(n)).toThrow(TypeError);
  });

  it('reads back what it wrote with the same kinds of numbers', () => {
    // The long whole number lies beyond the signed 64-bit range, which the JSON layer accepts; the
    // limit applies only when a record field is converted.
    const text = '{"w":[0,-7,12345678901234567890],"r":[0.0,-0.0,4.0,1e-9,3.14],"s":"\\u0000"}';
    const value = parseJson(text);
    expect(parseJson(stringifyJson(value))).toStrictEqual(value);
    expect(stringifyJson(value)).toBe(
      '{"w":[0,-7,12345678901234567890],"r":[0.0,-0.0,4.0,1e-9,3.14],"s":"\\u0000"}',
    );
  });
});
