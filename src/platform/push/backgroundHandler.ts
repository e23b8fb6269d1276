import type { PushMessage } from './types';

/**
 * Runs in the messaging service worker for each message that arrives while no page of the app
 * is visible. It touches no app state; the notification itself is shown by the messaging SDK.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  console.debug('📤 Background message received: ' + String(message.messageId ?? null));
}
