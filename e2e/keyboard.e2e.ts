// The ticket road by keyboard only, from the first launch to an approved ticket, with axe-core
// run on each state the mouse road does not reach: the second onboarding screen, the login
// form's errors, Home's other categories, the failure dialog. Focus must always be where the
// next key expects it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import {
  approvableTicket,
  closeFrameGate,
  installFrameGate,
  launchWithCamera,
  openFrameGate,
  settled,
} from './support/road';
import { expectTopRoute, topRoute } from './support/routes';

const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
/** Tickets of the QR event that no other browser test approves, tried in this order. */
const CANDIDATES = ['HLN-VIP-0001', 'HLN-VIP-0002'];

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `reached by Tab within ${limit} presses`).toBeFocused();
}

/** The accessible text of the focused element, for a record of the Tab order. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    return focused?.getAttribute('aria-label') ?? focused?.innerText.trim() ?? '';
  });

test('by keyboard only: sign in, pick the event, scan, survive a failed approval, approve', async ({
  baseURL,
}) => {
  test.setTimeout(90_000);
  const apiBaseUrl = process.env.VITE_API_BASE_URL;
  expect(apiBaseUrl, 'run through scripts/e2e.mjs, which starts the demo backend').toBeTruthy();
  const start = test.info().repeatEachIndex % CANDIDATES.length;
  const ticket = await approvableTicket(apiBaseUrl!, [
    ...CANDIDATES.slice(start),
    ...CANDIDATES.slice(0, start),
  ]);
  const { browser, page } = await launchWithCamera(baseURL, {
    symbology: 'qr',
    text: ticket.code,
    width: 480,
    height: 1040,
  });
  try {
    await installFrameGate(page);
    await page.goto('/');
    await expectTopRoute(page, 'onBoarding1Route');
    await tabTo(page, topRoute(page).getByRole('button', { name: 'Next' }));
    await page.keyboard.press('Enter');
    await expectTopRoute(page, 'onBoarding2Route');
    await settled(page);
    await expectNoSeriousViolations(page, 'second onboarding screen');
    await tabTo(page, topRoute(page).getByRole('button', { name: 'Get Started' }));
    await page.keyboard.press('Enter');
    await expectTopRoute(page, 'loginScreenRoute');
    const login = topRoute(page);
    const email = login.getByLabel('Email Address');
    const password = login.getByLabel('Password', { exact: true });

    // Enter in the empty password field checks the form as "Sign In" does.
    await tabTo(page, password);
    await page.keyboard.press('Enter');
    await expect(login.getByText('Please enter your password')).toBeVisible();
    await expect(login.getByText('Please enter your email')).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page, 'login with errors');

    // Asked for more contrast, the subtitle darkens further.
    const subtitle = login.getByText('Sign in into your Kelvo Hub account to scan tickets');
    const colour = () => subtitle.evaluate((element) => getComputedStyle(element).color);
    expect(await colour()).toBe('rgb(118, 118, 121)');
    await page.emulateMedia({ contrast: 'more' });
    expect(await colour()).toBe('rgb(74, 74, 77)');
    await expectNoSeriousViolations(page, 'login with errors, more contrast');
    await page.emulateMedia({ contrast: null });

    // The keyboard's ring shows on the field that has the focus.
    await tabTo(page, email);
    const ring = await email.evaluate(
      (input) => getComputedStyle(input.closest('.kelvo-login__field')!).outlineStyle,
    );
    expect(ring).toBe('solid');
    await page.keyboard.type(AMA.email);
    await page.keyboard.press('Enter');
    await expect(password).toBeFocused();
    await page.keyboard.type(AMA.password);
    await page.keyboard.press('Enter');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'mainPageRoute', {
      timeout: 20_000,
    });

    // Home: the category tabs, then the selected page's cards; the other pages are out of reach.
    const main = topRoute(page);
    await expect(page.getByText('Login Successful')).toBeHidden({ timeout: 10_000 });
    const active = main.getByRole('tab', { name: '2 Active' });
    await tabTo(page, active);
    const order: string[] = [];
    const homeTab = main.getByRole('tab', { name: 'Home', exact: true });
    for (let presses = 0; presses < 20; presses += 1) {
      await page.keyboard.press('Tab');
      if (await homeTab.evaluate((element) => element === document.activeElement)) break;
      order.push(await focusedName(page));
    }
    expect(order.filter((name) => name === 'Scan Tickets')).toHaveLength(2);

    for (const name of ['1 Past', '1 Banned']) {
      const tab = main.getByRole('tab', { name });
      await tabTo(page, tab);
      await page.keyboard.press('Enter');
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await settled(page);
      await expectNoSeriousViolations(page, `Home, ${name}`);
    }
    await tabTo(page, active);
    await page.keyboard.press('Enter');
    await expect(active).toHaveAttribute('aria-selected', 'true');
    await settled(page);

    // Focus moving into the list brings back a header that scrolled away.
    const header = page.locator('.kelvo-mainpage__header-slot');
    // Jumps rather than a wheel's smooth scroll, whose last steps could come after the focus.
    // Tabbing through the list left it at its end, with the header kept in view.
    const list = main.getByRole('tabpanel', { name: '2 Active' });
    await list.evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }));
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
    await list.evaluate((element) => element.scrollBy({ top: 300, behavior: 'instant' }));
    await expect.poll(() => header.evaluate((slot) => slot.clientHeight)).toBe(0);
    const scan = main
      .getByRole('article', { name: 'Accra Highlife Night' })
      .getByRole('button', { name: 'Scan Tickets' });
    await tabTo(page, scan);
    await expect.poll(() => header.evaluate((slot) => slot.clientHeight)).toBe(56);

    // The scanner reads the ticket in view and opens its details.
    await closeFrameGate(page);
    await page.keyboard.press('Enter');
    await expectTopRoute(page, 'scanPage');
    await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
      timeout: 15_000,
    });
    await openFrameGate(page);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'scanDetailsPageRoute', {
      timeout: 15_000,
    });
    const details = topRoute(page);
    await expect(details.getByTestId('ticket-code')).toHaveText(ticket.code, { timeout: 15_000 });
    await expect(details.getByTestId('verdict-announcement')).toHaveText(
      `Valid for Entry. ${ticket.code}.`,
    );

    // A failed approval: the alert dialog takes the focus, Escape closes it and gives it back.
    const bar = details.getByTestId('validation-bar');
    await tabTo(page, bar);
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
    await page.keyboard.press('Enter');
    const failure = page.getByRole('alertdialog', { name: 'Validation Failed' });
    await expect(failure).toBeVisible({ timeout: 15_000 });
    await expect(failure.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await settled(page);
    await expectNoSeriousViolations(page, 'error dialog');
    await page.keyboard.press('Escape');
    await expect(failure).toHaveCount(0);
    await expect(bar).toBeFocused();
    await page.unroute(validate);

    // The real approval; Enter on the focused "Continue Scanning" goes back to the scanner.
    await page.keyboard.press('Enter');
    const approved = page.getByRole('dialog', { name: 'Ticket Approved' });
    await expect(approved).toBeVisible({ timeout: 20_000 });
    await expect(approved).toContainText(ticket.code);
    const next = approved.getByRole('button', { name: 'Continue Scanning' });
    await expect(next).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route="ticketApprovalDialog"]')).toHaveCount(0);
    await expectTopRoute(page, 'scanPage');
  } finally {
    await browser.close();
  }
});
