// The door beyond the camera, in a real Chromium against the demo backend: codes typed by
// hand, a hardware reader in keyboard mode (keystrokes with their own times, so the machine's
// load cannot turn typing into a burst or a burst into typing), the one-step lane, and a door
// that survives a reload and a restart.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { launchWithCamera } from './support/road';
import { expectTopRoute, topRoute } from './support/routes';
import {
  expectCodeKeptOutOfUrls,
  openScanHarness,
  type OpenedScanner,
} from './support/scanHarness';

// Demo organisers (demo-backend/fixture/demo.json). The lane admits Kofi's three valid Gospel
// tickets, which no other browser test uses; Ama's tickets here are only looked at.
const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const KOFI = { email: 'kofi.mensah@example.com', password: 'Kelvo-Kofi-123' };
const HIGHLIFE = 'evt_ama_highlife';
const GOSPEL = 'evt_kofi_gospel';

/** The scanner of `eventId` for `account`, with a camera that shows nothing, keyboard on it. */
async function openScanner(
  baseURL: string | undefined,
  account: { email: string; password: string },
  eventId: string,
  storage: Record<string, string> = {},
): Promise<OpenedScanner> {
  const opened = await openScanHarness(baseURL, {
    account,
    eventId,
    video: { symbology: 'none', width: 640, height: 480 },
    storage,
  });
  await expectTopRoute(opened.page, 'scanPage');
  // The page has the keyboard, as after the tap that opened the scanner.
  await topRoute(opened.page).getByText('QR Code', { exact: true }).click();
  return opened;
}

/**
 * Types `text` and Enter as keystrokes `gapMs` apart by their own event times (the DevTools
 * protocol stamps each key), as a reader in keyboard mode or a person would.
 */
async function typeKeys(page: Page, text: string, gapMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let at = Date.now() / 1000;
  const press = async (key: string, keyText: string, extra: object = {}) => {
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key,
      text: keyText,
      timestamp: at,
      ...extra,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      timestamp: at + 0.002,
      ...extra,
    });
    at += gapMs / 1000;
  };
  for (const char of text) await press(char, char);
  await press('Enter', '\r', { code: 'Enter', windowsVirtualKeyCode: 13 });
  await cdp.detach();
}

async function expectDetails(page: Page, code: string, badge: string) {
  await expectTopRoute(page, 'scanDetailsPageRoute');
  await expect(topRoute(page).getByTestId('ticket-code')).toHaveText(code, { timeout: 15_000 });
  await expect(topRoute(page).getByTestId('status-badge')).toHaveText(badge);
}

async function backToScanner(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, 'scanPage');
}

test.describe('codes without the camera', () => {
  test.describe.configure({ timeout: 60_000 });

  test('"Enter code" opens a valid and an unknown code the way a camera read does', async ({
    baseURL,
  }) => {
    const opened = await openScanner(baseURL, AMA, HIGHLIFE);
    const { page } = opened;
    try {
      await topRoute(page).getByRole('button', { name: 'Enter code' }).click();
      const field = page.getByLabel('Ticket code');
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('autocorrect', 'off');
      await expect(field).toHaveAttribute('autocapitalize', 'characters');
      await expectNoSeriousViolations(page, 'the code field');
      await field.fill('  HLN-REG-0002  ');
      await field.press('Enter');
      await expectDetails(page, 'HLN-REG-0002', 'Valid for Entry');
      await expect(topRoute(page).getByText('Abena Darko')).toBeVisible();
      await backToScanner(page);

      await topRoute(page).getByRole('button', { name: 'Enter code' }).click();
      await page.getByLabel('Ticket code').fill('HLN-NOPE-9999');
      await page.getByRole('button', { name: 'Open ticket' }).click();
      await expectTopRoute(page, 'scanDetailsPageRoute');
      // The backend's answer settles it: the refusal, with its reason, as for a camera read.
      const verdict = topRoute(page).getByTestId('verdict-line');
      await expect(verdict).toHaveAttribute('data-verdict', 'refused', { timeout: 15_000 });
      await expect(verdict).toContainText('No ticket with this code for this event');
      await expect(topRoute(page).getByRole('button', { name: 'Try Again' })).toHaveCount(0);
      await expectCodeKeptOutOfUrls(opened, 'HLN-NOPE-9999');
    } finally {
      await opened.browser.close();
    }
  });

  test('a hardware reader burst opens the details page; the same keys typed slowly do not', async ({
    baseURL,
  }) => {
    const opened = await openScanner(baseURL, AMA, HIGHLIFE);
    const { page } = opened;
    try {
      // The note about readers shows until it is dismissed, and stays dismissed.
      const note = topRoute(page).getByRole('complementary', { name: 'Hardware scanner' });
      await expect(note).toBeVisible();
      await expectNoSeriousViolations(page, 'the scanner with the reader note');
      await note.getByRole('button', { name: 'Dismiss note' }).click();
      await expect(note).toHaveCount(0);

      await typeKeys(page, 'HLN-REG-0002', 200);
      await expectTopRoute(page, 'scanPage');
      await expect(page.locator('[data-route="scanDetailsPageRoute"]')).toHaveCount(0);

      await typeKeys(page, 'HLN-REG-0002', 10);
      await expectDetails(page, 'HLN-REG-0002', 'Valid for Entry');
      await expectCodeKeptOutOfUrls(opened, 'HLN-REG-0002');

      await page.reload();
      await page.waitForFunction(() => window.scanHarness?.ready);
      await expectTopRoute(page, 'scanPage');
      await expect(topRoute(page).getByText('Enter code')).toBeVisible();
      await expect(page.getByRole('complementary', { name: 'Hardware scanner' })).toHaveCount(0);
    } finally {
      await opened.browser.close();
    }
  });
});

test('the one-step lane admits three valid tickets with no tap; a cancelled one shows its details', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  const laneOn = { 'kelvo.admit_on_scan': 'true', 'kelvo.reader_note_dismissed': 'true' };
  const kofi = await openScanner(baseURL, KOFI, GOSPEL, laneOn);
  try {
    const { page } = kofi;
    // Counts every details page that ever comes onto the stack.
    await page.evaluate(() => {
      const seen = new Set<Element>();
      (window as unknown as { detailsPages: () => number }).detailsPages = () => seen.size;
      new MutationObserver(() => {
        for (const element of Array.from(
          document.querySelectorAll('[data-route="scanDetailsPageRoute"]'),
        )) {
          seen.add(element);
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    const detailsPages = () =>
      page.evaluate(() => (window as unknown as { detailsPages: () => number }).detailsPages());

    const verdict = page.getByTestId('lane-verdict');
    for (const [code, guest] of [
      ['KGP-STD-0001', 'Akua Donkor'],
      ['KGP-STD-0002', 'Kwabena Owusu'],
      ['KGP-PRM-0001', 'Osei Tutu'],
    ]) {
      await typeKeys(page, code!, 8);
      await expect(verdict).toBeVisible({ timeout: 15_000 });
      await expect(verdict).toContainText('Ticket Approved');
      await expect(verdict).toContainText(code!);
      await expect(verdict).toContainText(guest!);
      await expect(verdict).toHaveCount(0);
      await expectTopRoute(page, 'scanPage');
    }
    expect(await detailsPages()).toBe(0);

    // The lane admitted them for real: read again, one is already scanned, and shows so.
    await typeKeys(page, 'KGP-STD-0001', 8);
    await expectDetails(page, 'KGP-STD-0001', 'Already Scanned');
    await expect(verdict).toHaveCount(0);
  } finally {
    await kofi.browser.close();
  }

  // A cancelled ticket (of the demo organiser's QR event) is not approvable: its details.
  const ama = await openScanner(baseURL, AMA, HIGHLIFE, laneOn);
  try {
    const { page } = ama;
    await typeKeys(page, 'HLN-REG-0005', 8);
    await expectDetails(page, 'HLN-REG-0005', 'Not Valid');
    await expect(topRoute(page).getByText('Cancelled', { exact: true })).toBeVisible();
    await expect(topRoute(page).getByTestId('validation-bar')).toHaveText('NOT VALID FOR ENTRY');
    await expect(page.getByTestId('lane-verdict')).toHaveCount(0);
  } finally {
    await ama.browser.close();
  }
});

test('a reload on the scanner and on the details page reopens that scanner; a removed event lands on Home with a toast', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { browser, page } = await launchWithCamera(baseURL, {
    symbology: 'none',
    text: '',
    width: 640,
    height: 480,
  });
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  const EVENT = 'Kumasi Gospel Praise Concert';
  // A reserved ticket: its details page opens whatever other tests do with the event's others.
  const CODE = 'KGP-STD-0003';
  try {
    await page.goto('/');
    await topRoute(page).getByRole('button', { name: 'Skip' }).click();
    const login = topRoute(page);
    await login.getByLabel('Email Address').fill(KOFI.email);
    await login.getByLabel('Password', { exact: true }).fill(KOFI.password);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('.kelvo-toast').getByText('Login Successful')).toBeVisible({
      timeout: 20_000,
    });
    await expectTopRoute(page, 'mainPageRoute');
    const scanButton = () =>
      topRoute(page)
        .locator('article', { hasText: EVENT })
        .getByRole('button', { name: 'Scan Tickets' });

    // The lane's switch on the Account tab: off by default, and kept.
    await topRoute(page).getByRole('tab', { name: 'Account' }).click();
    const lane = topRoute(page).getByRole('switch', { name: /Admit valid tickets on scan/ });
    await expect(lane).not.toBeChecked({ timeout: 15_000 });
    await expectNoSeriousViolations(page, 'the Account tab with the lane switch');
    await topRoute(page).getByRole('tab', { name: 'Home' }).click();

    await scanButton().click({ timeout: 15_000 });
    await expectTopRoute(page, 'scanPage');
    await expect(topRoute(page).getByText(EVENT)).toBeVisible();

    const reopened = async () => {
      await expectTopRoute(page, 'scanPage');
      await expect(topRoute(page).getByText(EVENT)).toBeVisible();
      // The main page is below it, with nothing of the ticket in the address or in history.
      await expect(page.locator('[data-route="mainPageRoute"]')).toHaveCount(1);
      expect(page.url()).not.toContain(CODE);
      expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(CODE);
    };

    await page.reload();
    await reopened();

    await topRoute(page).getByRole('button', { name: 'Enter code' }).click();
    await page.getByLabel('Ticket code').fill(CODE);
    await page.getByLabel('Ticket code').press('Enter');
    await expectDetails(page, CODE, 'Not Valid');
    await page.reload();
    await reopened();
    expect(urls.filter((url) => url.includes(CODE))).toEqual([]);

    // Back leads to Home, and a scanner left that way is not reopened.
    await page.goBack();
    await expectTopRoute(page, 'mainPageRoute');
    await page.reload();
    await expectTopRoute(page, 'mainPageRoute');
    await expect(page.locator('[data-route="scanPage"]')).toHaveCount(0);

    // Open it again, then the app is closed, and the event leaves the account meanwhile.
    await scanButton().click({ timeout: 15_000 });
    await expectTopRoute(page, 'scanPage');
    const context = page.context();
    await page.close();
    await context.route(/\/api\/v1\/users$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { createdEvents?: { name?: string }[] };
      body.createdEvents = (body.createdEvents ?? []).filter((event) => event.name !== EVENT);
      await route.fulfill({ response, json: body });
    });
    const restarted = await context.newPage();
    await restarted.goto('/');
    await expectTopRoute(restarted, 'mainPageRoute');
    await expect(
      restarted
        .locator('.kelvo-toast')
        .getByText('The event you were scanning is no longer on this account.'),
    ).toBeVisible({ timeout: 15_000 });
    await expect(restarted.locator('[data-route="scanPage"]')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
