// The door snapshot: one event's tickets as the latest events answer listed them, kept on the
// device so that a ticket can still be checked when the network is gone.
import type { Event, Ticket } from '../generated_client';
import {
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../generated_client/json';
import type { LocalDatabase } from '../platform/database';

/** Tickets kept per event; an event with more keeps the first ones and says it is partial. */
export const MAX_SNAPSHOT_TICKETS = 50_000;
/** Events whose snapshots are kept; opening the scanner for another drops the oldest. */
export const MAX_SNAPSHOT_EVENTS = 8;

/** The members of a ticket that the details page reads, as the backend writes them. */
const TICKET_MEMBERS = [
  'ticketCode',
  'price',
  'guestName',
  'guestEmail',
  'guestPhone',
  'seatNumber',
  'purchasedAt',
  'status',
] as const;
const EVENT_MEMBERS = [
  'name',
  'venueName',
  'venueLocation',
  'organizedBy',
  'scanType',
  'startDate',
  'endDate',
  'isBanned',
] as const;

/** One event's door snapshot as stored. Ticket and event details are JSON texts, so whole and
 * real numbers keep their kind as the backend sent them. */
export interface DoorSnapshot {
  readonly eventId: string;
  /** When the events answer it comes from was received (ms since the epoch). */
  readonly takenAt: number;
  /** The event's details members ("name", "venueName", …) as JSON text. */
  readonly event: string;
  /** Ticket details (without scan state) as JSON text, by ticket code. */
  readonly tickets: Readonly<Record<string, string>>;
  /** True when the event had more tickets than a snapshot keeps. */
  readonly partial: boolean;
}

function pick(source: JsonObject, members: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const member of members) {
    const value = source[member];
    if (value !== undefined && value !== null) out[member] = value;
  }
  return out;
}

function ticketTypeOf(ticket: Ticket, types: ReadonlyMap<string, JsonObject>): JsonObject {
  const own = ticket.ticketType;
  const json = own ? own.toJson() : types.get(ticket.ticketTypeId ?? '');
  return json ? pick(json, ['name', 'description']) : {};
}

/** The snapshot of an event record, or null when it lists no ticket list at all. */
export function snapshotFromEvent(event: Event, takenAt: number): DoorSnapshot | null {
  const eventId = event.id;
  if (eventId === undefined || event.tickets === undefined) return null;
  const types = new Map<string, JsonObject>();
  try {
    for (const type of event.ticketTypes ?? []) {
      if (type.id !== undefined) types.set(type.id, type.toJson());
    }
  } catch {
    // A ticket type that cannot be read leaves its tickets without a type name.
  }
  const tickets: Record<string, string> = {};
  let count = 0;
  const list = event.tickets;
  for (let index = 0; index < list.length; index++) {
    if (count >= MAX_SNAPSHOT_TICKETS) break;
    let ticket: Ticket | undefined;
    try {
      ticket = list.at(index);
    } catch {
      continue; // one unreadable ticket does not cost the others
    }
    const code = ticket?.ticketCode;
    if (!ticket || code === undefined || code === '') continue;
    const data = pick(ticket.toJson(), TICKET_MEMBERS);
    data['ticketType'] = ticketTypeOf(ticket, types);
    if (!(code in tickets)) count += 1;
    tickets[code] = stringifyJson(data);
  }
  return {
    eventId,
    takenAt,
    event: stringifyJson(pick(event.toJson(), EVENT_MEMBERS)),
    tickets,
    partial: count < list.length && count >= MAX_SNAPSHOT_TICKETS,
  };
}

/** A ticket of the snapshot as details data (the ticket, its type and its event), or null. */
export function snapshotTicket(snapshot: DoorSnapshot, ticketCode: string): JsonObject | null {
  if (!Object.prototype.hasOwnProperty.call(snapshot.tickets, ticketCode)) return null;
  const data = parseJson(snapshot.tickets[ticketCode]!) as JsonObject;
  data['event'] = snapshotEvent(snapshot);
  return data;
}

export function snapshotEvent(snapshot: DoorSnapshot): JsonObject {
  const event: JsonValue = parseJson(snapshot.event);
  return typeof event === 'object' && event !== null && !Array.isArray(event) ? event : {};
}

interface StoredSnapshot extends DoorSnapshot {
  /** When the snapshot was last used by a scanner, for dropping the least recently used. */
  readonly usedAt: number;
}

/**
 * Keeps the snapshots in the on-device database, at most `MAX_SNAPSHOT_EVENTS` of them, and
 * the one last read in memory so that each scan does not read it from disk again.
 */
export class SnapshotStore {
  private cached: DoorSnapshot | null = null;

  constructor(private readonly db: LocalDatabase) {}

  /** Stores the snapshot unless one taken later is stored already. Answers the one kept. */
  async save(snapshot: DoorSnapshot, now: number): Promise<DoorSnapshot> {
    const current = await this.load(snapshot.eventId);
    if (current && current.takenAt > snapshot.takenAt) return current;
    const all = await this.db.getAll<StoredSnapshot>('snapshots');
    const others = all
      .filter((record) => record.key !== snapshot.eventId)
      .sort((a, b) => b.value.usedAt - a.value.usedAt);
    const dropped = others.slice(MAX_SNAPSHOT_EVENTS - 1);
    await this.db.write([
      {
        kind: 'put',
        store: 'snapshots',
        key: snapshot.eventId,
        value: { ...snapshot, usedAt: now },
      },
      ...dropped.map((record) => ({
        kind: 'delete' as const,
        store: 'snapshots' as const,
        key: record.key,
      })),
    ]);
    this.cached = snapshot;
    return snapshot;
  }

  async load(eventId: string): Promise<DoorSnapshot | null> {
    if (this.cached?.eventId === eventId) return this.cached;
    const stored = await this.db.get<StoredSnapshot>('snapshots', eventId);
    if (!stored) return null;
    const { usedAt: _usedAt, ...snapshot } = stored;
    this.cached = snapshot;
    return snapshot;
  }

  forget(): void {
    this.cached = null;
  }

  async clear(): Promise<void> {
    this.cached = null;
    await this.db.write([{ kind: 'clear', store: 'snapshots' }]);
  }
}
