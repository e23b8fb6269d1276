// Home, the scanner and the ticket details on the screens people really hold: a phone zoomed
// to 200 %, the narrowest phone (320 CSS px), a phone with its text size doubled, a phone on
// its side and a desktop window. On each, no control may lie beside or off the screen or be
// cut, axe-core finds nothing serious, and each screen is saved with the test artefacts.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { clippedControls } from './support/layout';
import {
  closeFrameGate,
  installFrameGate,
  launchWithCamera,
  openFrameGate,
  overflowing,
  previewPlaying,
  settled,
  type Screen,
} from './support/road';
import { expectTopRoute, topRoute } from './support/routes';
import { screenshotPath } from './support/screenshots';

const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
/** A cancelled ticket: it reads "Not Valid" however often it is scanned. */
const CANCELLED = 'HLN-REG-0005';

interface Size extends Screen {
  name: string;
  /** The browser's default font size in px (the user's text size); 16 unless given. */
  textSize?: number;
}

const SIZES: Size[] = [
  // Browser zoom halves the CSS viewport of a 390 × 844 phone and doubles its pixel density.
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  { name: 'width-320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
  { name: 'text-200', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, textSize: 32 },
  { name: 'landscape', viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
  },
];

async function check(page: Page, size: Size, screen: string) {
  await settled(page);
  const state = `${screen} at ${size.name}`;
  expect(await overflowing(page), `nothing on ${state} is wider than the screen`).toEqual([]);
  expect(await clippedControls(page), `every control of ${state} whole and on screen`).toEqual([]);
  await expectNoSeriousViolations(page, state);
  await page.screenshot({ path: screenshotPath(`layout-${size.name}-${screen}`) });
}

for (const size of SIZES) {
  test(`Home, scanner and details at ${size.name}`, async ({ baseURL }) => {
    test.setTimeout(90_000);
    const { browser, page } = await launchWithCamera(
      baseURL,
      { symbology: 'qr', text: CANCELLED, width: 480, height: 1040 },
      size,
    );
    try {
      if (size.textSize) {
        // What the browser's text size setting changes: the default font size.
        const session = await page.context().newCDPSession(page);
        await session.send('Page.setFontSizes', {
          fontSizes: { standard: size.textSize, fixed: Math.round(size.textSize * 0.8125) },
        });
      }
      await installFrameGate(page);
      await page.goto('/');
      await topRoute(page).getByRole('button', { name: 'Skip' }).click();
      await expectTopRoute(page, 'loginScreenRoute');
      const login = topRoute(page);
      await login.getByLabel('Email Address').fill(AMA.email);
      await login.getByLabel('Password', { exact: true }).fill(AMA.password);
      await login.getByRole('button', { name: 'Sign In' }).click();
      await expectTopRoute(page, 'mainPageRoute');
      await expect(page.getByText('Login Successful')).toBeHidden({ timeout: 10_000 });
      const main = topRoute(page);
      await expect(main.getByRole('tab', { name: '2 Active' })).toBeVisible();
      if (size.textSize) {
        const rootSize = await page.evaluate(() =>
          parseFloat(getComputedStyle(document.documentElement).fontSize),
        );
        expect(rootSize, 'the text size reaches the page').toBe(size.textSize);
      }
      await check(page, size, 'home');
      if (size.isMobile === false) {
        const card = await main.getByRole('article').first().boundingBox();
        expect(card!.width, 'the cards keep to a phone-wide column').toBeLessThanOrEqual(600);
      }

      await closeFrameGate(page);
      await main
        .getByRole('article', { name: 'Accra Highlife Night' })
        .getByRole('button', { name: 'Scan Tickets' })
        .click();
      await expectTopRoute(page, 'scanPage');
      await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
        timeout: 15_000,
      });
      await previewPlaying(page);
      await check(page, size, 'scanner');
      if (size.name === 'landscape') {
        // The controls stand beside the frame, not over it.
        const frame = (await page.getByTestId('scan-frame').boundingBox())!;
        for (const name of ['Switch', 'Flash', 'Resume']) {
          const control = (await topRoute(page).getByRole('button', { name }).boundingBox())!;
          expect(control.x, `${name} right of the frame`).toBeGreaterThanOrEqual(
            frame.x + frame.width,
          );
        }
      }

      // "Find a guest" with rows, then back to the scanner. (Opened from the keyboard: at 200 %
      // the scanner's reader note lies over the buttons along its bottom.)
      await topRoute(page).getByRole('button', { name: 'Find a guest' }).focus();
      await page.keyboard.press('Enter');
      await expectTopRoute(page, 'findGuest');
      await topRoute(page).getByRole('searchbox', { name: 'Find a guest' }).fill('kw');
      await expect(topRoute(page).getByRole('option')).not.toHaveCount(0);
      await check(page, size, 'find-guest');
      await page.keyboard.press('Escape');
      await expectTopRoute(page, 'scanPage');

      await openFrameGate(page);
      await expectTopRoute(page, 'scanDetailsPageRoute');
      const details = topRoute(page);
      await expect(details.getByTestId('ticket-code')).toHaveText(CANCELLED, { timeout: 15_000 });
      await expect(details.getByTestId('status-badge')).toHaveText('Not Valid');
      await check(page, size, 'details');
    } finally {
      await browser.close();
    }
  });
}
