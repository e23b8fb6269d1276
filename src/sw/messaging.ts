/// <reference lib="webworker" />
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { defaultFirebaseApp } from '../platform/identity/firebaseApp';
import { _firebaseMessagingBackgroundHandler } from '../platform/push/backgroundHandler';
import { toPushMessage } from '../platform/push/payload';

/**
 * Push handling of the service worker; call it once while the worker script first runs.
 * The messaging SDK then owns the "push" event: with a visible page of the app it posts the
 * message to the pages (the foreground road), otherwise it shows the notification and calls
 * the background handler.
 */
export function installMessaging(): void {
  const messaging = getMessaging(defaultFirebaseApp());
  onBackgroundMessage(messaging, (payload) =>
    _firebaseMessagingBackgroundHandler(toPushMessage(payload)),
  );
}
