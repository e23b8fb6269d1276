import type { KeyValueStore } from '../../platform/storage';
import { createProvider } from '../container';
import { StateNotifier } from '../stateNotifier';
import { keyValueStoreProvider } from '../platformProviders';

import { ADMIT_ON_SCAN, KEEP_SCREEN_ON, READER_NOTE_DISMISSED } from './doorKeys';

export interface DoorSettings {
  /** The one-step lane: a valid ticket is admitted as soon as it is read. Off by default. */
  readonly admitOnScan: boolean;
  /** The scanner's note about hardware readers was dismissed on this device. */
  readonly readerNoteDismissed: boolean;
  /** While a door's scanner is open the screen stays on. On by default. */
  readonly keepScreenOn: boolean;
  /** Both flags have been read from the store. */
  readonly loaded: boolean;
}

const DEFAULTS: DoorSettings = {
  admitOnScan: false,
  readerNoteDismissed: false,
  keepScreenOn: true,
  loaded: false,
};

/**
 * How this device works the door, kept in the key-value store. An unreadable store leaves
 * the defaults; a failed write keeps the choice for this run and is only logged.
 */
export class DoorSettingsNotifier extends StateNotifier<DoorSettings> {
  private loading: Promise<DoorSettings> | null = null;

  constructor(private readonly store: KeyValueStore) {
    super(DEFAULTS);
  }

  /** Reads the flags once; every later call answers the same settings. */
  load(): Promise<DoorSettings> {
    this.loading ??= (async () => {
      const read = async (key: string, unset = false) => {
        try {
          return (await this.store.getBool(key)) ?? unset;
        } catch (error) {
          console.debug(`Could not read ${key}: ${String(error)}`);
          return unset;
        }
      };
      const admitOnScan = await read(ADMIT_ON_SCAN);
      const readerNoteDismissed = await read(READER_NOTE_DISMISSED);
      const keepScreenOn = await read(KEEP_SCREEN_ON, true);
      // A choice made while the flags were being read wins over what was stored.
      if (!this.state.loaded) {
        this.state = { admitOnScan, readerNoteDismissed, keepScreenOn, loaded: true };
      }
      return this.state;
    })();
    return this.loading;
  }

  async setAdmitOnScan(value: boolean): Promise<void> {
    this.state = { ...this.state, admitOnScan: value, loaded: true };
    await this.write(ADMIT_ON_SCAN, value);
  }

  async setKeepScreenOn(value: boolean): Promise<void> {
    this.state = { ...this.state, keepScreenOn: value, loaded: true };
    await this.write(KEEP_SCREEN_ON, value);
  }

  async dismissReaderNote(): Promise<void> {
    this.state = { ...this.state, readerNoteDismissed: true, loaded: true };
    await this.write(READER_NOTE_DISMISSED, true);
  }

  private async write(key: string, value: boolean): Promise<void> {
    try {
      await this.store.setBool(key, value);
    } catch (error) {
      console.debug(`Could not store ${key}: ${String(error)}`);
    }
  }
}

export const doorSettingsProvider = createProvider(
  'doorSettingsProvider',
  (container) => new DoorSettingsNotifier(container.read(keyValueStoreProvider)),
);
