// The whole road on the screens people really hold: a phone zoomed to 200 %, a phone with its
// text size doubled, a phone on its side, the narrowest phone, two common phones and a desktop
// window. On each, every screen and state of the road — onboarding, sign-in, Home, Analytics,
// Account, the scanner with its note, its log and offline, "Enter code", the details in each
// verdict, the approval and error dialogs, the lane's verdict — is checked for what a person
// would meet: a control covered by another or out of reach, texts on top of each other, a word
// broken inside, a squashed circle, something on the camera frame; nothing wider than the
// screen, no control cut, axe-core clean. One signed-in page per size walks all of it.
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { axeViolations, describeViolations } from './support/axe';
import { installCanvasCamera } from './support/canvasCamera';
import { checkWhenShown, coveringProblems, seenProblems } from './support/covering';
import { clippedControls } from './support/layout';
import { demoTickets, overflowing, settled, type Screen } from './support/road';
import { expectTopRoute, topRoute } from './support/routes';
import { tapInList } from './support/homeList';
import { screenshotPath } from './support/screenshots';
import { devices } from '@playwright/test';

const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const EVENT = 'Accra Highlife Night';
const CANCELLED = 'HLN-REG-0005';
const SCANNED = 'HLN-GST-0005';
/**
 * Tickets that stay valid on the backend: this test admits them only offline, on a device
 * that never comes back online, so the backend never hears of it.
 */
const OFFLINE_ONLY = ['HLN-REG-0002', 'HLN-TBL-0001', 'HLN-VIP-0001'];

interface Size extends Screen {
  name: string;
  /** The browser's default font size in px (the user's text size); 16 unless given. */
  textSize?: number;
}

const SIZES: Size[] = [
  // Browser zoom halves the CSS viewport of a 390 × 844 phone and doubles its pixel density.
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  { name: 'text-200', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, textSize: 32 },
  { name: 'landscape', viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 },
  { name: 'width-320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
  { name: 'phone-390', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: 'phone-360', viewport: { width: 360, height: 740 }, deviceScaleFactor: 3 },
  {
    name: 'desktop',
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
  },
];

/** States whose pictures are kept in docs/screenshots (`npm run screenshots`). */
const DOCUMENTED = new Set([
  'scanner',
  'scanner-log',
  'details-valid',
  'details-refused',
  'approved',
]);

async function openPage(browser: Browser, size: Size): Promise<Page> {
  const mobile = size.isMobile ?? true;
  const context = await browser.newContext({
    ...(mobile ? devices['Pixel 7'] : devices['Desktop Chrome']),
    viewport: size.viewport,
    deviceScaleFactor: size.deviceScaleFactor,
  });
  const page = await context.newPage();
  if (size.textSize) {
    // What the browser's text size setting changes: the default font size.
    const session = await context.newCDPSession(page);
    await session.send('Page.setFontSizes', {
      fontSizes: { standard: size.textSize, fixed: Math.round(size.textSize * 0.8125) },
    });
  }
  await installCanvasCamera(page);
  return page;
}

/** Every check of one state; the problems of all states are gathered, not stopped at. */
async function check(page: Page, size: Size, state: string, found: string[]) {
  await settled(page);
  // The picture first, from the top (the check scrolls what it must bring into view, and the
  // scanner keeps its scroll while the details page is over it).
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll('.kelvo-route *'))) {
      if (element.scrollTop > 0) element.scrollTop = 0;
    }
  });
  await settled(page);
  await page.screenshot({
    // The pictures of docs/accessibility.md are refreshed by `npm run screenshots`; the rest
    // stay with the test artefacts.
    path: DOCUMENTED.has(state)
      ? screenshotPath(`size-${size.name}-${state}`)
      : path.join('test-results', 'screenshots', `layout-${size.name}-${state}.png`),
    scale: 'css',
  });
  const where = `${state} at ${size.name}`;
  for (const problem of [
    ...(await overflowing(page)).map((element) => `${element} is wider than the screen`),
    ...(await clippedControls(page)),
    ...(await coveringProblems(page)),
  ]) {
    found.push(`${where}: ${problem}`);
  }
  const serious = (await axeViolations(page)).filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  if (serious.length > 0) found.push(`${where}: axe-core: ${describeViolations(serious)}`);
}

async function enterCode(page: Page, code: string) {
  await topRoute(page).getByRole('button', { name: 'Enter code' }).click();
  await expectTopRoute(page, 'manualCodeEntry');
  await page.getByLabel('Ticket code').fill(code);
  await page.getByRole('button', { name: 'Open ticket' }).click();
}

async function expectDetails(page: Page, code: string, title: string) {
  await expectTopRoute(page, 'scanDetailsPageRoute');
  const details = topRoute(page);
  await expect(details.getByTestId('ticket-code')).toHaveText(code, { timeout: 15_000 });
  await expect(details.getByTestId('status-badge')).toHaveText(title);
  return details;
}

async function backToScanner(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, 'scanPage');
}

/** Opens the event's scanner; `camera` waits for the camera to run (it needs the network here). */
async function openScanner(page: Page, { camera = true } = {}) {
  const card = topRoute(page).getByRole('article', { name: EVENT });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await tapInList(page, card.getByRole('button', { name: 'Scan Tickets' }));
  await expectTopRoute(page, 'scanPage');
  if (!camera) return;
  await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
    timeout: 15_000,
  });
}

/** The event's tickets are kept on the device (for the offline door). */
async function ticketsKept(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Never opened here before the app has made it (that would make an empty one).
          const made = await indexedDB.databases();
          if (!made.some((database) => database.name === 'kelvo-door')) return 0;
          return new Promise<number>((resolve) => {
            const open = indexedDB.open('kelvo-door');
            open.onerror = () => resolve(0);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('snapshots')) {
                db.close();
                resolve(0);
                return;
              }
              const count = db.transaction('snapshots').objectStore('snapshots').count();
              count.onsuccess = () => {
                db.close();
                resolve(count.result);
              };
            };
          });
        }),
      { timeout: 15_000 },
    )
    .toBe(1);
}

// A long walk: some twenty states, each checked and read by axe-core.
test.describe.configure({ timeout: 420_000 });
// A covered control fails its tap soon, rather than at the end of the test's time.
test.use({ actionTimeout: 15_000 });

for (const size of SIZES) {
  test(`every screen of the road at ${size.name}: nothing covered, cut or broken`, async ({
    browser,
  }) => {
    const tickets = await demoTickets(process.env.VITE_API_BASE_URL!);
    const valid = OFFLINE_ONLY.filter((code) =>
      tickets.some((ticket) => ticket.code === code && ticket.verdict === 'valid'),
    );
    expect(valid.length, `two of ${OFFLINE_ONLY.join(', ')} still valid`).toBeGreaterThanOrEqual(2);
    const [admitted, laneCode] = valid as [string, string];
    const found: string[] = [];
    const page = await openPage(browser, size);
    try {
      await page.goto('/');
      await expectTopRoute(page, 'onBoarding1Route');
      await check(page, size, 'onboarding', found);
      await topRoute(page).getByRole('button', { name: 'Skip' }).click();

      await expectTopRoute(page, 'loginScreenRoute');
      const login = topRoute(page);
      await login.getByLabel('Email Address').fill(AMA.email);
      await login.getByLabel('Password', { exact: true }).fill(AMA.password);
      await check(page, size, 'login', found);
      await login.getByRole('button', { name: 'Sign In' }).click();
      // Signing in asks the Auth emulator and the backend: its own wait, as the road's.
      await expect(topRoute(page)).toHaveAttribute('data-route', 'mainPageRoute', {
        timeout: 30_000,
      });
      if (size.textSize) {
        const rootSize = await page.evaluate(() =>
          parseFloat(getComputedStyle(document.documentElement).fontSize),
        );
        expect(rootSize, 'the text size reaches the page').toBe(size.textSize);
      }
      const main = topRoute(page);
      await expect(main.getByRole('tab', { name: '2 Active' })).toBeVisible({ timeout: 15_000 });
      // Straight on to the scanner: the sign-in toast, while it lasts, must not lie on it.
      await openScanner(page);
      await check(page, size, 'scanner-after-sign-in', found);
      await backToHome(page);
      await expect(page.locator('.kelvo-toast')).toHaveCount(0, { timeout: 10_000 });
      await check(page, size, 'home', found);
      if (size.isMobile === false) {
        const card = await main.getByRole('article').first().boundingBox();
        expect(card!.width, 'the cards keep to a phone-wide column').toBeLessThanOrEqual(600);
      }

      await main.getByRole('tab', { name: 'Analytics', exact: true }).click();
      await expect(main.getByRole('region', { name: 'Overall Performance' })).toBeVisible();
      await check(page, size, 'analytics', found);
      await main.getByRole('tab', { name: 'Account', exact: true }).click();
      await expect(main.getByRole('heading', { name: 'Ama Owusu' })).toBeVisible();
      await check(page, size, 'account', found);
      await main.getByRole('tab', { name: 'Home', exact: true }).click();

      // The scanner, with the note about barcode readers.
      await openScanner(page);
      const scanner = topRoute(page);
      await expect(scanner.getByRole('complementary', { name: 'Hardware scanner' })).toBeVisible();
      await ticketsKept(page);
      await check(page, size, 'scanner', found);

      await topRoute(page).getByRole('button', { name: 'Enter code' }).click();
      await expectTopRoute(page, 'manualCodeEntry');
      await check(page, size, 'enter-code', found);
      await page.getByLabel('Ticket code').fill(CANCELLED);
      await page.getByRole('button', { name: 'Open ticket' }).click();
      await expectDetails(page, CANCELLED, 'Not Valid');
      await check(page, size, 'details-refused', found);
      await backToScanner(page);

      await enterCode(page, SCANNED);
      await expectDetails(page, SCANNED, 'Already Scanned');
      await check(page, size, 'details-scanned', found);
      await backToScanner(page);

      // Valid; its approval fails on the backend's side: the error dialog.
      await enterCode(page, admitted);
      const details = await expectDetails(page, admitted, 'Valid for Entry');
      await check(page, size, 'details-valid', found);
      const validate = /\/api\/v1\/tickets\/ticket\/validate$/;
      await page.route(validate, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 500,
              contentType: 'application/json',
              body: JSON.stringify({ success: false, message: 'The door list is being updated' }),
            })
          : route.continue(),
      );
      await details.getByTestId('validation-bar').click();
      const failure = page.getByRole('alertdialog', { name: 'Validation Failed' });
      await expect(failure).toBeVisible({ timeout: 15_000 });
      await check(page, size, 'error-dialog', found);
      await failure.getByRole('button', { name: 'Cancel' }).click();
      await expect(failure).toHaveCount(0);
      await page.unroute(validate);
      await backToScanner(page);
      await expect(topRoute(page).getByTestId('recent-scans').locator('li')).toHaveCount(3);
      await check(page, size, 'scanner-log', found);

      // "Find a guest" with rows, then back to the scanner.
      await topRoute(page).getByRole('button', { name: 'Find a guest' }).click();
      await expectTopRoute(page, 'findGuest');
      await topRoute(page).getByRole('searchbox', { name: 'Find a guest' }).fill('kw');
      await expect(topRoute(page).getByRole('option')).not.toHaveCount(0);
      await check(page, size, 'find-guest', found);
      await page.keyboard.press('Escape');
      await expectTopRoute(page, 'scanPage');
      // Room for what is still to come: two more controls and a third button beside "Enter
      // code" (copies, taken away again) take further rows, covering nothing.
      await page.evaluate(() => {
        const controls = document.querySelector('.kelvo-scan__controls')!;
        const actions = document.querySelector('.kelvo-door-enter')!.parentElement!;
        for (const [row, label] of [
          [controls, 'Lock door'],
          [controls, 'Keep screen on'],
          [actions, 'Show list'],
        ] as const) {
          const last =
            row === actions ? row.querySelector('.kelvo-door-enter')! : row.lastElementChild!;
          const copy = last.cloneNode(true) as HTMLElement;
          copy.dataset.copy = 'true';
          const text = copy.querySelector('.kelvo-scan__control-label') ?? copy;
          text.lastChild!.textContent = label;
          row.append(copy);
        }
      });
      await check(page, size, 'scanner-more-controls', found);
      await page.evaluate(() => {
        for (const copy of Array.from(document.querySelectorAll('[data-copy="true"]')))
          copy.remove();
      });

      // Offline from here on: the banner, an approval kept on the device.
      await page.context().setOffline(true);
      await expect(topRoute(page).getByTestId('door-banner')).toContainText('Offline', {
        timeout: 15_000,
      });
      await check(page, size, 'scanner-offline', found);
      await enterCode(page, CANCELLED);
      await expectDetails(page, CANCELLED, 'Not Valid');
      await check(page, size, 'details-offline', found);
      await backToScanner(page);
      await enterCode(page, admitted);
      const offlineDetails = await expectDetails(page, admitted, 'Valid for Entry');
      await offlineDetails.getByTestId('validation-bar').click();
      const approved = page.locator('[data-route="ticketApprovalDialog"]');
      await expect(approved.getByText('Admitted offline — will sync')).toBeVisible({
        timeout: 15_000,
      });
      await check(page, size, 'approved', found);
      await approved.getByRole('button', { name: 'Continue Scanning' }).click();
      await expectTopRoute(page, 'scanPage');

      // The one-step lane, switched on in Account; its verdict shows for a moment only, so it
      // is checked the moment it appears.
      await backToHome(page);
      await main.getByRole('tab', { name: 'Account', exact: true }).click();
      const lane = main.getByRole('switch', { name: /Admit valid tickets on scan/ });
      await tapInList(page, lane);
      await expect(lane).toBeChecked();
      await main.getByRole('tab', { name: 'Home', exact: true }).click();
      await check(page, size, 'home-offline', found);
      await openScanner(page, { camera: false });
      await checkWhenShown(page, '[data-testid="lane-verdict"]');
      await enterCode(page, laneCode);
      await expect.poll(() => seenProblems(page), { timeout: 15_000 }).not.toBeNull();
      for (const problem of (await seenProblems(page)) ?? []) {
        found.push(`lane verdict at ${size.name}: ${problem}`);
      }

      // Signing out with approvals not synced: the two questions, then "Cancel".
      await expect(page.getByTestId('lane-verdict')).toHaveCount(0, { timeout: 15_000 });
      await backToHome(page);
      await main.getByRole('tab', { name: 'Account', exact: true }).click();
      await tapInList(page, main.getByRole('button', { name: 'Logout', exact: true }));
      const question = page.getByRole('alertdialog', { name: 'Logout' });
      await expect(question).toBeVisible();
      await check(page, size, 'logout', found);
      await question.getByRole('button', { name: 'Yes, Logout' }).click();
      const unsynced = page.getByRole('alertdialog', { name: 'Approvals not synced' });
      await expect(unsynced).toBeVisible({ timeout: 15_000 });
      await check(page, size, 'logout-unsynced', found);
      await unsynced.getByRole('button', { name: 'Cancel' }).click();
      await expect(unsynced).toHaveCount(0);
    } catch (error) {
      // A control out of reach stops the walk: what was found so far is still reported.
      const where = String((error as Error).stack ?? '')
        .split('\n')
        .filter((line) => line.includes('layout.e2e.ts'))
        .map((line) => line.trim())
        .join(' ← ');
      found.push(`the walk stopped: ${String(error).split('\n')[0]} (${where})`);
    } finally {
      await page.context().close();
    }
    expect(found, 'nothing covered, cut or broken').toEqual([]);
  });
}

async function backToHome(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, 'mainPageRoute');
  await settled(page);
}
