import { BodyDecodeError } from '../../platform/network/errors';

/**
 * Response bodies as text: by the "charset" parameter of the content type when it names
 * UTF-8, ISO-8859-1 or US-ASCII; UTF-8 for "application/json" without a charset; Latin-1 in
 * every other case. UTF-8 and US-ASCII are strict. The platform's decoder treats the Latin-1
 * and ASCII labels as windows-1252, so those two are decoded here byte by byte.
 */

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, BodyCharset> = {};
for (const name of ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']) {
  CHARSET_NAMES[name] = 'utf-8';
}
for (const name of [
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  CHARSET_NAMES[name] = 'iso-8859-1';
}
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]) {
  CHARSET_NAMES[name] = 'us-ascii';
}

/** The charset a body with this "content-type" header value is read in. */
export function charsetOf(contentType: string | null): BodyCharset {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType = '', ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    charset = value.toLowerCase();
    break;
  }
  if (charset !== null) {
    return Object.hasOwn(CHARSET_NAMES, charset) ? CHARSET_NAMES[charset]! : 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes a body by its content type; throws `BodyDecodeError` for bytes the charset forbids. */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new BodyDecodeError('The response body is not valid UTF-8');
  }
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f) {
      throw new BodyDecodeError(
        `The response body is not valid US-ASCII: byte ${i} is 0x${bytes[i]!.toString(16)}`,
      );
    }
  }
  return decodeLatin1(bytes);
}

// String.fromCharCode takes its code units as arguments; a bounded chunk keeps the call
// within the engine's argument limit for large bodies.
const CHUNK = 0x2000;

/** Latin-1: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}
