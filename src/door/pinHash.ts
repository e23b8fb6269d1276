// The door's PIN is kept only as a salted PBKDF2-SHA-256 hash (Web Crypto). The PIN itself is
// never stored, logged or sent; it lives only as long as the check that reads it.

/** Iterations of a new PIN's hash; a stored hash carries its own count. */
export const PIN_ITERATIONS = 600_000;
/** The fewest iterations a stored hash may claim; fewer reads as no hash at all. */
export const MIN_PIN_ITERATIONS = 210_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export interface PinHash {
  readonly algorithm: 'PBKDF2-SHA-256';
  readonly iterations: number;
  /** Base64 of the random salt. */
  readonly salt: string;
  /** Base64 of the derived bits. */
  readonly hash: string;
}

/** A PIN the door accepts: 4 to 8 digits (ASCII). */
export function isPinShape(pin: string): boolean {
  return /^[0-9]{4,8}$/.test(pin);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let index = 0; index < raw.length; index++) bytes[index] = raw.charCodeAt(index);
  return bytes;
}

async function derive(
  subtle: SubtleCrypto,
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Hashes a new PIN with a fresh random salt. */
export async function hashPin(
  pin: string,
  { iterations = PIN_ITERATIONS, crypto = globalThis.crypto } = {},
): Promise<PinHash> {
  if (iterations < MIN_PIN_ITERATIONS) throw new Error('Too few iterations for a PIN hash');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(crypto.subtle, pin, salt, iterations);
  return { algorithm: 'PBKDF2-SHA-256', iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

/** Whether `pin` is the one `stored` was made from; compares every byte whatever differs. */
export async function verifyPin(
  pin: string,
  stored: PinHash,
  crypto: Crypto = globalThis.crypto,
): Promise<boolean> {
  // A hash that could not be read back matches nothing.
  if (stored.iterations < MIN_PIN_ITERATIONS) return false;
  const expected = fromBase64(stored.hash);
  const actual = await derive(crypto.subtle, pin, fromBase64(stored.salt), stored.iterations);
  let difference = expected.length ^ actual.length;
  for (let index = 0; index < expected.length; index++) {
    difference |= expected[index]! ^ (actual[index] ?? 0);
  }
  return difference === 0;
}

/** A stored hash as read back, or null when it is not one this app wrote. */
export function parsePinHash(value: unknown): PinHash | null {
  if (typeof value !== 'object' || value === null) return null;
  const { algorithm, iterations, salt, hash } = value as Record<string, unknown>;
  if (algorithm !== 'PBKDF2-SHA-256') return null;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations)) return null;
  if (iterations < MIN_PIN_ITERATIONS) return null;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  try {
    if (fromBase64(salt).length < 8 || fromBase64(hash).length !== HASH_BITS / 8) return null;
  } catch {
    return null;
  }
  return { algorithm, iterations, salt, hash };
}
