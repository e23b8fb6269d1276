/*
 * Checks how a response body becomes text in two stages: first the charset chosen from the content
 * type, then the bytes decoded under it. The tables feed header values and small byte arrays
 * through the public functions, so the decoders for the single charsets are reached only by way of
 * `decodeBody`. Malformed UTF-8 and non-ASCII bytes must raise an error instead of yielding
 * replacement characters.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeBody } from './bodyText';
import { BodyDecodeError } from '../../platform/network/errors';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('charsetOf', () => {
  // Parameter names and values match without regard to case, and one pair of quotes is dropped:
  // `charset="UTF8"` becomes `utf8`, which maps to `utf-8`.
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain; charset="UTF8"', 'utf-8'],
    ['text/html;charset=utf-8;foo=bar', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/plain; Charset=l1', 'iso-8859-1'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=ascii', 'us-ascii'],
    // another charset, even on JSON, is read as Latin-1
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    // another content type without a charset
    ['text/plain', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ] as const)('%j is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // "é" as Latin-1 is 0xE9, as UTF-8 0xC3 0xA9; 0x80 is U+0080 in Latin-1 (not the euro sign).
  it.each([
    ['application/json', bytes(0x22, 0xc3, 0xa9, 0x22), '"é"'],
    ['text/plain', bytes(0xc3, 0xa9), 'Ã©'],
    ['text/plain; charset=iso-8859-1', bytes(0xe9, 0x80, 0xff), 'é\u0080ÿ'],
    [null, bytes(0x41, 0xe9), 'Aé'],
    ['application/json; charset=us-ascii', bytes(0x7b, 0x7d), '{}'],
    ['application/json; charset=utf-8', bytes(0xf0, 0x9f, 0x94, 0x8d), '🔍'],
    ['application/json', bytes(), ''],
  ] as const)('%j %j gives %j', (contentType, body, text) => {
    // The bytes 0xC3 0xA9 appear under two content types and give one character or two, so the
    // header alone decides the reading.
    expect(decodeBody(contentType, body)).toBe(text);
  });

  // The first three rows depend on the decoder's `fatal` option; the last holds 0x80, one above
  // the ASCII limit of 0x7F.
  it.each([
    ['application/json', bytes(0x7b, 0xc3, 0x28, 0x7d)], // bad continuation byte
    ['application/json; charset=utf-8', bytes(0xe2, 0x82)], // truncated sequence
    ['application/json; charset=utf-8', bytes(0xed, 0xa0, 0x80)], // surrogate
    ['text/plain; charset=us-ascii', bytes(0x41, 0x80)],
  ] as const)('%j %j is rejected', (contentType, body) => {
    expect(() => decodeBody(contentType, body)).toThrow(BodyDecodeError);
  });

  // Latin-1 is decoded in chunks of 8192 bytes, so 200,000 bytes take 24 full chunks and a last
  // one of 3392. The length shows that no chunk is lost or repeated, and the final character, code
  // 63, that the short one is read to its end.
  it('decodes a large Latin-1 body in full', () => {
    const big = new Uint8Array(200_000).map((_, i) => i % 256);
    const text = decodeBody('text/plain', big);
    expect(text.length).toBe(big.length);
    expect(text.charCodeAt(199_999)).toBe(199_999 % 256);
  });
});
