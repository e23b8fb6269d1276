import type { MessagingClient, PushMessage, PushMessageHandler, PushPermission } from './types';

export type MessagingStep = Exclude<keyof MessagingClient, 'onMessage'>;

/**
 * A controllable messaging layer for tests. `fail(step, error)` makes a step reject,
 * `hang(step)` makes it never settle; `deliver` hands a message to the foreground handlers.
 * `calls` lists the operations in the order they were made ("subscribeToTopic allusers", …).
 */
export class FakeMessagingClient implements MessagingClient {
  permission: PushPermission = 'granted';
  token = 'fake-registration-token';
  initialMessage: PushMessage | null = null;
  backgroundHandlerRegistered = false;
  readonly calls: string[] = [];

  private readonly failures = new Map<MessagingStep, unknown>();
  private readonly hanging = new Set<MessagingStep>();
  private readonly handlers = new Set<PushMessageHandler>();

  fail(step: MessagingStep, error: unknown): this {
    this.failures.set(step, error);
    return this;
  }

  hang(step: MessagingStep): this {
    this.hanging.add(step);
    return this;
  }

  get foregroundHandlerCount(): number {
    return this.handlers.size;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.step('subscribeToTopic', `subscribeToTopic ${topic}`, undefined);
  }

  requestPermission(): Promise<PushPermission> {
    return this.step('requestPermission', 'requestPermission', this.permission);
  }

  getToken(): Promise<string> {
    return this.step('getToken', 'getToken', this.token);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.step('getInitialMessage', 'getInitialMessage', this.initialMessage);
  }

  onMessage(handler: PushMessageHandler): () => void {
    this.calls.push('onMessage');
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  async registerBackgroundHandler(): Promise<void> {
    await this.step('registerBackgroundHandler', 'registerBackgroundHandler', undefined);
    this.backgroundHandlerRegistered = true;
  }

  private step<T>(step: MessagingStep, call: string, value: T): Promise<T> {
    this.calls.push(call);
    if (this.hanging.has(step)) return new Promise<T>(() => {});
    if (this.failures.has(step)) return Promise.reject(this.failures.get(step));
    return Promise.resolve(value);
  }
}
