import { AppNotification } from '../models/AppNotification';
import { withTimeout } from '../platform/timeout';
import type { MessagingClient, PushMessage } from '../platform/push/types';
import type { ProviderContainer } from '../providers/container';
import { notificationProvider } from '../providers/NotificationNotifier';
import { messagingProvider } from '../providers/platformProviders';

/** The topics every device is subscribed to at start-up, in this order. */
export const NOTIFICATION_TOPICS = ['allusers', 'mobile_app', 'marketing'] as const;

/**
 * How long the push registration may take. Offline the registration never answers, and
 * without a bound the set-up would wait for the rest of the run.
 */
export const TOKEN_TIMEOUT_MS = 30_000;

/** Push notification set-up on the messaging client of the default Firebase app. */
export class FirebaseAPI {
  constructor(private readonly _firebaseMessaging: MessagingClient) {}

  /**
   * Permission, registration token, initial message, then the foreground and background
   * handlers; each step waits for the one before. If one of the first three fails, the rest
   * is not done and no handler is installed for this run. The permission answer is not
   * examined, and the token is neither stored nor sent anywhere.
   */
  async initNotifications(container: ProviderContainer): Promise<void> {
    const messaging = this._firebaseMessaging;
    await messaging.requestPermission();
    // eslint-disable-next-line kelvo/no-literal-text -- names the step in a debug line
    await withTimeout(messaging.getToken(), TOKEN_TIMEOUT_MS, 'The push registration');
    await messaging.getInitialMessage();
    messaging.onMessage((message) => handleForegroundMessage(message, container));
    await messaging.registerBackgroundHandler();
  }
}

/** A message that arrived while the app is in the foreground: record its notification. */
export function handleForegroundMessage(message: PushMessage, container: ProviderContainer): void {
  if (!message.notification) {
    console.debug('⚠️ No notification payload');
    return;
  }
  const record = AppNotification.fromNotification(message.notification);
  container.read(notificationProvider).addNotification(record);
  console.debug('✅ Notification added to state: ' + record.title);
}

const setUpContainers = new WeakSet<ProviderContainer>();

/**
 * The start-up push set-up: the three topic subscriptions, then `initNotifications`; nothing
 * is awaited and nothing throws. Runs once per container, so a repeated mount is harmless.
 * Failures are not shown to the user; a failed set-up leaves one debug line.
 */
export function setUpNotifications(container: ProviderContainer): void {
  if (setUpContainers.has(container)) return;
  setUpContainers.add(container);
  try {
    const client = container.read(messagingProvider);
    for (const topic of NOTIFICATION_TOPICS) {
      client.subscribeToTopic(topic).catch(() => {
        // A browser cannot subscribe itself to topics; nothing to tell anyone.
      });
    }
    new FirebaseAPI(client).initNotifications(container).catch((error: unknown) => {
      console.debug('Notification set-up stopped: ' + String(error));
    });
  } catch (error) {
    console.debug('Notification set-up stopped: ' + String(error));
  }
}
