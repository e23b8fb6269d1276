/*
 * Drives the app from a first launch through onboarding to sign-in, checking which route is on top
 * after each button press, history step or page load. Playwright gives each test a browser context
 * of its own, so storage starts empty and onboarding completed in one test is unknown to the next.
 */
import { expect, test } from '@playwright/test';
import { expectTopRoute, topRoute } from './support/routes';

test.describe('first launch', () => {
  test('onboarding road with the system back action, then a restart goes to sign-in', async ({
    page,
  }) => {
    await page.goto('/');
    await expectTopRoute(page, 'onBoarding1Route');
    await expect(topRoute(page).getByText('Fast Event Scanning')).toBeVisible();

    await topRoute(page).getByRole('button', { name: 'Next' }).click();
    await expectTopRoute(page, 'onBoarding2Route');
    await expect(topRoute(page).getByText('Real-time Analytics')).toBeVisible();

    await page.goBack();
    await expectTopRoute(page, 'onBoarding1Route');
    await expect(topRoute(page).getByText('Fast Event Scanning')).toBeVisible();

    await topRoute(page).getByRole('button', { name: 'Next' }).click();
    await expectTopRoute(page, 'onBoarding2Route');
    await topRoute(page).getByRole('button', { name: 'Get Started' }).click();
    await expectTopRoute(page, 'loginScreenRoute');

    // The first onboarding screen stayed below the login screen.
    await page.goBack();
    await expectTopRoute(page, 'onBoarding1Route');

    // A reload is a restart: onboarding is recorded as completed.
    await page.reload();
    await expectTopRoute(page, 'loginScreenRoute');
    // The address has to end in a slash, so a route name left behind, as in /#/loginScreenRoute,
    // would fail here.
    expect(page.url()).toMatch(/\/$/);
  });

  test('"Skip" replaces the first screen by the login route; back then leaves no loader', async ({
    page,
  }) => {
    await page.goto('/');
    await topRoute(page).getByRole('button', { name: 'Skip' }).click();
    await expectTopRoute(page, 'loginScreenRoute');
    // Counts matches in the whole page, not just the top route, so a screen kept hidden under the
    // login screen would fail too.
    await expect(page.locator('[data-route="onBoarding1Route"]')).toHaveCount(0);
    await expect(page.locator('[data-route="initRoute"]')).toHaveCount(0);
  });

  test('an unknown route name has no way in from the address bar', async ({ page }) => {
    // With nothing stored, asking for the screen that follows sign-in must still give the first
    // onboarding screen.
    await page.goto('/#/mainPageRoute');
    await expectTopRoute(page, 'onBoarding1Route');
  });
});
