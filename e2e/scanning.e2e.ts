// The ticket road in a real Chromium: the scanner screen reads a code from the fake camera
// (a generated video of a real QR code or Code 128), the details page fetches the ticket from
// the demo backend, and approval leads back to the scanner. Each video needs its own launch.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { fakeCameraArgs, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { cachedVideo, type Symbology } from './fixtures/make-videos';
import { topRoute, expectTopRoute } from './support/routes';
import { installCanvasCamera, showCode, showNothing } from './support/canvasCamera';
// Brings in the page's `window.scanHarness` typing.
import type {} from './harness/scan';

// The demo organiser of the seed data, with a QR event and a barcode event.
const ACCOUNT = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const QR_EVENT = 'evt_ama_highlife';
const BARCODE_EVENT = 'evt_ama_founders';

interface Opened {
  browser: Browser;
  page: Page;
  /** Every URL the page asked for. */
  urls: string[];
}

async function openScanner(
  baseURL: string | undefined,
  eventId: string,
  symbology: Symbology,
  text: string,
): Promise<Opened> {
  const video = cachedVideo({ symbology, text, width: 640, height: 480 });
  const browser = await chromium.launch({
    executablePath: process.env.KELVO_CHROMIUM,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  const page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } });
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  const query = new URLSearchParams({ event: eventId, ...ACCOUNT });
  await page.goto(`/e2e/harness/scan.html?${query}`);
  await page.waitForFunction(() => window.scanHarness?.ready || window.scanHarness?.error, null, {
    timeout: 20_000,
  });
  expect(await page.evaluate(() => window.scanHarness!.error)).toBeNull();
  return { browser, page, urls };
}

/** The code never travels in a URL or lands in the address bar or history. */
async function expectCodeKeptOutOfUrls({ page, urls }: Opened, code: string) {
  expect(urls.filter((url) => url.includes(code))).toEqual([]);
  expect(page.url()).not.toContain(code);
  expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(code);
}

async function expectDetails(page: Page, code: string, badge: string, bar: string) {
  await expectTopRoute(page, 'scanDetailsPageRoute');
  const details = topRoute(page);
  await expect(details.getByTestId('ticket-code')).toHaveText(code, { timeout: 15_000 });
  await expect(details.getByTestId('status-badge')).toHaveText(badge);
  await expect(details.getByTestId('validation-bar')).toHaveText(bar);
}

test.describe('scanning tickets with the fake camera', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a QR event opens the details page for the code in view', async ({ baseURL }) => {
    const opened = await openScanner(baseURL, QR_EVENT, 'qr', 'HLN-REG-0002');
    try {
      // The scanner may have read the code already: it stays beneath the details page.
      const scanner = opened.page.locator('[data-route="scanPage"]');
      await expect(scanner.getByText('QR Code', { exact: true })).toBeAttached();
      await expect(scanner.getByText('Align QR Code Within Frame')).toBeAttached();
      await expectDetails(opened.page, 'HLN-REG-0002', 'Valid for Entry', 'APPROVE TICKET');
      await expect(topRoute(opened.page).getByText('Abena Darko')).toBeVisible();
      await expectCodeKeptOutOfUrls(opened, 'HLN-REG-0002');
    } finally {
      await opened.browser.close();
    }
  });

  test('a barcode event reads the Code 128 in view', async ({ baseURL }) => {
    const opened = await openScanner(baseURL, BARCODE_EVENT, 'code128', 'TFM-EB-0002');
    try {
      await expect(
        opened.page.locator('[data-route="scanPage"]').getByText('Code 128', { exact: true }),
      ).toBeAttached();
      await expectDetails(opened.page, 'TFM-EB-0002', 'Valid for Entry', 'APPROVE TICKET');
    } finally {
      await opened.browser.close();
    }
  });

  test('a QR event does not react to a Code 128 in view', async ({ baseURL }) => {
    const { browser, page } = await openScanner(baseURL, QR_EVENT, 'code128', 'TFM-EB-0003');
    try {
      await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
        timeout: 15_000,
      });
      // Let the preview show a couple of seconds of frames, each one looked at for a QR code.
      await page.evaluate(
        (count) =>
          new Promise<void>((resolve) => {
            const video = document.querySelector('video')!;
            let seen = 0;
            const tick = () =>
              ++seen >= count ? resolve() : video.requestVideoFrameCallback(tick);
            video.requestVideoFrameCallback(tick);
          }),
        14,
      );
      await expectTopRoute(page, 'scanPage');
      await expect(page.locator('[data-route="scanDetailsPageRoute"]')).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('approve, continue scanning, and the same ticket then reads as already scanned', async ({
    baseURL,
  }) => {
    const { browser, page } = await openScanner(baseURL, QR_EVENT, 'qr', 'HLN-TBL-0002');
    try {
      await expectDetails(page, 'HLN-TBL-0002', 'Valid for Entry', 'APPROVE TICKET');
      await topRoute(page).getByTestId('validation-bar').click();

      const dialog = topRoute(page);
      await expect(dialog.getByText('Ticket Approved')).toBeVisible({ timeout: 15_000 });
      await expect(dialog.getByText('HLN-TBL-0002')).toBeVisible();
      await expect(dialog.getByText('Fiifi Quansah')).toBeVisible();
      await expect(dialog.getByText('Accra Highlife Night')).toBeVisible();
      await dialog.getByRole('button', { name: 'Continue Scanning' }).click();

      // The scanner is ready again and the ticket, still in front of the camera, stays put;
      // "Resume" has it read again on purpose.
      await expect(page.locator('[data-route="ticketApprovalDialog"]')).toHaveCount(0);
      await expectTopRoute(page, 'scanPage');
      await topRoute(page).getByRole('button', { name: 'Resume' }).click();
      await expectDetails(page, 'HLN-TBL-0002', 'Already Scanned', 'ALREADY SCANNED');
      await expect(topRoute(page).getByText('Scanned', { exact: true })).toBeVisible();

      // Tapping the bar of a scanned ticket sends nothing and leads on to the next guest.
      await topRoute(page).getByTestId('validation-bar').click();
      await expect(page.locator('[data-route="LoadingDialog"]')).toHaveCount(0);
      await expectTopRoute(page, 'scanPage');
    } finally {
      await browser.close();
    }
  });
});

test.describe('a queue at the door, with a camera the test drives', () => {
  test.describe.configure({ timeout: 90_000 });

  // A refused ticket (cancelled) and one to approve; no other test approves the latter.
  const refused = 'HLN-REG-0005';
  const guest = 'HLN-VIP-0002';

  /** Lets the scanner look at about a second of frames. */
  async function watchFrames(page: Page, count = 30) {
    await page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const video = document.querySelector<HTMLVideoElement>('.kelvo-scanner video')!;
          let seen = 0;
          const tick = () => (++seen >= n ? resolve() : video.requestVideoFrameCallback(tick));
          video.requestVideoFrameCallback(tick);
        }),
      count,
    );
  }

  const detailsPages = (page: Page) => page.locator('[data-route="scanDetailsPageRoute"]');

  test('the ticket just handled stays put while in view; the next opens; out of view and back, it opens again', async ({
    page,
  }) => {
    await installCanvasCamera(page);
    const query = new URLSearchParams({ event: QR_EVENT, ...ACCOUNT });
    await page.goto(`/e2e/harness/scan.html?${query}`);
    await page.waitForFunction(() => window.scanHarness?.ready || window.scanHarness?.error, null, {
      timeout: 20_000,
    });
    expect(await page.evaluate(() => window.scanHarness!.error)).toBeNull();
    await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
      timeout: 20_000,
    });

    // A refused ticket, left in view after Back, does not open again.
    await showCode(page, 'qr', refused);
    await expectTopRoute(page, 'scanDetailsPageRoute');
    await expect(topRoute(page).getByTestId('ticket-code')).toHaveText('HLN-REG-0005', {
      timeout: 15_000,
    });
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expectTopRoute(page, 'scanPage');
    await watchFrames(page);
    await expect(detailsPages(page)).toHaveCount(0);

    // The next ticket opens at once; approved, it stays put after "Continue Scanning".
    await showCode(page, 'qr', guest);
    await expectDetails(page, 'HLN-VIP-0002', 'Valid for Entry', 'APPROVE TICKET');
    await topRoute(page).getByTestId('validation-bar').click();
    await topRoute(page)
      .getByRole('button', { name: 'Continue Scanning' })
      .click({ timeout: 15_000 });
    await expectTopRoute(page, 'scanPage');
    await watchFrames(page);
    await expect(detailsPages(page)).toHaveCount(0);

    // Taken out of view for a moment and shown again, it is read again.
    await showNothing(page);
    await expect(page.locator('.kelvo-scanner')).toHaveAttribute('data-holding', 'false', {
      timeout: 15_000,
    });
    await showCode(page, 'qr', guest);
    await expectDetails(page, 'HLN-VIP-0002', 'Already Scanned', 'ALREADY SCANNED');
  });
});
