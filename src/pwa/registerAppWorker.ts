import { APP_WORKER_SCOPE, APP_WORKER_URL } from '../settings';
import { SKIP_WAITING } from '../sw/routes';

export interface AppWorkerOptions {
  container?: ServiceWorkerContainer;
  /** Whether the person has done nothing in the app yet. */
  isIdle?: () => boolean;
  reload?: () => void;
}

/**
 * Registers the app's service worker and applies an update the way the door staff can live
 * with: a new version found while the app runs installs in the background and waits; at the
 * next start, while nobody has touched the app yet, the waiting version takes over and the
 * page reloads once onto it. A session in progress is never switched under its user.
 *
 * Answers the registration, or null where service workers are not available (plain http on
 * a LAN address, for one). Registration failures are only logged: the app runs without.
 */
export async function registerAppWorker(
  options: AppWorkerOptions = {},
): Promise<ServiceWorkerRegistration | null> {
  const container =
    options.container ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  if (!container) return null;
  const isIdle = options.isIdle ?? (() => true);
  const reload = options.reload ?? (() => window.location.reload());
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(APP_WORKER_URL, {
      scope: APP_WORKER_SCOPE,
      type: 'classic',
    });
  } catch (error) {
    console.debug('The offline worker could not be registered: ' + String(error));
    return null;
  }
  const waiting = registration.waiting;
  if (waiting && isIdle()) {
    // A page that the old version served reloads onto the new one; an uncontrolled page
    // came from the network and is already current.
    if (container.controller) {
      container.addEventListener('controllerchange', () => reload(), { once: true });
    }
    waiting.postMessage({ type: SKIP_WAITING });
  }
  return registration;
}

/** Leftovers of a build served earlier on the same address would answer the dev server. */
export async function removeAppWorker(container?: ServiceWorkerContainer): Promise<void> {
  const registrations = (await container?.getRegistrations()) ?? [];
  for (const registration of registrations) {
    const script = (registration.active ?? registration.waiting ?? registration.installing)
      ?.scriptURL;
    if (script && new URL(script).pathname === APP_WORKER_URL) await registration.unregister();
  }
}

const INPUT_EVENTS = ['pointerdown', 'keydown', 'touchstart'] as const;

/** Tells whether any input reached the page since this was called. */
export function watchFirstInput(target: EventTarget = window): () => boolean {
  let touched = false;
  const mark = () => {
    touched = true;
    for (const type of INPUT_EVENTS) target.removeEventListener(type, mark, true);
  };
  for (const type of INPUT_EVENTS) target.addEventListener(type, mark, true);
  return () => !touched;
}
