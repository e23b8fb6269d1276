// Signing in to the built app and opening an event's scanner, shared by the door's browser
// tests.
import { expect, type Page } from '@playwright/test';
import { expectTopRoute, topRoute } from './routes';

export interface Account {
  readonly email: string;
  readonly password: string;
}

/** From the first onboarding screen: "Skip", the account's sign-in, and the main page. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await expectTopRoute(page, 'onBoarding1Route');
  await topRoute(page).getByRole('button', { name: 'Skip' }).click();
  await topRoute(page).getByLabel('Email Address').fill(account.email);
  await topRoute(page).getByLabel('Password', { exact: true }).fill(account.password);
  await topRoute(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'mainPageRoute', { timeout: 20_000 });
}

/** From Home, once its tab has settled (a tab switch shows the leaving tab for a moment). */
export async function openScanner(page: Page, eventName: string): Promise<void> {
  const card = page.getByRole('article', { name: eventName });
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await card.getByRole('button', { name: 'Scan Tickets' }).click();
}

/** How many events' ticket lists the device keeps. */
export function keptTicketLists(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('kelvo-door');
        open.onsuccess = () => {
          const count = open.result.transaction('snapshots').objectStore('snapshots').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
}

/** Opens the event's scanner online and waits until its tickets are kept on the device. */
export async function openScannerWithSnapshot(page: Page, eventName: string): Promise<void> {
  await openScanner(page, eventName);
  await expectTopRoute(page, 'scanPage');
  await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
    timeout: 15_000,
  });
  await expect.poll(() => keptTicketLists(page)).toBe(1);
}

/** Opens the app, signs in and opens the event's scanner, its ticket list on the device. */
export async function signInToTheDoor(
  page: Page,
  appUrl: string,
  account: Account,
  eventName: string,
): Promise<void> {
  await page.goto(appUrl + '/');
  await signIn(page, account);
  await openScannerWithSnapshot(page, eventName);
}
