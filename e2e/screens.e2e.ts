/*
 * Signs in to the main page as two demo accounts and checks the text, the layout and the taps on
 * its tabs, saving screenshots along the way. Playwright hands each test a fresh page, so every
 * test begins with `signIn` and carries nothing over. `settled` comes before each overflow check
 * and screenshot, because a running transition would put elements at passing positions. Locators
 * start from the top route, which is looked up again as the tests move on.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTopRoute, topRoute } from './support/routes';
import { screenshotPath } from './support/screenshots';

// Accounts of the demo backend's fixture (demo-backend/fixture/demo.json).
const ama = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const kofi = { email: 'kofi.mensah@example.com', password: 'Kelvo-Kofi-123' };

/**
 * Each route is awaited before the next step, so a fill cannot land on the screen being left.
 * `exact` on the password label keeps out other labels that merely contain the word.
 */
async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/');
  await topRoute(page).getByRole('button', { name: 'Skip' }).click();
  await expectTopRoute(page, 'loginScreenRoute');
  await topRoute(page).getByLabel('Email Address').fill(account.email);
  await topRoute(page).getByLabel('Password', { exact: true }).fill(account.password);
  await topRoute(page).getByRole('button', { name: 'Sign In' }).click();
  await expectTopRoute(page, 'mainPageRoute');
  // The sign-in toast would cover the bottom of the screenshots.
  await expect(page.getByText('Login Successful')).toBeHidden({ timeout: 6000 });
}

/** Waits until the fade-through has ended and every picture on screen has loaded or failed. */
async function settled(page: Page) {
  await expect(page.locator('.kelvo-mainpage__page')).toHaveCount(1);
  // `complete` is also true for a picture that failed, so a broken one cannot hang the wait. A
  // pager is at rest when its scroll offset is a whole number of page widths: at 390 px wide, 390
  // leaves 0 and passes, while 195 leaves 195 and keeps waiting. With no pager on screen, `every`
  // holds at once.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('img')).every((img) => img.complete) &&
      // The category pages have finished sliding.
      Array.from(document.querySelectorAll('.kelvo-home__pager')).every(
        (pager) => Math.abs(pager.scrollLeft % pager.clientWidth) < 1,
      ),
  );
}

/** Nothing on the main page is wider than the screen. */
async function expectNoOverflow(page: Page) {
  // Runs in the browser and returns the class or tag name of each element that sticks out, so a
  // failure names the culprits. Half a pixel is allowed for fractional layout: on a 360 px screen
  // a right edge at 360.4 passes and one at 361 is reported. Boxes without width are skipped, as
  // is the pager with all its content, which scrolls sideways.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll('.kelvo-mainpage *'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.right > width + 0.5 || box.left < -0.5);
      })
      .filter((element) => !element.closest('.kelvo-home__pager'))
      .map((element) => element.className || element.tagName);
  });
  expect(overflow).toEqual([]);
}

const main = (page: Page) => topRoute(page);
const tab = (page: Page, name: string) => main(page).getByRole('tab', { name, exact: true });

test('Home, Analytics and Account show the fixture account', async ({ page }) => {
  await signIn(page, ama);

  // Home: one ending in two days, one in a few hours, one past, one banned.
  const home = main(page);
  // The count is part of the tab's name, so finding the tab already checks how many events the
  // category holds.
  await expect(home.getByRole('tab', { name: '2 Active' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(home.getByRole('tab', { name: '1 Past' })).toBeVisible();
  await expect(home.getByRole('tab', { name: '1 Banned' })).toBeVisible();
  const highlife = home.getByRole('article', { name: 'Accra Highlife Night' });
  await expect(highlife.getByRole('group', { name: 'Tickets Sold' })).toContainText('15');
  await expect(highlife.getByRole('group', { name: 'Rating' })).toContainText('4.5');
  await expect(highlife.getByRole('group', { name: 'Remaining' })).toContainText('2 days');
  await expect(home.getByRole('article', { name: 'Tech Founders Meetup' })).toContainText('Today');
  await settled(page);
  await expectNoOverflow(page);
  await page.screenshot({ path: screenshotPath('home') });

  // A swipe-free tap on "Past" shows the food fair, ended 11 days ago.
  await home.getByRole('tab', { name: '1 Past' }).click();
  const fair = home.getByRole('article', { name: 'Harmattan Food Fair' });
  await expect(fair.getByRole('group', { name: 'Ended' })).toContainText('11 days ago');
  // The text can match while the card is still scrolled out of sight; this shows that the tap
  // really moved the pager.
  await expect(fair).toBeInViewport();

  await tab(page, 'Analytics').click();
  await expect(main(page).getByText('Overall Performance')).toBeVisible();
  // The event may be named more than once on this page, and a strict locator fails on several
  // matches.
  await expect(main(page).getByText('Accra Highlife Night').first()).toBeVisible();
  await settled(page);
  await expectNoOverflow(page);
  await page.screenshot({ path: screenshotPath('analytics') });

  await tab(page, 'Account').click();
  const profile = main(page);
  await expect(profile.getByRole('heading', { name: 'Ama Owusu' })).toBeVisible();
  // Agrees with Home's categories: 2 active, 1 past and 1 banned make 4.
  await expect(profile.getByRole('group', { name: 'Events', exact: true })).toContainText('4');
  await expect(profile.getByRole('group', { name: 'Months' })).toContainText('6');
  await expect(profile.getByRole('group', { name: 'Rating', exact: true })).toContainText('5');
  await expect(profile.getByRole('group', { name: 'Phone Number' })).toContainText('Verified');
  await expect(profile.getByText('Phone Verified')).toBeVisible();
  await settled(page);
  await expectNoOverflow(page);
  await page.screenshot({ path: screenshotPath('profile') });

  // Back to Home: built anew, with the first category selected again.
  await tab(page, 'Home').click();
  await expect(main(page).getByRole('tab', { name: '2 Active' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a second account on a 360 px phone: default avatar, banned and undated events, floating header, scanner', async ({
  page,
}) => {
  // Set before signing in, so that every screen is laid out at this width from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, kofi);
  const home = main(page);
  // The undated draft is in no category.
  await expect(home.getByRole('tab', { name: '1 Active' })).toBeVisible();
  await expect(home.getByRole('tab', { name: '1 Past' })).toBeVisible();
  await expect(home.getByRole('tab', { name: '1 Banned' })).toBeVisible();
  await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute(
    'src',
    /default_avatar/,
  );

  await settled(page);
  await expectNoOverflow(page);

  // The header scrolls away with the list and comes back whole on the way back.
  const header = page.locator('.kelvo-mainpage__header-slot');
  const list = home.getByRole('tabpanel', { name: '1 Active' });
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await list.hover();
  await page.mouse.wheel(0, 200);
  await expect.poll(() => header.evaluate((slot) => slot.getBoundingClientRect().height)).toBe(0);
  await page.mouse.wheel(0, -40);
  // Scrolling back only 40 px restores all 56 px, so the header does not simply follow the scroll
  // distance. The height is polled because `wheel` does not wait for the scrolling to finish.
  await expect.poll(() => header.evaluate((slot) => slot.getBoundingClientRect().height)).toBe(56);

  await home.getByRole('tab', { name: '1 Banned' }).click();
  const carnival = home.getByRole('article', { name: 'Street Carnival Afterparty' });
  await expect(carnival).toBeInViewport();
  await expect(carnival).toContainText('Banned');
  await expect(carnival.getByRole('group', { name: 'Ended' })).toContainText('3 days ago');
  await settled(page);
  await expectNoOverflow(page);
  await page.screenshot({ path: test.info().outputPath('home-banned-360.png') });
  await carnival.getByRole('button', { name: 'Scan Tickets' }).click();
  await expectTopRoute(page, 'scanPage');
});
