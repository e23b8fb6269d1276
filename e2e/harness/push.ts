// Test page for the push road: the real messaging worker and SDK on both sides, the app's
// set-up and notification state. Only the push service registration is stood in for, since
// it needs Google's servers. `#status` reads "ready" once the handlers are installed, or
// the step where the set-up stopped, and why.
import { BrowserMessagingClient } from '../../src/platform/push/firebaseMessaging';
import { ProviderContainer } from '../../src/providers/container';
import { notificationProvider } from '../../src/providers/NotificationNotifier';
import { devMessagingWorkerUrl, messagingProvider } from '../../src/providers/platformProviders';
import { setUpNotifications } from '../../src/appSetup';

const status = document.getElementById('status')!;
const records = document.getElementById('records')!;

/** A step of the set-up that failed ends it: `#status` then says which and why. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    status.textContent = `stopped at ${name}: ${String(error)}`;
    throw error;
  }
}

class HarnessMessaging extends BrowserMessagingClient {
  requestPermission() {
    return step('the permission', () => super.requestPermission());
  }

  getToken() {
    return step('the registration', () => super.getToken());
  }

  async registerBackgroundHandler(): Promise<void> {
    await step('the background handler', () => super.registerBackgroundHandler());
    status.textContent = 'ready';
  }
}

const container = new ProviderContainer([
  [
    messagingProvider,
    new HarnessMessaging({
      vapidKey: 'harness-web-push-key',
      devWorkerUrl: devMessagingWorkerUrl,
      obtainToken: async () => 'harness-registration-token',
    }),
  ],
]);
container.read(notificationProvider).addListener((list) => {
  records.replaceChildren(
    ...list.map((notification) => {
      const item = document.createElement('li');
      item.textContent = notification.title;
      return item;
    }),
  );
});

setUpNotifications(container);
