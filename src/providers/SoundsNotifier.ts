import type { KeyValueStore } from '../platform/storage';
import { createProvider } from './container';
import { StateNotifier } from './stateNotifier';
import { keyValueStoreProvider } from './platformProviders';

export const SOUNDS_ENABLED = 'sounds_enabled';

/** Whether verdicts are announced with a tone: on unless the user switched it off. */
export class SoundsNotifier extends StateNotifier<boolean> {
  private readonly loaded: Promise<void>;
  private changed = false;

  constructor(private readonly store: KeyValueStore) {
    super(true);
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.store.getBool(SOUNDS_ENABLED);
      // A switch flipped while the stored value was on its way wins.
      if (stored !== null && !this.changed) this.state = stored;
    } catch (error) {
      console.debug('Could not read ' + SOUNDS_ENABLED + ': ' + String(error));
    }
  }

  /** Settles once the stored choice has been read (or could not be). */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** Sets the switch at once and keeps it on the device; a failed write is only logged. */
  async setEnabled(enabled: boolean): Promise<void> {
    this.changed = true;
    this.state = enabled;
    try {
      await this.store.setBool(SOUNDS_ENABLED, enabled);
    } catch (error) {
      console.debug('Could not store ' + SOUNDS_ENABLED + ': ' + String(error));
    }
  }
}

export const soundsProvider = createProvider(
  'soundsProvider',
  (container) => new SoundsNotifier(container.read(keyValueStoreProvider)),
);
