// "Find a guest" in the built app, against a demo backend of its own: a guest without a
// readable code found by name with the network off, approved into the queue, synced once
// when the network returns; the hint, another event's guest, a hardware reader typing into
// the field, and the one-step lane leaving a found guest to the tap on "APPROVE TICKET".
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { startBuiltApp, type BuiltApp } from './support/builtApp';
import { installCanvasCamera } from './support/canvasCamera';
import { routeGoogleScripts } from './support/googleScripts';
import { settled } from './support/road';
import { expectTopRoute, topRoute } from './support/routes';
import { countValidations } from './support/requests';
import { screenshotPath } from './support/screenshots';
import { signInToTheDoor } from './support/doorSignIn';

test.describe.configure({ mode: 'serial' });

const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const EVENT = 'Accra Highlife Night';
const FOUND = { code: 'HLN-GST-0001', guest: 'Adwoa Boakye' };
const LANE_GUEST = { code: 'HLN-GST-0002', guest: 'Kobina Sey' };
/** A guest of Ama's other event. */
const OTHER_EVENTS_GUEST = 'Selorm';

let built: BuiltApp | null = null;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  built = await startBuiltApp(5370);
});

test.afterAll(async () => {
  await built?.stop();
});

/** Signs in and opens the event's scanner; resolves once its snapshot is on the device. */
const openScanner = (page: Page) => signInToTheDoor(page, built!.appUrl, AMA, EVENT);

async function openSearch(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Find a guest' }).click();
  await expectTopRoute(page, 'findGuest');
  const field = topRoute(page).getByRole('searchbox', { name: 'Find a guest' });
  await expect(field).toBeFocused();
  return field;
}

test('offline, a guest found by name is approved, waits to sync, and syncs once', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  const validations = countValidations(page);
  await openScanner(page);
  await context.setOffline(true);
  await expect(topRoute(page).getByTestId('door-banner')).toContainText('Offline');

  const field = await openSearch(page);
  const search = topRoute(page);
  // One letter: only the hint, no list to browse.
  await field.fill('a');
  await expect(search.getByTestId('find-guest-message')).toHaveText(
    'Type at least 2 letters of a name, e-mail, phone or ticket code',
  );
  await expect(search.getByTestId('guest-row')).toHaveCount(0);
  // A guest of another event is not on this event's list.
  await field.fill(OTHER_EVENTS_GUEST);
  await expect(search.getByTestId('find-guest-message')).toHaveText(
    `No guest matches “${OTHER_EVENTS_GUEST}”`,
  );
  await expect(search.getByTestId('find-guest-count')).toHaveText(
    `No guest matches “${OTHER_EVENTS_GUEST}”`,
  );

  // Part of the name, typed as a person types.
  await field.fill('');
  await field.pressSequentially('boak', { delay: 120 });
  const row = search.getByRole('option', { name: /^Adwoa Boakye/ });
  await expect(row).toHaveCount(1);
  await expect(search.getByTestId('find-guest-count')).toHaveText('1 guest');
  await expectNoSeriousViolations(page, 'find a guest, one row');
  await settled(page);
  await page.screenshot({ path: screenshotPath('find-guest-01-row') });

  // Arrow down and Enter open it: the details page the way a scan opens it, checked offline.
  await field.press('ArrowDown');
  await expect(row).toHaveAttribute('aria-selected', 'true');
  await field.press('Enter');
  await expectTopRoute(page, 'scanDetailsPageRoute');
  const details = topRoute(page);
  await expect(details.getByTestId('ticket-code')).toHaveText(FOUND.code, { timeout: 15_000 });
  await expect(details.getByTestId('found-by-name')).toHaveText(
    "Found by name: check the guest's ID",
  );
  await expect(details.getByTestId('offline-check')).toContainText('Offline check');
  await expect(details.getByTestId('validation-bar')).toHaveText('APPROVE TICKET');
  await details.getByTestId('validation-bar').click();
  const dialog = page.locator('[data-route="ticketApprovalDialog"]');
  await expect(dialog.getByText('Admitted offline — will sync')).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText(FOUND.guest)).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue Scanning' }).click();

  // Back in the search: the row says the approval waits.
  await expectTopRoute(page, 'findGuest');
  await expect(row).toContainText('Waiting to sync');
  await expect(row).toHaveAccessibleName(/Waiting to sync\.$/);
  expect(validations.size).toBe(0);

  // The network returns: synced once, and the row says when it was admitted here.
  await context.setOffline(false);
  await expect(row).toContainText(/Admitted here \d\d:\d\d/, { timeout: 30_000 });
  expect(Object.fromEntries(validations)).toEqual({ [FOUND.code]: 1 });

  // Escape returns to the scanner, as it was.
  await field.press('Escape');
  await expectTopRoute(page, 'scanPage');
  await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1);
});

test('with the one-step lane on, a found guest waits for the tap; a reader typing into the field opens its ticket', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    localStorage.setItem('kelvo.admit_on_scan', 'true');
    localStorage.setItem('kelvo.reader_note_dismissed', 'true');
  });
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  const validations = countValidations(page);
  await openScanner(page);

  const field = await openSearch(page);
  await field.pressSequentially('kobina', { delay: 120 });
  const row = topRoute(page).getByRole('option', { name: /^Kobina Sey/ });
  await row.click();
  await expectTopRoute(page, 'scanDetailsPageRoute');
  const details = topRoute(page);
  await expect(details.getByTestId('ticket-code')).toHaveText(LANE_GUEST.code, {
    timeout: 15_000,
  });
  await expect(details.getByTestId('validation-bar')).toHaveText('APPROVE TICKET');
  await expect(page.getByTestId('lane-verdict')).toHaveCount(0);
  expect(validations.size).toBe(0);
  await details.getByTestId('validation-bar').click();
  const dialog = page.locator('[data-route="ticketApprovalDialog"]');
  await expect(dialog.getByText('Ticket Approved')).toBeVisible({ timeout: 10_000 });
  expect(Object.fromEntries(validations)).toEqual({ [LANE_GUEST.code]: 1 });
  await dialog.getByRole('button', { name: 'Continue Scanning' }).click();
  await expectTopRoute(page, 'findGuest');

  // A hardware reader in keyboard mode, while the search has the focus: the code it types
  // is not searched for; the scanner takes it (here through the lane, as any read code).
  await field.fill('');
  await page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement;
    for (const key of [...'HLN-VIP-0002', 'Enter']) {
      input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
  });
  await expectTopRoute(page, 'scanPage');
  await expect(page.getByTestId('lane-verdict')).toContainText('HLN-VIP-0002', {
    timeout: 15_000,
  });
});
