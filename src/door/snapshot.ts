// The door snapshot: one event's tickets as the latest events answer listed them, kept on the
// device so that a ticket can still be checked when the network is gone.
import type { Event, Ticket } from '../generated_client';
import {
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../generated_client/json';
import type { LocalDatabase, Write } from '../platform/database';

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
  /**
   * True when some of the event's tickets could not be kept (the device's storage was full):
   * a code that is not among them cannot be checked offline.
   */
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

/**
 * Builds an event's snapshot ticket by ticket, for a list walked in pieces (the events worker
 * reads a long ticket list a slice at a time). `snapshotFromEvent` is the same for a record.
 */
export class SnapshotBuilder {
  private readonly types = new Map<string, JsonObject>();
  private readonly tickets: Record<string, string> = {};

  constructor(private readonly event: Event) {
    try {
      for (const type of event.ticketTypes ?? []) {
        if (type.id !== undefined) this.types.set(type.id, type.toJson());
      }
    } catch {
      // A ticket type that cannot be read leaves its tickets without a type name.
    }
  }

  /** Adds one ticket; one without a code is not kept. */
  add(ticket: Ticket): void {
    const code = ticket.ticketCode;
    if (code === undefined || code === '') return;
    const data = pick(ticket.toJson(), TICKET_MEMBERS);
    data['ticketType'] = ticketTypeOf(ticket, this.types);
    this.tickets[code] = stringifyJson(data);
  }

  finish(eventId: string, takenAt: number): DoorSnapshot {
    return {
      eventId,
      takenAt,
      event: stringifyJson(pick(this.event.toJson(), EVENT_MEMBERS)),
      tickets: this.tickets,
      partial: false,
    };
  }
}

/** The snapshot of an event record, or null when it lists no ticket list at all. */
export function snapshotFromEvent(event: Event, takenAt: number): DoorSnapshot | null {
  const eventId = event.id;
  if (eventId === undefined || event.tickets === undefined) return null;
  const builder = new SnapshotBuilder(event);
  const list = event.tickets;
  for (let index = 0; index < list.length; index++) {
    let ticket: Ticket | undefined;
    try {
      ticket = list.at(index);
    } catch {
      continue; // one unreadable ticket does not cost the others
    }
    if (ticket) builder.add(ticket);
  }
  return builder.finish(eventId, takenAt);
}

/** A ticket of the snapshot as details data (the ticket, its type and its event), or null. */
export function snapshotTicket(snapshot: DoorSnapshot, ticketCode: string): JsonObject | null {
  if (!Object.prototype.hasOwnProperty.call(snapshot.tickets, ticketCode)) return null;
  return ticketData(snapshot, snapshot.tickets[ticketCode]!);
}

/** A ticket's stored JSON text as details data, with the snapshot's event. */
export function ticketData(snapshot: Pick<DoorSnapshot, 'event'>, json: string): JsonObject {
  const data = parseJson(json) as JsonObject;
  data['event'] = snapshotEvent(snapshot);
  return data;
}

export function snapshotEvent(snapshot: Pick<DoorSnapshot, 'event'>): JsonObject {
  const event: JsonValue = parseJson(snapshot.event);
  return typeof event === 'object' && event !== null && !Array.isArray(event) ? event : {};
}

// How a snapshot is stored: its head (the event, the times, a fingerprint of each piece) in
// "snapshots" under the event's id, and its tickets spread by code over `SNAPSHOT_PIECES`
// records of "snapshotPieces". A scan reads the head and one piece; a refresh compares the
// fingerprints and writes only the pieces that changed, a few per transaction, the head last.

/** Pieces a snapshot's tickets are spread over (100,000 tickets: about 400 a piece). */
export const SNAPSHOT_PIECES = 256;
/** Pieces written per transaction. */
export const PIECES_PER_WRITE = 32;
/** The fingerprint of a piece that holds no ticket (it is not stored). */
const EMPTY = 0;
/** The fingerprint of a piece that could not be stored: its codes cannot be checked offline. */
const MISSING = -1;

/** The head of a stored snapshot: everything but the tickets. */
export interface SnapshotHead {
  readonly eventId: string;
  readonly takenAt: number;
  readonly event: string;
  readonly partial: boolean;
  /** Tickets the snapshot holds. */
  readonly count: number;
}

interface StoredSnapshot extends Omit<SnapshotHead, 'count'> {
  /** Absent in snapshots stored before pieces. */
  readonly count?: number;
  /** When the snapshot was last used by a scanner, for dropping the least recently used. */
  readonly usedAt: number;
  /** A fingerprint of each piece's content: `EMPTY`, `MISSING` or a 32-bit hash. */
  readonly pieces?: readonly number[];
  /** Snapshots stored before pieces: every ticket in the head. */
  readonly tickets?: Readonly<Record<string, string>>;
}

/** What a ticket code's lookup in a stored snapshot found. */
export type SnapshotLookup =
  | { readonly kind: 'found'; readonly json: string }
  /** The code is not on the event's list. */
  | { readonly kind: 'absent' }
  /** The code's piece was not kept (storage full): the device cannot tell. */
  | { readonly kind: 'unknown' };

/** The outcome of storing a snapshot. */
export interface KeptSnapshot {
  readonly head: SnapshotHead;
  /** The device's storage was full: some tickets (or the whole snapshot) were not kept. */
  readonly storageFull: boolean;
  /** Pieces written (the changed ones). */
  readonly written: number;
}

function fnv(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h;
}

/** The piece a ticket code is kept in. */
export function pieceOf(code: string): number {
  return (fnv(0x811c9dc5, code) >>> 0) % SNAPSHOT_PIECES;
}

function pieceKey(eventId: string, piece: number): string {
  return `${eventId}\u0000${piece}`;
}

/** The storage is full (or the browser's quota for the site is reached). */
export function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function splitIntoPieces(tickets: Readonly<Record<string, string>>) {
  const pieces: Record<string, string>[] = Array.from({ length: SNAPSHOT_PIECES }, () => ({}));
  for (const code of Object.keys(tickets)) pieces[pieceOf(code)]![code] = tickets[code]!;
  const prints = pieces.map((piece) => {
    const codes = Object.keys(piece);
    if (codes.length === 0) return EMPTY;
    codes.sort();
    let h = 0x811c9dc5;
    for (const code of codes) h = fnv(fnv(h, code + '\u0000'), piece[code]! + '\u0001');
    // never EMPTY or MISSING for a piece with tickets
    const print = h | 0;
    return print === EMPTY || print === MISSING ? 1 : print;
  });
  return { pieces, prints };
}

function headOf(stored: StoredSnapshot): SnapshotHead {
  return {
    eventId: stored.eventId,
    takenAt: stored.takenAt,
    event: stored.event,
    partial: stored.partial,
    count: stored.count ?? Object.keys(stored.tickets ?? {}).length,
  };
}

/**
 * Stores `snapshot` unless a later one of its event is stored: the pieces that differ from the
 * stored ones, `PIECES_PER_WRITE` per transaction, then the head, which drops the least
 * recently used events beyond `MAX_SNAPSHOT_EVENTS`. When the storage is full, what fits
 * stays and the head says the snapshot is partial; a head that does not fit either leaves
 * the device without a snapshot of the event. Works on the page or in a worker.
 */
export async function storeSnapshot(
  db: LocalDatabase,
  snapshot: DoorSnapshot,
  now: number,
): Promise<KeptSnapshot> {
  const current = await db.get<StoredSnapshot>('snapshots', snapshot.eventId);
  if (current && current.takenAt > snapshot.takenAt) {
    return { head: headOf(current), storageFull: false, written: 0 };
  }
  const { pieces, prints } = splitIntoPieces(snapshot.tickets);
  const before = current?.pieces?.length === SNAPSHOT_PIECES ? current.pieces : null;
  const changes: { write: Write; piece: number }[] = [];
  for (let piece = 0; piece < SNAPSHOT_PIECES; piece++) {
    const print = prints[piece]!;
    if (before !== null && before[piece] === print) continue;
    const key = pieceKey(snapshot.eventId, piece);
    if (print === EMPTY) {
      if (before === null || before[piece] !== EMPTY) {
        changes.push({ write: { kind: 'delete', store: 'snapshotPieces', key }, piece });
      }
    } else {
      changes.push({
        write: { kind: 'put', store: 'snapshotPieces', key, value: pieces[piece] },
        piece,
      });
    }
  }
  // Deletes first: they make room.
  changes.sort((a, b) => (a.write.kind === b.write.kind ? 0 : a.write.kind === 'delete' ? -1 : 1));
  const stored = [...prints];
  let storageFull = false;
  let written = 0;
  for (let from = 0; from < changes.length; from += PIECES_PER_WRITE) {
    const batch = changes.slice(from, from + PIECES_PER_WRITE);
    if (!storageFull) {
      try {
        // The head, written last, is flushed; the pieces go with it.
        await db.write(
          batch.map((change) => change.write),
          { relaxed: true },
        );
        written += batch.length;
        continue;
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        storageFull = true;
      }
    }
    for (const change of batch) {
      if (change.write.kind === 'put') stored[change.piece] = MISSING;
    }
  }
  const all = await db.getAll<StoredSnapshot>('snapshots');
  const dropped = all
    .filter((record) => record.key !== snapshot.eventId)
    .sort((a, b) => b.value.usedAt - a.value.usedAt)
    .slice(MAX_SNAPSHOT_EVENTS - 1);
  const count = Object.keys(snapshot.tickets).length;
  const head: StoredSnapshot = {
    eventId: snapshot.eventId,
    takenAt: snapshot.takenAt,
    event: snapshot.event,
    partial: snapshot.partial || storageFull,
    count,
    usedAt: now,
    pieces: stored,
  };
  try {
    await db.write([
      { kind: 'put', store: 'snapshots', key: snapshot.eventId, value: head },
      ...dropped.map((record) => ({
        kind: 'delete' as const,
        store: 'snapshots' as const,
        key: record.key,
      })),
    ]);
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    // Without its head the event has no snapshot on this device: its pieces only take room.
    await dropSnapshot(db, snapshot.eventId).catch(() => undefined);
    return { head: headOf(head), storageFull: true, written };
  }
  for (const record of dropped) await dropPieces(db, String(record.key));
  return { head: headOf(head), storageFull, written };
}

async function dropPieces(db: LocalDatabase, eventId: string): Promise<void> {
  const keys = Array.from({ length: SNAPSHOT_PIECES }, (_, piece) => pieceKey(eventId, piece));
  for (let from = 0; from < keys.length; from += SNAPSHOT_PIECES / 4) {
    await db.write(
      keys.slice(from, from + SNAPSHOT_PIECES / 4).map((key) => ({
        kind: 'delete' as const,
        store: 'snapshotPieces' as const,
        key,
      })),
    );
  }
}

/** Removes an event's snapshot, head and pieces. */
export async function dropSnapshot(db: LocalDatabase, eventId: string): Promise<void> {
  await db.write([{ kind: 'delete', store: 'snapshots', key: eventId }]);
  await dropPieces(db, eventId);
}

/**
 * Reads the snapshots in the on-device database, at most `MAX_SNAPSHOT_EVENTS` of them. The
 * head last read stays in memory, so that a scan reads only the piece of its code from disk.
 */
export class SnapshotStore {
  private cached: StoredSnapshot | null = null;

  constructor(private readonly db: LocalDatabase) {}

  /** Stores the snapshot unless one taken later is stored already. Answers the one kept. */
  async save(snapshot: DoorSnapshot, now: number): Promise<DoorSnapshot> {
    const kept = await storeSnapshot(this.db, snapshot, now);
    this.cached = null;
    if (kept.head.takenAt !== snapshot.takenAt)
      return (await this.load(snapshot.eventId)) ?? snapshot;
    return kept.storageFull ? { ...snapshot, partial: true } : snapshot;
  }

  /** As `save`, answering what was stored and whether the storage was full. */
  async keep(snapshot: DoorSnapshot, now: number): Promise<KeptSnapshot> {
    const kept = await storeSnapshot(this.db, snapshot, now);
    this.cached = null;
    return kept;
  }

  private async stored(eventId: string): Promise<StoredSnapshot | null> {
    if (this.cached?.eventId === eventId) return this.cached;
    const stored = await this.db.get<StoredSnapshot>('snapshots', eventId);
    if (!stored) return null;
    this.cached = stored;
    return stored;
  }

  /** The event's snapshot without its tickets, or null when the device holds none. */
  async head(eventId: string): Promise<SnapshotHead | null> {
    const stored = await this.stored(eventId);
    return stored ? headOf(stored) : null;
  }

  /** Looks one code up in the event's snapshot (one piece read); null without a snapshot. */
  async lookUp(eventId: string, ticketCode: string): Promise<SnapshotLookup | null> {
    const stored = await this.stored(eventId);
    if (!stored) return null;
    const has = (tickets: Readonly<Record<string, string>>): SnapshotLookup =>
      Object.prototype.hasOwnProperty.call(tickets, ticketCode)
        ? { kind: 'found', json: tickets[ticketCode]! }
        : { kind: 'absent' };
    if (stored.tickets) return has(stored.tickets);
    const piece = pieceOf(ticketCode);
    const print = stored.pieces?.[piece] ?? MISSING;
    if (print === EMPTY) return { kind: 'absent' };
    if (print === MISSING) return { kind: 'unknown' };
    const tickets = await this.db.get<Record<string, string>>(
      'snapshotPieces',
      pieceKey(eventId, piece),
    );
    return tickets ? has(tickets) : { kind: 'unknown' };
  }

  /** The whole snapshot, every ticket read from its pieces (for a walk over the guests). */
  async load(eventId: string): Promise<DoorSnapshot | null> {
    const stored = await this.stored(eventId);
    if (!stored) return null;
    let tickets: Record<string, string>;
    if (stored.tickets) tickets = { ...stored.tickets };
    else {
      tickets = {};
      for (let piece = 0; piece < SNAPSHOT_PIECES; piece++) {
        const print = stored.pieces?.[piece] ?? MISSING;
        if (print === EMPTY || print === MISSING) continue;
        const part = await this.db.get<Record<string, string>>(
          'snapshotPieces',
          pieceKey(eventId, piece),
        );
        if (part) Object.assign(tickets, part);
      }
    }
    const head = headOf(stored);
    return {
      eventId: head.eventId,
      takenAt: head.takenAt,
      event: head.event,
      tickets,
      partial: head.partial,
    };
  }

  /** Forgets the head held in memory (another thread stored a newer one). */
  forget(): void {
    this.cached = null;
  }

  async clear(): Promise<void> {
    this.cached = null;
    await this.db.write([
      { kind: 'clear', store: 'snapshots' },
      { kind: 'clear', store: 'snapshotPieces' },
    ]);
  }
}
