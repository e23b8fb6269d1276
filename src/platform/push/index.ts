export type {
  MessagingClient,
  PushMessage,
  PushMessageHandler,
  PushNotificationPart,
  PushPermission,
} from './types';
export { messagingError } from './errors';
export { _firebaseMessagingBackgroundHandler } from './backgroundHandler';
export { withTimeout, TimeoutError } from '../timeout';
