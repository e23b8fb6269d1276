import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';

import { APP_WORKER_SCOPE, APP_WORKER_URL, settings } from '../../settings';
import { defaultFirebaseApp } from '../identity/firebaseApp';
import { messagingError } from './errors';
import { toPushMessage } from './payload';
import type { MessagingClient, PushMessage, PushMessageHandler, PushPermission } from './types';

/**
 * The messaging SDK, fetched on first use: the set-up runs in the background at start and
 * nothing on the first screens waits for it.
 */
const messagingSdk = () => import('./messagingSdk');

/** Where the messaging service worker script lives and how it is loaded. */
export interface MessagingWorkerScript {
  readonly url: string;
  /** The dev server serves the worker as an ES module; the build bundles a classic script. */
  readonly type: WorkerType;
  readonly scope?: string;
}

/**
 * A build has one service worker, the app's (src/sw/sw.ts), which carries the messaging
 * handlers; registering it again answers the registration the app already made. The dev
 * server has no app worker and serves the messaging worker on its own, as an ES module:
 * `devWorkerUrl` answers its address (the worker's folder sits above this one, so whoever
 * makes the client hands it in).
 */
export async function messagingWorkerScript(
  devWorkerUrl?: () => Promise<string>,
): Promise<MessagingWorkerScript> {
  if (import.meta.env.DEV && devWorkerUrl) {
    return { url: await devWorkerUrl(), type: 'module' };
  }
  return { url: APP_WORKER_URL, type: 'classic', scope: APP_WORKER_SCOPE };
}

export interface BrowserMessagingOptions {
  app?: FirebaseApp;
  /** The web push key; empty means push registration is off. */
  vapidKey?: string;
  worker?: MessagingWorkerScript;
  /** The dev server's messaging worker address (see `messagingWorkerScript`). */
  devWorkerUrl?: () => Promise<string>;
  /** Stands in for the push service registration (tests of the delivery road run offline). */
  obtainToken?: (messaging: Messaging, registration: ServiceWorkerRegistration) => Promise<string>;
}

/**
 * Push messaging in the browser on the Firebase messaging SDK.
 *
 * - Topics: a browser cannot subscribe itself to a topic (that takes a server credential that
 *   must never ship with the app); `subscribeToTopic` reports so. The backend subscribes the
 *   registration tokens it is given.
 * - The initial message: a page opened from a notification gets no message that opened it,
 *   so `getInitialMessage` answers null.
 * - The background handler lives in the messaging service worker, which sets it up when its
 *   script starts; `registerBackgroundHandler` makes sure that worker is registered and active.
 */
export class BrowserMessagingClient implements MessagingClient {
  private readonly app: FirebaseApp;
  private readonly vapidKey: string;
  private readonly worker: MessagingWorkerScript | undefined;
  private readonly devWorkerUrl: (() => Promise<string>) | undefined;
  private readonly obtainToken: NonNullable<BrowserMessagingOptions['obtainToken']>;
  private messaging: Promise<Messaging> | null = null;
  private registration: Promise<ServiceWorkerRegistration> | null = null;

  constructor(options: BrowserMessagingOptions = {}) {
    this.app = options.app ?? defaultFirebaseApp();
    this.vapidKey = options.vapidKey ?? settings.vapidKey;
    this.worker = options.worker;
    this.devWorkerUrl = options.devWorkerUrl;
    this.obtainToken =
      options.obtainToken ??
      (async (messaging, registration) => {
        const { getToken } = await messagingSdk();
        return getToken(messaging, {
          vapidKey: this.vapidKey,
          serviceWorkerRegistration: registration,
        });
      });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    throw messagingError(
      'topic-subscription-unsupported',
      `a browser cannot subscribe itself to the topic "${topic}"; the server subscribes registration tokens`,
    );
  }

  /** With push registration off (no push key) the user is not asked; the answer is as it stands. */
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (this.vapidKey === '') return Notification.permission;
    return Notification.requestPermission();
  }

  async getToken(): Promise<string> {
    const messaging = await this.supportedMessaging();
    if (this.vapidKey === '') {
      throw messagingError(
        'no-vapid-key',
        'no web push key is configured, push registration is off',
      );
    }
    return this.obtainToken(messaging, await this.workerRegistration());
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(handler: PushMessageHandler): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    Promise.all([this.supportedMessaging(), messagingSdk()]).then(
      ([messaging, { onMessage }]) => {
        if (!stopped) stop = onMessage(messaging, (payload) => handler(toPushMessage(payload)));
      },
      () => {},
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async registerBackgroundHandler(): Promise<void> {
    await this.workerRegistration();
  }

  private supportedMessaging(): Promise<Messaging> {
    this.messaging ??= messagingSdk().then(async ({ isSupported, getMessaging }) => {
      if (!(await isSupported())) {
        throw messagingError('unsupported-browser', 'this browser cannot receive push messages');
      }
      return getMessaging(this.app);
    });
    return this.messaging;
  }

  private workerRegistration(): Promise<ServiceWorkerRegistration> {
    this.registration ??= (async () => {
      const worker = this.worker ?? (await messagingWorkerScript(this.devWorkerUrl));
      const registration = await navigator.serviceWorker.register(worker.url, {
        type: worker.type,
        scope: worker.scope,
      });
      await untilActive(registration);
      return registration;
    })();
    // A failed registration is tried again on the next call.
    this.registration.catch(() => {
      this.registration = null;
    });
    return this.registration;
  }
}

/** Settles once the registration has an active worker; rejects if its new worker fails. */
export function untilActive(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(messagingError('no-service-worker', 'no worker to wait for'));
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'activated' || registration.active) {
        worker.removeEventListener('statechange', check);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(messagingError('service-worker-failed', 'the messaging worker failed to install'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}
