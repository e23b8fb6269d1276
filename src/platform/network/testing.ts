/*
 * Keeps an online flag that tests flip through `set`, passing each real change on to the
 * subscribed listeners.
 */
import { Listeners } from '../store';
import type { NetworkStatus } from './types';

/** A network status a test switches by hand. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Listeners();

  constructor(private value = true) {}

  get online(): boolean {
    return this.value;
  }

  set(online: boolean): void {
    if (online === this.value) return;
    // Stored before notifying, so a listener that reads `online` sees the new value.
    this.value = online;
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
