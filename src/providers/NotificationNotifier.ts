import type { AppNotification } from '../models/AppNotification';
import { createProvider } from './container';
import { StateNotifier } from './stateNotifier';

/** The notifications received in this run, oldest first. Kept in memory only. */
export class NotificationNotifier extends StateNotifier<readonly AppNotification[]> {
  constructor() {
    super([]);
  }

  /** Appends one record; the state becomes a new list so that watchers see the change. */
  addNotification(notification: AppNotification): void {
    this.state = [...this.state, notification];
  }
}

export const notificationProvider = createProvider(
  'notificationProvider',
  () => new NotificationNotifier(),
);
