/**
 * The work of the events worker, runnable on any thread: reads answers (eventsRead.ts), keeps
 * the tickets of the latest answer's events, and stores an event's tickets as its door
 * snapshot when the scanner asks (only the pieces that changed, a few per transaction).
 */
import { storeSnapshot, type KeptSnapshot } from '../../door/snapshot';
import type { LocalDatabase } from '../../platform/database';
import {
  snapshotOf,
  readEventsBody,
  readProfileBody,
  type EventsRead,
  type ProfileRead,
  type SnapshotsOf,
} from './eventsRead';

export type KeepOutcome =
  | { readonly kind: 'kept'; readonly kept: KeptSnapshot }
  /** No answer read here lists the event's tickets. */
  | { readonly kind: 'none' };

export class EventsCore {
  /** The tickets of the latest answer's events, by event id. */
  private snapshots: SnapshotsOf = new Map();

  /** `db`: where snapshots go unless a call names another. */
  constructor(private readonly db: () => LocalDatabase) {}

  readEvents(bytes: Uint8Array, contentType: string | null, takenAt: number): EventsRead {
    // The last answer's tickets go first: two answers' texts are never held at once.
    this.snapshots = new Map();
    const snapshots: SnapshotsOf = new Map();
    const read = readEventsBody(bytes, contentType, takenAt, snapshots);
    if (read.kind === 'events') this.snapshots = snapshots;
    return read;
  }

  readProfile(bytes: Uint8Array, contentType: string | null, takenAt: number): ProfileRead {
    this.snapshots = new Map();
    const snapshots: SnapshotsOf = new Map();
    const read = readProfileBody(bytes, contentType, takenAt, snapshots);
    if (read.kind === 'profile' && read.events?.kind === 'events') this.snapshots = snapshots;
    return read;
  }

  /** Stores the event's tickets from the latest answer as its door snapshot. */
  async keepSnapshot(eventId: string, now: number, db?: LocalDatabase): Promise<KeepOutcome> {
    const held = this.snapshots.get(eventId);
    const snapshot = held ? snapshotOf(held) : null;
    if (!snapshot) return { kind: 'none' };
    return { kind: 'kept', kept: await storeSnapshot(db ?? this.db(), snapshot, now) };
  }

  /** Drops every ticket held (the session ended). */
  forget(): void {
    this.snapshots = new Map();
  }
}
