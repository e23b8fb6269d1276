import { AppNotification } from '../models/AppNotification';
import { withTimeout } from '../platform/timeout';
import type { MessagingClient, PushMessage } from '../platform/push/types';

/** The topics every device is subscribed to at start-up, in this order. */
export const NOTIFICATION_TOPICS = ['allusers', 'mobile_app', 'marketing'] as const;

/**
 * How long the push registration may take. Offline the registration never answers, and
 * without a bound the set-up would wait for the rest of the run.
 */
export const TOKEN_TIMEOUT_MS = 30_000;

/** Where received notifications go: the notification list's state holder. */
export interface NotificationSink {
  addNotification(notification: AppNotification): void;
}

/** Push notification set-up on the messaging client of the default Firebase app. */
export class FirebaseAPI {
  constructor(private readonly _firebaseMessaging: MessagingClient) {}

  /**
   * Permission, registration token, initial message, then the foreground and background
   * handlers; each step waits for the one before. If one of the first three fails, the rest
   * is not done and no handler is installed for this run. The permission answer is not
   * examined, and the token is neither stored nor sent anywhere.
   */
  async initNotifications(notifications: NotificationSink): Promise<void> {
    const messaging = this._firebaseMessaging;
    await messaging.requestPermission();
    // eslint-disable-next-line kelvo/no-literal-text -- names the step in a debug line
    await withTimeout(messaging.getToken(), TOKEN_TIMEOUT_MS, 'The push registration');
    await messaging.getInitialMessage();
    messaging.onMessage((message) => handleForegroundMessage(message, notifications));
    await messaging.registerBackgroundHandler();
  }
}

/** A message that arrived while the app is in the foreground: record its notification. */
export function handleForegroundMessage(
  message: PushMessage,
  notifications: NotificationSink,
): void {
  if (!message.notification) {
    console.debug('⚠️ No notification payload');
    return;
  }
  const record = AppNotification.fromNotification(message.notification);
  notifications.addNotification(record);
  console.debug('✅ Notification added to state: ' + record.title);
}
