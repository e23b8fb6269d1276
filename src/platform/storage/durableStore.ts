import type { LocalDatabase } from '../database/types';
import { BrowserKeyValueStore } from './browserStore';
import type { KeyValueStore } from './types';

/** Texts live under keys of their own, so a flag and a text never read each other. */
const TEXT = 'text.';

interface Stored<T> {
  readonly value: T;
}

/**
 * The key-value store on the on-device database, whose writes are on disk when they resolve:
 * a browser killed right after a sign-in comes back signed in (localStorage reaches the disk
 * only seconds to a minute after a write). Flags keep their keys. Each value is also written
 * to `mirror` (localStorage), and read from there when the database has none (a value an
 * earlier version of the app stored) or cannot be read — except the keys in `unmirrored`,
 * which hold guests' data and stay out of localStorage. A write fails only when neither
 * place took it.
 */
export class DurableKeyValueStore implements KeyValueStore {
  constructor(
    private readonly db: LocalDatabase,
    private readonly mirror: KeyValueStore = new BrowserKeyValueStore(),
    private readonly unmirrored: ReadonlySet<string> = new Set(),
  ) {}

  private async read<T>(key: string, fromMirror: () => Promise<T | null>): Promise<T | null> {
    let stored: Stored<T> | undefined;
    try {
      stored = await this.db.get<Stored<T>>('session', key);
    } catch {
      return fromMirror();
    }
    return stored !== undefined ? stored.value : fromMirror();
  }

  private async write(key: string, value: boolean | string, mirrored: () => Promise<void>) {
    const results = await Promise.allSettled([
      this.db.write([{ kind: 'put', store: 'session', key, value: { value } }]),
      mirrored(),
    ]);
    const failed = results.filter((result) => result.status === 'rejected');
    if (failed.length === results.length) throw (failed[0] as PromiseRejectedResult).reason;
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(key, () => this.mirror.getBool(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value, () => this.mirror.setBool(key, value));
  }

  getString(key: string): Promise<string | null> {
    return this.read(TEXT + key, () => this.mirror.getString(key));
  }

  setString(key: string, value: string): Promise<void> {
    const mirrored = this.unmirrored.has(key)
      ? // An earlier version's copy goes.
        () => this.mirror.remove(key)
      : () => this.mirror.setString(key, value);
    return this.write(TEXT + key, value, mirrored);
  }

  async remove(key: string): Promise<void> {
    const results = await Promise.allSettled([
      this.db.write([
        { kind: 'delete', store: 'session', key },
        { kind: 'delete', store: 'session', key: TEXT + key },
      ]),
      this.mirror.remove(key),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }
}
