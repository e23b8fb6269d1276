// The guest list of the event being scanned, prepared for "Find a guest" as soon as its
// snapshot is read or kept, in short slices so the scanner stays responsive meanwhile.
import { Store } from '../platform/store';
import { GuestListBuilder, guestsOf, type PreparedGuests } from './guestSearch';
import type { DoorSnapshot } from './snapshot';

/** Longest piece of preparation done in one go before the page gets its turn, in ms. */
export const PREPARE_SLICE_MS = 8;
/** Tickets read (parsed together) between two looks at the clock. */
const BATCH = 128;

export interface GuestListState {
  /** The event whose list this is; null before any was asked for. */
  readonly eventId: string | null;
  /** The prepared list, once there is one (an older one stays while a newer is prepared). */
  readonly list: PreparedGuests | null;
  /** The device's snapshot is being read or prepared. */
  readonly preparing: boolean;
  /** Share of the tickets prepared so far, 0 to 1. */
  readonly progress: number;
  /** The device holds no snapshot of the event. */
  readonly missing: boolean;
}

/** How the last preparation went: its time in all and its longest piece without a break. */
export interface PreparationStats {
  readonly eventId: string;
  readonly guests: number;
  readonly ms: number;
  readonly longestSliceMs: number;
  readonly slices: number;
}

export interface GuestListSource {
  /** The event's snapshot on the device, or null. */
  loadSnapshot(eventId: string): Promise<DoorSnapshot | null>;
  /** Tells of every snapshot kept from now on; answers the function that stops telling. */
  onSnapshotKept(listener: (snapshot: DoorSnapshot) => void): () => void;
}

export interface Pace {
  now(): number;
  /** Lets the page handle input and paint before the next slice. */
  yieldToPage(): Promise<void>;
}

const IDLE: GuestListState = {
  eventId: null,
  list: null,
  preparing: false,
  progress: 0,
  missing: false,
};

/**
 * Holds the prepared list of one event at a time (the scanner's), and prepares it again
 * whenever a newer snapshot of that event is kept.
 */
export class GuestLists extends Store<GuestListState> {
  private round = 0;
  /** The snapshot being prepared (its time), so the same one is not prepared twice. */
  private preparingTakenAt: number | null = null;
  /** The last preparation that finished (for the benchmark and the developer tools). */
  lastPreparation: PreparationStats | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly source: GuestListSource,
    private readonly pace: Pace,
  ) {
    super(IDLE);
    this.stopListening = source.onSnapshotKept((snapshot) => {
      if (snapshot.eventId === this.getSnapshot().eventId) void this.prepareFrom(snapshot);
    });
  }

  /** Reads and prepares the event's list unless it is prepared, or being prepared, already. */
  prepare(eventId: string): void {
    const state = this.getSnapshot();
    if (state.eventId === eventId && (state.list !== null || state.preparing)) return;
    const round = ++this.round;
    this.preparingTakenAt = null;
    this.setSnapshot({ ...IDLE, eventId, preparing: true });
    this.source.loadSnapshot(eventId).then(
      (snapshot) => {
        if (round !== this.round) return;
        if (snapshot) void this.prepareFrom(snapshot);
        else this.setSnapshot({ ...IDLE, eventId, missing: true });
      },
      (error: unknown) => {
        if (round !== this.round) return;
        console.debug('The guest list could not be read: ' + String(error));
        this.setSnapshot({ ...IDLE, eventId, missing: true });
      },
    );
  }

  /** Prepares `snapshot` in slices; a newer round (another snapshot, `forget`) stops it. */
  private async prepareFrom(snapshot: DoorSnapshot): Promise<void> {
    const current = this.getSnapshot();
    if (current.list && current.list.takenAt === snapshot.takenAt) {
      if (current.preparing) this.setSnapshot({ ...current, preparing: false, progress: 1 });
      return;
    }
    if (current.preparing && this.preparingTakenAt === snapshot.takenAt) return;
    const round = ++this.round;
    this.preparingTakenAt = snapshot.takenAt;
    this.setSnapshot({ ...current, preparing: true, progress: 0, missing: false });
    const builder = new GuestListBuilder();
    const startedAt = this.pace.now();
    let longestSliceMs = 0;
    let slices = 1;
    let sliceStart = startedAt;
    const endSlice = async () => {
      longestSliceMs = Math.max(longestSliceMs, this.pace.now() - sliceStart);
      await this.pace.yieldToPage();
      slices += 1;
      sliceStart = this.pace.now();
    };
    const codes = Object.keys(snapshot.tickets);
    for (let from = 0; from < codes.length; from += BATCH) {
      for (const guest of guestsOf(codes.slice(from, from + BATCH), snapshot.tickets)) {
        builder.add(guest);
      }
      if (this.pace.now() - sliceStart >= PREPARE_SLICE_MS) {
        this.setSnapshot({
          ...this.getSnapshot(),
          progress: Math.min(1, (from + BATCH) / codes.length),
        });
        await endSlice();
        if (round !== this.round) return;
      }
    }
    // The joined texts, each in a task of its own.
    while (builder.finishStep()) {
      await endSlice();
      if (round !== this.round) return;
    }
    this.preparingTakenAt = null;
    const list = builder.build(snapshot);
    const endedAt = this.pace.now();
    this.lastPreparation = {
      eventId: snapshot.eventId,
      guests: list.guests.length,
      ms: endedAt - startedAt,
      longestSliceMs: Math.max(longestSliceMs, endedAt - sliceStart),
      slices,
    };
    this.setSnapshot({
      eventId: snapshot.eventId,
      list,
      preparing: false,
      progress: 1,
      missing: false,
    });
  }

  /** Drops the event's list, if it is the one held (its scanner closed): the memory is the
   * page's again until a scanner opens. */
  release(eventId: string): void {
    if (this.getSnapshot().eventId === eventId) this.forget();
  }

  /** Drops the list (the session ended). */
  forget(): void {
    this.round += 1;
    this.preparingTakenAt = null;
    this.setSnapshot(IDLE);
  }

  dispose(): void {
    this.forget();
    this.stopListening();
  }
}

/** Yields with `scheduler.yield` where the browser has it, else through a message (no
 * timer clamping). */
export const browserPace: Pace = {
  now: () => performance.now(),
  yieldToPage: () => {
    const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
    if (scheduler?.yield) return scheduler.yield();
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  },
};
