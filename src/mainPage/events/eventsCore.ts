/**
 * The work of the events worker, runnable on any thread: reads answers (eventsRead.ts), keeps
 * the tickets of the latest answer's events, and stores an event's tickets as its door
 * snapshot when the scanner asks (only the pieces that changed, a few per transaction).
 */
import { storeSnapshot, type DoorSnapshot, type KeptSnapshot } from '../../door/snapshot';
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

/** Lets other work in between two pieces of work done ahead of time. */
export type Yield = () => Promise<void>;

export class EventsCore {
  /** The tickets of the latest answer's events, by event id. */
  private snapshots: SnapshotsOf = new Map();

  /**
   * `db`: where snapshots go unless a call names another. With `ahead` (a thread of its own,
   * free between requests), each answer's door snapshots are built once it is answered, an
   * event at a time with `ahead` between them, so that Scan Tickets only has to store one,
   * and the answer's text is let go once every event's snapshot is built.
   */
  constructor(
    private readonly db: () => LocalDatabase,
    private readonly ahead: Yield | null = null,
  ) {}

  readEvents(bytes: Uint8Array, contentType: string | null, takenAt: number): EventsRead {
    // The last answer's tickets go first: two answers' texts are never held at once.
    this.snapshots = new Map();
    const snapshots: SnapshotsOf = new Map();
    const read = readEventsBody(bytes, contentType, takenAt, snapshots);
    if (read.kind === 'events') this.hold(snapshots);
    return read;
  }

  readProfile(bytes: Uint8Array, contentType: string | null, takenAt: number): ProfileRead {
    this.snapshots = new Map();
    const snapshots: SnapshotsOf = new Map();
    const read = readProfileBody(bytes, contentType, takenAt, snapshots);
    if (read.kind === 'profile' && read.events?.kind === 'events') this.hold(snapshots);
    return read;
  }

  private hold(snapshots: SnapshotsOf): void {
    this.snapshots = snapshots;
    if (this.ahead) void this.buildAhead(snapshots, this.ahead);
  }

  /** Builds the snapshots of `snapshots` while they are the latest answer's. */
  private async buildAhead(snapshots: SnapshotsOf, ahead: Yield): Promise<void> {
    for (const eventId of [...snapshots.keys()]) {
      await ahead();
      if (this.snapshots !== snapshots) return;
      this.built(eventId);
    }
  }

  /** The event's snapshot, built now if it is not yet, and held built. */
  private built(eventId: string): DoorSnapshot | null {
    const held = this.snapshots.get(eventId);
    if (!held) return null;
    const snapshot = snapshotOf(held);
    if (snapshot) this.snapshots.set(eventId, snapshot);
    else this.snapshots.delete(eventId);
    return snapshot;
  }

  /** Stores the event's tickets from the latest answer as its door snapshot. */
  async keepSnapshot(eventId: string, now: number, db?: LocalDatabase): Promise<KeepOutcome> {
    const snapshot = this.built(eventId);
    if (!snapshot) return { kind: 'none' };
    return { kind: 'kept', kept: await storeSnapshot(db ?? this.db(), snapshot, now) };
  }

  /** Drops every ticket held (the session ended). */
  forget(): void {
    this.snapshots = new Map();
  }
}
