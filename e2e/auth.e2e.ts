/*
 * Drives sign-in, refusal, cancellation and sign-out through the real page in a browser, against
 * an Auth emulator and a backend that are already running. One PATCH to the emulator comes before
 * the tests; then each test gets a context with the Google scripts routed and onboarding marked
 * done, so it starts at the login screen. A test acts through the small helpers, then checks three
 * things that must agree: the toast, the route on top and the logged-in flag in localStorage. The
 * last group uses a harness page that also shows the current session, so flag and session can be
 * told apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { routeGoogleScripts } from './support/googleScripts';
import { expectTopRoute, topRoute } from './support/routes';
import { storeFlag } from './support/storedFlags';

// The runner's stack: the seeded Auth emulator and the demo backend (demo-backend/fixture).
const emulatorUrl = process.env.VITE_AUTH_EMULATOR_URL;
const projectId = 'demo-kelvo';
const kofi = { email: 'kofi.mensah@example.com', password: 'Kelvo-Kofi-123' };

test.beforeAll(async () => {
  // Without the variable the URL below would start with "undefined", so this stops the run first
  // with a message that says how to start it.
  expect(emulatorUrl, 'run through scripts/e2e.mjs, which starts the Auth emulator').toBeTruthy();
  // As in production: a wrong password and an unknown address both fail the same way.
  const response = await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  expect(response.ok).toBe(true);
});

test.beforeEach(async ({ context }) => {
  await routeGoogleScripts(context);
  // Onboarding done: the first screen is the login screen until someone signs in.
  await context.addInitScript(() => {
    // Init scripts run again on each navigation and reload, before the page's own scripts. The
    // null check fills in only a missing value, so anything stored since then survives a reload.
    if (localStorage.getItem('kelvo.onboarding_completed') === null) {
      localStorage.setItem('kelvo.onboarding_completed', 'true');
    }
  });
});

const toast = (page: Page, text: string) =>
  page.locator('.kelvo-toast').getByText(text, { exact: true });

/**
 * Waits for the login route before returning, so callers can fill the form at once. The harness
 * tests pass their own path.
 */
async function openLogin(page: Page, path = '/') {
  await page.goto(path);
  await expectTopRoute(page, 'loginScreenRoute');
}

async function signIn(page: Page, email: string, password: string) {
  const login = topRoute(page);
  await login.getByLabel('Email Address').fill(email);
  // A label matches by substring unless exact is set, so a longer label that contains "Password"
  // would match as well.
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Reads once, without retrying, and gives null if the flag was never written. Call it after an
 * expectation that waits, or wrap it in expect.poll.
 */
const storedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('kelvo.is_logged_in'));

test('e-mail sign-in opens the main page above the login screen', async ({ page }) => {
  await openLogin(page);
  // The spaces around the address are deliberate: sign-in must succeed with them, and the field
  // must still show them after going back.
  await signIn(page, `  ${kofi.email} `, kofi.password);
  await expect(toast(page, 'Login Successful')).toBeVisible();
  await expectTopRoute(page, 'mainPageRoute');
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
  expect(await storedFlag(page)).toBe('true');

  await page.goBack();
  await expectTopRoute(page, 'loginScreenRoute');
  await expect(topRoute(page).getByLabel('Email Address')).toHaveValue(`  ${kofi.email} `);
});

for (const row of [
  {
    name: 'a wrong password',
    email: kofi.email,
    password: 'not-the-password',
    text: 'Wrong email or password.',
  },
  {
    name: 'an unknown address',
    email: 'nobody.here@example.com',
    password: 'whatever-1',
    text: 'Wrong email or password.',
  },
  {
    name: 'an unverified address',
    email: 'esi.boateng@example.com',
    password: 'Kelvo-Esi-123',
    text: 'Please verify your email to continue.',
  },
  {
    name: 'an account the backend does not know',
    email: 'yaw.asante@example.com',
    password: 'Kelvo-Yaw-123',
    text: 'User not found in system.',
  },
]) {
  // The row's name keeps the titles distinct, since two rows expect the same text and Playwright
  // refuses duplicate titles.
  test(`e-mail sign-in with ${row.name}: "${row.text}"`, async ({ page }) => {
    await openLogin(page);
    await signIn(page, row.email, row.password);
    await expect(toast(page, row.text)).toBeVisible();
    await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
    await expectTopRoute(page, 'loginScreenRoute');
    // Accepts both null and 'false', as a refused sign-in need not write the flag.
    expect(await storedFlag(page)).not.toBe('true');
  });
}

async function pickGoogleAccount(page: Page, account: { email: string; name: string }) {
  // The popup listener has to be registered before the click, or a popup that opens quickly would
  // be missed.
  const [picker] = await Promise.all([
    page.waitForEvent('popup'),
    topRoute(page).getByRole('button', { name: 'Google' }).click(),
  ]);
  await picker.getByText('Add new account').click();
  await picker.locator('#email-input').fill(account.email);
  await picker.locator('#display-name-input').fill(account.name);
  await picker.locator('#sign-in').click();
}

test('Google sign-in through the account picker', async ({ page }) => {
  await openLogin(page);
  await pickGoogleAccount(page, { email: kofi.email, name: 'Kofi Mensah' });
  await expect(toast(page, 'Login Successful')).toBeVisible();
  await expectTopRoute(page, 'mainPageRoute');
  expect(await storedFlag(page)).toBe('true');
});

test('Google sign-in of an identity the backend does not know', async ({ page }) => {
  await openLogin(page);
  // The time in base 36 gives a new address per run, so no account from an earlier run is met.
  const stranger = `stranger.${Date.now().toString(36)}@example.com`;
  await pickGoogleAccount(page, { email: stranger, name: 'A Stranger' });
  await expect(toast(page, 'User not found in system.')).toBeVisible();
  await expectTopRoute(page, 'loginScreenRoute');
});

test('closing the account picker cancels the Google sign-in', async ({ page }) => {
  // The identity SDK notices a closed picker only at its next poll, some 10 s later.
  test.setTimeout(60_000);
  await openLogin(page);
  const [picker] = await Promise.all([
    page.waitForEvent('popup'),
    topRoute(page).getByRole('button', { name: 'Google' }).click(),
  ]);
  await picker.waitForLoadState('domcontentloaded');
  await picker.close();
  // The wait is longer than the SDK's poll, and the raised test timeout leaves room for it.
  await expect(toast(page, 'Google sign-in cancelled.')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[role="progressbar"]')).toHaveCount(0);
  await expectTopRoute(page, 'loginScreenRoute');
});

test.describe('signed in (harness main page with the sign-out button)', () => {
  const harness = '/e2e/harness/auth.html';

  // Runs after the file's own beforeEach, so scripts and onboarding are ready before the harness
  // opens.
  test.beforeEach(async ({ page }) => {
    await openLogin(page, harness);
    await signIn(page, kofi.email, kofi.password);
    await expectTopRoute(page, 'mainPageRoute');
    await expect(page.getByTestId('main-user')).toHaveText(kofi.email);
  });

  test('"Cancel" keeps the session; "Yes, Logout" ends it and opens onboarding', async ({
    page,
  }) => {
    await topRoute(page).getByRole('button', { name: 'Logout' }).click();
    // A locator is looked up anew on each use, so this one also serves the second dialog.
    const question = page.getByRole('alertdialog', { name: 'Logout' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expectTopRoute(page, 'mainPageRoute');
    await expect(page.getByTestId('session')).toHaveText(kofi.email);

    await topRoute(page).getByRole('button', { name: 'Logout' }).click();
    await question.getByRole('button', { name: 'Yes, Logout' }).click();
    await expectTopRoute(page, 'onBoarding1Route');
    await expect(page.getByTestId('session')).toHaveText('none');
    expect(await storedFlag(page)).toBe('false');
    await expect(page.locator('.kelvo-toast')).toHaveCount(0);

    // The identity session is over too: after a restart with a stale flag, the session
    // sync's first event (nobody signed in) stores the flag as false again.
    await storeFlag(page, 'is_logged_in', true);
    await page.reload();
    // The stored flag alone picks the first screen, so the main page shows although nobody is
    // signed in.
    await expectTopRoute(page, 'mainPageRoute');
    await expect.poll(() => storedFlag(page)).toBe('false');
    await expect(page.getByTestId('session')).toHaveText('none');
  });

  test('a restart with the kept identity session puts the user back in the session', async ({
    page,
  }) => {
    // Forget the stored flag: only the session sync can bring the user back.
    await storeFlag(page, 'is_logged_in', false);
    await page.reload();
    // The reverse case: the false flag opens the login screen, then the restored session turns the
    // flag true.
    await expectTopRoute(page, 'loginScreenRoute');
    await expect(page.getByTestId('session')).toHaveText(kofi.email);
    await expect.poll(() => storedFlag(page)).toBe('true');
  });
});
