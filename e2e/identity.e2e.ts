/*
 * Checks against the Auth emulator that a signed-in session survives a page reload and that
 * sign-out ends it. The account is created over the emulator's REST API before the test, which
 * then drives the client inside the page through `window.identityHarness`. The steps depend on
 * their order: the uid from the sign-in is compared with the one restored after the reload.
 */
import { expect, test, type Page } from '@playwright/test';
import type { IdentityHarness } from './harness/identity';

// The runner's stack gives the dev server its Auth emulator; the account is made here.
const emulatorUrl = process.env.VITE_AUTH_EMULATOR_URL;
// A fresh address per run, so the shared emulator never already has the account.
const account = {
  email: `door.staff.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@kelvo.test`,
  password: 'gate-3-open',
};

test.beforeAll(async () => {
  expect(emulatorUrl, 'run through scripts/e2e.mjs, which starts the Auth emulator').toBeTruthy();
  const response = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    },
  );
  expect(response.ok).toBe(true);
});

async function open(page: Page) {
  await page.goto('/e2e/harness/identity.html');
  await page.waitForFunction(() => 'identityHarness' in window);
}

test('a reload keeps the signed-in session; sign-out ends it', async ({ page }) => {
  await open(page);
  await expect.poll(() => page.evaluate(() => window.identityHarness.events)).toEqual([null]);

  // The rejection becomes its code inside the page, because an error crossing `evaluate` loses its
  // `code` property.
  const wrong = await page.evaluate(
    ({ email }) =>
      window.identityHarness.client.signInWithEmailAndPassword(email, 'not-the-password').then(
        () => 'signed in',
        (error: { code: string }) => error.code,
      ),
    account,
  );
  expect(wrong).toMatch(/^auth\/(wrong-password|invalid-credential)$/);

  const uid = await page.evaluate(
    ({ email, password }) =>
      window.identityHarness.client
        .signInWithEmailAndPassword(email, password)
        .then((credential) => credential.user?.uid),
    account,
  );
  expect(uid).toBeTruthy();

  await page.reload();
  await page.waitForFunction(() => 'identityHarness' in window);
  // The list must equal the email alone, so a null reported before the session is restored fails
  // the test.
  await expect
    .poll(() => page.evaluate(() => window.identityHarness.events))
    .toEqual([account.email]);
  const restored = await page.evaluate(async () => {
    const { client, tokenSource } = window.identityHarness;
    const token = await tokenSource.getIdToken();
    return { uid: client.currentUser?.uid, tokenParts: token?.split('.').length };
  });
  // A JWT has three dot-separated parts; the emulator's unsigned "header.payload." still splits
  // into 3, the last one empty.
  expect(restored).toEqual({ uid, tokenParts: 3 });

  await page.evaluate(() => window.identityHarness.client.signOut());
  // Reloading after sign-out shows that the stored session is gone too, not just the one in
  // memory.
  await page.reload();
  await page.waitForFunction(() => 'identityHarness' in window);
  await expect.poll(() => page.evaluate(() => window.identityHarness.events)).toEqual([null]);
  expect(await page.evaluate(() => window.identityHarness.tokenSource.getIdToken())).toBeNull();
});

declare global {
  interface Window {
    identityHarness: IdentityHarness;
  }
}
