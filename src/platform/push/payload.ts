import type { MessagePayload } from 'firebase/messaging';
import type { PushMessage } from './types';

/** The app's view of a message the messaging SDK delivered. */
export function toPushMessage(payload: MessagePayload): PushMessage {
  const n = payload.notification;
  return {
    messageId: payload.messageId,
    from: payload.from,
    data: payload.data,
    notification: n ? { title: n.title, body: n.body, image: n.image } : undefined,
  };
}
