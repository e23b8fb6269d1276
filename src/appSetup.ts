import type { ProviderContainer } from './providers/container';

/**
 * The two start-up jobs of `MyApp`. Neither is awaited and neither may throw.
 *
 * Push notifications (topic subscriptions, then the notification set-up) and the session
 * sync on the sign-in state stream arrive with the identity layer; until then these do nothing.
 */
export function startNotificationSetUp(_container: ProviderContainer): void {
  // Filled by the push-notification set-up.
}

/** Installs the session sync; answers the function that cancels its subscription. */
export function installSessionSync(_container: ProviderContainer): () => void {
  // Filled by the session sync on the sign-in state stream.
  return () => {};
}
