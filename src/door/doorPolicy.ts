// Door mode's rules, free of storage and screens: what a door admits and shows (its policy),
// the gate's verdict on a ticket, the wait after wrong PINs, and the stored lock's shape.
import type { JsonObject, JsonValue } from '../generated_client/json';
import { parsePinHash, type PinHash } from './pinHash';

/** One of the event's ticket types, as the door names it. */
export interface TicketTypeRef {
  readonly id: string | null;
  readonly name: string;
}

/** What one event's door admits and shows on this phone. */
export interface DoorPolicy {
  readonly eventId: string;
  /** The ticket types this door admits; null: every type (no gate). */
  readonly admits: readonly TicketTypeRef[] | null;
  /** Whether "Find a guest" is offered at this door. */
  readonly findGuestAllowed: boolean;
  /** Whether guests' e-mail and phone are shown on the details page. */
  readonly showContact: boolean;
}

/** The policy a door has when nobody chose one: everything, as before door mode. */
export function openPolicy(eventId: string): DoorPolicy {
  return { eventId, admits: null, findGuestAllowed: true, showContact: true };
}

/** The event's ticket types, in the event's order, without unnamed or repeated ones. */
export function ticketTypesOf(ticketTypes: readonly JsonValue[] | undefined): TicketTypeRef[] {
  const seen = new Set<string>();
  const types: TicketTypeRef[] = [];
  for (const type of ticketTypes ?? []) {
    if (typeof type !== 'object' || type === null || Array.isArray(type)) continue;
    const name = type['name'];
    if (typeof name !== 'string' || name.trim() === '' || seen.has(name)) continue;
    seen.add(name);
    const id = type['id'];
    types.push({ id: typeof id === 'string' && id !== '' ? id : null, name });
  }
  return types;
}

/** The choices of the lock sheet (and of an unlocked phone's gate). */
export interface PolicyChoices {
  readonly ticked: readonly TicketTypeRef[];
  readonly all: readonly TicketTypeRef[];
  readonly findGuestAllowed: boolean;
  readonly showContact: boolean;
}

/** The policy the choices make: every type ticked is no gate at all. */
export function policyFrom(eventId: string, choices: PolicyChoices): DoorPolicy {
  const everyType =
    choices.all.length === 0 || choices.all.every((type) => choices.ticked.includes(type));
  return {
    eventId,
    admits: everyType ? null : [...choices.ticked],
    findGuestAllowed: choices.findGuestAllowed,
    showContact: choices.showContact,
  };
}

/** A ticket refused at the gate: its type's name and what this door admits. */
export interface GateRefusal {
  readonly typeName: string;
  readonly admits: readonly string[];
}

/**
 * The name a ticket type is shown by when the ticket names none. It is kept in a door's stored
 * gate and compared with it, so it stays one name whatever the language.
 */
// eslint-disable-next-line kelvo/no-literal-text -- a name stored in the door's gate
export const UNNAMED_TYPE = 'General Admission';

/**
 * The gate's verdict on a ticket (the details data, online or from the snapshot): null when
 * the door admits its type, else the refusal. A type matches by id when both carry one, else
 * by name.
 */
export function gateVerdict(
  policy: DoorPolicy | null,
  ticket: JsonValue | undefined,
): GateRefusal | null {
  if (!policy || policy.admits === null) return null;
  const data: JsonObject =
    typeof ticket === 'object' && ticket !== null && !Array.isArray(ticket) ? ticket : {};
  const type = data['ticketType'];
  const typeObject: JsonObject =
    typeof type === 'object' && type !== null && !Array.isArray(type) ? type : {};
  const name = typeof typeObject['name'] === 'string' ? typeObject['name'] : null;
  const id = typeof typeObject['id'] === 'string' ? typeObject['id'] : null;
  const admitted = policy.admits.some((admit) =>
    id !== null && admit.id !== null ? admit.id === id : name !== null && admit.name === name,
  );
  if (admitted) return null;
  return {
    typeName: name !== null && name.trim() !== '' ? name : UNNAMED_TYPE,
    admits: policy.admits.map((admit) => admit.name),
  };
}

// ---- wrong PINs ---------------------------------------------------------------------------

/** Wrong PINs in a row that are free; each further block of this many adds a wait. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;

/** The wait that starts after `failures` wrong PINs in a row (0: none). */
export function waitAfterFailures(failures: number): number {
  if (failures < FREE_TRIES || failures % FREE_TRIES !== 0) return 0;
  return FIRST_WAIT_MS * 2 ** (failures / FREE_TRIES - 1);
}

export interface PinAttempts {
  /** Wrong PINs in a row. */
  readonly failures: number;
  /** When the running wait ends (ms since the epoch), or 0. */
  readonly waitUntil: number;
  /** How long the running wait is, so a clock set back cannot make it longer. */
  readonly waitMs: number;
}

export const NO_ATTEMPTS: PinAttempts = { failures: 0, waitUntil: 0, waitMs: 0 };

/** The attempts after one more wrong PIN at `now`. */
export function afterWrongPin(attempts: PinAttempts, now: number): PinAttempts {
  const failures = attempts.failures + 1;
  const waitMs = waitAfterFailures(failures);
  return waitMs > 0 ? { failures, waitUntil: now + waitMs, waitMs } : { ...attempts, failures };
}

/** Milliseconds until the next try is allowed (0: now). */
export function remainingWait(attempts: PinAttempts, now: number): number {
  if (attempts.waitUntil <= now) return 0;
  return Math.min(attempts.waitUntil - now, attempts.waitMs);
}

// ---- the stored lock ----------------------------------------------------------------------

/** The locked door as the device keeps it. No PIN: its hash only. */
export interface DoorLock {
  readonly policy: DoorPolicy;
  /** The event, as much of it as the door needs to open without network. */
  readonly event: JsonObject;
  readonly eventName: string;
  readonly pin: PinHash;
  /** The account that locked the door: only it can unlock without the PIN. */
  readonly account: { readonly uid: string; readonly email: string | null };
  readonly attempts: PinAttempts;
  /** When the door was locked (ms since the epoch). */
  readonly lockedAt: number;
}

function parseTypes(value: unknown): TicketTypeRef[] | null {
  if (!Array.isArray(value)) return null;
  const types: TicketTypeRef[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const { id, name } = item as Record<string, unknown>;
    if (typeof name !== 'string') return null;
    types.push({ id: typeof id === 'string' ? id : null, name });
  }
  return types;
}

export function parsePolicy(value: unknown): DoorPolicy | null {
  if (typeof value !== 'object' || value === null) return null;
  const { eventId, admits, findGuestAllowed, showContact } = value as Record<string, unknown>;
  if (typeof eventId !== 'string' || eventId === '') return null;
  const types = admits === null ? null : parseTypes(admits);
  if (admits !== null && types === null) return null;
  if (typeof findGuestAllowed !== 'boolean' || typeof showContact !== 'boolean') return null;
  return { eventId, admits: types, findGuestAllowed, showContact };
}

function parseAttempts(value: unknown): PinAttempts {
  if (typeof value !== 'object' || value === null) return NO_ATTEMPTS;
  const { failures, waitUntil, waitMs } = value as Record<string, unknown>;
  const whole = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : 0);
  return { failures: whole(failures), waitUntil: whole(waitUntil), waitMs: whole(waitMs) };
}

/**
 * The stored lock read back. A lock whose PIN hash cannot be read is still a lock (the door
 * stays shut; "Forgot PIN?" opens it), so only a text that is no lock at all answers null.
 */
export function parseLock(text: string | null): DoorLock | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const policy = parsePolicy(record['policy']);
  if (!policy) return null;
  const event = record['event'];
  const account = record['account'] as Record<string, unknown> | null | undefined;
  const pin = parsePinHash(record['pin']) ?? {
    // Nothing matches it: only a fresh sign-in unlocks.
    algorithm: 'PBKDF2-SHA-256' as const,
    iterations: 0,
    salt: '',
    hash: '',
  };
  return {
    policy,
    event:
      typeof event === 'object' && event !== null && !Array.isArray(event)
        ? (event as JsonObject)
        : {},
    eventName: typeof record['eventName'] === 'string' ? record['eventName'] : '',
    pin,
    account: {
      uid: typeof account?.['uid'] === 'string' ? account['uid'] : '',
      email: typeof account?.['email'] === 'string' ? account['email'] : null,
    },
    attempts: parseAttempts(record['attempts']),
    lockedAt: typeof record['lockedAt'] === 'number' ? record['lockedAt'] : 0,
  };
}

/** What the lock sheet's PIN fields say about themselves: null when they may lock. */
export function pinProblem(pin: string, again: string): 'shape' | 'differ' | null {
  if (!/^[0-9]{4,8}$/.test(pin)) return 'shape';
  if (pin !== again) return 'differ';
  return null;
}
