// What this device saw at the door: per event, the scans of this session (newest first) and
// how many guests it admitted. Kept in the key-value store so a reload keeps it; cleared at
// sign-out, so guest data stays on the device no longer than the session.
import type { KeyValueStore } from '../../platform/storage';
import type { VerdictKind } from '../../door/verdictLook';
import { createProvider } from '../container';
import { StateNotifier } from '../stateNotifier';
import { keyValueStoreProvider } from '../platformProviders';
import { DOOR_LOG_KEY, sessionDataProvider } from '../sessionData';

export { DOOR_LOG_KEY };
/** Rows kept per event; the oldest go first. The admitted count is kept apart and never cut. */
export const DOOR_LOG_LIMIT = 100;

/** Outcomes a row can show: the verdicts. */
export type DoorVerdict = VerdictKind;
const VERDICTS: ReadonlySet<string> = new Set([
  'valid',
  'approved',
  'scanned',
  'refused',
  'error',
] satisfies DoorVerdict[]);

export interface DoorLogEntry {
  /** One scan: a details page, from its first answer to its approval. */
  id: string;
  ticketCode: string;
  guestName: string | null;
  verdict: DoorVerdict;
  /** When the scan was made, ISO 8601 UTC. */
  at: string;
}

export interface EventDoorLog {
  readonly entries: readonly DoorLogEntry[];
  readonly admitted: number;
}

export type DoorLogState = Readonly<Record<string, EventDoorLog>>;

export const EMPTY_EVENT_LOG: EventDoorLog = { entries: [], admitted: 0 };

function isEntry(value: unknown): value is DoorLogEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['id'] === 'string' &&
    typeof entry['ticketCode'] === 'string' &&
    (entry['guestName'] === null || typeof entry['guestName'] === 'string') &&
    typeof entry['verdict'] === 'string' &&
    VERDICTS.has(entry['verdict']) &&
    typeof entry['at'] === 'string'
  );
}

/** The stored text read back; anything unreadable counts as an empty log. */
export function readDoorLog(text: string | null): DoorLogState {
  if (text === null) return {};
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof root !== 'object' || root === null || Array.isArray(root)) return {};
  const out: Record<string, EventDoorLog> = {};
  for (const [eventId, value] of Object.entries(root as Record<string, unknown>)) {
    if (typeof value !== 'object' || value === null) continue;
    const log = value as Record<string, unknown>;
    const entries = Array.isArray(log['entries']) ? log['entries'].filter(isEntry) : [];
    const admitted =
      typeof log['admitted'] === 'number' && Number.isSafeInteger(log['admitted'])
        ? Math.max(0, log['admitted'])
        : 0;
    out[eventId] = { entries: entries.slice(0, DOOR_LOG_LIMIT), admitted };
  }
  return out;
}

/** Puts `entry` in its event's log: a known scan is updated in place, a new one goes first. */
export function withEntry(state: DoorLogState, eventId: string, entry: DoorLogEntry): DoorLogState {
  const log = state[eventId] ?? EMPTY_EVENT_LOG;
  const index = log.entries.findIndex((known) => known.id === entry.id);
  const before = index >= 0 ? log.entries[index]! : null;
  const entries =
    index >= 0
      ? log.entries.map((known, i) => (i === index ? entry : known))
      : [entry, ...log.entries].slice(0, DOOR_LOG_LIMIT);
  const newlyAdmitted = entry.verdict === 'approved' && before?.verdict !== 'approved';
  return {
    ...state,
    [eventId]: { entries, admitted: log.admitted + (newlyAdmitted ? 1 : 0) },
  };
}

/** Stored rows under the rows of this run (a scan recorded before the store answered). */
function merged(stored: DoorLogState, current: DoorLogState): DoorLogState {
  const out: Record<string, EventDoorLog> = { ...stored };
  for (const [eventId, log] of Object.entries(current)) {
    const older = stored[eventId] ?? EMPTY_EVENT_LOG;
    const ids = new Set(log.entries.map((entry) => entry.id));
    out[eventId] = {
      entries: [...log.entries, ...older.entries.filter((entry) => !ids.has(entry.id))].slice(
        0,
        DOOR_LOG_LIMIT,
      ),
      admitted: older.admitted + log.admitted,
    };
  }
  return out;
}

/**
 * The door log of every event this device scanned for in this session. Changes show at
 * once; writes to the store go one after another, and a failed one is only logged (the log
 * on screen stays right for this run).
 */
let scanSequence = 0;

/** A new row of the door log: its id and time. */
export function newScan(now: () => Date = () => new Date()): Pick<DoorLogEntry, 'id' | 'at'> {
  const at = now().toISOString();
  scanSequence += 1;
  return { id: `${at}#${scanSequence}`, at };
}

export class DoorLogNotifier extends StateNotifier<DoorLogState> {
  private writes: Promise<void>;
  private loaded = false;
  private cleared = false;

  constructor(private readonly store: KeyValueStore) {
    super({});
    this.writes = this.load();
  }

  private async load(): Promise<void> {
    try {
      const stored = readDoorLog(await this.store.getString(DOOR_LOG_KEY));
      if (!this.cleared) this.state = merged(stored, this.state);
    } catch (error) {
      console.debug('Could not read the door log: ' + String(error));
    } finally {
      this.loaded = true;
    }
  }

  /** Settles once the stored log has been read and every change so far written. */
  settled(): Promise<void> {
    return this.writes;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  eventLog(eventId: string): EventDoorLog {
    return this.state[eventId] ?? EMPTY_EVENT_LOG;
  }

  /** Adds a scan, or updates it when its id is known (a valid ticket that was then admitted). */
  record(eventId: string, entry: DoorLogEntry): void {
    this.cleared = false;
    this.state = withEntry(this.state, eventId, entry);
    this.enqueue(async () => {
      await this.store.setString(DOOR_LOG_KEY, JSON.stringify(this.state));
    });
  }

  /** Forgets the logs of these events (long over), on the device too. */
  async forgetEvents(eventIds: readonly string[]): Promise<void> {
    await this.writes;
    const gone = eventIds.filter((eventId) => eventId in this.state);
    if (gone.length === 0) return;
    this.state = Object.fromEntries(
      Object.entries(this.state).filter(([eventId]) => !gone.includes(eventId)),
    );
    return this.enqueue(async () => {
      await this.store.setString(DOOR_LOG_KEY, JSON.stringify(this.state));
    });
  }

  /** Forgets every event's log, on the device too. */
  clear(): Promise<void> {
    this.cleared = true;
    this.state = {};
    return this.enqueue(() => this.store.remove(DOOR_LOG_KEY));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      console.debug('Could not store the door log: ' + String(error));
    });
    return this.writes;
  }
}

export const doorLogProvider = createProvider('doorLogProvider', (container) => {
  const log = new DoorLogNotifier(container.read(keyValueStoreProvider));
  container.read(sessionDataProvider).register(() => log.clear());
  return log;
});
