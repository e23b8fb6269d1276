// The durable approval queue: approvals made without the backend, kept on the device until
// the backend has answered each of them, with this device's admissions and the conflicts that
// syncing found.
import { Listeners } from '../platform/store';
import type { LocalDatabase, StoredRecord, Write } from '../platform/database';

/** A guest admitted offline: what the queue and the conflict list know of it. */
interface OfflineApproval {
  /** Orders the queue: the time it was made, then a counter, then the tab that made it. */
  readonly key: string;
  readonly eventId: string;
  readonly ticketCode: string;
  readonly guestName: string;
  readonly eventName: string;
  readonly admittedAt: number;
  /**
   * The signed-in identity (its uid) the approval was made under: it is sent only under that
   * account. Absent for items an earlier version queued, which go with whoever is signed in.
   */
  readonly account?: string;
}

/** An approval waiting for the backend. */
export interface QueuedApproval extends OfflineApproval {
  /**
   * How many times it was handed to the network. More than 0 means the backend may have it
   * already (an answer that never arrived), so an "already scanned" answer is likely our own.
   */
  readonly sends: number;
}

/** A guest this device let in, synced or not. */
export interface Admission {
  readonly eventId: string;
  readonly ticketCode: string;
  readonly guestName: string;
  readonly admittedAt: number;
  readonly synced: boolean;
}

/** An offline approval that the backend refused when it was synced. */
export interface SyncConflict extends OfflineApproval {
  /** The backend's reason, as it gave it. */
  readonly reason: string;
  readonly answeredAt: number;
  /**
   * An "already scanned" answer to an approval that had been sent before without an answer:
   * most likely the earlier send got through and this device admitted the guest.
   */
  readonly probablyOurs: boolean;
}

export type NewApproval = Pick<
  QueuedApproval,
  'eventId' | 'ticketCode' | 'guestName' | 'eventName' | 'account'
> & {
  /** True when an online request for it may have reached the backend already. */
  readonly maybeSent?: boolean;
};

/** One ticket of one event, as the device's records of it are keyed. */
export const ticketKey = (eventId: string, ticketCode: string) => `${eventId}\u0000${ticketCode}`;

function sortByKey(items: QueuedApproval[]): QueuedApproval[] {
  return items.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

function orderKey(at: number, counter: number, tab: string): string {
  return `${String(at).padStart(15, '0')}-${String(counter).padStart(6, '0')}-${tab}`;
}

/**
 * The queue, its admissions and its conflicts on the on-device database. Every change is
 * written before it is reported done; the in-memory lists follow what was written.
 */
export class ApprovalQueue {
  private items: QueuedApproval[] = [];
  private conflictList: SyncConflict[] = [];
  private counter = 0;
  private loaded: Promise<void> | null = null;
  /** Items enqueued while a read of the disk is under way, which that read may miss. */
  private readonly reads = new Set<QueuedApproval[]>();
  /** Counts the changes written by this queue other than enqueues (see `read`). */
  private generation = 0;
  private readonly listeners = new Listeners();

  constructor(
    private readonly db: LocalDatabase,
    private readonly now: () => number,
    private readonly tab: string = Math.random().toString(36).slice(2, 10),
  ) {}

  /** Reads the queue and the conflicts; later calls wait for the first. A failed read is
   * tried again by the next call. */
  load(): Promise<void> {
    if (!this.loaded) {
      const loading = this.read();
      this.loaded = loading;
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
    }
    return this.loaded;
  }

  /**
   * Reads the disk into the lists. A read that a change of this queue overtook (the change
   * was written after the read began) is read again, so it never brings back what the
   * change removed; items enqueued during the read are kept either way.
   */
  private async read(): Promise<void> {
    for (;;) {
      const generation = this.generation;
      const enqueuedMeanwhile: QueuedApproval[] = [];
      this.reads.add(enqueuedMeanwhile);
      let queue: StoredRecord<QueuedApproval>[];
      let conflicts: StoredRecord<SyncConflict>[];
      try {
        [queue, conflicts] = await Promise.all([
          this.db.getAll<QueuedApproval>('queue'),
          this.db.getAll<SyncConflict>('conflicts'),
        ]);
      } finally {
        this.reads.delete(enqueuedMeanwhile);
      }
      if (generation !== this.generation) continue;
      const items = queue.map((record) => record.value);
      const keys = new Set(items.map((item) => item.key));
      for (const item of enqueuedMeanwhile) if (!keys.has(item.key)) items.push(item);
      this.items = sortByKey(items);
      this.conflictList = conflicts.map((record) => record.value);
      this.notify();
      return;
    }
  }

  /** Reads again what another tab may have changed (after any read under way). */
  async reload(): Promise<void> {
    await this.loaded?.catch(() => undefined);
    this.loaded = null;
    await this.load();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }

  get pending(): readonly QueuedApproval[] {
    return this.items;
  }

  get conflicts(): readonly SyncConflict[] {
    return this.conflictList;
  }

  /**
   * Writes the approval and this device's admission in one batch, and resolves once both are
   * on disk. Rejects, writing nothing, when the store fails: the guest is then not admitted.
   */
  async enqueue(approval: NewApproval): Promise<QueuedApproval> {
    await this.load().catch(() => undefined); // the write below decides
    const admittedAt = this.now();
    const item: QueuedApproval = {
      key: orderKey(admittedAt, this.counter++, this.tab),
      eventId: approval.eventId,
      ticketCode: approval.ticketCode,
      guestName: approval.guestName,
      eventName: approval.eventName,
      admittedAt,
      sends: approval.maybeSent ? 1 : 0,
      ...(approval.account !== undefined ? { account: approval.account } : {}),
    };
    await this.db.write([
      { kind: 'put', store: 'queue', key: item.key, value: item },
      this.admissionWrite({ ...item, synced: false }),
    ]);
    for (const read of this.reads) read.push(item);
    this.items = sortByKey([...this.items, item]);
    this.notify();
    return item;
  }

  /** Records an approval the backend gave online, so that an offline check knows it. */
  async recordAdmission(admission: Omit<Admission, 'admittedAt' | 'synced'>): Promise<void> {
    await this.db.write([
      this.admissionWrite({ ...admission, admittedAt: this.now(), synced: true }),
    ]);
  }

  private admissionWrite(admission: Admission): Write {
    const value: Admission = {
      eventId: admission.eventId,
      ticketCode: admission.ticketCode,
      guestName: admission.guestName,
      admittedAt: admission.admittedAt,
      synced: admission.synced,
    };
    return {
      kind: 'put',
      store: 'admissions',
      key: ticketKey(admission.eventId, admission.ticketCode),
      value,
    };
  }

  /** This device's admission of the ticket, or null. */
  async admission(eventId: string, ticketCode: string): Promise<Admission | null> {
    return (await this.db.get<Admission>('admissions', ticketKey(eventId, ticketCode))) ?? null;
  }

  /** Every admission of the event on this device. */
  async admissionsOf(eventId: string): Promise<Admission[]> {
    const prefix = ticketKey(eventId, '');
    const all = await this.db.getAll<Admission>('admissions');
    return all
      .filter((record) => typeof record.key === 'string' && record.key.startsWith(prefix))
      .map((record) => record.value);
  }

  /** Counts one more send of the item, on disk, before it goes out. */
  async markSent(item: QueuedApproval): Promise<QueuedApproval> {
    this.generation += 1;
    const sent = { ...item, sends: item.sends + 1 };
    await this.db.write([{ kind: 'put', store: 'queue', key: item.key, value: sent }]);
    this.replace(item.key, sent);
    return sent;
  }

  /** The backend approved it: off the queue, the admission synced. */
  async settleApproved(item: QueuedApproval): Promise<void> {
    this.generation += 1;
    await this.db.write([
      { kind: 'delete', store: 'queue', key: item.key },
      this.admissionWrite({ ...item, synced: true }),
    ]);
    this.replace(item.key, null);
  }

  /** The backend refused it: off the queue and into the conflicts, in one batch. */
  async settleRefused(item: QueuedApproval, reason: string, probablyOurs: boolean): Promise<void> {
    this.generation += 1;
    const conflict: SyncConflict = {
      key: item.key,
      eventId: item.eventId,
      ticketCode: item.ticketCode,
      guestName: item.guestName,
      eventName: item.eventName,
      admittedAt: item.admittedAt,
      reason,
      answeredAt: this.now(),
      probablyOurs,
    };
    await this.db.write([
      { kind: 'delete', store: 'queue', key: item.key },
      { kind: 'put', store: 'conflicts', key: conflict.key, value: conflict },
      // The guest was let in here either way: the device keeps saying so.
      this.admissionWrite({ ...item, synced: true }),
    ]);
    this.conflictList = [...this.conflictList, conflict];
    this.replace(item.key, null);
  }

  async dismissConflict(key: string): Promise<void> {
    this.generation += 1;
    await this.db.write([{ kind: 'delete', store: 'conflicts', key }]);
    this.conflictList = this.conflictList.filter((conflict) => conflict.key !== key);
    this.notify();
  }

  async dismissAllConflicts(): Promise<void> {
    this.generation += 1;
    await this.db.write([{ kind: 'clear', store: 'conflicts' }]);
    this.conflictList = [];
    this.notify();
  }

  /**
   * Deletes the given approvals for good, with this device's admissions that only they hold
   * (not synced): those guests' admissions will never reach the backend.
   */
  async discard(items: readonly QueuedApproval[]): Promise<void> {
    const keys = new Set(items.map((item) => item.key));
    const gone = this.items.filter((item) => keys.has(item.key));
    if (gone.length === 0) return;
    const kept = new Set(
      this.items
        .filter((item) => !keys.has(item.key))
        .map((item) => ticketKey(item.eventId, item.ticketCode)),
    );
    const admissions: Write[] = [];
    for (const item of gone) {
      const key = ticketKey(item.eventId, item.ticketCode);
      if (kept.has(key)) continue;
      const admission = await this.db.get<Admission>('admissions', key);
      if (admission && !admission.synced)
        admissions.push({ kind: 'delete', store: 'admissions', key });
    }
    this.generation += 1;
    await this.db.write([
      ...gone.map((item) => ({ kind: 'delete' as const, store: 'queue' as const, key: item.key })),
      ...admissions,
    ]);
    this.items = this.items.filter((item) => !keys.has(item.key));
    this.notify();
  }

  /**
   * At sign-out of `account`: its approvals go, with the conflicts and admissions (the
   * device's record of guests); approvals of other accounts stay for them.
   */
  async clearAccount(account: string | null): Promise<void> {
    const others = this.items.filter(
      (item) => item.account !== undefined && account !== null && item.account !== account,
    );
    if (others.length === 0) return this.clear();
    this.generation += 1;
    await this.db.write([
      ...this.items
        .filter((item) => !others.includes(item))
        .map((item) => ({ kind: 'delete' as const, store: 'queue' as const, key: item.key })),
      { kind: 'clear', store: 'conflicts' },
      { kind: 'clear', store: 'admissions' },
    ]);
    this.items = others;
    this.conflictList = [];
    this.notify();
  }

  async clear(): Promise<void> {
    this.generation += 1;
    await this.db.write([
      { kind: 'clear', store: 'queue' },
      { kind: 'clear', store: 'conflicts' },
      { kind: 'clear', store: 'admissions' },
    ]);
    this.items = [];
    this.conflictList = [];
    this.notify();
  }

  private replace(key: string, item: QueuedApproval | null): void {
    this.items = item
      ? this.items.map((current) => (current.key === key ? item : current))
      : this.items.filter((current) => current.key !== key);
    this.notify();
  }
}
