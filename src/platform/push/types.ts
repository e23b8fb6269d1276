/** The visible part of a push message. */
export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
  readonly image?: string;
}

/** A push message as the app's handlers see it. */
export interface PushMessage {
  readonly messageId?: string;
  readonly from?: string;
  /** Absent for data-only messages. */
  readonly notification?: PushNotificationPart;
  readonly data?: Readonly<Record<string, string>>;
}

export type PushPermission = 'granted' | 'denied' | 'default';

export type PushMessageHandler = (message: PushMessage) => void;

/**
 * The device's side of push messaging. Failures reject with errors whose code is
 * "messaging/<code>".
 */
export interface MessagingClient {
  /** Subscribes this device to a topic. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Asks the user to allow notifications; answers what the user (or an earlier choice) said. */
  requestPermission(): Promise<PushPermission>;
  /** Registers the device for push and answers its registration token. */
  getToken(): Promise<string>;
  /** The message whose notification opened the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Delivers each message that arrives while the app is in the foreground; answers the stop. */
  onMessage(handler: PushMessageHandler): () => void;
  /** Puts the handler for messages that arrive while the app is in the background in place. */
  registerBackgroundHandler(): Promise<void>;
}
