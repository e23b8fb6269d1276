/*
 * Drives the push notification set-up against a fake messaging client that records its calls, so
 * the tests can check the order of the steps as well as their effect. The foreground cases
 * complete the set-up first, deliver a message to the handler it installed, and read the outcome
 * from the notifier held by a provider container. The set-up cases make one step fail or hang and
 * check how far the recorded calls got. The last group goes through setUpNotifications, which
 * takes its client from the container and is not awaited, so those cases wait for a visible effect
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNotification } from '../models/AppNotification';
import { FakeMessagingClient, type MessagingStep } from '../platform/push/testing';
import { TimeoutError } from '../platform/timeout';
import { ProviderContainer } from '../providers/container';
import { notificationProvider } from '../providers/NotificationNotifier';
import { messagingProvider } from '../providers/platformProviders';
import { FirebaseAPI, TOKEN_TIMEOUT_MS } from './FirebaseAPI';
import { setUpNotifications } from '../appSetup';
import { settle } from '../platform/timers/testing';

const FULL_SET_UP = [
  'requestPermission',
  'getToken',
  'getInitialMessage',
  'onMessage',
  'registerBackgroundHandler',
];

let debug: ReturnType<typeof vi.spyOn>;
// The spy both mutes console.debug and records it. It is renewed for each test, so the check that
// nothing was logged sees only that test's own lines.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Real timers come back here rather than at the end of the test that fakes them, so a failed
// assertion there cannot leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The container is read twice, and the tests rely on both reads giving the same notifier: the
 * installed handler writes to the first, the assertions read the second.
 */
async function installed() {
  const messaging = new FakeMessagingClient();
  const container = new ProviderContainer();
  await new FirebaseAPI(messaging).initNotifications(container.read(notificationProvider));
  return { messaging, notifier: container.read(notificationProvider) };
}

const titles = (list: readonly AppNotification[]) => list.map((n) => n.title);

describe('foreground messages', () => {
  it.each([
    { name: 'a data-only message adds nothing', message: { data: { k: 'v' } }, titles: [] },
    { name: 'a notification without a title', message: { notification: {} }, titles: ['No Title'] },
    {
      name: 'a notification with a title',
      message: { notification: { title: 'Doors open', body: 'b' } },
      titles: ['Doors open'],
    },
  ])('$name', async ({ message, titles: expected }) => {
    const { messaging, notifier } = await installed();
    messaging.deliver(message);
    // Read straight after the delivery with no await, so the handler has to add the notification
    // synchronously.
    expect(titles(notifier.state)).toEqual(expected);
    expect(debug).toHaveBeenCalledWith(
      expected.length === 0
        ? '⚠️ No notification payload'
        : '✅ Notification added to state: ' + expected[0],
    );
  });

  it('keeps three notifications in arrival order, each time in a new list', async () => {
    const { messaging, notifier } = await installed();
    const seen: (readonly AppNotification[])[] = [];
    // The listener stores the list references themselves, not copies. Were one list changed in
    // place, all three entries would show three titles in the end.
    notifier.addListener((list) => seen.push(list));
    for (const title of ['first', 'second', 'third'])
      messaging.deliver({ notification: { title } });

    expect(titles(notifier.state)).toEqual(['first', 'second', 'third']);
    expect(seen.map(titles)).toEqual([
      ['first'],
      ['first', 'second'],
      ['first', 'second', 'third'],
    ]);
    // A Set compares arrays by identity, so size 3 means three separate lists; one list sent three
    // times would give 1.
    expect(new Set(seen).size).toBe(3);
  });
});

describe('initNotifications', () => {
  it('runs the steps in order and installs both handlers, also with permission refused', async () => {
    const messaging = new FakeMessagingClient();
    messaging.permission = 'denied';
    await new FirebaseAPI(messaging).initNotifications(
      new ProviderContainer().read(notificationProvider),
    );
    expect(messaging.calls).toEqual(FULL_SET_UP);
    expect(messaging.foregroundHandlerCount).toBe(1);
    expect(messaging.backgroundHandlerRegistered).toBe(true);
  });

  it.each<MessagingStep>(['requestPermission', 'getToken', 'getInitialMessage'])(
    'a failing %s stops the set-up with no handler installed',
    async (step) => {
      // The same error object is compared with toBe below, so a failure has to reach the caller
      // unwrapped, for getToken also through withTimeout.
      const error = new Error(`${step} failed`);
      const messaging = new FakeMessagingClient().fail(step, error);
      await expect(
        new FirebaseAPI(messaging).initNotifications(
          new ProviderContainer().read(notificationProvider),
        ),
      ).rejects.toBe(error);
      // The failing call itself is recorded too, hence the + 1: for getToken the index is 1, and
      // slice(0, 2) leaves requestPermission and getToken.
      expect(messaging.calls).toEqual(FULL_SET_UP.slice(0, FULL_SET_UP.indexOf(step) + 1));
      expect(messaging.foregroundHandlerCount).toBe(0);
      expect(messaging.backgroundHandlerRegistered).toBe(false);
    },
  );

  it('gives up on a registration token that never comes', async () => {
    // The clock has to be faked before the set-up starts, because the time-out's timer is created
    // while it runs.
    vi.useFakeTimers();
    const messaging = new FakeMessagingClient().hang('getToken');
    // Both outcomes are turned into a value at once. The rejection comes while the clock is being
    // advanced, before outcome is awaited, and would otherwise count as unhandled.
    const outcome = new FirebaseAPI(messaging)
      .initNotifications(new ProviderContainer().read(notificationProvider))
      .then(
        () => 'done',
        (error: unknown) => error,
      );

    // At 29,999 ms the set-up is still waiting for the token; the single millisecond after it
    // reaches the limit of 30,000.
    await vi.advanceTimersByTimeAsync(TOKEN_TIMEOUT_MS - 1);
    expect(messaging.calls).toEqual(['requestPermission', 'getToken']);
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(messaging.calls).toEqual(['requestPermission', 'getToken']);
    expect(messaging.foregroundHandlerCount).toBe(0);
  });
});

describe('setUpNotifications', () => {
  it('subscribes the three topics first, swallows their failures and still sets up', async () => {
    const messaging = new FakeMessagingClient().fail('subscribeToTopic', new Error('no topics'));
    // An unhandled rejection from a swallowed subscription would fail the run.
    const container = new ProviderContainer([[messagingProvider, messaging]]);
    expect(() => setUpNotifications(container)).not.toThrow();
    // Registering the background handler is the last step of the set-up, so this flag marks its
    // end.
    await vi.waitFor(() => expect(messaging.backgroundHandlerRegistered).toBe(true));
    await settle();

    expect(messaging.calls).toEqual([
      'subscribeToTopic allusers',
      'subscribeToTopic mobile_app',
      'subscribeToTopic marketing',
      ...FULL_SET_UP,
    ]);
    // A failed subscription leaves no debug line, unlike a failed set-up, which the next test
    // expects to be logged.
    expect(debug).not.toHaveBeenCalled();
  });

  it('never throws, logs a failed set-up and runs once per container', async () => {
    const messaging = new FakeMessagingClient().fail('getToken', new Error('offline'));
    const container = new ProviderContainer([[messagingProvider, messaging]]);
    setUpNotifications(container);
    setUpNotifications(container);
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith('Notification set-up stopped: Error: offline'),
    );
    expect(messaging.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
  });
});
