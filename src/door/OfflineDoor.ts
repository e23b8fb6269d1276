// The offline door as the screens see it: the snapshot of each event, offline verdicts, the
// durable approval queue and its sync, the conflicts, and the last events answer.
import type { Event } from '../generated_client';
import type { LocalDatabase } from '../platform/database';
import type { NetworkStatus } from '../platform/network';
import { Store } from '../platform/store';
import type { TimerHandle, Timers } from '../platform/timers';
import { EventsAnswerCache, receivedAt } from './eventsAnswer';
import { ApprovalQueue, type NewApproval, type QueuedApproval, type SyncConflict } from './queue';
import { SnapshotStore, snapshotFromEvent, type KeptSnapshot } from './snapshot';
import { ApprovalSync, type Exclusive, type SendApproval, type SyncState } from './sync';
import { verdictOfLookup, type OfflineVerdict } from './verdict';

/** While a scanner is open and the network is there, its snapshot is taken again this often. */
export const SNAPSHOT_REFRESH_MS = 5 * 60_000;

export interface DoorState {
  readonly online: boolean;
  readonly pending: readonly QueuedApproval[];
  readonly conflicts: readonly SyncConflict[];
  readonly sync: SyncState;
  /** The last ticket list the scanner kept did not fit in the device's storage (or part of it). */
  readonly storageFull: boolean;
}

export interface OfflineDoorOptions {
  readonly db: LocalDatabase;
  readonly network: NetworkStatus;
  readonly timers: Timers;
  readonly send: SendApproval;
  readonly exclusive?: Exclusive;
  readonly random?: () => number;
}

export class OfflineDoor extends Store<DoorState> {
  readonly queue: ApprovalQueue;
  readonly snapshots: SnapshotStore;
  readonly answers: EventsAnswerCache;
  readonly sync: ApprovalSync;
  readonly network: NetworkStatus;
  /** The on-device database (the events worker stores snapshots in the same one). */
  readonly db: LocalDatabase;
  private readonly timers: Timers;
  private started = false;
  private storageFull = false;

  constructor(options: OfflineDoorOptions) {
    super({
      online: options.network.online,
      pending: [],
      conflicts: [],
      sync: { running: false, failures: 0, lastProblem: null, retryAt: null },
      storageFull: false,
    });
    this.db = options.db;
    this.network = options.network;
    this.timers = options.timers;
    const now = () => options.timers.now();
    this.queue = new ApprovalQueue(options.db, now);
    this.snapshots = new SnapshotStore(options.db);
    this.answers = new EventsAnswerCache(options.db, now);
    this.sync = new ApprovalSync(this.queue, options.send, options.network, options.timers, {
      exclusive: options.exclusive,
      random: options.random,
    });
    this.setSnapshot(this.compute());
    this.queue.subscribe(() => this.refresh());
    this.sync.subscribe(() => this.refresh());
    this.network.subscribe(() => this.refresh());
  }

  /** Reads the queue left from before and starts syncing it. Only the first call acts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.queue.load().catch((error: unknown) => {
      console.debug('The approval queue could not be read: ' + String(error));
    });
    this.sync.start();
  }

  private compute(): DoorState {
    return {
      online: this.network.online,
      pending: this.queue.pending,
      conflicts: this.queue.conflicts,
      sync: this.sync.state,
      storageFull: this.storageFull,
    };
  }

  now(): number {
    return this.timers.now();
  }

  private refresh(): void {
    const next = this.compute();
    const current = this.getSnapshot();
    if (
      next.online === current.online &&
      next.pending === current.pending &&
      next.conflicts === current.conflicts &&
      next.sync === current.sync &&
      next.storageFull === current.storageFull
    ) {
      return;
    }
    this.setSnapshot(next);
  }

  /** The offline verdict for a code, or null when this device holds no snapshot of the event. */
  async verdict(eventId: string, ticketCode: string): Promise<OfflineVerdict | null> {
    const head = await this.snapshots.head(eventId).catch(() => null);
    if (!head) return null;
    const lookup = await this.snapshots
      .lookUp(eventId, ticketCode)
      .catch(() => ({ kind: 'unknown' as const }));
    if (!lookup) return null;
    const admission = await this.queue.admission(eventId, ticketCode).catch(() => null);
    return verdictOfLookup(head, lookup, admission, this.timers.now());
  }

  /**
   * Queues an approval and resolves once it is on disk; rejects when it could not be saved
   * (the guest must then not be let in as approved). Syncs at once when there is a network.
   */
  async admitOffline(approval: NewApproval): Promise<void> {
    await this.queue.enqueue(approval);
    if (this.network.online) void this.sync.kick();
  }

  /** Notes an approval the backend gave, for later offline checks; failures only logged. */
  recordAdmission(eventId: string, ticketCode: string, guestName: string): void {
    this.queue.recordAdmission({ eventId, ticketCode, guestName }).catch((error: unknown) => {
      console.debug('An admission could not be noted on the device: ' + String(error));
    });
  }

  dismissConflict(key: string): Promise<void> {
    return this.queue.dismissConflict(key);
  }

  dismissAllConflicts(): Promise<void> {
    return this.queue.dismissAllConflicts();
  }

  /**
   * Keeps an event's tickets as its snapshot (unless a later one is kept already); answers
   * what is stored, or null for a record without a ticket list.
   */
  async keepSnapshot(
    event: Event,
    takenAt = receivedAt(event) ?? this.timers.now(),
  ): Promise<KeptSnapshot | null> {
    const snapshot = snapshotFromEvent(event, takenAt);
    if (!snapshot) return null;
    const kept = await this.snapshots.keep(snapshot, this.timers.now());
    this.snapshotKept(kept);
    return kept;
  }

  /** Takes note of a snapshot stored (here or by the events worker). */
  snapshotKept(kept: KeptSnapshot): void {
    this.snapshots.forget();
    this.storageFull = kept.storageFull;
    this.refresh();
  }

  /**
   * While a scanner is open: keeps the event it was opened with (the answer the scanner was
   * opened from), then takes the event again from a fresh events answer once that answer is
   * `SNAPSHOT_REFRESH_MS` old and every `SNAPSHOT_REFRESH_MS` after, while online, and when the
   * network returns. Answers the function that stops it.
   */
  followEvent(
    event: Event,
    loadEvents: () => Promise<readonly Event[]>,
    keep: (event: Event, takenAt: number) => Promise<unknown> = (record, at) =>
      this.keepSnapshot(record, at),
  ): () => void {
    let stopped = false;
    let timer: TimerHandle | null = null;
    let loading = false;
    let takenAt = receivedAt(event) ?? this.timers.now();
    const eventId = event.id;
    const schedule = () => {
      if (timer !== null) this.timers.clearTimeout(timer);
      const due = Math.max(0, takenAt + SNAPSHOT_REFRESH_MS - this.timers.now());
      timer = stopped ? null : this.timers.setTimeout(() => void refresh(), due);
    };
    const refresh = async () => {
      timer = null;
      if (stopped || loading || eventId === undefined) return;
      // Offline: the network's return starts the next refresh.
      if (!this.network.online) return;
      loading = true;
      try {
        const events = await loadEvents();
        takenAt = this.timers.now();
        const fresh = events.find((candidate) => candidate.id === eventId);
        if (fresh && !stopped) await keep(fresh, receivedAt(fresh) ?? takenAt);
      } catch (error) {
        takenAt = this.timers.now();
        console.debug('The door snapshot could not be refreshed: ' + String(error));
      } finally {
        loading = false;
        schedule();
      }
    };
    void keep(event, takenAt)
      .catch((error: unknown) => {
        console.debug('The door snapshot could not be kept: ' + String(error));
      })
      .then(schedule);
    const unsubscribe = this.network.subscribe(() => {
      if (this.network.online && this.timers.now() - takenAt >= SNAPSHOT_REFRESH_MS) void refresh();
    });
    return () => {
      stopped = true;
      unsubscribe();
      if (timer !== null) this.timers.clearTimeout(timer);
      timer = null;
    };
  }

  /** Resolves once the queue is empty; `signal` gives up waiting. */
  whenSynced(signal?: AbortSignal): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.queue.pending.length === 0) {
          stop();
          resolve();
        }
      };
      const unsubscribe = this.subscribe(check);
      const abort = () => {
        stop();
        reject(new Error('stopped waiting'));
      };
      const stop = () => {
        unsubscribe();
        signal?.removeEventListener('abort', abort);
      };
      signal?.addEventListener('abort', abort);
      check();
      void this.sync.kick();
    });
  }

  /**
   * When the session ends, however it ends: the tickets and the events answer kept on the
   * device go. The queue stays for an explicit sign-out, which warns about it first.
   */
  async forgetGuestData(): Promise<void> {
    this.snapshots.forget();
    this.storageFull = false;
    this.refresh();
    await Promise.all([this.snapshots.clear(), this.answers.clear()]);
  }

  /** At sign-out: every trace of the door on the device goes (snapshots, queue, answers). */
  async clearForSignOut(): Promise<void> {
    this.snapshots.forget();
    await Promise.all([this.queue.clear(), this.snapshots.clear(), this.answers.clear()]);
  }
}
