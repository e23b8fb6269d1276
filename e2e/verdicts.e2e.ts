// Every verdict at the door, as staff meet it: the scanner reads the ticket from a fake
// camera, the details page asks the demo backend, and the page shows the verdict's line,
// colour and icon shape, plays its tone and passes axe-core. Then an approval closed by
// Back, a time-out, and the door log across a reload and a sign-out.
import { expect, test, type Page } from '@playwright/test';
import { VERDICT_LOOKS, VERDICT_TONES, type VerdictKind } from '../src/door/verdictLook';
import { expectNoSeriousViolations } from './support/axe';
import {
  installCanvasCamera,
  installToneProbe,
  showCode,
  showNothing,
  tonesPlayed,
  type CameraSymbology,
} from './support/canvasCamera';
import { approvableTicket, overflowing, settled } from './support/road';
import { screenshotPath } from './support/screenshots';
import { expectTopRoute, topRoute } from './support/routes';
// Brings in the page's `window.scanHarness` typing.
import type {} from './harness/scan';
import { storedValue } from './support/storedFlags';

/**
 * The same account signs in two ways: openScanner spreads it into the harness page's query, and
 * signIn types it into the login form.
 */
const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const HIGHLIFE = 'evt_ama_highlife';
/** Guest-list tickets of the seed that only these tests admit. */
const SPARE_VALID = ['HLN-GST-0001', 'HLN-GST-0002', 'HLN-GST-0003', 'HLN-GST-0004'];
/** The details page once this device has admitted the guest. */
const ADMITTED_LOOK = {
  kind: 'approved',
  title: 'Admitted here',
  reason: 'Admitted just now on this device',
  bar: 'ADMITTED',
} as const;
/**
 * Checks the shape of the line and not a certain moment, so the test does not depend on when the
 * seed was made. Day and hour need two digits: "05" passes, "5" does not.
 */
const SCAN_TIME = /^Scanned [A-Z][a-z]{2} \d\d, \d{4} • \d\d:\d\d [AP]M$/;

/** "rgb(r, g, b)" of an ARGB colour, as the browser reports a computed colour. */
function rgb(argb: number): string {
  // Drops the top byte (alpha) and takes the other three in turn: 0xFF2E7D32 gives "rgb(46, 125,
  // 50)". Browsers write a see-through colour as "rgba(...)", so the comparison only works for
  // opaque colours.
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/** Once the screen has come to rest: nothing sticks out sideways; the picture is kept. */
async function picture(page: Page, name: string) {
  await settled(page);
  expect(await overflowing(page), `nothing on "${name}" is wider than the screen`).toEqual([]);
  // When tests are repeated, only the first round writes the file, so rounds running side by side
  // do not overwrite one another's picture. The width check above runs in every round.
  if (test.info().repeatEachIndex === 0) await page.screenshot({ path: screenshotPath(name) });
}

/**
 * Gives the notes in playing order, so comparing with this list checks their number and order too.
 * The type leaves out "error"; the time-out test compares with an empty list instead.
 */
const frequencies = (kind: Exclude<VerdictKind, 'error'>) =>
  VERDICT_TONES[kind].map((note) => note.frequency);

/** Opens the scanner harness for the event, with audio unlocked by a first tap. */
async function openScanner(page: Page, eventId: string, { ticketList = true } = {}) {
  // Both go in before page.goto, while none of the app's code has run. The tests later hold codes
  // up to this camera and read the notes back from this probe.
  await installCanvasCamera(page);
  await installToneProbe(page);
  // `ticketList` is put in the query only to turn the list off; left out, the harness keeps its
  // own default.
  const query = new URLSearchParams({
    event: eventId,
    ...AMA,
    ...(ticketList ? {} : { ticketList: 'none' }),
  });
  await page.goto(`/e2e/harness/scan.html?${query}`);
  // Waits for either outcome, so a harness that fails to start ends the wait at once and the next
  // check shows its error instead of a bare time-out. The `?.` covers the moments before the page
  // has set `scanHarness`.
  await page.waitForFunction(() => window.scanHarness?.ready || window.scanHarness?.error, null, {
    timeout: 20_000,
  });
  expect(await page.evaluate(() => window.scanHarness!.error)).toBeNull();
  await expectTopRoute(page, 'scanPage');
  // The first tap in the app lets audio start.
  await page.mouse.click(195, 420);
}

/**
 * Colour and icon shape are looked up in VERDICT_LOOKS by kind, so they follow a change there. The
 * words come from the caller, so a changed wording has to be changed in these tests as well. The
 * details page must already be on top or on its way.
 */
async function expectVerdict(
  page: Page,
  expected: { kind: VerdictKind; title: string; reason: string | RegExp | null; bar: string },
) {
  await expectTopRoute(page, 'scanDetailsPageRoute');
  const details = topRoute(page);
  const line = details.getByTestId('verdict-line');
  // The long wait sits here because the verdict only appears once the ticket has been looked up.
  // The checks after it read a page that is already filled, and make do with the default wait.
  await expect(line).toHaveAttribute('data-verdict', expected.kind, { timeout: 15_000 });
  const look = VERDICT_LOOKS[expected.kind];
  await expect(details.getByTestId('status-badge')).toHaveText(expected.title);
  await expect(line).toHaveCSS('background-color', rgb(look.color));
  await expect(line.locator('svg').first()).toHaveAttribute('data-shape', look.shape);
  const title = details.getByTestId('status-badge');
  // The computed size is a string such as "28px"; parseFloat drops the unit. It is read once,
  // without retrying, which works because the title's text has already been awaited above.
  expect(
    parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize)),
  ).toBeGreaterThanOrEqual(28);
  const reason = line.locator('.kelvo-verdict-line__reason');
  // With null the reason element must be absent, not just empty. A string has to match the whole
  // text, while a pattern such as SCAN_TIME is tested against it.
  if (expected.reason === null) await expect(reason).toHaveCount(0);
  else await expect(reason).toHaveText(expected.reason);
  await expect(details.getByTestId('validation-bar')).toHaveText(expected.bar);
}

/**
 * One scan and what the details page must show for it. The fields include all that expectVerdict
 * asks for, so a row is passed to it whole. "approved" is left out because it takes a tap, not
 * just a scan.
 */
interface Row {
  verdict: string;
  /** Name of its picture, `verdict-NN-name.png`. */
  shot: string;
  /**
   * The event the scanner is opened for, which need not be the one the ticket belongs to.
   */
  event: string;
  /**
   * Must be the kind of code the event's tickets use: a code of the other kind only brings up a
   * hint on the scanner and no details page opens.
   */
  symbology: CameraSymbology;
  code: string;
  kind: Exclude<VerdictKind, 'approved' | 'error'>;
  title: string;
  reason: string | RegExp | null;
  bar: string;
}

/**
 * No row is ever approved, so these tests leave their tickets as they found them and can run again
 * on the same codes. The two MWR codes show that the event decides the reason: at the banned event
 * itself it is "Event banned", at another event just "No ticket with this code for this event".
 */
const ROWS: Row[] = [
  {
    verdict: 'valid',
    shot: '01-valid',
    event: HIGHLIFE,
    symbology: 'qr',
    code: 'HLN-REG-0002',
    kind: 'valid',
    title: 'Valid for Entry',
    reason: null,
    bar: 'APPROVE TICKET',
  },
  {
    verdict: 'already scanned, with its time',
    shot: '02-scanned',
    event: HIGHLIFE,
    symbology: 'qr',
    code: 'HLN-GST-0005',
    kind: 'scanned',
    title: 'Already Scanned',
    reason: SCAN_TIME,
    bar: 'ALREADY SCANNED',
  },
  {
    verdict: 'already scanned, no time recorded',
    shot: '03-scanned-no-time',
    event: HIGHLIFE,
    symbology: 'qr',
    code: 'HLN-GST-0006',
    kind: 'scanned',
    title: 'Already Scanned',
    reason: 'Scanned before; no time recorded',
    bar: 'ALREADY SCANNED',
  },
  {
    verdict: 'cancelled',
    shot: '04-cancelled',
    event: HIGHLIFE,
    symbology: 'qr',
    code: 'HLN-REG-0005',
    kind: 'refused',
    title: 'Not Valid',
    reason: 'Ticket cancelled',
    bar: 'NOT VALID FOR ENTRY',
  },
  {
    verdict: 'reserved',
    shot: '05-reserved',
    event: HIGHLIFE,
    symbology: 'qr',
    code: 'HLN-REG-0004',
    kind: 'refused',
    title: 'Not Valid',
    reason: 'Ticket reserved, not paid for',
    bar: 'NOT VALID FOR ENTRY',
  },
  {
    verdict: "another event's ticket",
    shot: '06-other-event',
    event: HIGHLIFE,
    symbology: 'qr',
    code: 'TFM-EB-0002',
    kind: 'refused',
    title: 'Not Valid',
    reason: 'No ticket with this code for this event',
    bar: 'NOT VALID FOR ENTRY',
  },
  {
    verdict: "a banned event's ticket at another event",
    shot: '07-banned-elsewhere',
    event: HIGHLIFE,
    symbology: 'qr',
    code: 'MWR-ENT-0002',
    kind: 'refused',
    title: 'Not Valid',
    reason: 'No ticket with this code for this event',
    bar: 'NOT VALID FOR ENTRY',
  },
  {
    verdict: 'banned event',
    shot: '08-banned-event',
    event: 'evt_ama_rave',
    symbology: 'qr',
    code: 'MWR-ENT-0001',
    kind: 'refused',
    title: 'Not Valid',
    reason: 'Event banned',
    bar: 'NOT VALID FOR ENTRY',
  },
  {
    verdict: 'ended event',
    shot: '09-ended-event',
    event: 'evt_ama_foodfair',
    symbology: 'code128',
    code: 'HFF-DAY-0004',
    kind: 'refused',
    title: 'Not Valid',
    reason: 'Event ended',
    bar: 'NOT VALID FOR ENTRY',
  },
];

test.describe('verdicts at the door', () => {
  // One test may wait up to 20 s for the harness and 15 s for the verdict, before the
  // accessibility check, the picture and the second screen size.
  test.describe.configure({ timeout: 60_000 });

  // Makes one test per row when the file loads. `verdict` becomes part of the test's title, and
  // Playwright refuses two tests with the same title, so it has to differ from row to row.
  for (const row of ROWS) {
    test(`${row.verdict}: its line, colour, shape and tone`, async ({ page }) => {
      await openScanner(page, row.event);
      await showCode(page, row.symbology, row.code);
      await expectVerdict(page, row);
      const details = topRoute(page);
      await expect(details.getByTestId('ticket-code')).toHaveText(row.code);
      // A settled answer is a refusal, never an invitation to retry.
      await expect(details.getByRole('button', { name: 'Try Again' })).toHaveCount(0);
      await expect(details.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      // Polled, because the notes may come a little after the line is drawn. The whole list is
      // compared, so a missing note or another verdict's tone fails.
      await expect.poll(() => tonesPlayed(page)).toEqual(frequencies(row.kind));
      await expectNoSeriousViolations(page, `details page, ${row.verdict}`);
      // Taken before the viewport shrinks, so the kept picture shows the normal size.
      await picture(page, `verdict-${row.shot}`);
      // At 320 px the verdict line and its reason wrap within the width.
      await page.setViewportSize({ width: 320, height: 640 });
      await settled(page);
      expect(await overflowing(page)).toEqual([]);
    });
  }

  test('approved: the chime, a solid tick, and Back leaves the page admitted', async ({ page }) => {
    // An approval uses a ticket up, so each repeat starts its list of candidates at another one:
    // repeat 1 offers 0002, 0003, 0004 and then all four, and repeat 5 does the same (5 % 4 = 1).
    // Adding the full list at the end keeps every spare ticket available.
    const ticket = await approvableTicket(process.env.VITE_API_BASE_URL!, [
      ...SPARE_VALID.slice(test.info().repeatEachIndex % SPARE_VALID.length),
      ...SPARE_VALID,
    ]);
    await openScanner(page, HIGHLIFE);
    await showCode(page, 'qr', ticket.code);
    await expectVerdict(page, {
      kind: 'valid',
      title: 'Valid for Entry',
      reason: null,
      bar: 'APPROVE TICKET',
    });
    // Takes the code out of the camera's view before going on, so the same ticket cannot be read a
    // second time once the scanner is back on top.
    await showNothing(page);
    await topRoute(page).getByTestId('validation-bar').click();

    // A locator is looked up afresh at each use, so this means whichever route is on top at that
    // moment: the details page at first, then the dialog once it has opened. The wait for "Ticket
    // Approved" bridges the two.
    const dialog = topRoute(page);
    await expect(dialog.getByText('Ticket Approved')).toBeVisible({ timeout: 15_000 });
    await expect(dialog.locator('.kelvo-result-dialog__mark--success')).toHaveCSS(
      'background-color',
      rgb(VERDICT_LOOKS.approved.color),
    );
    // The probe's list runs on from the start of the test, so the notes of the first verdict are
    // still in front of the chime.
    await expect
      .poll(() => tonesPlayed(page))
      .toEqual([...frequencies('valid'), ...frequencies('approved')]);
    await picture(page, 'verdict-10-approved');

    // The system back action closes the dialog; the page must not offer approval again, and
    // says the guest was just admitted here (never the amber warning).
    await page.goBack();
    // Waits until the dialog has left the DOM, as a route that is still closing stays there for a
    // while.
    await expect(page.locator('[data-route="ticketApprovalDialog"]')).toHaveCount(0);
    await expectVerdict(page, ADMITTED_LOOK);
    // Admitted here a moment ago: the refresh is shown, not sounded again.
    expect(await tonesPlayed(page)).toEqual([...frequencies('valid'), ...frequencies('approved')]);
    await picture(page, 'verdict-11-back-after-approval');
  });

  test('Escape on "Ticket Approved" leaves the admitted look; "Scan next" leads back to the scanner', async ({
    page,
  }) => {
    // Tries the spares from the far end, 0004 first, so that this test and the one above, which
    // begins at 0001, tend not to pick the same ticket. The copy matters: reverse() would
    // otherwise turn SPARE_VALID itself around for the other tests.
    const ticket = await approvableTicket(
      process.env.VITE_API_BASE_URL!,
      [...SPARE_VALID].reverse(),
    );
    await openScanner(page, HIGHLIFE);
    await showCode(page, 'qr', ticket.code);
    await expectVerdict(page, {
      kind: 'valid',
      title: 'Valid for Entry',
      reason: null,
      bar: 'APPROVE TICKET',
    });
    await showNothing(page);
    await topRoute(page).getByTestId('validation-bar').click();
    // Found by its route name and not through topRoute, because the check after Escape needs a
    // locator that matches nothing once the dialog is gone; topRoute would then match the page
    // beneath.
    const dialog = page.locator('[data-route="ticketApprovalDialog"]');
    await expect(dialog.getByText('Ticket Approved')).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expectVerdict(page, ADMITTED_LOOK);
    await expectNoSeriousViolations(page, 'details page, admitted here');
    await topRoute(page)
      .getByRole('button', { name: /Scan next/ })
      .click();
    await expectTopRoute(page, 'scanPage');
  });

  test('one tap is one admission: a resent approval answered "already scanned" is approved', async ({
    page,
  }) => {
    // Apart from the other approving tests' tickets, which may run at the same time.
    const ticket = await approvableTicket(process.env.VITE_API_BASE_URL!, [
      'HLN-GST-0002',
      'HLN-GST-0003',
    ]);
    await openScanner(page, HIGHLIFE);
    await showCode(page, 'qr', ticket.code);
    await expectVerdict(page, {
      kind: 'valid',
      title: 'Valid for Entry',
      reason: null,
      bar: 'APPROVE TICKET',
    });
    await showNothing(page);
    // The connection drops after the backend took the approval, and the same request goes
    // out again: the backend admits the first and answers the second "already scanned".
    const validate = /\/api\/v1\/tickets\/ticket\/validate$/;
    let answered = 0;
    await page.route(validate, async (route) => {
      // Only the approval itself is sent twice; other methods on the same address pass through
      // untouched.
      if (route.request().method() !== 'POST') return route.continue();
      // The first answer is thrown away, so the page only ever sees the second one.
      await route.fetch();
      const again = await route.fetch();
      answered = again.status();
      await route.fulfill({ response: again });
    });
    await topRoute(page).getByTestId('validation-bar').click();
    const dialog = page.locator('[data-route="ticketApprovalDialog"]');
    await expect(dialog.getByText('Ticket Approved')).toBeVisible({ timeout: 15_000 });
    await expect(dialog.getByText('The approval reached the server twice')).toBeVisible();
    // Shows that the second answer really was a refusal, and that the app turned it into an
    // approval by itself.
    expect(answered).toBe(400);
    await page.unroute(validate);
  });

  test('an "already scanned" answer for a ticket scanned before the tap stays a refusal', async ({
    page,
  }) => {
    // Scanned 25 minutes ago at another door; this page read the ticket before that.
    const code = 'HLN-GST-0005';
    const details = /\/api\/v1\/tickets\/ticket\/details$/;
    let reads = 0;
    // In place before the code is shown, so that the very first read is the altered one.
    await page.route(details, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      reads += 1;
      const response = await route.fetch();
      // Only the first read is altered. Later ones reach the page as the backend sent them, with
      // the real scan state.
      if (reads > 1) return route.fulfill({ response });
      const body = (await response.json()) as { data: Record<string, unknown> };
      // Keeps the ticket's other fields and overwrites just those that tell whether it was
      // scanned, so the page offers approval for a ticket the backend will refuse.
      body.data = {
        ...body.data,
        ticketScanStatus: 'UNSCANNED',
        scannedAt: null,
        statusInfo: { isValid: true, isScanned: false },
      };
      // Status and headers come from the real response; only the body is replaced.
      await route.fulfill({ response, json: body });
    });
    await openScanner(page, HIGHLIFE);
    await showCode(page, 'qr', code);
    await expectVerdict(page, {
      kind: 'valid',
      title: 'Valid for Entry',
      reason: null,
      bar: 'APPROVE TICKET',
    });
    await showNothing(page);
    await topRoute(page).getByTestId('validation-bar').click();
    // The backend refuses as in the test above, yet here the refusal must stand, since this tap
    // admitted nobody.
    const failure = page.getByRole('alertdialog', { name: 'Validation Failed' });
    await expect(failure).toBeVisible({ timeout: 15_000 });
    await expect(failure.getByText('Ticket has already been scanned')).toBeVisible();
    // One read for the scan and one more by the time the failure is shown; the second brings the
    // true scan state.
    expect(reads).toBe(2);
    await page.unroute(details);
  });

  test('a Code 128 held to a QR event gets a hint, and is not looked up', async ({ page }) => {
    let lookups = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/tickets/ticket/details')) lookups += 1;
    });
    await openScanner(page, HIGHLIFE);
    // The same ticket code is shown twice in this test, first as a barcode and then as a QR code,
    // so only the symbology can make the difference.
    await showCode(page, 'code128', 'HLN-REG-0004');
    const hint = topRoute(page).getByTestId('other-kind-hint');
    await expect(hint).toHaveText("This is a barcode — this event's tickets are QR codes", {
      timeout: 15_000,
    });
    await expectTopRoute(page, 'scanPage');
    // Means something only after the hint is visible: by then the scanner has certainly read the
    // code, and still sent nothing.
    expect(lookups).toBe(0);
    await expectNoSeriousViolations(page, 'scanner, a code of the other kind');
    // The event's own kind is read as ever, and the hint goes.
    await showCode(page, 'qr', 'HLN-REG-0004');
    await expectTopRoute(page, 'scanDetailsPageRoute');
    await showNothing(page);
    await expect.poll(() => lookups).toBe(1);
  });

  test('a time-out is no verdict: the error state keeps "Try Again"', async ({ page }) => {
    // Comes before the page loads, so that the app's timers run on the clock the test controls.
    await page.clock.install();
    // Without the event's ticket list on the device, the request waits its whole time-out.
    await openScanner(page, HIGHLIFE, { ticketList: false });
    let held = 0;
    // A backend that never answers the details request.
    await page.route(/\/api\/v1\/tickets\/ticket\/details$/, async (route) => {
      // For a POST the handler ends without answering or passing the request on, which leaves it
      // pending; other methods go through.
      if (route.request().method() !== 'POST') return route.continue();
      held += 1;
    });
    await showCode(page, 'qr', 'HLN-REG-0002');
    await expectTopRoute(page, 'scanDetailsPageRoute');
    // The request has to be under way before the clock jumps; otherwise its time-out would only
    // start counting afterwards and never run out.
    await expect.poll(() => held).toBe(1);
    // Skips 31 seconds at once, so the test does not have to sit through the real wait.
    await page.clock.fastForward('00:31');
    const details = topRoute(page);
    await expect(details.getByText('Unable to Load Ticket')).toBeVisible();
    await expect(
      details.getByText('Request timed out. Please check your connection.'),
    ).toBeVisible();
    await expect(details.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect(details.getByTestId('verdict-line')).toHaveCount(0);
    // No verdict means no tone either, so staff do not hear a refusal for a lost connection.
    expect(await tonesPlayed(page)).toEqual([]);
    await expectNoSeriousViolations(page, 'details page, time-out');
    await page.unroute(/\/api\/v1\/tickets\/ticket\/details$/);
  });
});

test.describe('the door log', () => {
  test.describe.configure({ timeout: 120_000 });

  // Searched for on the whole page and not within topRoute, so it is found whichever route is on
  // top.
  const toast = (page: Page, text: string) =>
    page.locator('.kelvo-toast').getByText(text, { exact: true });

  // Expects the login screen on top and ends at the success message; openHighlifeScanner then
  // waits for the main page itself.
  async function signIn(page: Page) {
    await expectTopRoute(page, 'loginScreenRoute');
    const login = topRoute(page);
    await login.getByLabel('Email Address').fill(AMA.email);
    await login.getByLabel('Password', { exact: true }).fill(AMA.password);
    await settled(page);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await expect(toast(page, 'Login Successful')).toBeVisible({ timeout: 20_000 });
  }

  async function openHighlifeScanner(page: Page) {
    await expectTopRoute(page, 'mainPageRoute');
    // The button is looked for inside this event's card, as other cards may carry a button with
    // the same name.
    const card = topRoute(page).getByRole('article', { name: 'Accra Highlife Night' });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await settled(page);
    await card.getByRole('button', { name: 'Scan Tickets' }).click();
    await expectTopRoute(page, 'scanPage');
  }

  /** Shows a code, waits for its verdict, and takes the code away again. */
  async function scan(page: Page, code: string, kind: VerdictKind) {
    // Leaves the details page on top, so the caller has to go back before the next scan. Clearing
    // the camera at the end keeps the scanner from reading the same code again on return.
    await showCode(page, 'qr', code);
    await expectTopRoute(page, 'scanDetailsPageRoute');
    await expect(topRoute(page).getByTestId('verdict-line')).toHaveAttribute('data-verdict', kind, {
      timeout: 15_000,
    });
    await showNothing(page);
  }

  // Needs the scanner on top. `rows` are code, guest and verdict in the order shown, and each
  // verdict must be a key of VERDICT_LOOKS for the shape lookup. The count is checked first, so an
  // extra row fails too.
  async function expectLog(page: Page, rows: Array<[string, string, string]>, admitted: number) {
    const scanner = topRoute(page);
    await expect(scanner.getByTestId('admitted-count')).toHaveText(`Admitted here: ${admitted}`);
    const items = scanner.getByTestId('recent-scans').locator('li');
    await expect(items).toHaveCount(rows.length);
    for (const [index, [code, guest, verdict]] of rows.entries()) {
      const item = items.nth(index);
      await expect(item).toHaveAttribute('data-verdict', verdict);
      await expect(item.locator('.kelvo-scan__recent-code')).toHaveText(code);
      await expect(item.locator('.kelvo-scan__recent-guest')).toHaveText(guest);
      await expect(item.locator('svg').first()).toHaveAttribute(
        'data-shape',
        VERDICT_LOOKS[verdict as VerdictKind].shape,
      );
      await expect(item.locator('time')).toHaveText(/^\d\d:\d\d [AP]M$/);
    }
  }

  test('three scans fill the log and the counter; a reload keeps them, sign-out clears them', async ({
    page,
  }) => {
    // Starts from 0003, away from the tickets the approving tests above try first.
    const admitted = await approvableTicket(process.env.VITE_API_BASE_URL!, [
      ...SPARE_VALID.slice(2),
      ...SPARE_VALID,
    ]);
    await installCanvasCamera(page);
    await installToneProbe(page);
    // Goes through the app's real start, without the harness, because the reload and the sign-out
    // concern what the app itself keeps.
    await page.goto('/');
    await expectTopRoute(page, 'onBoarding1Route');
    await topRoute(page).getByRole('button', { name: 'Skip' }).click();
    await signIn(page);
    await openHighlifeScanner(page);
    // The starting point: the counter is there at zero, while an empty list is not drawn at all.
    await expect(topRoute(page).getByTestId('admitted-count')).toHaveText('Admitted here: 0');
    await expect(topRoute(page).getByTestId('recent-scans')).toHaveCount(0);

    // Admitted, refused, and valid but sent back.
    await scan(page, admitted.code, 'valid');
    // In the app itself the taps on the way to the scanner have let audio start.
    await expect.poll(() => tonesPlayed(page)).toEqual(frequencies('valid'));
    // The first click lands on the details page and the second on the approval dialog, since
    // topRoute is looked up anew each time. "Continue Scanning" closes both and leads straight to
    // the scanner.
    await topRoute(page).getByTestId('validation-bar').click();
    await topRoute(page).getByRole('button', { name: 'Continue Scanning' }).click({
      timeout: 15_000,
    });
    await expectTopRoute(page, 'scanPage');
    await scan(page, 'HLN-REG-0005', 'refused');
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expectTopRoute(page, 'scanPage');
    await scan(page, 'HLN-REG-0002', 'valid');
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expectTopRoute(page, 'scanPage');

    // Newest first, the reverse of the scanning order. The first ticket was logged as valid, and
    // its approval changed that row instead of adding another, so three scans make three rows.
    // Only the approved one counts, hence 1.
    const rows: Array<[string, string, string]> = [
      ['HLN-REG-0002', 'Abena Darko', 'valid'],
      ['HLN-REG-0005', 'Efua Sutherland', 'refused'],
      [admitted.code, admitted.guestName, 'approved'],
    ];
    await expectLog(page, rows, 1);
    await expectNoSeriousViolations(page, 'scanner with a filled door log');
    await picture(page, 'verdict-12-door-log');
    // At 320 px the log and its rows still fit the width.
    await page.setViewportSize({ width: 320, height: 640 });
    await settled(page);
    expect(await overflowing(page)).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });

    // A reload keeps the log: the app starts again, reopens the scanner that was open, and the
    // scanner shows the log as it was.
    await page.reload();
    // Neither the welcome screen nor the login comes in between, so the session has survived the
    // reload as well.
    await expectTopRoute(page, 'scanPage');
    await expect(topRoute(page).getByText('Accra Highlife Night')).toBeVisible();
    await expectLog(page, rows, 1);

    // A row opens its ticket's details again.
    await topRoute(page)
      .getByTestId('recent-scans')
      .getByRole('button', { name: /HLN-REG-0005/ })
      .click();
    await expectTopRoute(page, 'scanDetailsPageRoute');
    await expect(topRoute(page).getByTestId('ticket-code')).toHaveText('HLN-REG-0005', {
      timeout: 15_000,
    });
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expectTopRoute(page, 'scanPage');
    // The second step back: the first led from the details to the scanner, this one from the
    // scanner to the main page.
    await topRoute(page).getByRole('button', { name: 'Back' }).click();

    // Sign-out forgets it, on the device too.
    const main = topRoute(page);
    await expectTopRoute(page, 'mainPageRoute');
    await main.getByRole('tab', { name: 'Account', exact: true }).click();
    await expect(main.getByRole('switch', { name: /Sounds/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await settled(page);
    await expectNoSeriousViolations(page, 'Account tab with the Sounds switch');
    // The exact name keeps this apart from the dialog's "Yes, Logout".
    await main.getByRole('button', { name: 'Logout', exact: true }).click();
    await page
      .getByRole('alertdialog', { name: 'Logout' })
      .getByRole('button', { name: 'Yes, Logout' })
      .click();
    await expectTopRoute(page, 'onBoarding1Route');
    // The log is looked for in both places, under the key with the "kelvo." prefix in localStorage
    // and without it in the database. Both are polled, as clearing may finish after the welcome
    // screen appears.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kelvo.text.door_log')))
      .toBeNull();
    // Where the door log is kept now, next to the door's queue.
    await expect.poll(() => storedValue(page, 'text.door_log')).toBeNull();
    // The same account signs in again on the same device, so a log that had only been hidden would
    // show up here. The count is back at 0 although the backend still has the guest as admitted.
    await topRoute(page).getByRole('button', { name: 'Skip' }).click();
    await signIn(page);
    await openHighlifeScanner(page);
    await expect(topRoute(page).getByTestId('admitted-count')).toHaveText('Admitted here: 0');
    await expect(topRoute(page).getByTestId('recent-scans')).toHaveCount(0);
  });
});
