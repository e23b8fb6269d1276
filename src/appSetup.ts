import { defaultFirebaseApp } from './platform/identity/firebaseApp';
import { markFirstScreenSettled } from './platform/identity/lazyIdentity';
import { prefetchWhenShown, type RouteWatch } from './router/prefetch';
import { loginScreenRoute, mainPageRoute } from './router/routeNames';
import type { IdentityClient } from './platform/identity/types';
import type { ProviderContainer } from './providers/container';
import {
  idTokenSourceProvider,
  identityProvider,
  messagingProvider,
} from './providers/platformProviders';
import { userProvider } from './providers/UserNotifier';
import { notificationProvider } from './providers/NotificationNotifier';
import { FirebaseAPI, NOTIFICATION_TOPICS } from './services/FirebaseAPI';
import { listenToSessionChanges } from './services/sessionSync';
import type { LockedDoorPort } from './services/sessionSync';
import { doorLockFlagProvider } from './providers/DoorLockFlag';
import type { UserServices } from './services/UserServices';

/**
 * Before the first render: initialises the default Firebase app and its Authentication (the
 * emulator when the settings name one), and installs in `container` the signed-in user's ID
 * token as the one backend requests carry. Throws when Firebase cannot start.
 */
export async function initFirebase(container: ProviderContainer): Promise<void> {
  defaultFirebaseApp();
  container.read(idTokenSourceProvider);
}

/**
 * The two start-up jobs of `MyApp`, run in this order. Neither is awaited and neither throws.
 */

/**
 * Push notifications: the topic subscriptions, then the notification set-up, started as soon
 * as someone is signed in (at once when the session already holds a user). Before that the
 * app has nobody to notify, and the first screens need not fetch the messaging SDK. Answers
 * the function that stops waiting.
 */
export function startNotificationSetUp(
  container: ProviderContainer,
  setUp: (container: ProviderContainer) => void = setUpNotifications,
): () => void {
  const users = container.read(userProvider);
  if (users.state !== null) {
    setUp(container);
    return () => {};
  }
  const stop = users.addListener((user) => {
    if (user === null) return;
    stop();
    setUp(container);
  });
  return stop;
}

/** The locked door as the session sync needs it: a session lost while locked does not end. */
export function lockedDoorPort(container: ProviderContainer): LockedDoorPort {
  const doorLock = container.read(doorLockFlagProvider);
  return {
    isLocked: async () => (await doorLock.load()).locked,
    setSessionLost: (lost) => doorLock.setSessionLost(lost),
  };
}

/**
 * Installs the session sync on the sign-in state stream; every profile lookup it triggers
 * goes through `userServices` (the one `MyApp` holds). Answers the function that cancels the
 * subscription.
 */
export function installSessionSync(
  container: ProviderContainer,
  userServices: Pick<UserServices, 'getUserByFirebaseUid'>,
  identity?: Pick<IdentityClient, 'onAuthStateChanged'>,
): () => void {
  try {
    identity ??= container.read(identityProvider);
    return listenToSessionChanges(
      identity,
      userServices,
      container.read(userProvider),
      lockedDoorPort(container),
    );
  } catch (error) {
    console.debug('Session sync not installed: ' + String(error));
    return () => {};
  }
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
    new FirebaseAPI(client)
      .initNotifications(container.read(notificationProvider))
      .catch((error: unknown) => {
        console.debug('Notification set-up stopped: ' + String(error));
      });
  } catch (error) {
    console.debug('Notification set-up stopped: ' + String(error));
  }
}

/** The screens where the sign-in state matters: the login screen and the main page. */
const SESSION_SCREENS: ReadonlySet<string> = new Set([loginScreenRoute, mainPageRoute]);

/**
 * The sign-in state is followed (and the Authentication SDK fetched) once the login screen or
 * the main page has moved in: onboarding needs neither, and the login screen's entrance comes
 * first. Answers the function that stops watching.
 */
export function followSessionOnceShown(navigator: RouteWatch): () => void {
  return prefetchWhenShown(navigator, SESSION_SCREENS, markFirstScreenSettled, (job) => job());
}
