/**
 * The demo backend's data, held in memory: accounts, their events, ticket types and
 * tickets, and which tickets have been scanned. A restart starts again from the fixture.
 *
 * Every operation is synchronous, so a check and the change it guards (a validation
 * marking a ticket scanned) run without any other request in between.
 */
import type { FixtureAccount } from './fixture.ts';
import { isNumber, isObject, numberValue, type Json, type JsonObject } from './json.ts';

/** A fixture account whose events are live entries of the store. */
export type Account = Omit<FixtureAccount, 'events'> & { events: EventEntry[] };

export interface EventEntry {
  id: string;
  owner: Account;
  fields: JsonObject;
  ticketTypes: TicketTypeEntry[];
  tickets: TicketEntry[];
  byCode: Map<string, TicketEntry>;
}

export interface TicketTypeEntry {
  id: string;
  fields: JsonObject;
}

export interface TicketEntry {
  fields: JsonObject;
  event: EventEntry;
  ticketType: TicketTypeEntry | null;
  /** Whether the ticket has been admitted. */
  scanned: boolean;
  /** ISO text of the moment the ticket was admitted, or null (not admitted, or not known when). */
  scannedAt: string | null;
}

/** Why a ticket cannot be looked at or admitted by the signed-in account. */
export type Lookup =
  | { kind: 'no-event' }
  | { kind: 'foreign-event' }
  | { kind: 'no-ticket' }
  | { kind: 'found'; ticket: TicketEntry };

export type Validation =
  | Exclude<Lookup, { kind: 'found' }>
  | { kind: 'refused'; reason: string; ticket: TicketEntry }
  | { kind: 'approved'; ticket: TicketEntry };

export interface AccountFigures {
  email: string;
  events: number;
  active: number;
  past: number;
  banned: number;
  /** Not banned and without an end date: listed under no tab of the home screen. */
  undated: number;
  tickets: number;
  scanned: number;
  revenue: number;
}

export const REFUSAL = {
  scanned: 'Ticket has already been scanned',
  cancelled: 'Ticket has been cancelled',
  unpaid: 'Ticket has not been purchased',
  banned: 'This event has been banned; its tickets cannot be admitted',
  ended: 'This event has already ended',
} as const;

function time(value: Json | undefined): number | null {
  if (typeof value !== 'string') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

/** A deep copy with "$origin" at the start of any string replaced by `origin`. */
export function present(value: Json, origin: string): Json {
  if (typeof value === 'string') {
    return value.startsWith('$origin') ? origin + value.slice('$origin'.length) : value;
  }
  if (Array.isArray(value)) return value.map((item) => present(item, origin));
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [key, item] of Object.entries(value)) out[key] = present(item, origin);
    return out;
  }
  return value;
}

export class DemoStore {
  readonly accounts: Account[];
  private readonly byUid = new Map<string, Account>();
  private readonly events = new Map<string, EventEntry>();

  constructor(
    fixture: FixtureAccount[],
    private readonly now: () => number = Date.now,
  ) {
    this.accounts = fixture.map((source) => {
      const account: Account = { ...source, events: [] };
      account.events = source.events.map((event) => {
        const entry: EventEntry = {
          id: event.fields['id'] as string,
          owner: account,
          fields: event.fields,
          ticketTypes: [],
          tickets: [],
          byCode: new Map(),
        };
        entry.ticketTypes = event.ticketTypes.map((fields) => ({
          id: fields['id'] as string,
          fields,
        }));
        // "scannedAt" gives the moment of admission; "scanned": true alone, an admission
        // whose moment was not recorded.
        for (const { scannedAt, scanned, ...fields } of event.tickets) {
          const typeId = fields['ticketTypeId'];
          const ticket: TicketEntry = {
            fields,
            event: entry,
            ticketType: entry.ticketTypes.find((type) => type.id === typeId) ?? null,
            scanned: typeof scannedAt === 'string' || scanned === true,
            scannedAt: typeof scannedAt === 'string' ? scannedAt : null,
          };
          entry.tickets.push(ticket);
          entry.byCode.set(fields['ticketCode'] as string, ticket);
        }
        this.events.set(entry.id, entry);
        return entry;
      });
      this.byUid.set(account.uid, account);
      return account;
    });
  }

  /** The account of a Firebase identity, when the backend knows it. */
  account(uid: string): Account | null {
    const account = this.byUid.get(uid);
    return account && account.user !== null ? account : null;
  }

  /** The user record as GET "/api/v1/users" and "/api/v1/users/auth" send it. */
  userJson(account: Account): JsonObject {
    const { id, ...rest } = account.user ?? {};
    return {
      id: id ?? null,
      firebaseUid: account.uid,
      email: account.email,
      ...rest,
      createdEvents: account.events.map((event) => this.eventJson(event)),
      voteForms: [],
      notifications: [],
      withdrawals: [],
      _count: {
        createdEvents: account.events.length,
        voteForms: 0,
        notifications: 0,
        withdrawals: 0,
      },
    };
  }

  private eventFields(event: EventEntry): JsonObject {
    return { ...event.fields, userId: (event.owner.user?.['id'] as Json) ?? null };
  }

  private ticketTypeFields(type: TicketTypeEntry, event: EventEntry): JsonObject {
    const { id, ...rest } = type.fields;
    return { id: id ?? null, eventId: event.id, ...rest };
  }

  private ticketFields(ticket: TicketEntry): JsonObject {
    const { id, ...rest } = ticket.fields;
    return {
      id: id ?? null,
      eventId: ticket.event.id,
      ...rest,
      ticketScanStatus: ticket.scanned ? 'SCANNED' : 'UNSCANNED',
      scannedAt: ticket.scannedAt,
    };
  }

  private eventJson(event: EventEntry): JsonObject {
    return {
      ...this.eventFields(event),
      ticketTypes: event.ticketTypes.map((type) => ({
        ...this.ticketTypeFields(type, event),
        _count: {
          tickets: event.tickets.filter((ticket) => ticket.ticketType === type).length,
        },
      })),
      tickets: event.tickets.map((ticket) => this.ticketFields(ticket)),
      _count: { tickets: event.tickets.length, ticketTypes: event.ticketTypes.length },
    };
  }

  /** Finds a ticket by its code within one event of the account; never across events. */
  lookup(account: Account, eventId: string, ticketCode: string): Lookup {
    const event = this.events.get(eventId);
    if (!event) return { kind: 'no-event' };
    if (event.owner !== account) return { kind: 'foreign-event' };
    const ticket = event.byCode.get(ticketCode);
    return ticket ? { kind: 'found', ticket } : { kind: 'no-ticket' };
  }

  /** The reason a ticket may not enter now, or null when it may. */
  refusal(ticket: TicketEntry): string | null {
    const status = ticket.fields['status'];
    if (status === 'CANCELLED') return REFUSAL.cancelled;
    if (status !== 'PURCHASED') return REFUSAL.unpaid;
    if (ticket.scanned) return REFUSAL.scanned;
    if (ticket.event.fields['isBanned'] === true) return REFUSAL.banned;
    const end = time(ticket.event.fields['endDate']);
    if (end !== null && end < this.now()) return REFUSAL.ended;
    return null;
  }

  /** The "data" of the details answer: the ticket with its scan state, type and event. */
  detailsJson(ticket: TicketEntry): JsonObject {
    return {
      ...this.ticketFields(ticket),
      statusInfo: { isValid: this.refusal(ticket) === null, isScanned: ticket.scanned },
      ticketType: ticket.ticketType ? this.ticketTypeFields(ticket.ticketType, ticket.event) : {},
      event: this.eventFields(ticket.event),
    };
  }

  ticketJson(ticket: TicketEntry): JsonObject {
    return this.ticketFields(ticket);
  }

  /** Admits a ticket: marks it scanned when nothing stands against it. */
  validate(account: Account, eventId: string, ticketCode: string): Validation {
    const found = this.lookup(account, eventId, ticketCode);
    if (found.kind !== 'found') return found;
    const reason = this.refusal(found.ticket);
    if (reason !== null) return { kind: 'refused', reason, ticket: found.ticket };
    found.ticket.scanned = true;
    found.ticket.scannedAt = new Date(this.now()).toISOString();
    return { kind: 'approved', ticket: found.ticket };
  }

  /** Per-account figures of the seed, as the app's screens should show them. */
  figures(): AccountFigures[] {
    const now = this.now();
    return this.accounts
      .filter((account) => account.user !== null)
      .map((account) => {
        const figures: AccountFigures = {
          email: account.email,
          events: account.events.length,
          active: 0,
          past: 0,
          banned: 0,
          undated: 0,
          tickets: 0,
          scanned: 0,
          revenue: 0,
        };
        for (const event of account.events) {
          const end = time(event.fields['endDate']);
          if (event.fields['isBanned'] === true) figures.banned += 1;
          else if (end === null) figures.undated += 1;
          else if (end > now) figures.active += 1;
          else figures.past += 1;
          figures.tickets += event.tickets.length;
          for (const ticket of event.tickets) {
            if (ticket.scanned) figures.scanned += 1;
            if (isNumber(ticket.fields['price']))
              figures.revenue += numberValue(ticket.fields['price']);
          }
        }
        return figures;
      });
  }
}
