/**
 * The seed data file: organiser accounts (the same list seeds the Auth emulator), each
 * with its backend user record and created events in the wire form the app reads.
 *
 * Dates are written relative to the moment the file is loaded, as "$now" followed by
 * any number of offsets such as "+2d", "-6h" or "+30m" ("$now-12d+3h"); they become
 * ISO 8601 UTC text. Strings starting with "$origin" name the backend's own address
 * and are filled in when an answer is written. Numbers keep the form they are written
 * in (50 stays 50, 50.0 stays 50.0).
 */
import { readFileSync } from 'node:fs';
import { isObject, parseJson, type Json, type JsonObject } from './json.ts';

export interface FixtureAccount {
  uid: string;
  email: string;
  password: string;
  emailVerified: boolean;
  displayName: string;
  /** The backend's user record without "createdEvents", or null for an identity it does not know. */
  user: JsonObject | null;
  events: FixtureEvent[];
}

export interface FixtureEvent {
  /** The event's own members, without "ticketTypes" and "tickets". */
  fields: JsonObject;
  ticketTypes: JsonObject[];
  tickets: JsonObject[];
}

export class FixtureError extends Error {
  override name = 'FixtureError';
}

const RELATIVE_DATE = /^\$now((?:[+-]\d+[dhm])*)$/;
const UNIT_MS: Record<string, number> = { d: 86_400_000, h: 3_600_000, m: 60_000 };
const TICKET_STATUSES = new Set(['AVAILABLE', 'RESERVED', 'PURCHASED', 'CANCELLED']);
const SCAN_TYPES = new Set(['QRCODE', 'BARCODE']);
/** Ticket codes go into QR codes and Code 128 barcodes: plain letters, digits and dashes. */
const TICKET_CODE = /^[A-Za-z0-9-]{1,64}$/;

/** "$now-12d+3h" → ISO text relative to `now`; any other value unchanged. */
export function resolveDates(value: Json, now: number): Json {
  if (typeof value === 'string') {
    const match = RELATIVE_DATE.exec(value);
    if (!match) return value;
    let at = now;
    for (const [, sign, amount, unit] of match[1]!.matchAll(/([+-])(\d+)([dhm])/g)) {
      at += (sign === '-' ? -1 : 1) * Number(amount) * UNIT_MS[unit!]!;
    }
    return new Date(at).toISOString();
  }
  if (Array.isArray(value)) return value.map((item) => resolveDates(item, now));
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) out[key] = resolveDates(item, now);
    return out;
  }
  return value;
}

function fail(where: string, message: string): never {
  throw new FixtureError(`${where}: ${message}`);
}

function str(object: JsonObject, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== 'string' || value === '') fail(where, `"${key}" must be a non-empty string`);
  return value;
}

function list(object: JsonObject, key: string, where: string): JsonObject[] {
  const value = object[key] ?? [];
  if (!Array.isArray(value) || !value.every(isObject))
    fail(where, `"${key}" must be an array of objects`);
  return value as JsonObject[];
}

function without(object: JsonObject, ...keys: string[]): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(object)) if (!keys.includes(key)) out[key] = value;
  return out;
}

/** Checks and reads fixture text; dates are resolved against `now` (ms since the epoch). */
export function readFixture(text: string, now: number): FixtureAccount[] {
  let root: Json;
  try {
    root = resolveDates(parseJson(text), now);
  } catch (error) {
    throw new FixtureError(`not valid JSON: ${(error as Error).message}`);
  }
  if (!isObject(root)) fail('fixture', 'must be a JSON object');
  const uids = new Set<string>();
  const emails = new Set<string>();
  const eventIds = new Set<string>();
  return list(root, 'accounts', 'fixture').map((account, index) => {
    const where = `accounts[${index}]`;
    const uid = str(account, 'uid', where);
    const email = str(account, 'email', where).toLowerCase();
    if (uids.has(uid)) fail(where, `uid "${uid}" is used twice`);
    if (emails.has(email)) fail(where, `email "${email}" is used twice`);
    uids.add(uid);
    emails.add(email);
    const password = str(account, 'password', where);
    if (password.length < 6) fail(where, 'password must have at least 6 characters');
    const user = account['user'] ?? null;
    if (user !== null && !isObject(user)) fail(where, '"user" must be an object or null');
    const events = user === null ? [] : list(user, 'createdEvents', `${where}.user`);
    return {
      uid,
      email,
      password,
      emailVerified: account['emailVerified'] === true,
      displayName: typeof account['displayName'] === 'string' ? account['displayName'] : email,
      user: user === null ? null : without(user, 'createdEvents', 'firebaseUid', 'email'),
      events: events.map((event, e) => {
        const at = `${where}.user.createdEvents[${e}]`;
        const id = str(event, 'id', at);
        if (eventIds.has(id)) fail(at, `event id "${id}" is used twice`);
        eventIds.add(id);
        const scanType = event['scanType'];
        if (scanType !== undefined && scanType !== null && !SCAN_TYPES.has(scanType as string)) {
          fail(at, `unknown scanType ${JSON.stringify(scanType)}`);
        }
        const ticketTypes = list(event, 'ticketTypes', at);
        const typeIds = new Set(
          ticketTypes.map((type, t) => str(type, 'id', `${at}.ticketTypes[${t}]`)),
        );
        const codes = new Set<string>();
        const tickets = list(event, 'tickets', at);
        tickets.forEach((ticket, t) => {
          const tw = `${at}.tickets[${t}]`;
          str(ticket, 'id', tw);
          const code = str(ticket, 'ticketCode', tw);
          if (!TICKET_CODE.test(code))
            fail(tw, `ticketCode "${code}" must be letters, digits and dashes`);
          if (codes.has(code)) fail(tw, `ticketCode "${code}" is used twice in the event`);
          codes.add(code);
          if (!TICKET_STATUSES.has(ticket['status'] as string)) {
            fail(tw, `unknown status ${JSON.stringify(ticket['status'])}`);
          }
          const typeId = ticket['ticketTypeId'];
          if (typeId !== undefined && typeId !== null && !typeIds.has(typeId as string)) {
            fail(tw, `ticketTypeId "${String(typeId)}" is not a ticket type of the event`);
          }
        });
        return { fields: without(event, 'ticketTypes', 'tickets'), ticketTypes, tickets };
      }),
    };
  });
}

export function loadFixture(path: string, now: number): FixtureAccount[] {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new FixtureError(`cannot read ${path}: ${(error as Error).message}`);
  }
  return readFixture(text, now);
}
