// The offline door as the screens see it: the snapshot of each event, offline verdicts, the
// durable approval queue and its sync, the conflicts, and the last events answer.
import type { Event } from '../generated_client';
import type { LocalDatabase } from '../platform/database';
import type { NetworkStatus } from '../platform/network';
import { Listeners, Store } from '../platform/store';
import type { TimerHandle, Timers } from '../platform/timers';
import { EventsAnswerCache, receivedAt } from './eventsAnswer';
import {
  ApprovalQueue,
  ticketKey,
  type Admission,
  type NewApproval,
  type QueuedApproval,
  type SyncConflict,
} from './queue';
import { SnapshotStore, snapshotFromEvent, type KeptSnapshot, type SnapshotHead } from './snapshot';
import {
  ApprovalSync,
  type Exclusive,
  type SendApproval,
  type SendOutcome,
  type SyncState,
} from './sync';
import { verdictOfLookup, type OfflineVerdict } from './verdict';
import { dropEndedEvents } from './retention';

/** While a scanner is open and the network is there, its snapshot is taken again this often. */
export const SNAPSHOT_REFRESH_MS = 5 * 60_000;

export interface DoorState {
  readonly online: boolean;
  /** The approvals of the account signed in (and of none) waiting for the backend. */
  readonly pending: readonly QueuedApproval[];
  /** How many approvals of other accounts wait on this device. */
  readonly foreign: number;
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
  /**
   * Calls its listener whenever there is reason to send at once: the backend answered another
   * request, or the page became visible again. Answers the function that stops it.
   */
  readonly onChanceToSync?: (listener: () => void) => () => void;
  /** The identity signed in (its uid), or null; approvals are made and sent under it. */
  readonly account?: () => string | null;
  /** Told, at start, the events long over whose guests were deleted (their door logs go too). */
  readonly onEventsDropped?: (eventIds: readonly string[]) => void;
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
  private readonly onChanceToSync: OfflineDoorOptions['onChanceToSync'];
  private readonly account: () => string | null;
  private started = false;
  private readonly kept = new Listeners<[SnapshotHead]>();
  private storageFull = false;
  /**
   * Tickets whose approval is queued while its own request is still out: the sync leaves them
   * until that request has answered (or given up), so that they are not sent twice.
   */
  private readonly answering = new Map<string, number>();

  constructor(private readonly options: OfflineDoorOptions) {
    super({
      online: options.network.online,
      pending: [],
      foreign: 0,
      conflicts: [],
      sync: { running: false, failures: 0, lastProblem: null, retryAt: null },
      storageFull: false,
    });
    this.db = options.db;
    this.network = options.network;
    this.timers = options.timers;
    this.onChanceToSync = options.onChanceToSync;
    const account = options.account;
    this.account = account ?? (() => null);
    const now = () => options.timers.now();
    this.queue = new ApprovalQueue(options.db, now);
    this.snapshots = new SnapshotStore(options.db);
    this.answers = new EventsAnswerCache(options.db, now);
    this.sync = new ApprovalSync(this.queue, options.send, options.network, options.timers, {
      exclusive: options.exclusive,
      random: options.random,
      // With accounts known, only the signed-in one's approvals leave (none while nobody is);
      // one whose own request is still out waits for its answer.
      sendable: (item: QueuedApproval) =>
        !this.answering.has(ticketKey(item.eventId, item.ticketCode)) &&
        (!account || (account() !== null && this.belongs(item))),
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
    const { db, onEventsDropped } = this.options;
    dropEndedEvents(db, this.timers.now()).then(
      (dropped) => {
        if (dropped.length === 0) return;
        this.snapshots.forget();
        onEventsDropped?.(dropped);
      },
      (error: unknown) => console.debug('Old ticket lists could not be deleted: ' + String(error)),
    );
    this.queue.load().catch((error: unknown) => {
      console.debug('The approval queue could not be read: ' + String(error));
    });
    this.sync.start();
    this.onChanceToSync?.(() => {
      this.refresh(); // the account signed in may have changed
      if (this.getSnapshot().pending.length > 0 && !this.sync.state.running) {
        void this.sync.syncNow();
      }
    });
  }

  /** "Sync now": sends what waits at once, whatever the backoff or the browser says. */
  syncNow(): Promise<void> {
    return this.sync.syncNow();
  }

  /**
   * Whether an approval is the signed-in account's: made under it, or under no known account
   * (an earlier version's item, or nobody signed in yet to tell).
   */
  private belongs(item: QueuedApproval): boolean {
    const account = this.account();
    return item.account === undefined || account === null || item.account === account;
  }

  private compute(): DoorState {
    const all = this.queue.pending;
    const mine = all.filter((item) => this.belongs(item));
    return {
      online: this.network.online,
      pending: mine.length === all.length ? all : mine,
      foreign: all.length - mine.length,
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
      next.foreign === current.foreign &&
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
   *
   * `answer` is the outcome of the approval's own request when it is still out (too slow to
   * wait for): the sync leaves the item until it comes. An approval or a refusal then settles
   * the item as the sync would have; no answer leaves it to the sync, as sent once.
   */
  async admitOffline(approval: NewApproval, answer?: Promise<SendOutcome>): Promise<void> {
    const account = approval.account ?? this.account() ?? undefined;
    // Held before it is written, so that no run of the sync can take it meanwhile.
    const release = answer ? this.hold(approval) : () => {};
    let item: QueuedApproval;
    try {
      item = await this.queue.enqueue(account === undefined ? approval : { ...approval, account });
    } catch (failure) {
      release();
      throw failure;
    }
    if (answer) void this.settleLate(item, answer).finally(release);
    if (this.network.online) void this.sync.kick();
  }

  private hold(ticket: Pick<QueuedApproval, 'eventId' | 'ticketCode'>): () => void {
    const key = ticketKey(ticket.eventId, ticket.ticketCode);
    this.answering.set(key, (this.answering.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.answering.get(key) ?? 1) - 1;
      if (left > 0) this.answering.set(key, left);
      else this.answering.delete(key);
      if (this.network.online && this.getSnapshot().pending.length > 0) void this.sync.kick();
    };
  }

  /** The late answer of a queued approval's own request settles it, unless it left the queue. */
  private async settleLate(item: QueuedApproval, answer: Promise<SendOutcome>): Promise<void> {
    const outcome = await answer.catch((failure: unknown): SendOutcome => ({
      kind: 'transient',
      reason: String(failure),
    }));
    if (outcome.kind === 'transient') return;
    // Cleared meanwhile (a sign-out): nothing of it is written back.
    if (!this.queue.pending.some((pending) => pending.key === item.key)) return;
    try {
      if (outcome.kind === 'approved') await this.queue.settleApproved(item);
      // The first send's refusal: "already scanned" is another device's admission (our own
      // request's answer has been told apart already).
      else await this.queue.settleRefused(item, outcome.reason, false);
    } catch (error) {
      console.debug('A late answer could not be noted on the device: ' + String(error));
    }
  }

  /** Notes an approval the backend gave, for later offline checks; failures only logged. */
  recordAdmission(eventId: string, ticketCode: string, guestName: string): void {
    this.queue.recordAdmission({ eventId, ticketCode, guestName }).catch((error: unknown) => {
      console.debug('An admission could not be noted on the device: ' + String(error));
    });
  }

  /**
   * Deletes the approvals of other accounts waiting on this device, for good: they never reach
   * the backend. Only while an account is signed in (which is how they are told apart).
   */
  async discardForeign(): Promise<void> {
    if (this.account() === null) return;
    await this.queue.discard(this.queue.pending.filter((item) => !this.belongs(item)));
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

  /**
   * Takes note of a snapshot stored (here or by the events worker), and tells the listeners
   * of `onSnapshotKept`.
   */
  snapshotKept(kept: KeptSnapshot): void {
    this.snapshots.forget();
    this.storageFull = kept.storageFull;
    this.refresh();
    this.kept.notify(kept.head);
  }

  /**
   * Told of every snapshot kept, here or by the events worker: the head the store holds after
   * it (`snapshots.load` reads the whole snapshot from its pieces).
   */
  onSnapshotKept(listener: (head: SnapshotHead) => void): () => void {
    return this.kept.add(listener);
  }

  /** This device's admissions of an event's tickets (synced or waiting), by ticket code. */
  async admissionsOf(eventId: string): Promise<ReadonlyMap<string, Admission>> {
    const all = await this.queue.admissionsOf(eventId);
    return new Map(all.map((admission) => [admission.ticketCode, admission]));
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
        if (this.getSnapshot().pending.length === 0) {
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
      // At once, not when the backoff says; offline, the network's return sends them.
      void this.sync.syncNow({ evenOffline: false });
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
    await Promise.all([
      this.queue.clearAccount(this.account()),
      this.snapshots.clear(),
      this.answers.clear(),
    ]);
  }
}
