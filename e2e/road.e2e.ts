// The whole ticket road as door staff walk it, in a real Chromium at phone size, against the
// seeded Auth emulator, the demo backend and a fake camera that shows one ticket: first
// launch, onboarding, sign-in, Home, scanner, details, approval, the same ticket again,
// analytics, account and sign-out. Every screen on the way is saved as a screenshot (see support/screenshots.ts).
import { expect, test, type Page } from '@playwright/test';
import type { Symbology } from './fixtures/make-videos';
import { expectNoSeriousViolations } from './support/axe';
import { expectTopRoute, topRoute } from './support/routes';
import {
  approvableTicket,
  closeFrameGate,
  holdPosts,
  installFrameGate,
  launchWithCamera,
  openFrameGate,
  previewPlaying,
  settled,
  shoot,
} from './support/road';

// The demo organiser (demo-backend/fixture/demo.json) and the figures its events give.
const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const HOME_TABS = ['2 Active', '1 Past', '1 Banned'];
const ANALYTICS = { 'Total Revenue': '₵2185', 'Total Tickets': '29', 'Active Events': '3' };

interface Road {
  title: string;
  event: string;
  symbology: Symbology;
  /** Size of the camera video. */
  video: { width: number; height: number };
  /** What the scanner screen says the event scans. */
  scanKind: string;
  hint: string;
  /** Tickets of the event that no other browser test approves, tried in this order. */
  candidates: string[];
  /** Number of the road's first screenshot; `all` false leaves screens the roads share to the first. */
  shots: { first: number; all: boolean };
}

const ROADS: Road[] = [
  {
    title: 'a QR event',
    event: 'Accra Highlife Night',
    symbology: 'qr',
    // Portrait, so the preview shows the whole code.
    video: { width: 480, height: 1040 },
    scanKind: 'QR Code',
    hint: 'Align QR Code Within Frame',
    candidates: ['HLN-REG-0001', 'HLN-REG-0003'],
    shots: { first: 1, all: true },
  },
  {
    title: 'a barcode event',
    event: 'Tech Founders Meetup',
    symbology: 'code128',
    // Landscape, as the camera is asked for: in a portrait picture the low-lying barcode
    // card comes out cut and is not read.
    video: { width: 640, height: 480 },
    scanKind: 'Code 128',
    hint: 'Align Barcode Horizontally Within Frame',
    candidates: ['TFM-GA-0002', 'TFM-EB-0003'],
    shots: { first: 14, all: false },
  },
];

const toast = (page: Page, text: string) =>
  page.locator('.kelvo-toast').getByText(text, { exact: true });

for (const road of ROADS) {
  test(`the road for ${road.title}: onboarding to sign-out`, async ({ baseURL }) => {
    test.setTimeout(120_000);
    const apiBaseUrl = process.env.VITE_API_BASE_URL;
    expect(apiBaseUrl, 'run through scripts/e2e.mjs, which starts the demo backend').toBeTruthy();
    // Repeats of this test running side by side each start from a code of their own.
    const start = test.info().repeatEachIndex % road.candidates.length;
    const ticket = await approvableTicket(apiBaseUrl!, [
      ...road.candidates.slice(start),
      ...road.candidates.slice(0, start),
    ]);
    const { browser, page } = await launchWithCamera(baseURL, {
      symbology: road.symbology,
      text: ticket.code,
      ...road.video,
    });

    let shotNumber = road.shots.first;
    /** Saves the screen; screens every road shares are saved by the first road only. */
    const screen = async (name: string, shared = true) => {
      if (shared && !road.shots.all) return settled(page);
      await settled(page);
      await expectNoSeriousViolations(page, name);
      // Repeats check the screens the same way but leave the saved pictures to the first run.
      await shoot(
        page,
        `${String(shotNumber).padStart(2, '0')}-${name}`,
        test.info().repeatEachIndex === 0,
      );
      shotNumber += 1;
    };

    try {
      // First launch: nothing stored, so the first onboarding screen.
      await installFrameGate(page);
      await page.goto('/');
      await expectTopRoute(page, 'onBoarding1Route');
      await expect(topRoute(page).getByRole('button', { name: 'Next' })).toBeVisible();
      await screen('onboarding');
      await topRoute(page).getByRole('button', { name: 'Skip' }).click();

      // Sign in with e-mail.
      await expectTopRoute(page, 'loginScreenRoute');
      const login = topRoute(page);
      await login.getByLabel('Email Address').fill(AMA.email);
      await login.getByLabel('Password', { exact: true }).fill(AMA.password);
      await screen('login');
      await login.getByRole('button', { name: 'Sign In' }).click();
      await expect(toast(page, 'Login Successful')).toBeVisible({ timeout: 20_000 });
      await expectTopRoute(page, 'mainPageRoute');
      await screen('signed-in');

      // Home: the fixture's three category counts, Active selected.
      const main = topRoute(page);
      for (const name of HOME_TABS) {
        await expect(main.getByRole('tab', { name, exact: true })).toBeVisible();
      }
      await expect(main.getByRole('tab', { name: HOME_TABS[0] })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const card = main.getByRole('article', { name: road.event });
      await expect(card).toBeVisible();
      await expect(toast(page, 'Login Successful')).toBeHidden({ timeout: 10_000 });
      await screen('home');

      // The scanner for the event. Its look at the frames waits until the screen is saved.
      await closeFrameGate(page);
      await card.getByRole('button', { name: 'Scan Tickets' }).click();
      await expectTopRoute(page, 'scanPage');
      const scanner = topRoute(page);
      await expect(scanner.getByText(road.scanKind, { exact: true })).toBeVisible();
      await expect(scanner.getByText(road.hint)).toBeVisible();
      await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
        timeout: 15_000,
      });
      await previewPlaying(page);
      await screen('scanner', false);
      const releaseDetails = await holdPosts(page, /\/api\/v1\/tickets\/ticket\/details$/);
      await openFrameGate(page);

      // The details page: loading while the backend is asked, then valid for entry.
      await expect(topRoute(page)).toHaveAttribute('data-route', 'scanDetailsPageRoute', {
        timeout: 15_000,
      });
      let details = topRoute(page);
      await expect(
        details.getByText('Please wait while we fetch your ticket information'),
      ).toBeVisible();
      await screen('details-loading');
      await releaseDetails();
      await expect(details.getByTestId('ticket-code')).toHaveText(ticket.code, {
        timeout: 15_000,
      });
      await expect(details.getByTestId('status-badge')).toHaveText('Valid for Entry');
      await expect(details.getByText(ticket.guestName)).toBeVisible();
      await screen('details-valid', false);

      // Approve, under the loading dialog; the result names the ticket, its guest and event.
      const releaseApproval = await holdPosts(page, /\/api\/v1\/tickets\/ticket\/validate$/);
      await details.getByTestId('validation-bar').filter({ hasText: 'APPROVE TICKET' }).click();
      await expectTopRoute(page, 'LoadingDialog');
      await screen('approving');
      await releaseApproval();
      await expectTopRoute(page, 'ticketApprovalDialog');
      const dialog = topRoute(page);
      await expect(dialog.getByText('Ticket Approved')).toBeVisible({ timeout: 20_000 });
      await expect(dialog.getByText(ticket.code)).toBeVisible();
      await expect(dialog.getByText(ticket.guestName)).toBeVisible();
      await expect(dialog.getByText(road.event)).toBeVisible();
      await screen('approved', false);

      // "Continue Scanning" closes the dialog and the details page; the ticket is still in
      // view and stays put. "Resume" has the scanner read it again on purpose, and the
      // backend now calls it scanned.
      await dialog.getByRole('button', { name: 'Continue Scanning' }).click();
      await expect(page.locator('[data-route="ticketApprovalDialog"]')).toHaveCount(0);
      await expectTopRoute(page, 'scanPage');
      await topRoute(page).getByRole('button', { name: 'Resume' }).click();
      await expectTopRoute(page, 'scanDetailsPageRoute');
      details = topRoute(page);
      await expect(details.getByTestId('ticket-code')).toHaveText(ticket.code, {
        timeout: 15_000,
      });
      await expect(details.getByTestId('status-badge')).toHaveText('Already Scanned');
      await expect(details.getByTestId('validation-bar')).toHaveText('ALREADY SCANNED');
      await screen('details-scanned', false);

      // The phone is lowered: the camera no longer sees the ticket (and nothing is decoded
      // under the details page meanwhile). Back twice to Home.
      await closeFrameGate(page);
      await details.getByRole('button', { name: 'Back' }).click();
      await expectTopRoute(page, 'scanPage');
      await topRoute(page).getByRole('button', { name: 'Back' }).click();
      await expectTopRoute(page, 'mainPageRoute');
      await expect(page.locator('[data-route="scanPage"]')).toHaveCount(0);
      await expect(main.getByRole('tab', { name: HOME_TABS[0] })).toBeVisible();

      // Analytics: the fixture's overall figures; approving a ticket changes none of them.
      await main.getByRole('tab', { name: 'Analytics', exact: true }).click();
      const overall = main.getByRole('region', { name: 'Overall Performance' });
      for (const [label, value] of Object.entries(ANALYTICS)) {
        await expect(overall.getByLabel(label, { exact: true })).toContainText(value);
      }
      await screen('analytics');

      // Account, then sign out.
      await main.getByRole('tab', { name: 'Account', exact: true }).click();
      await expect(main.getByRole('heading', { name: 'Ama Owusu' })).toBeVisible();
      await screen('account');
      await main.getByRole('button', { name: 'Logout', exact: true }).click();
      const question = page.getByRole('alertdialog', { name: 'Logout' });
      await expect(question).toBeVisible();
      await screen('logout');
      await question.getByRole('button', { name: 'Yes, Logout' }).click();

      // The road ends where it began: the first onboarding screen, signed out.
      await expectTopRoute(page, 'onBoarding1Route');
      await expect(topRoute(page).getByRole('button', { name: 'Skip' })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('kelvo.is_logged_in'))).toBe('false');
    } finally {
      await browser.close();
    }
  });
}
