import { expect, test, type Page } from '@playwright/test';

// A push travels: the browser's push event → the messaging worker (SDK) → a message to the
// visible page → the SDK's foreground stream → the app's handler → the notification state.
// Chromium's DevTools protocol delivers the push event, in place of the push service.
/** The id DevTools gives the registration the page made for the messaging worker. */
async function ourRegistration(page: Page, registrations: Map<string, string>): Promise<string> {
  const scope = await page.evaluate(async () => {
    const all = await navigator.serviceWorker.getRegistrations();
    return all.find((r) => r.active?.scriptURL.includes('firebase-messaging-sw'))?.scope;
  });
  expect(scope).toBeTruthy();
  let id: string | undefined;
  await expect
    .poll(() => (id = [...registrations].find(([, url]) => url === scope)?.[0]))
    .toBeTruthy();
  return id!;
}

test('a foreground push delivered to the messaging worker adds a record', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) {
      if (r.isDeleted) registrations.delete(r.registrationId);
      else registrations.set(r.registrationId, r.scopeURL);
    }
  });
  await cdp.send('ServiceWorker.enable');

  await page.goto('/e2e/harness/push.html');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 20_000 });
  const registrationId = await ourRegistration(page, registrations);

  const pushes = [
    { notification: { title: 'Gate 3 opens at 19:00' }, fcmMessageId: 'm-1' },
    { data: { kind: 'silent' }, fcmMessageId: 'm-2' },
    { notification: { body: 'no title here' }, fcmMessageId: 'm-3' },
  ];
  for (const push of pushes) {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL!).origin,
      registrationId,
      data: JSON.stringify({ from: '000000000000', ...push }),
    });
  }
  await expect(page.locator('#records li')).toHaveText(['Gate 3 opens at 19:00', 'No Title']);
});
