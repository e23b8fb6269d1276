// The composition root: every platform adapter the app uses reaches code through one of these
// providers. Tests swap an adapter with `new ProviderContainer([[identityProvider, fake]])`.
import { BrowserHaptics, type Haptics } from '../platform/haptics';
import { appIdentity } from '../platform/identity/lazyIdentity';
import { identityTokenSource, type IdTokenSource } from '../platform/identity/tokenSource';
import type { IdentityClient } from '../platform/identity/types';
import { BrowserMessagingClient } from '../platform/push/firebaseMessaging';
import type { MessagingClient } from '../platform/push/types';
import { BrowserKeyValueStore, type KeyValueStore } from '../platform/storage';
import { DurableKeyValueStore } from '../platform/storage/durableStore';
import { IndexedDbDatabase } from '../platform/database/indexedDb';
import { AuthServices } from '../services/AuthServices';
import type { BackendOptions } from '../services/http/requestFrame';
import { UserServices } from '../services/UserServices';
import { createProvider, type ProviderContainer } from './container';

/**
 * The device's key-value store: on the on-device database (durable at once), mirrored in
 * localStorage; the door log and the kept profile (guests' and the account's data) stay out of
 * localStorage.
 */
export const keyValueStoreProvider = createProvider<KeyValueStore>(
  'keyValueStore',
  () =>
    new DurableKeyValueStore(
      new IndexedDbDatabase(),
      new BrowserKeyValueStore(),
      new Set(['door_log', 'last_profile']),
    ),
);

/**
 * Sign-in and the signed-in user: Firebase Authentication of the default app, its SDK
 * fetched after the first frame (see `LazyIdentityClient`).
 */
export const identityProvider = createProvider<IdentityClient>('identity', () => appIdentity());

/** The ID token every backend request carries: the identity's signed-in user's. */
export const idTokenSourceProvider = createProvider<IdTokenSource>('idTokenSource', (container) =>
  identityTokenSource(container.read(identityProvider)),
);

/**
 * The dev server's messaging worker: only there is it served on its own (a build has the
 * app's worker, which carries the messaging handlers).
 */
export const devMessagingWorkerUrl = import.meta.env.DEV
  ? () => import('../sw/firebase-messaging-sw.ts?worker&url').then((module) => module.default)
  : undefined;

/** Push messaging of the default Firebase app. */
export const messagingProvider = createProvider<MessagingClient>(
  'messaging',
  () => new BrowserMessagingClient({ devWorkerUrl: devMessagingWorkerUrl }),
);

/** The phone's vibration. */
export const hapticsProvider = createProvider<Haptics>('haptics', () => new BrowserHaptics());

/** The app's backend: the default origin, and the container's ID-token source. */
export function backendOf(container: ProviderContainer): BackendOptions {
  return { tokenSource: container.read(idTokenSourceProvider) };
}

/** The account requests on the container's identity client and a new `UserServices`. */
export function authServicesOf(container: ProviderContainer): AuthServices {
  return new AuthServices(container.read(identityProvider), new UserServices(backendOf(container)));
}
