/*
 * Checks the browser messaging client, the wait for an active service worker and the background
 * handler without a real push service. The Firebase SDK is replaced by a module mock and
 * `navigator.serviceWorker` by an object whose `register` is a spy, so the tests can read what the
 * client passes to each. Failures are compared by their `messaging/...` code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as sdk from 'firebase/messaging';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { BrowserMessagingClient, untilActive } from './firebaseMessaging';

// Vitest hoists this call above the imports, so the mock is in place before the client loads the
// SDK. `clearAllMocks` wipes the recorded calls between tests but keeps these default answers.
vi.mock('firebase/messaging', () => ({
  isSupported: vi.fn(async () => true),
  getMessaging: vi.fn(() => ({ name: 'messaging' })),
  getToken: vi.fn(async () => 'registration-token'),
  onMessage: vi.fn(() => () => {}),
}));

const app = { name: 'test-app' } as never;
const worker = { url: '/messaging-sw.js', type: 'classic' as const };
const register = vi.fn();

beforeEach(() => {
  vi.clearAllMocks();
  // The registration already has an active worker, so `untilActive` resolves at once in the client
  // tests.
  register.mockResolvedValue({ active: { state: 'activated' } });
  // `configurable` lets `afterEach` delete the property and the next test define it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/**
 * Turns either outcome into a plain value: 'resolved' on success, otherwise the error's code.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { code?: string }) => error.code,
  );

describe('BrowserMessagingClient', () => {
  it('reports that a browser cannot subscribe to topics, whatever the topic', async () => {
    const client = new BrowserMessagingClient({ app, vapidKey: 'key', worker });
    expect(await codeOf(client.subscribeToTopic('allusers'))).toBe(
      'messaging/topic-subscription-unsupported',
    );
  });

  it.each([
    { vapidKey: 'key', asks: true },
    { vapidKey: '', asks: false },
  ])('asks for permission only with push on (key "$vapidKey")', async ({ vapidKey, asks }) => {
    const requestPermission = vi.fn(async () => 'granted' as const);
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const client = new BrowserMessagingClient({ app, vapidKey, worker });
    // With an empty key the client answers the current `Notification.permission`, here 'default',
    // and no prompt is shown.
    expect(await client.requestPermission()).toBe(asks ? 'granted' : 'default');
    expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'without a push key', vapidKey: '', supported: true, code: 'messaging/no-vapid-key' },
    {
      name: 'in a browser without push',
      vapidKey: 'key',
      supported: false,
      code: 'messaging/unsupported-browser',
    },
  ])('refuses the token $name, before registering anything', async (row) => {
    // Support is checked before the key, and both before the worker is registered, so each row
    // stops with its own code and `register` stays uncalled.
    vi.mocked(sdk.isSupported).mockResolvedValueOnce(row.supported);
    const client = new BrowserMessagingClient({ app, vapidKey: row.vapidKey, worker });
    expect(await codeOf(client.getToken())).toBe(row.code);
    expect(register).not.toHaveBeenCalled();
    expect(sdk.getToken).not.toHaveBeenCalled();
  });

  it('asks for the token with the push key and the active messaging worker, registered once', async () => {
    const client = new BrowserMessagingClient({ app, vapidKey: 'key', worker });
    expect(await client.getToken()).toBe('registration-token');
    // The second use shares the registration promise kept by `getToken`, hence a single `register`
    // call below.
    await client.registerBackgroundHandler();

    // The client also passes `scope: undefined`; `toEqual` ignores undefined properties, so the
    // shorter object matches.
    expect(register.mock.calls).toEqual([['/messaging-sw.js', { type: 'classic' }]]);
    const registration = await register.mock.results[0].value;
    expect(vi.mocked(sdk.getToken).mock.calls).toEqual([
      [{ name: 'messaging' }, { vapidKey: 'key', serviceWorkerRegistration: registration }],
    ]);
  });

  it('hands foreground messages on in the app shape and stops on request', async () => {
    const stop = vi.fn();
    vi.mocked(sdk.onMessage).mockReturnValueOnce(stop);
    const handler = vi.fn();
    const unsubscribe = new BrowserMessagingClient({ app, vapidKey: 'key', worker }).onMessage(
      handler,
    );
    // The client's `onMessage` returns at once and subscribes only after its SDK promises settle;
    // without this wait there would be no recorded call to read.
    await vi.waitFor(() => expect(sdk.onMessage).toHaveBeenCalled());

    // The second argument is the client's own callback; calling it plays the part of the SDK
    // delivering a message.
    const deliver = vi.mocked(sdk.onMessage).mock.calls[0][1] as (p: sdk.MessagePayload) => void;
    deliver({ messageId: 'm1', from: 's', collapseKey: 'c', notification: { title: 'Hi' } });
    // `collapseKey` is absent here, so a client that passed the raw payload through would fail.
    expect(handler).toHaveBeenCalledWith({
      messageId: 'm1',
      from: 's',
      data: undefined,
      notification: { title: 'Hi', body: undefined, image: undefined },
    });
    unsubscribe();
    expect(stop).toHaveBeenCalled();
  });
});

describe('untilActive', () => {
  // Builds a registration whose worker changes state in a later task, after `untilActive` has made
  // its first check and is listening. `active` stays null throughout, so the outcome rests on the
  // worker's state alone.
  function installing(finalState: ServiceWorkerState) {
    const target = new EventTarget() as EventTarget & { state: ServiceWorkerState };
    target.state = 'installing';
    const registration = { active: null, installing: target, waiting: null };
    setTimeout(() => {
      target.state = finalState;
      target.dispatchEvent(new Event('statechange'));
    }, 0);
    return registration as unknown as ServiceWorkerRegistration;
  }

  it.each([
    { finalState: 'activated' as const, outcome: 'resolved' },
    { finalState: 'redundant' as const, outcome: 'messaging/service-worker-failed' },
  ])('a worker that ends $finalState', async ({ finalState, outcome }) => {
    expect(await codeOf(untilActive(installing(finalState)))).toBe(outcome);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    { messageId: 'm-7', line: '📤 Background message received: m-7' },
    { messageId: undefined, line: '📤 Background message received: null' },
  ])('logs only the message id ($messageId)', async ({ messageId, line }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await _firebaseMessagingBackgroundHandler({ messageId, notification: { title: 't' } });
    // Comparing the whole call list proves that one line is logged and that the notification title
    // is not in it; a missing id prints as `null`.
    expect(debug.mock.calls).toEqual([[line]]);
    debug.mockRestore();
  });
});
