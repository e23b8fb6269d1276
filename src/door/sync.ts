// Replays the approval queue to the backend: in order, one at a time, each item removed only
// once the backend has answered it; retried with backoff while the network or the backend
// is away.
import { Listeners } from '../platform/store';
import type { NetworkStatus } from '../platform/network';
import type { TimerHandle, Timers } from '../platform/timers';
import type { ApprovalQueue, QueuedApproval } from './queue';

/** What one send of an approval came to. */
export type SendOutcome =
  | { readonly kind: 'approved' }
  /** The backend answered and refused: final. `alreadyScanned` when that is its reason. */
  | { readonly kind: 'refused'; readonly reason: string; readonly alreadyScanned: boolean }
  /** No answer that settles it (no network, time-out, server error, no token): try later. */
  | { readonly kind: 'transient'; readonly reason: string };

export type SendApproval = (item: QueuedApproval) => Promise<SendOutcome>;

/** Runs `work` so that no other tab of the app runs it at the same time. */
export type Exclusive = (work: () => Promise<void>) => Promise<void>;

export const browserExclusive: Exclusive = async (work) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return work();
  await locks.request('kelvo-approval-sync', () => work());
};

export interface SyncOptions {
  readonly baseDelayMs?: number;
  readonly maxDelayMs?: number;
  /** 0 ≤ x < 1, spreads the retries of many devices; `Math.random` by default. */
  readonly random?: () => number;
  readonly exclusive?: Exclusive;
  /** Whether an item may be sent now (it belongs to the account signed in); all by default. */
  readonly sendable?: (item: QueuedApproval) => boolean;
}

export interface SyncState {
  readonly running: boolean;
  /** Consecutive runs that ended without getting through, and why the last one stopped. */
  readonly failures: number;
  readonly lastProblem: string | null;
  /** When the next retry is due (ms since the epoch), or null. */
  readonly retryAt: number | null;
}

export class ApprovalSync {
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly random: () => number;
  private readonly exclusive: Exclusive;
  private readonly sendable: (item: QueuedApproval) => boolean;
  private fields: SyncState = { running: false, failures: 0, lastProblem: null, retryAt: null };
  private timer: TimerHandle | null = null;
  private runPromise: Promise<void> | null = null;
  private again = false;
  /** The next run sends even when the browser says there is no network. */
  private forced = false;
  private stopped = false;
  private readonly listeners = new Listeners();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly queue: ApprovalQueue,
    private readonly send: SendApproval,
    private readonly network: NetworkStatus,
    private readonly timers: Timers,
    options: SyncOptions = {},
  ) {
    this.baseDelayMs = options.baseDelayMs ?? 2_000;
    this.maxDelayMs = options.maxDelayMs ?? 60_000;
    this.random = options.random ?? Math.random;
    this.exclusive = options.exclusive ?? ((work) => work());
    this.sendable = options.sendable ?? (() => true);
  }

  get state(): SyncState {
    return this.fields;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private set(patch: Partial<SyncState>): void {
    this.fields = { ...this.fields, ...patch };
    this.listeners.notify();
  }

  /** Starts following the network: each return of the network starts a run at once. */
  start(): void {
    if (this.unsubscribe) return;
    this.stopped = false;
    this.unsubscribe = this.network.subscribe(() => {
      if (this.network.online) {
        this.set({ failures: 0 });
        void this.kick();
      }
    });
    void this.kick();
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cancelTimer();
  }

  /**
   * A run now, whatever the backoff says: on a person's "Sync now", or when the backend has
   * just answered another request. It is tried even when the browser reports no network (that
   * report is not always right) unless `evenOffline` is false; a failure starts the backoff
   * from its first step.
   */
  syncNow({ evenOffline = true }: { evenOffline?: boolean } = {}): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (evenOffline) this.forced = true;
    this.set({ failures: 0 });
    return this.kick();
  }

  /** Asks for a run now; one already running takes the request and runs once more. */
  kick(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.runPromise) {
      this.again = true;
      return this.runPromise;
    }
    this.cancelTimer();
    const run = this.exclusive(() => this.drain()).catch((error: unknown) => {
      this.retryLater(String(error));
    });
    this.runPromise = run.finally(() => {
      this.runPromise = null;
      const again = this.again;
      this.again = false;
      // A run asked for meanwhile follows at once, unless this one ended waiting out a
      // backoff: the retry then comes when it is due. A forced one follows in any case.
      if (again && !this.stopped && (this.timer === null || this.forced)) void this.kick();
    });
    return this.runPromise;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private retryLater(problem: string): void {
    const failures = this.fields.failures + 1;
    const delay = Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** (failures - 1));
    const spread = Math.round(delay * (0.8 + 0.4 * this.random()));
    this.cancelTimer();
    if (!this.stopped) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        void this.kick();
      }, spread);
    }
    this.set({ failures, lastProblem: problem, retryAt: this.timers.now() + spread });
  }

  private async drain(): Promise<void> {
    let forced = this.forced;
    this.forced = false;
    this.set({ running: true });
    try {
      // Another tab may have sent some meanwhile: start from what is on disk.
      await this.queue.reload();
      for (;;) {
        if (this.stopped) return;
        // Another account's approvals wait for it: they are never sent under this one.
        const next = this.queue.pending.find(this.sendable);
        if (!next) {
          this.set({ failures: 0, lastProblem: null, retryAt: null });
          return;
        }
        if (!this.network.online && !forced) {
          // The network's return starts the next run; nothing to retry until then.
          this.set({ lastProblem: 'offline', retryAt: null });
          return;
        }
        const sentBefore = next.sends > 0;
        // On disk before it leaves: if the answer never comes, the next run knows.
        const item = await this.queue.markSent(next);
        const outcome = await this.send(item);
        // One answer settles the question of the network for the rest of this run.
        forced = forced && outcome.kind !== 'transient';
        if (outcome.kind === 'transient') {
          this.retryLater(outcome.reason);
          return;
        }
        if (outcome.kind === 'approved') await this.queue.settleApproved(item);
        else {
          await this.queue.settleRefused(
            item,
            outcome.reason,
            sentBefore && outcome.alreadyScanned,
          );
        }
        this.set({ failures: 0, lastProblem: null });
      }
    } finally {
      this.set({ running: false });
    }
  }
}
