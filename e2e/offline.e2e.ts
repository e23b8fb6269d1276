// The offline door in the built app (service worker and all), against a demo backend of its
// own: tickets checked and admitted with the network off, the queue kept across a reload,
// drained with one validate request per approval when the network returns, a conflict for a
// guest another device admitted meanwhile, and the warning at sign-out.
import { expect, test, type Page, type Route } from '@playwright/test';
import { signInWithPassword } from '../scripts/seed-auth.mjs';
import { expectNoSeriousViolations } from './support/axe';
import { startBuiltApp, type BuiltApp } from './support/builtApp';
import { installCanvasCamera, showCode, showNothing } from './support/canvasCamera';
import { routeGoogleScripts } from './support/googleScripts';
import { settled } from './support/road';
import { screenshotPath } from './support/screenshots';
import { demoSecretHeader } from './support/demoSecret';
import { storedValue } from './support/storedFlags';
import { expectTopRoute, topRoute } from './support/routes';
import { countValidations } from './support/requests';
import {
  openScanner as openScannerOf,
  openScannerWithSnapshot as openScannerWithSnapshotOf,
  signIn as signInAs,
  signInToTheDoor as signInToTheDoorOf,
} from './support/doorSignIn';

// The tests share one backend, and an admission made in one test stays there for the next. So the
// tests run in order in one worker, and each takes ticket codes of its own to admit; after a
// failure Playwright skips the rest.
test.describe.configure({ mode: 'serial' });

/**
 * The object is spread as it stands into `signInWithPassword`, so its `email` and `password` keys
 * must keep those names.
 */
const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123', name: 'Ama Owusu' };
const EVENT = { id: 'evt_ama_highlife', name: 'Accra Highlife Night' };
const APPROVABLE = { code: 'HLN-REG-0001', guest: 'Kwame Boateng' };
const SECOND = { code: 'HLN-REG-0002', guest: 'Abena Darko' };
/**
 * Admitted twice on purpose: offline on the page, and by a direct request to the backend. The
 * second makes the page's queued approval fail when it is sent.
 */
const ELSEWHERE = { code: 'HLN-REG-0003', guest: 'Yaa Asantewaa' };
/**
 * Two tests show this code. They can share it because it is refused both times and so never
 * changes on the backend.
 */
const CANCELLED = 'HLN-REG-0005';
const UNKNOWN = 'HLN-XXX-9999';
const LATE = { code: 'HLN-VIP-0001', guest: 'Nana Akufo' };

/**
 * Stays null until the backend and app are up. The tests read it with `built!`, while the teardown
 * uses `?.` so that a failed start does not raise a second error there.
 */
let built: BuiltApp | null = null;

test.beforeAll(async () => {
  // Called inside a hook, this sets the time limit of the hook itself, not of the tests.
  test.setTimeout(120_000);
  built = await startBuiltApp(5350);
});

test.afterAll(async () => {
  await built?.stop();
});

/** Profile requests the backend answered. */
function countProfileLookups(page: Page): { count: number } {
  // An object rather than a bare number, so that the caller sees the increments made after this
  // function has returned.
  const seen = { count: 0 };
  // `requestfinished` fires once a response has come in full. A request that fails for want of a
  // network raises `requestfailed` instead and is not counted.
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/v1/users/auth') && request.method() === 'GET') seen.count += 1;
  });
  return seen;
}

const signIn = (page: Page) => signInAs(page, AMA);
const openScanner = (page: Page) => openScannerOf(page, EVENT.name);
const openScannerWithSnapshot = (page: Page) => openScannerWithSnapshotOf(page, EVENT.name);

/** Saves the screen once it has come to rest (`npm run screenshots` refreshes the pictures under docs/). */
async function picture(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: screenshotPath(`offline-${name}`) });
}

/**
 * Needs the scanner on top and its camera running. The code is still in front of the camera on
 * return, so the caller has to take it away with `showNothing`, or show another one, before it
 * scans on.
 */
async function openDetails(page: Page, code: string) {
  await showCode(page, 'qr', code);
  await expectTopRoute(page, 'scanDetailsPageRoute');
  const details = topRoute(page);
  // The route can be on top before its content is there. Waiting for the code also proves that the
  // page belongs to this ticket and not to one opened before it.
  await expect(details.getByTestId('ticket-code')).toHaveText(code, { timeout: 15_000 });
  return details;
}

/** Takes the code away and goes back to the scanner. */
async function backToScanner(page: Page) {
  // The code goes first: if it were still in view when the scanner comes back, the camera would be
  // looking at the ticket just handled.
  await showNothing(page);
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, 'scanPage');
}

/**
 * Expects the network to be off and the ticket to be valid on the kept list and not yet admitted.
 * It ends on the scanner with the queue one approval longer, which the callers rely on when they
 * check the count in the banner.
 */
async function admitOffline(page: Page, code: string, guest: string) {
  const details = await openDetails(page, code);
  await expect(details.getByTestId('offline-check')).toContainText('Offline check');
  await expect(details.getByTestId('status-badge')).toHaveText('Valid for Entry');
  await expect(details.getByText(guest, { exact: true })).toBeVisible();
  await details.getByTestId('validation-bar').click();
  // The dialog is looked up from the page, not from `details`, because it is a route of its own.
  const dialog = page.locator('[data-route="ticketApprovalDialog"]');
  await expect(dialog.getByText('Admitted offline — will sync')).toBeVisible({ timeout: 10_000 });
  await showNothing(page);
  await dialog.getByRole('button', { name: 'Continue Scanning' }).click();
  await expectTopRoute(page, 'scanPage');
}

test('the door keeps admitting offline, keeps the queue across a reload and syncs it once', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  // Listening starts before the first navigation, so no validate request can slip by uncounted.
  // The result is a live map from ticket code to number of requests, and a code without a request
  // has no entry.
  const validations = countValidations(page);
  const { appUrl, apiBaseUrl } = built!;

  // Online: sign in; the worker takes over after a reload, so the app also starts offline.
  await page.goto(appUrl + '/');
  await signIn(page);
  // `ready` resolves once a worker is active for this scope. That alone does not mean it controls
  // the page already open, hence the reload and the check of `controller` below.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole('article', { name: EVENT.name })).toBeVisible({ timeout: 15_000 });
  // Without a controlling worker the reload made offline further down would have nothing to load
  // the app from.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  // The scanner opens online: the event's tickets are kept on the device.
  await openScannerWithSnapshot(page);

  // Offline: a bought ticket is approvable, marked as checked offline; admitted into the queue.
  await context.setOffline(true);
  const scanner = topRoute(page);
  await expect(scanner.getByTestId('door-banner')).toContainText(
    'Offline — approvals are kept on this device',
  );
  const details = await openDetails(page, APPROVABLE.code);
  await expect(details.getByTestId('offline-check')).toContainText('Ticket list from');
  await expect(details.getByTestId('offline-note')).toHaveText(
    'Offline: not checked against other devices',
  );
  await expect(details.getByTestId('validation-bar')).toHaveText('APPROVE TICKET');
  await expectNoSeriousViolations(page, 'details page, offline check');
  await picture(page, '01-details-approvable');
  // No validate request can succeed here, so the approval has to come from the kept list and go
  // into the queue. This is the first of the three approvals counted later.
  await details.getByTestId('validation-bar').click();
  const dialog = page.locator('[data-route="ticketApprovalDialog"]');
  await expect(dialog.getByText('Admitted offline — will sync')).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText(APPROVABLE.guest)).toBeVisible();

  // The same ticket, still in view, stays put; "Resume" reads it again on purpose: already
  // scanned here, with the time.
  await dialog.getByRole('button', { name: 'Continue Scanning' }).click();
  await expect(page.locator('[data-route="ticketApprovalDialog"]')).toHaveCount(0);
  await expectTopRoute(page, 'scanPage');
  await topRoute(page).getByRole('button', { name: 'Resume' }).click();
  // Shows the same code again after "Resume". The kept list still has this ticket as valid, so the
  // changed verdict must come from the admission recorded on this device.
  const again = await openDetails(page, APPROVABLE.code);
  await expect(again.getByTestId('status-badge')).toHaveText('Already scanned here');
  await expect(again.getByTestId('offline-check')).toBeVisible();
  // The test runs at any hour, so only the shape is checked: "Scanned", some optional text, then a
  // time such as 18:42.
  await expect(again.getByText(/^Scanned .*\d\d:\d\d/)).toBeVisible();
  await expect(again.getByTestId('validation-bar')).toHaveText('ALREADY SCANNED');
  // The details page is on top now, so the banner is looked up in the whole page. `first()` keeps
  // Playwright's strict mode from failing should more than one banner be mounted.
  await expect(page.getByTestId('door-banner').first()).toContainText(
    'Offline — 1 approval waiting to sync',
  );
  await backToScanner(page);

  // A cancelled ticket and an unknown code are refused.
  const cancelled = await openDetails(page, CANCELLED);
  await expect(cancelled.getByTestId('status-badge')).toHaveText('Not Valid');
  await expect(cancelled.getByTestId('offline-check')).toBeVisible();
  await expect(cancelled.getByText('Ticket cancelled', { exact: true })).toBeVisible();
  await expect(cancelled.getByTestId('validation-bar')).toHaveText('NOT VALID FOR ENTRY');
  await backToScanner(page);
  const unknown = await openDetails(page, UNKNOWN);
  await expect(unknown.getByTestId('status-badge')).toHaveText('Not Valid');
  await expect(unknown.getByTestId('offline-check')).toBeVisible();
  await expect(
    unknown
      .getByTestId('verdict-line')
      .getByText('No ticket with this code on the ticket list of this event'),
  ).toBeVisible();
  await expect(unknown.getByTestId('validation-bar')).toHaveText('NOT VALID FOR ENTRY');
  await expectNoSeriousViolations(page, 'details page, offline refusal of an unknown code');
  await backToScanner(page);

  // Two more guests; no request has left the device.
  await admitOffline(page, SECOND.code, SECOND.guest);
  await admitOffline(page, ELSEWHERE.code, ELSEWHERE.guest);
  // One approval from the steps above plus these two gives 3. The repeated scan and the two
  // refusals have added nothing.
  await expect(topRoute(page).getByTestId('door-banner')).toContainText(
    'Offline — 3 approvals waiting to sync',
  );
  await picture(page, '02-scanner-queue');

  // A reload offline: the app comes from the worker and lands on the door as it was — the
  // scanner of the open event, from the kept answer, with its queue — and no toast.
  const profileLookups = countProfileLookups(page);
  // The profile counter is set up just before this reload, so the lookup of the online sign-in is
  // not in it. It listens on the page object and therefore survives the reload; while offline it
  // should stay at 0.
  await page.reload();
  await expectTopRoute(page, 'scanPage');
  await expect(topRoute(page).getByTestId('door-banner')).toContainText(
    'Offline — 3 approvals waiting to sync',
    { timeout: 20_000 },
  );
  // The scanner has to be running, not merely shown: the camera must start again from a load made
  // without a network.
  await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
    timeout: 15_000,
  });
  await expect(page.locator('[data-route="toast"], .kelvo-toast')).toHaveCount(0);
  // Back leads to Home, which shows the kept answer with its time.
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, 'mainPageRoute');
  await expect(page.getByTestId('kept-answer')).toContainText(
    'Offline — showing the events as of',
    { timeout: 20_000 },
  );
  await picture(page, '03-home-kept-answer');
  // The Account tab shows the profile last shown, with Logout.
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await expect(page.getByRole('heading', { name: AMA.name })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Logout', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Analytics', exact: true }).click();
  // Searched within the Analytics panel because Home uses the same test id and the same text. A
  // lookup in the whole page could be met by Home's notice.
  await expect(page.locator('.kelvo-analytics').getByTestId('kept-answer')).toContainText(
    'Offline — showing the events as of',
    {
      timeout: 20_000,
    },
  );
  await expect(page.getByRole('region', { name: 'Overall Performance' })).toBeVisible();
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await openScanner(page);
  await expectTopRoute(page, 'scanPage');
  await expect(topRoute(page).getByTestId('door-banner')).toContainText(
    'Offline — 3 approvals waiting to sync',
  );
  // Adds up the requests of all codes since the page was opened. The starting value 0 matters: the
  // map is expected to be empty, and `reduce` on an empty array without one throws.
  expect([...validations.values()].reduce((a, b) => a + b, 0)).toBe(0);

  // Meanwhile another device admits one of the three.
  const { idToken } = await signInWithPassword({
    host: process.env.KELVO_AUTH_EMULATOR_HOST!,
    ...AMA,
  });
  // This `fetch` runs in the test process, not in the page. So it works while the browser context
  // is offline, and it does not show up in `validations`.
  const other = await fetch(apiBaseUrl + '/api/v1/tickets/ticket/validate', {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${idToken}`,
      'Content-Type': 'application/json',
      ...demoSecretHeader(),
    },
    body: JSON.stringify({ ticketCode: ELSEWHERE.code, eventId: EVENT.id }),
  });
  // The admission has to succeed here; otherwise the queued approval of this guest would go
  // through later and there would be no conflict to look for.
  expect(other.status).toBe(200);

  // Back online: the queue drains, one validate request per approval, and the one admitted
  // elsewhere turns into a conflict with the backend's reason.
  await context.setOffline(false);
  // The profile shown from the device is fetched again once the network is back.
  await expect.poll(() => profileLookups.count, { timeout: 20_000 }).toBeGreaterThan(0);
  // Three approvals are sent: two are accepted and the one admitted elsewhere is refused, which
  // leaves exactly 1 conflict.
  await expect(topRoute(page).getByTestId('conflicts-button')).toHaveText('1 sync conflict', {
    timeout: 30_000,
  });
  await expect(topRoute(page).getByTestId('door-banner')).not.toContainText('waiting');
  // Compares the whole map, not single codes. It fails on a second request for a ticket, also for
  // the refused one, and on a request for the cancelled or the unknown code.
  expect(Object.fromEntries(validations)).toEqual({
    [APPROVABLE.code]: 1,
    [SECOND.code]: 1,
    [ELSEWHERE.code]: 1,
  });
  await topRoute(page).getByTestId('conflicts-button').click();
  const conflicts = topRoute(page);
  const conflict = conflicts.getByTestId('sync-conflict');
  await expect(conflict).toHaveCount(1);
  await expect(conflict).toContainText(ELSEWHERE.guest);
  await expect(conflict).toContainText(ELSEWHERE.code);
  await expect(conflict).toContainText('Ticket has already been scanned');
  await expect(conflict).toContainText(/Admitted at \d\d:\d\d/);
  await expectNoSeriousViolations(page, 'sync conflicts');
  await picture(page, '04-conflicts');
  await conflict.getByRole('button', { name: 'Dismiss' }).click();
  await expect(conflicts.getByText('Nothing to review.')).toBeVisible();
  await conflicts.getByRole('button', { name: 'Close' }).click();
  await expectTopRoute(page, 'scanPage');
  // With its single entry dismissed the list is empty, and the button that leads to it goes away
  // too.
  await expect(topRoute(page).getByTestId('conflicts-button')).toHaveCount(0);

  // Sign-out with an approval still waiting warns, and offers to wait. (A start offline
  // has no profile to show on the Account tab, so the app starts online once more.)
  // The reload reopens the scanner it was on.
  await page.reload();
  await expectTopRoute(page, 'scanPage');
  // Waits for the camera before the network is cut, so that the online start is complete and the
  // next code can be read.
  await expect(page.locator('.kelvo-scanner[data-running="true"]')).toHaveCount(1, {
    timeout: 15_000,
  });
  await context.setOffline(true);
  await admitOffline(page, LATE.code, LATE.guest);
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, 'mainPageRoute');
  await page.getByRole('tab', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  // The ordinary logout question comes first. The warning about waiting approvals appears after
  // this answer.
  await page.getByRole('button', { name: 'Yes, Logout' }).click();
  const warning = topRoute(page);
  // Makes sure the top route is the warning before the locators below are read from it.
  await expect(warning).toHaveAttribute('data-route', 'UnsyncedDialog');
  await expect(
    warning.getByText('1 approval made offline has not reached the server yet'),
  ).toBeVisible();
  // Contrast is read once the dialog has faded in.
  await settled(page);
  await expectNoSeriousViolations(page, 'sign-out with approvals not synced');
  await warning.getByRole('button', { name: 'Wait for sync' }).click();
  // Choosing to wait while offline must not end the session; the dialog stays and reports how many
  // approvals are left.
  await expect(warning.getByRole('status')).toContainText('No network. 1 approval left');
  // The network returns: the approval syncs and the sign-out goes on by itself.
  await context.setOffline(false);
  await expectTopRoute(page, 'onBoarding1Route');
  // The sign-out waited for this request: the approval reached the backend once and was not
  // dropped with the session.
  expect(validations.get(LATE.code)).toBe(1);
  // Nothing of the door stays on the device after sign-out.
  const left = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        // Opened without a version, so the database is taken as it is. The four stores must still
        // exist and be empty: if one were missing, `transaction` would throw inside the callback
        // and the promise would never settle.
        const open = indexedDB.open('kelvo-door');
        open.onsuccess = () => {
          const names = ['snapshots', 'queue', 'admissions', 'answers'];
          const tx = open.result.transaction(names);
          Promise.all(
            names.map(
              (name) =>
                new Promise<number>((done) => {
                  // All four counts are requested in one go within a single read-only transaction,
                  // so it stays active for them and they describe the same moment.
                  const count = tx.objectStore(name).count();
                  count.onsuccess = () => done(count.result);
                }),
            ),
          ).then(resolve);
        };
      }),
  );
  // The zeros stand in the order of `names`: snapshots, queue, admissions, answers.
  expect(left).toEqual([0, 0, 0, 0]);
});

test('the one-step lane without network: the snapshot checks, the queue admits, the sync sends once', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const guest = 'HLN-VIP-0002';
  // Init scripts run before the page's own scripts on each load, so the app finds both settings at
  // its very first start.
  await page.addInitScript(() => {
    localStorage.setItem('kelvo.admit_on_scan', 'true');
    localStorage.setItem('kelvo.reader_note_dismissed', 'true');
  });
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  const validations = countValidations(page);
  await page.goto(built!.appUrl + '/');
  await signIn(page);
  // The list has to be on the device before the network goes; the offline check of the next scan
  // reads from it.
  await openScannerWithSnapshot(page);

  await context.setOffline(true);
  // No button is pressed after this: the scan alone has to lead to the admission.
  await showCode(page, 'qr', guest);
  const verdict = page.getByTestId('lane-verdict');
  await expect(verdict).toBeVisible({ timeout: 15_000 });
  await expect(verdict).toContainText('Ticket Approved');
  await expect(verdict).toContainText(guest);
  await expect(verdict.getByTestId('lane-verdict-offline')).toHaveText(
    'Admitted offline — will sync',
  );
  // The verdict closes by itself. The guest's code is still in front of the camera at this point,
  // and the banner below must nevertheless show one approval, not two.
  await expect(verdict).toHaveCount(0);
  await expectTopRoute(page, 'scanPage');
  await expect(topRoute(page).getByTestId('door-banner')).toContainText('1 approval');

  // Not approvable offline: the details page with the offline check, nothing queued.
  await showCode(page, 'qr', CANCELLED);
  await expectTopRoute(page, 'scanDetailsPageRoute');
  await expect(topRoute(page).getByTestId('offline-check')).toContainText('Offline check');
  await expect(topRoute(page).getByTestId('validation-bar')).toHaveText('NOT VALID FOR ENTRY');
  await backToScanner(page);
  // The map has no entry at all, so neither the admission nor the refusal has even tried to reach
  // the backend.
  expect(validations.size).toBe(0);

  await context.setOffline(false);
  // `get` gives undefined until the first request, hence the fallback to 0 while polling.
  await expect.poll(() => validations.get(guest) ?? 0, { timeout: 30_000 }).toBe(1);
  await expect(topRoute(page).getByTestId('door-banner')).toHaveCount(0, { timeout: 15_000 });
  // A check of the keys also shows that the cancelled ticket, scanned while offline, was not sent
  // along with the queue.
  expect([...validations.keys()]).toEqual([guest]);
});

/** Signs in online and opens the scanner, its snapshot on the device. */
const signInToTheDoor = (page: Page) => signInToTheDoorOf(page, built!.appUrl, AMA, EVENT.name);

test('"Sync now" sends at once, with the retry still far off', async ({ page, context }) => {
  test.setTimeout(120_000);
  const guest = { code: 'HLN-TBL-0001' };
  // The clock is installed before the app loads, so that the app's timers are created on it. It
  // keeps running like a normal clock until the test pauses it.
  await page.clock.install();
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  const validations = countValidations(page);
  await signInToTheDoor(page);
  await context.setOffline(true);
  const details = await openDetails(page, guest.code);
  await expect(details.getByTestId('offline-check')).toContainText('Offline check');
  await details.getByTestId('validation-bar').click();
  const dialog = page.locator('[data-route="ticketApprovalDialog"]');
  await expect(dialog.getByText('Admitted offline — will sync')).toBeVisible({ timeout: 10_000 });
  await showNothing(page);
  await dialog.getByRole('button', { name: 'Continue Scanning' }).click();
  await expectTopRoute(page, 'scanPage');

  // From here no timer of the page runs: what is sent, is sent because something asked.
  await page.clock.pauseAt(Date.now() + 1_000);
  // The network returns but the backend cannot be reached yet: the try on the network's
  // return fails, and the retry waits for a timer that does not run.
  let refused = 0;
  // The POST is cut off before it reaches the backend. Other methods, such as a CORS preflight,
  // pass through and are not counted in `refused`.
  await page.route(/\/api\/v1\/tickets\/ticket\/validate$/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    refused += 1;
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  // Proves that the try made on the network's return has happened and failed. Going on earlier
  // could let that try reach the backend and empty the queue without the button.
  await expect.poll(() => refused).toBe(1);
  const banner = topRoute(page).getByTestId('door-banner');
  await expect(banner).toContainText('1 approval waiting to sync');
  // The block is lifted before the click, so the next request gets through.
  await page.unroute(/\/api\/v1\/tickets\/ticket\/validate$/);

  await banner.getByRole('button', { name: 'Sync now' }).click();
  // The page's timers still stand, so the queue can empty only through the request this click
  // causes.
  await expect(topRoute(page).getByTestId('door-banner')).toHaveCount(0);
  expect(refused).toBe(1);
  // Two requests in all: the one cut off, which the counter includes, and the one sent by the
  // button. With `refused` still at 1, the second was not blocked.
  expect(validations.get(guest.code)).toBe(2);
});

/** Another device at the door admits the ticket. */
async function admitElsewhere(ticketCode: string) {
  // Signs in afresh from the test process, so the admission passes by the page's routes, its
  // offline state and its request counter.
  const { idToken } = await signInWithPassword({
    host: process.env.KELVO_AUTH_EMULATOR_HOST!,
    ...AMA,
  });
  const answer = await fetch(built!.apiBaseUrl + '/api/v1/tickets/ticket/validate', {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${idToken}`,
      'Content-Type': 'application/json',
      ...demoSecretHeader(),
    },
    body: JSON.stringify({ ticketCode, eventId: EVENT.id }),
  });
  // The tests that use this expect the backend to know the guest as admitted; without a successful
  // answer their later verdicts would prove nothing.
  expect(answer.status).toBe(200);
}

test('a slow network: the offline verdict after 3 s, then the late answer of the server replaces it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const guest = 'HLN-TBL-0002';
  await page.clock.install();
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  await signInToTheDoor(page);
  // Another door admits the guest after this phone took its ticket list.
  await admitElsewhere(guest);

  // The details answer is held back for 10 s (of the page's clock).
  const detailsPath = /\/api\/v1\/tickets\/ticket\/details$/;
  // A route put in here is neither answered nor passed on, so the page sees a request that stays
  // open until the test calls `continue` on it.
  const held: Route[] = [];
  await page.route(detailsPath, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    held.push(route);
  });
  await showCode(page, 'qr', guest);
  await expectTopRoute(page, 'scanDetailsPageRoute');
  // The request must be under way before the clock stops; otherwise the time run below might pass
  // before the app has begun to wait.
  await expect.poll(() => held.length).toBe(1);
  // `pauseAt` moves the clock forward to the given time and stops it there. The time is read in
  // the page, whose clock is the installed one, and the 100 ms keep the target ahead of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // With the 100 ms above this makes 3.5 s, enough to pass the 3 s after which the offline verdict
  // is shown.
  await page.clock.runFor(3_400);
  const details = topRoute(page);
  await expect(details.getByTestId('offline-check')).toContainText('Offline check · slow network');
  // The ticket list was taken before the other door admitted the guest, so the offline check still
  // finds the ticket valid. This is what the late answer has to correct.
  await expect(details.getByTestId('status-badge')).toHaveText('Valid for Entry');
  await expect(details.getByTestId('validation-bar')).toHaveText('APPROVE TICKET');

  // 100 + 3,400 + 6,500 ms add up to the 10 s for which the answer is held back. The original
  // request must still be open by then.
  await page.clock.runFor(6_500);
  // Lets the very same request go on to the backend. Its answer arrives although the clock is
  // paused, because only timers stand still.
  await held[0]!.continue();
  await expect(details.getByTestId('late-answer')).toContainText(
    'its answer differs from the offline check',
  );
  await expect(details.getByTestId('status-badge')).toHaveText('Already Scanned');
  await expect(details.getByTestId('offline-check')).toHaveCount(0);
  await expect(details.getByTestId('validation-bar')).toHaveText('ALREADY SCANNED');
  // axe-core keeps time with the page's timers.
  await page.clock.resume();
  await expectNoSeriousViolations(page, 'details page, late answer replacing the offline check');
  await page.unroute(detailsPath);
});

test('an approval queued after 3 s without an answer is settled by its late success, never sent again', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const guest = 'HLN-GST-0004';
  await page.clock.install();
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  const validations = countValidations(page);
  await signInToTheDoor(page);
  // This check is made online and before the block below is set, so the ticket is approvable by
  // the server's answer. Only the approval itself is slow.
  const details = await openDetails(page, guest);
  await expect(details.getByTestId('validation-bar')).toHaveText('APPROVE TICKET');

  const validatePath = /\/api\/v1\/tickets\/ticket\/validate$/;
  const held: Route[] = [];
  await page.route(validatePath, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    held.push(route);
  });
  await details.getByTestId('validation-bar').click();
  await expect.poll(() => held.length).toBe(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.clock.runFor(3_400);
  const dialog = page.locator('[data-route="ticketApprovalDialog"]');
  // More than 3 s have passed on the page's clock with the request still open, so the approval is
  // queued as if there were no network.
  await expect(dialog.getByText('Admitted offline — will sync')).toBeVisible();
  await showNothing(page);
  await dialog.getByRole('button', { name: 'Continue Scanning' }).click();
  await expectTopRoute(page, 'scanPage');
  await expect(topRoute(page).getByTestId('door-banner')).toContainText(
    '1 approval waiting to sync',
  );

  // The first request reaches the backend only now. The clock is still paused, so no retry timer
  // can run, and the queue must be cleared by this late answer.
  await held[0]!.continue();
  await expect(topRoute(page).getByTestId('door-banner')).toHaveCount(0);
  await page.clock.resume();
  await page.unroute(validatePath);
  // A second request would make this 2. The backend would also find the ticket already scanned,
  // and a conflict would appear, which the next check rules out.
  expect(validations.get(guest)).toBe(1);
  await expect(topRoute(page).getByTestId('conflicts-button')).toHaveCount(0);
});

test('the one-step lane on a slow network: admitted on the offline check after 3 s, then the late answer opens loudly', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const guest = 'HLN-GST-0003';
  await page.addInitScript(() => {
    localStorage.setItem('kelvo.admit_on_scan', 'true');
    localStorage.setItem('kelvo.reader_note_dismissed', 'true');
  });
  await page.clock.install();
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  const validations = countValidations(page);
  await signInToTheDoor(page);
  // Another door admits the guest after this phone took its ticket list.
  await admitElsewhere(guest);

  const detailsPath = /\/api\/v1\/tickets\/ticket\/details$/;
  const held: Route[] = [];
  await page.route(detailsPath, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    held.push(route);
  });
  await showCode(page, 'qr', guest);
  // Even with admission on scan the details are asked for first. Holding that answer back is what
  // makes the lane fall back on the kept list.
  await expect.poll(() => held.length).toBe(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.clock.runFor(3_400);
  const verdict = page.getByTestId('lane-verdict');
  await expect(verdict).toContainText('Ticket Approved');
  // The browser is online here, so this note gives the true cause: the answer was slow, not
  // missing for want of a network.
  await expect(verdict.getByTestId('lane-verdict-slow')).toHaveText('Offline check · slow network');
  await expect(verdict.getByTestId('lane-verdict-offline')).toHaveText(
    'Admitted offline — will sync',
  );
  await showNothing(page);
  // The approval waits for the check's answer: the backend sees the check first.
  expect(validations.get(guest)).toBeUndefined();

  await held[0]!.continue();
  // An admission in the lane normally leaves the scanner on top. Here the server contradicts a
  // verdict already shown, so the details page has to open and the verdict has to go.
  await expectTopRoute(page, 'scanDetailsPageRoute');
  const details = topRoute(page);
  await expect(details.getByTestId('late-answer')).toContainText(
    'its answer differs from the offline check',
  );
  await expect(details.getByTestId('status-badge')).toHaveText('Already Scanned');
  await expect(verdict).toHaveCount(0);
  // Then the approval goes, once; the backend refuses it, and the door lists the conflict.
  await expect.poll(() => validations.get(guest) ?? 0).toBe(1);
  await page.clock.resume();
  await page.unroute(detailsPath);
  await backToScanner(page);
  // The other door's admission came first, so the approval sent from this phone is refused and
  // ends up as the one conflict.
  await expect(topRoute(page).getByTestId('conflicts-button')).toHaveText('1 sync conflict');
});

test('a queued approval is not sent under another account, which sees that it waits and may discard it after a warning', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const guest = { code: 'HLN-GST-0001' };
  const KOFI = { email: 'kofi.mensah@example.com', password: 'Kelvo-Kofi-123' };
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  const validations = countValidations(page);
  await signInToTheDoor(page);
  await context.setOffline(true);
  const details = await openDetails(page, guest.code);
  await details.getByTestId('validation-bar').click();
  const dialog = page.locator('[data-route="ticketApprovalDialog"]');
  await expect(dialog.getByText('Admitted offline — will sync')).toBeVisible({ timeout: 10_000 });
  await showNothing(page);

  // Ama's identity session ends by itself (its store on the device is emptied), and the app
  // is closed.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The Firebase web SDK keeps the signed-in user in this database. The door's own database
        // is not touched, so the queued approval outlives the session.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error ?? new Error('not opened'));
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          const tx = db.transaction(names, 'readwrite');
          for (const name of names) tx.objectStore(name).clear();
          // Resolves when the transaction is complete, not when the single `clear` calls succeed,
          // so the session is really gone before the page is left.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('not cleared'));
        };
      }),
  );
  // The app is closed before the network returns. Left open, it could still hold Ama's session in
  // memory and send the approval under it.
  await page.goto('about:blank');
  await context.setOffline(false);
  await page.goto(built!.appUrl + '/');
  await expectTopRoute(page, 'mainPageRoute');
  // The app first lands on the main page and then finds the session missing. The reload must wait
  // until the flag is "false", because the login screen is expected on the next start.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('kelvo.is_logged_in')))
    .toBe('false');

  // Another organiser signs in on this phone.
  await page.reload();
  await expectTopRoute(page, 'loginScreenRoute');
  await topRoute(page).getByLabel('Email Address').fill(KOFI.email);
  await topRoute(page).getByLabel('Password', { exact: true }).fill(KOFI.password);
  await topRoute(page).getByRole('button', { name: 'Sign In' }).click();
  await expectTopRoute(page, 'mainPageRoute');
  const card = page.getByRole('article', { name: 'Kumasi Gospel Praise Concert' });
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await card.getByRole('button', { name: 'Scan Tickets' }).click();
  await expectTopRoute(page, 'scanPage');
  await expect(topRoute(page).getByTestId('foreign-approvals')).toHaveText(
    'Approvals of another account are waiting on this phone: 1',
    { timeout: 15_000 },
  );
  await expect(topRoute(page).getByTestId('door-banner')).not.toContainText('waiting to sync');
  // Kofi is online with the scanner open, which is when waiting approvals would normally be sent;
  // still there is no request for this ticket.
  expect(validations.get(guest.code)).toBeUndefined();

  // Kofi may discard them, after a warning; keeping them is the first answer.
  const queued = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('kelvo-door');
          open.onsuccess = () => {
            const count = open.result.transaction('queue').objectStore('queue').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
  const discard = topRoute(page).getByRole('button', { name: 'Discard them…' });
  await discard.click();
  let warning = page.getByRole('alertdialog', { name: "Discard another account's approvals?" });
  await expect(warning).toContainText(
    "1 approval made on this phone under another account has not reached the server. If you discard it, that guest's admission will never reach the server. This cannot be undone.",
  );
  await settled(page);
  await expectNoSeriousViolations(page, "the warning before another account's approvals go");
  await warning.getByRole('button', { name: 'Keep them waiting' }).click();
  await expect(warning).toHaveCount(0);
  await expect(topRoute(page).getByTestId('foreign-approvals')).toHaveText(
    'Approvals of another account are waiting on this phone: 1',
  );
  // Keeping them must leave the entry in the store, not just the notice on the screen.
  expect(await queued()).toBe(1);

  await discard.click();
  warning = page.getByRole('alertdialog', { name: "Discard another account's approvals?" });
  await warning.getByRole('button', { name: 'Discard 1 approval' }).click();
  await expect(topRoute(page).getByTestId('foreign-approvals')).toHaveCount(0);
  await expect(discard).toHaveCount(0);
  // Polled because the notice may leave the screen before the removal is visible in the store.
  await expect.poll(queued).toBe(0);
  // Nothing of it was sent, then or after: the door's next sync finds nothing to send.
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, 'mainPageRoute');
  expect(validations.get(guest.code)).toBeUndefined();
});

test('the ticket list and door log of an event that ended 49 h ago are gone after a restart', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await routeGoogleScripts(context);
  await installCanvasCamera(page);
  await signInToTheDoor(page);
  // What the device kept while the food fair was on: its ticket list and a line of its log.
  const over = 'evt_ama_foodfair';
  // The function runs in the page and cannot see the test's variables, so the event id and the end
  // date are passed in as its argument.
  await page.evaluate(
    ({ over, endDate }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kelvo-door');
        open.onsuccess = () => {
          const db = open.result;
          // Both stores are written in one transaction, so they change together. Strict durability
          // asks the browser to flush the data to disk before it reports completion, ahead of the
          // reload.
          const tx = db.transaction(['snapshots', 'session'], 'readwrite', {
            durability: 'strict',
          });
          // The times fit together: the list was taken 52 h ago, the guest logged 50 h ago and the
          // event over 49 h ago. The event id is passed as a separate key because the store does
          // not take it from the value.
          tx.objectStore('snapshots').put(
            {
              eventId: over,
              takenAt: Date.now() - 52 * 3_600_000,
              event: JSON.stringify({ name: 'Food Fair', endDate }),
              tickets: {
                'HFF-DAY-0001': JSON.stringify({ ticketCode: 'HFF-DAY-0001', guestName: 'Efua' }),
              },
              partial: false,
              usedAt: Date.now() - 52 * 3_600_000,
            },
            over,
          );
          const log = {
            [over]: {
              entries: [
                {
                  id: 'old#1',
                  at: new Date(Date.now() - 50 * 3_600_000).toISOString(),
                  ticketCode: 'HFF-DAY-0001',
                  guestName: 'Efua',
                  verdict: 'approved',
                },
              ],
              admitted: 1,
            },
          };
          // The log is kept as one JSON text for all events, keyed by event id. This write
          // replaces the log as a whole, so it now holds just the old event.
          tx.objectStore('session').put({ value: JSON.stringify(log) }, 'text.door_log');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('not written'));
        };
      }),
    { over, endDate: new Date(Date.now() - 49 * 3_600_000).toISOString() },
  );
  const snapshotKeys = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const open = indexedDB.open('kelvo-door');
          open.onsuccess = () => {
            const keys = open.result.transaction('snapshots').objectStore('snapshots').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String).sort());
          };
        }),
    );
  // Both lists must be there before the restart; otherwise the old one's absence afterwards would
  // prove nothing. Both sides are sorted so that key order does not matter.
  expect(await snapshotKeys()).toEqual([over, EVENT.id].sort());

  await page.reload();
  await expectTopRoute(page, 'scanPage');
  // The old list goes while that of the current event stays, so the clean-up is not a plain
  // emptying of the store.
  await expect.poll(snapshotKeys).toEqual([EVENT.id]);
  // `String` lets the check hold in both cases: the log may be gone altogether or remain without
  // the old event.
  await expect
    .poll(async () => String(await storedValue(page, 'text.door_log')))
    .not.toContain(over);
});
