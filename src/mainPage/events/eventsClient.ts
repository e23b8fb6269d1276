/**
 * The page's side of the events worker: answers go over as bytes (moved, not copied, once the
 * worker is known to run) and come back read; the worker keeps the latest answer's tickets
 * and stores an event's door snapshot when asked. Where no worker can run (or it fails to
 * start), the same work runs on this thread.
 */
import type { LocalDatabase } from '../../platform/database';
import type { FrameResponse } from '../../services/http/requestFrame';
import type { EventsCore, KeepOutcome } from './eventsCore';
import type { EventsRead, ProfileRead } from './eventsRead';

type Id = { readonly id: number };
export type WorkerRequest = Id &
  (
    | { readonly kind: 'ping' | 'forget' }
    | {
        readonly kind: 'events' | 'profile';
        readonly body: ArrayBuffer;
        readonly contentType: string | null;
        readonly takenAt: number;
      }
    | { readonly kind: 'keep'; readonly eventId: string; readonly now: number }
  );
export type WorkerAnswer = Id & ({ readonly value: unknown } | { readonly error: string });

type Body = WorkerRequest extends infer R ? (R extends Id ? Omit<R, 'id'> : never) : never;

export interface EventsReader {
  readEvents(response: FrameResponse, takenAt: number): Promise<EventsRead>;
  readProfile(response: FrameResponse, takenAt: number): Promise<ProfileRead>;
  /**
   * Stores the event's tickets of the latest answer as its door snapshot. `db` is the page's
   * database: work done on this thread stores there; the worker opens the same database.
   */
  keepSnapshot(eventId: string, now: number, db: LocalDatabase): Promise<KeepOutcome>;
  /** Drops the tickets held (the session ended). */
  forget(): Promise<void>;
  /** Starts the worker ahead of a read. */
  prepare(): void;
}

/** The bytes of a body as a buffer of their own (a view may share a larger one). */
function ownBuffer(body: Uint8Array, copy: boolean): ArrayBuffer {
  const whole =
    body.byteOffset === 0 &&
    body.byteLength === body.buffer.byteLength &&
    body.buffer instanceof ArrayBuffer;
  return !copy && whole ? (body.buffer as ArrayBuffer) : body.slice().buffer;
}

class WorkerReader implements EventsReader {
  private worker: Worker | null = null;
  /** The worker answered once: bodies may be moved to it. */
  private running = false;
  private failed = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private local: Promise<EventsCore> | null = null;
  /** Reads went to this thread (the worker failed): keeping goes there too. */
  private readLocally = false;

  private onThisThread(): Promise<EventsCore> {
    this.local ??= Promise.all([import('./eventsCore'), import('../../platform/database')]).then(
      ([{ EventsCore }, { IndexedDbDatabase }]) => {
        let db: LocalDatabase | null = null;
        return new EventsCore(() => (db ??= new IndexedDbDatabase()));
      },
    );
    return this.local;
  }

  private start(): Worker | null {
    if (this.failed) return null;
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') {
      this.failed = true;
      return null;
    }
    try {
      this.worker = new Worker(new URL('./eventsWorker.ts', import.meta.url), { type: 'module' });
    } catch {
      this.failed = true;
      return null;
    }
    this.worker.onmessage = (message: MessageEvent<WorkerAnswer>) => {
      this.running = true;
      const answer = message.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) waiter.reject(new Error(answer.error));
      else waiter.resolve(answer.value);
    };
    // The worker's code could not be fetched or started: what waits is done here instead.
    const fail = () => {
      this.failed = true;
      this.worker?.terminate();
      this.worker = null;
      const waiters = [...this.waiting.values()];
      this.waiting.clear();
      for (const waiter of waiters) waiter.reject(new WorkerGone());
    };
    this.worker.onerror = fail;
    this.worker.onmessageerror = fail;
    void this.ask({ kind: 'ping' }).catch(() => undefined);
    return this.worker;
  }

  private ask(body: Body, transfer: Transferable[] = []): Promise<unknown> {
    const worker = this.start();
    if (!worker) return Promise.reject(new WorkerGone());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...body, id }, transfer);
    });
  }

  private async read<T>(
    kind: 'events' | 'profile',
    response: FrameResponse,
    takenAt: number,
    local: (core: EventsCore, bytes: Uint8Array) => T,
  ): Promise<T> {
    this.start();
    if (!this.failed) {
      // Until the worker has answered once it may yet fail: a copy goes, the bytes stay here.
      const moved = this.running;
      const body = ownBuffer(response.body, !moved);
      try {
        return (await this.ask({ kind, body, contentType: response.contentType, takenAt }, [
          body,
        ])) as T;
      } catch (error) {
        if (!(error instanceof WorkerGone) || moved) throw error;
      }
    }
    this.readLocally = true;
    return local(await this.onThisThread(), response.body);
  }

  readEvents(response: FrameResponse, takenAt: number): Promise<EventsRead> {
    return this.read('events', response, takenAt, (core, bytes) =>
      core.readEvents(bytes, response.contentType, takenAt),
    );
  }

  readProfile(response: FrameResponse, takenAt: number): Promise<ProfileRead> {
    return this.read('profile', response, takenAt, (core, bytes) =>
      core.readProfile(bytes, response.contentType, takenAt),
    );
  }

  async keepSnapshot(eventId: string, now: number, db: LocalDatabase): Promise<KeepOutcome> {
    if (!this.readLocally && !this.failed) {
      return (await this.ask({ kind: 'keep', eventId, now })) as KeepOutcome;
    }
    return (await this.onThisThread()).keepSnapshot(eventId, now, db);
  }

  prepare(): void {
    this.start();
  }

  async forget(): Promise<void> {
    if (this.local) (await this.local).forget();
    if (this.worker) await this.ask({ kind: 'forget' }).catch(() => undefined);
  }
}

class WorkerGone extends Error {
  override name = 'WorkerGone';
  constructor() {
    super('The events worker is not running');
  }
}

let reader: EventsReader | null = null;

/** The page's one events reader. */
export function eventsReader(): EventsReader {
  reader ??= new WorkerReader();
  return reader;
}

/** Replaces the page's events reader (tests). */
export function useEventsReader(replacement: EventsReader | null): void {
  reader = replacement;
}
