// Test page for the push road: the real messaging worker and SDK on both sides, the app's
// set-up and notification state. Only the push service registration is stood in for, since
// it needs Google's servers. `#status` reads "ready" once the handlers are installed.
import { BrowserMessagingClient } from '../../src/platform/push/firebaseMessaging';
import { ProviderContainer } from '../../src/providers/container';
import { notificationProvider } from '../../src/providers/NotificationNotifier';
import { devMessagingWorkerUrl, messagingProvider } from '../../src/providers/platformProviders';
import { setUpNotifications } from '../../src/appSetup';

const status = document.getElementById('status')!;
const records = document.getElementById('records')!;

class HarnessMessaging extends BrowserMessagingClient {
  async registerBackgroundHandler(): Promise<void> {
    await super.registerBackgroundHandler();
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
