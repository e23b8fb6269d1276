// Door mode in the built app (service worker and all), against a demo backend of its own: a
// phone locked to one event's door stays there whatever way out is tried, online and offline;
// the PIN is never stored as typed; wrong PINs make it wait (an injected clock); the gate
// refuses a ticket of another type before any validate request reaches the backend; the
// screen is kept on while the scanner is open.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './support/axe';
import { startBuiltApp, type BuiltApp } from './support/builtApp';
import { installCanvasCamera } from './support/canvasCamera';
import { routeGoogleScripts } from './support/googleScripts';
import { clippedControls } from './support/layout';
import { overflowing, settled } from './support/road';
import { screenshotPath } from './support/screenshots';
import { expectTopRoute, topRoute } from './support/routes';

// Serial mode runs the tests in file order in one worker and skips the rest after a failure. They
// share one demo backend whose request counts add up over the whole file, so each test that
// approves a ticket uses a code no other test approves: HLN-VIP-0002, HLN-VIP-0001 and
// HLN-GST-0002. Keep that when adding a test, or the exact counts below stop holding.
test.describe.configure({ mode: 'serial' });

const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const EVENT = { id: 'evt_ama_highlife', name: 'Accra Highlife Night' };
/**
 * Eight digits, the longest PIN the lock sheet accepts. The length also matters to the storage
 * search, which looks for this string anywhere in a large text: a four-digit PIN could turn up
 * there by chance.
 */
const PIN = '73915824';
/**
 * As long as the real PIN, so it is refused for its digits and not for its length.
 */
const WRONG = '11112222';
/** The gate these tests set: of Regular, VIP, Table for Four and Guest List, two. */
const ADMITS = 'VIP, Guest List';

/**
 * Null until beforeAll has finished. The helpers read it with "!", so they may run only inside a
 * test, while afterAll uses "?." so that a failed start does not raise a second error there.
 */
let built: BuiltApp | null = null;

test.beforeAll(async () => {
  // Inside a hook this sets the time limit of the hook itself, not that of the tests; those set
  // their own.
  test.setTimeout(120_000);
  built = await startBuiltApp(5450);
});

test.afterAll(async () => {
  await built?.stop();
});

/**
 * The totals and the per-code counts are kept apart for opening a ticket and for validating it. A
 * code that was never requested may have no entry, which is why the tests read it with "?? 0" when
 * they expect zero.
 */
interface Arrived {
  details: { total: number; byCode: Record<string, number> };
  validate: { total: number; byCode: Record<string, number> };
}

/** The ticket requests that reached the demo backend so far. */
async function arrived(): Promise<Arrived> {
  // This fetch runs in the test process and not in the page, so it still answers while the browser
  // context is offline and adds nothing to the app's own traffic.
  const response = await fetch(built!.apiBaseUrl + '/demo/requests');
  expect(response.ok).toBe(true);
  return (await response.json()) as Arrived;
}

/**
 * Each phone is a new browser context with storage and a service worker of its own, so no lock,
 * gate or sign-in carries over between tests. Context-wide setup, including the optional init, is
 * done before the page exists and therefore covers its first load. The caller closes the context.
 */
async function newPhone(
  browser: Browser,
  init?: (context: BrowserContext) => Promise<void>,
  options: Parameters<Browser['newContext']>[0] = {},
) {
  const context = await browser.newContext(options);
  await routeGoogleScripts(context);
  await init?.(context);
  const page = await context.newPage();
  // The camera is installed per page, unlike the script routes, which belong to the context. A
  // test that opens a second window has to install it there again before going to the app.
  await installCanvasCamera(page);
  return { context, page };
}

/** Signs in, waits for the worker to control the page, and opens the event's scanner. */
async function signInToScanner(page: Page) {
  await page.goto(built!.appUrl + '/');
  await expectTopRoute(page, 'onBoarding1Route');
  await topRoute(page).getByRole('button', { name: 'Skip' }).click();
  await topRoute(page).getByLabel('Email Address').fill(AMA.email);
  await topRoute(page).getByLabel('Password', { exact: true }).fill(AMA.password);
  await topRoute(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'mainPageRoute', { timeout: 20_000 });
  // Resolves once a worker is active for this page. The offline steps reload the app and can get
  // it only from that worker, so going offline earlier would leave nothing to load. The callback
  // returns nothing because a registration cannot be passed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const card = page.getByRole('article', { name: EVENT.name });
  // Waits for the event list to load and also demands a single match, so the click below cannot
  // land on another event's card.
  await expect(card).toHaveCount(1, { timeout: 20_000 });
  await card.getByRole('button', { name: 'Scan Tickets' }).click();
  await expectTopRoute(page, 'scanPage');
}

/** Fills the lock sheet (PIN twice, the gate of two types) and locks. */
async function lockDoor(page: Page, { checkAxe = false } = {}) {
  await topRoute(page).getByRole('button', { name: 'Lock door', exact: true }).click();
  const sheet = page.getByTestId('lock-sheet');
  await expect(sheet).toBeVisible();
  // Every type ticked, "Find a guest" allowed, contacts hidden: the sheet's defaults.
  for (const type of ['Regular', 'VIP', 'Table for Four', 'Guest List']) {
    await expect(sheet.getByRole('checkbox', { name: type, exact: true })).toBeChecked();
  }
  await expect(sheet.getByRole('checkbox', { name: 'Allow “Find a guest”' })).toBeChecked();
  await expect(
    sheet.getByRole('checkbox', { name: 'Show guests’ e-mail and phone' }),
  ).not.toBeChecked();
  // Scanned while the sheet is still untouched, before any PIN or error text is in it. One caller
  // asks for this; the others skip the cost.
  if (checkAxe) {
    await settled(page);
    await expectNoSeriousViolations(page, 'the lock sheet');
  }
  await sheet.getByLabel('PIN (4 to 8 digits)').fill(PIN);
  // A near miss: 73915824 becomes 73915820, the same length and different only in the last digit,
  // so a check of the length or of the first digits alone would let it through.
  await sheet.getByLabel('Type the PIN again').fill(PIN.slice(0, -1) + '0');
  await sheet.getByRole('button', { name: 'Lock', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText('The two PINs are not the same.');
  // Only the second field is corrected. The first must still hold the PIN after the refusal,
  // otherwise the next "Lock" would fail again.
  await sheet.getByLabel('Type the PIN again').fill(PIN);
  // Taking away Regular and Table for Four leaves VIP and Guest List, the very text
  // expectLockedDoor looks for, so a change here must be matched in ADMITS.
  await sheet.getByRole('checkbox', { name: 'Regular', exact: true }).uncheck();
  await sheet.getByRole('checkbox', { name: 'Table for Four', exact: true }).uncheck();
  await sheet.getByRole('button', { name: 'Lock', exact: true }).click();
  await expectLockedDoor(page);
}

/**
 * The one definition of "still locked", run after every attempt to leave. It checks what the door
 * shows first and what is absent afterwards.
 */
async function expectLockedDoor(page: Page) {
  await expectTopRoute(page, 'lockedDoorRoute');
  const door = topRoute(page);
  await expect(door.getByRole('heading', { name: `Locked · ${EVENT.name}` })).toBeVisible({
    timeout: 15_000,
  });
  await expect(door.getByTestId('door-gate-types')).toHaveText(ADMITS);
  await expect(door.getByRole('button', { name: 'Unlock' })).toBeVisible();
  // A count of zero also holds on a page that has not drawn yet. These checks mean something only
  // because the heading, the gate and the "Unlock" button were seen first.
  await expect(door.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
  // Only the door is on the stack: nothing of the signed-in screens lies under it.
  await expect(page.locator('.kelvo-route[data-route="mainPageRoute"]')).toHaveCount(0);
}

/** Opens a ticket's details by typing its code. */
async function enterCode(page: Page, code: string) {
  await topRoute(page).getByRole('button', { name: 'Enter code' }).click();
  await page.getByLabel('Ticket code').fill(code);
  await page.getByRole('button', { name: 'Open ticket' }).click();
  await expectTopRoute(page, 'scanDetailsPageRoute');
  // The route can be on top before the ticket has been looked up. Waiting for the code makes sure
  // that what the caller checks next belongs to this ticket.
  await expect(topRoute(page).getByTestId('ticket-code')).toHaveText(code, { timeout: 15_000 });
  return topRoute(page);
}

/** Everything the origin keeps, as one text: local and session storage, IndexedDB, caches. */
async function originStorage(page: Page): Promise<string> {
  // The whole walk runs inside the page, since storage, IndexedDB and caches are reachable only
  // from the app's own origin. Just the joined text comes back to the test.
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index)!;
        // Keys are collected as well as values, so a PIN used as part of a key name would be found
        // too.
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its present version. The name comes from
        // the list of existing databases, so no upgrade is started and nothing is created.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          // Each store gets a transaction of its own because an IndexedDB transaction commits by
          // itself once it has no pending request, so one could not be relied on across the awaits
          // of this loop.
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        // Ticket records keep whole JSON numbers as BigInt, which JSON.stringify refuses.
        parts.push(
          JSON.stringify(all, (_key, value: unknown) =>
            typeof value === 'bigint' ? String(value) : value,
          ),
        );
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        // Images, fonts and other binary bodies are left out. A response without a readable
        // content type, such as an opaque cross-origin one, counts as an empty type and is skipped
        // as well.
        if (/json|text/.test(type)) parts.push(await response!.text());
      }
    }
    // The line break keeps neighbouring parts from running together: a value ending in 7391
    // followed by one starting with 5824 must not read as the PIN.
    return parts.join('\n');
  });
}

async function typeOnPad(page: Page, pin: string) {
  // The top route's pad: one closed a moment ago may still be fading out.
  const pad = topRoute(page).getByTestId('pin-pad');
  // The clicks are awaited one by one, as the order of the digits is the PIN. Nothing here waits
  // for the verdict; the caller does that.
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  // Looked up inside the pad because the door behind it has an "Unlock" button of its own, the one
  // that opens the pad.
  await pad.getByRole('button', { name: 'Unlock', exact: true }).click();
}

test('a locked door stays the only screen, whatever way out is tried, and unlocks with its PIN', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { context, page } = await newPhone(browser);
  await signInToScanner(page);
  await lockDoor(page, { checkAxe: true });
  await settled(page);
  await expectNoSeriousViolations(page, 'the locked door');
  await page.screenshot({ path: screenshotPath('door-mode-01-locked') });

  // The PIN is nowhere in the origin's storage as typed; its hash is.
  const stored = await originStorage(page);
  // This comes first for a reason: finding the hash scheme's name shows that the collected text
  // really includes the lock's record. Without it, an empty result would pass the next check.
  expect(stored).toContain('PBKDF2-SHA-256');
  expect(stored).not.toContain(PIN);

  // Each entry pairs a step name for the report with the action to try. The five routes are spread
  // in as "typed in" entries, which gives nine ways in all: three, then five, then the double
  // back.
  const ways: [string, () => Promise<unknown>][] = [
    ['the back action', () => page.goBack()],
    ['a reload', () => page.reload()],
    ['the app\u2019s address typed in', () => page.goto(built!.appUrl + '/')],
    ...['mainPageRoute', 'loginScreenRoute', 'onBoarding1Route', 'scanPage', 'analytics'].map(
      (route): [string, () => Promise<unknown>] => [
        `"/${route}" typed in`,
        () => page.goto(`${built!.appUrl}/${route}`),
      ],
    ),
    ['the back action twice', async () => (await page.goBack(), page.goBack())],
  ];
  // The attempts share one page, so each starts from the history the earlier ones left. With
  // nothing to go back to, goBack resolves to null and does not throw, and the door is checked
  // either way.
  for (const [way, go] of ways) {
    await test.step(way, async () => {
      await go();
      await expectLockedDoor(page);
    });
  }

  await test.step('a notification tap: the app opened in a new window at the link', async () => {
    // What the messaging worker does with a tapped notification whose link no open window
    // shows: it opens a window there.
    const opened = await context.newPage();
    // The new window shares the context's storage, and so the lock, but not the camera that was
    // installed on the first page.
    await installCanvasCamera(opened);
    await opened.goto(built!.appUrl + '/mainPageRoute?from=notification');
    await expectLockedDoor(opened);
    await opened.close();
  });

  await test.step('a dialog\u2019s buttons: "Continue Scanning" after an approval', async () => {
    const details = await enterCode(page, 'HLN-VIP-0002');
    // Contacts are hidden at this door.
    await expect(details.getByText('Hidden in door mode').first()).toBeVisible();
    // For a ticket of an admitted type this bar approves the ticket and opens the dialog, whereas
    // for a refused one it only leads back.
    await details.getByTestId('validation-bar').click();
    const dialog = page.locator('[data-route="ticketApprovalDialog"]');
    await dialog.getByRole('button', { name: 'Continue Scanning' }).click();
    await expectLockedDoor(page);
    // The ticket and its dialog were just on the stack. Going back must not bring either of them
    // up again.
    await page.goBack();
    await expectLockedDoor(page);
    // The PIN pad's own "Cancel", and Escape.
    await topRoute(page).getByRole('button', { name: 'Unlock' }).click();
    await topRoute(page).getByTestId('pin-pad').getByRole('button', { name: 'Cancel' }).click();
    await expectLockedDoor(page);
    await topRoute(page).getByRole('button', { name: 'Unlock' }).click();
    await expect(topRoute(page).getByTestId('pin-pad')).toBeVisible();
    await page.keyboard.press('Escape');
    await expectLockedDoor(page);
  });

  await test.step('offline: a reload and a typed address land on the door too', async () => {
    await context.setOffline(true);
    // With the network off, this page load can be answered only from what the service worker has
    // stored.
    await page.reload();
    const cdp = await context.newCDPSession(page);
    // Sets the same condition through the browser's DevTools protocol, which Playwright offers on
    // Chromium only. A throughput of -1 means no throttling, so the offline flag is the only thing
    // that takes effect.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expectLockedDoor(page);
    await page.goto(built!.appUrl + '/mainPageRoute');
    await expectLockedDoor(page);
    // Both switches have to be undone, this one and the context's, before the reload below can use
    // the network again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await context.setOffline(false);
    await page.reload();
    await expectLockedDoor(page);
  });

  await test.step('a wrong PIN, then the right one: the app as it was', async () => {
    await topRoute(page).getByRole('button', { name: 'Unlock' }).click();
    await expect(topRoute(page).getByTestId('pin-pad')).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page, 'the PIN pad');
    await typeOnPad(page, WRONG);
    // Waiting for the verdict keeps the next digits from being typed while the first PIN is still
    // being checked. A single wrong try is below the five that start a wait, so the right PIN can
    // follow at once.
    await expect(page.getByTestId('pin-status')).toHaveText('Wrong PIN');
    await typeOnPad(page, PIN);
    await expectTopRoute(page, 'scanPage');
    await expect(
      topRoute(page).getByRole('heading', { name: EVENT.name, exact: true }),
    ).toBeVisible();
    // The main page and its tabs, absent while locked, must be under the scanner again after
    // unlocking.
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expectTopRoute(page, 'mainPageRoute');
    await expect(page.getByRole('tab', { name: /Analytics/ })).toBeVisible();
  });
  await context.close();
});

test('the PIN pad works by keyboard; wrong PINs make it wait 30 s, then 60 s, across a reload', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const { context, page } = await newPhone(browser);
  // Installed before the first page load so that the app's dates and timers come from this clock
  // from the start. Time still runs on by itself; fastForward adds jumps to it.
  await page.clock.install();
  await signInToScanner(page);
  await lockDoor(page);

  const openPad = async () => {
    await topRoute(page).getByRole('button', { name: 'Unlock' }).focus();
    await page.keyboard.press('Enter');
    // typeWrong sends its keys to whatever has the focus, so the pad must have put it in the PIN
    // field by itself.
    await expect(page.getByLabel('PIN', { exact: true })).toBeFocused();
  };
  const typeWrong = async () => {
    const field = page.getByLabel('PIN', { exact: true });
    await expect(field).toHaveValue('');
    await page.keyboard.type(WRONG);
    // Confirms that every digit arrived before Enter is pressed. It also proves the pad is not
    // waiting, because the field is read-only then and would stay empty.
    await expect(field).toHaveValue(WRONG);
    await page.keyboard.press('Enter');
    // Checked: the field is emptied for the next try.
    await expect(field).toHaveValue('');
  };

  await openPad();
  // Four wrong tries bring only the message. The fifth, just after the loop, starts the first
  // wait.
  for (let attempt = 1; attempt <= 4; attempt++) {
    await typeWrong();
    await expect(page.getByTestId('pin-status')).toHaveText('Wrong PIN');
  }
  await typeWrong();
  const status = page.getByTestId('pin-status');
  // The wait as the device keeps it (the screen's seconds run down on the clock).
  const keptWait = () =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('kelvo.text.door_lock') ?? '{}').attempts?.waitMs,
    );
  // The clock moves between the check and this reading, so 29 is accepted as well as 30. The
  // stored length below does not run down and is compared exactly.
  await expect(status).toHaveText(/^Too many wrong PINs\. Try again in (30|29) s\.$/);
  expect(await keptWait()).toBe(30_000);

  // The wait is kept on the device: a reload shows it still.
  await page.reload();
  await expectLockedDoor(page);
  // The reload closed the pad. The status locator made earlier needs no renewal, since Playwright
  // looks a locator up again at each use.
  await openPad();
  // The clock also runs on its own meanwhile, so the seconds left are read, not guessed.
  const secondsLeft = async () => {
    const text = (await status.textContent()) ?? '';
    const match = /^Too many wrong PINs\. Try again in (\d+) s\.$/.exec(text);
    // Zero stands for "no wait shown". After the reload it would therefore fail the check for more
    // than zero, and later it counts as time that has run out.
    return match ? Number(match[1]) : 0;
  };
  await expect(status).toHaveText(/^Too many wrong PINs\. Try again in \d+ s\.$/);
  const afterReload = await secondsLeft();
  expect(afterReload).toBeGreaterThan(0);
  expect(afterReload).toBeLessThanOrEqual(30);
  await page.clock.fastForward(10_000);
  // With 28 s read after the reload, the text must come down to 18 or less. It is polled because
  // the screen redraws some time after the clock has jumped.
  await expect.poll(secondsLeft).toBeLessThanOrEqual(afterReload - 10);
  await expect(page.getByLabel('PIN', { exact: true })).toHaveAttribute('readonly', '');
  // Together with the 10 s above this makes 31 s, past the 30 s wait however little real time went
  // by.
  await page.clock.fastForward(21_000);
  await expect(status).toHaveText('');
  // Tries 6 to 9 must go through without a wait, as typeWrong needs a field that accepts digits.
  // The tenth starts a wait twice as long, so the count of wrong tries has to outlast both the
  // reload and the first wait.
  for (let attempt = 6; attempt <= 10; attempt++) await typeWrong();
  await expect(status).toHaveText(/^Too many wrong PINs\. Try again in (60|59) s\.$/);
  expect(await keptWait()).toBe(60_000);
  await page.clock.fastForward(61_000);
  await expect(status).toHaveText('');

  // By keyboard alone: Tab to each of the pad's keys in turn, Enter on it.
  const tabTo = async (label: string) => {
    for (let presses = 0; presses < 20; presses++) {
      // The focus is read before Tab is pressed, so a key that already has it costs no press. Tab
      // only moves forward: a key behind the current one is reached when the focus comes round
      // again, and the limit of 20 turns an unreachable key into an error instead of an endless
      // loop.
      const focused = await page.evaluate(() => document.activeElement?.textContent?.trim());
      if (focused === label) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`"${label}" is not reached by Tab`);
  };
  await page.getByLabel('PIN', { exact: true }).focus();
  for (const digit of PIN) {
    await tabTo(digit);
    await page.keyboard.press('Enter');
  }
  // Enter on a digit key must add that one digit and not submit the pad, so the field now holds
  // exactly the eight digits.
  await expect(page.getByLabel('PIN', { exact: true })).toHaveValue(PIN);
  await tabTo('Unlock');
  await page.keyboard.press('Enter');
  // The ten wrong tries before it do not keep the right PIN from unlocking once the wait is over.
  await expectTopRoute(page, 'scanPage');
  await context.close();
});

test('"Forgot PIN?": a fresh sign-in of the same account unlocks, nothing lost', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { context, page } = await newPhone(browser);
  await signInToScanner(page);
  await lockDoor(page);
  // Opened but not approved, to put an entry in the door log. The end of the test looks for it to
  // show that unlocking this way kept the log.
  await enterCode(page, 'HLN-GST-0001');
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectLockedDoor(page);
  await topRoute(page).getByRole('button', { name: 'Unlock' }).click();
  await page.getByRole('button', { name: 'Forgot PIN?' }).click();
  const forgot = page.getByTestId('forgot-pin');
  // The sentence reads whole; the address in it may wrap after its "@" and dots.
  await expect(forgot.locator('.kelvo-lock-sheet__intro')).toHaveText(
    `Sign in again as ${AMA.email} to unlock. Needs the network; nothing on this phone is lost.`,
  );
  // The address has one "@" and two dots, hence three places where it may break. An account with
  // another address changes this number.
  await expect(forgot.locator('.kelvo-lock-sheet__intro bdi wbr')).toHaveCount(3);
  // A failed sign-in must leave the form in place with its message, ready for the second password,
  // and must not unlock anything.
  await forgot.getByLabel('Password').fill('not-the-password');
  await forgot.getByRole('button', { name: 'Sign in and unlock' }).click();
  await expect(forgot.getByRole('alert')).toHaveText(
    /Wrong email or password\.|Incorrect password entered\./,
  );
  await forgot.getByLabel('Password').fill(AMA.password);
  await forgot.getByRole('button', { name: 'Sign in and unlock' }).click();
  await expectTopRoute(page, 'scanPage');
  // The door log of the locked door is still there.
  await expect(topRoute(page).getByText('HLN-GST-0001').first()).toBeVisible();
  await context.close();
});

test('the gate refuses another type before any validate request, online and offline; an admitted type passes', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { context, page } = await newPhone(browser);
  await signInToScanner(page);
  // An unlocked phone sets a gate too: the same choices, no PIN.
  await topRoute(page).getByRole('button', { name: 'Door gate' }).click();
  const sheet = page.getByTestId('gate-sheet');
  await sheet.getByRole('checkbox', { name: 'Regular', exact: true }).uncheck();
  await sheet.getByRole('checkbox', { name: 'Table for Four', exact: true }).uncheck();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(topRoute(page).getByTestId('door-gate-types')).toHaveText(ADMITS);
  // Kept on the phone: the app started again (another window) reopens the scanner with it.
  const again = await context.newPage();
  // Set up before the page is loaded, because this window opens straight on the scanner: the
  // sign-in and the gate both come from the shared storage.
  await installCanvasCamera(again);
  await again.goto(built!.appUrl + '/');
  await expect(again.getByTestId('door-gate-types')).toHaveText(ADMITS, { timeout: 20_000 });
  await again.close();

  // Opens the ticket, checks the refusal in full and returns to the scanner, so calls can follow
  // one another. The offline flag adds one check, that the answer was marked as made offline.
  const refused = async (code: string, typeName: string, offline = false) => {
    const details = await enterCode(page, code);
    if (offline) await expect(details.getByTestId('offline-check')).toBeVisible();
    await expect(details.getByTestId('status-badge')).toHaveText('Wrong entrance');
    await expect(details.getByTestId('verdict-line')).toHaveAttribute('data-verdict', 'refused');
    await expect(details.getByTestId('verdict-line')).toContainText(typeName);
    await expect(details.getByTestId('verdict-detail')).toHaveText(`This door admits: ${ADMITS}`);
    await expect(details.getByTestId('validation-bar')).toContainText('NOT VALID FOR ENTRY');
    // The refusal's bar only leads back to the scanner: nothing is sent.
    await details.getByTestId('validation-bar').click();
    await expectTopRoute(page, 'scanPage');
  };

  await refused('HLN-REG-0001', 'Regular');
  // A refusal is still written to the scanner's log, although the backend hears of no validation.
  await expect(topRoute(page).getByText('HLN-REG-0001').first()).toBeVisible();
  expect((await arrived()).validate.byCode['HLN-REG-0001'] ?? 0).toBe(0);

  // Offline, the snapshot's ticket type decides.
  await context.setOffline(true);
  await refused('HLN-TBL-0001', 'Table for Four', true);
  await context.setOffline(false);
  expect((await arrived()).validate.byCode['HLN-TBL-0001'] ?? 0).toBe(0);

  // A ticket of an admitted type passes as before: one validate request.
  const details = await enterCode(page, 'HLN-VIP-0001');
  await expect(details.getByTestId('status-badge')).toHaveText('Valid for Entry');
  await details.getByTestId('validation-bar').click();
  await expect(
    page.locator('[data-route="ticketApprovalDialog"]').getByText('Ticket Approved'),
  ).toBeVisible({ timeout: 15_000 });
  // The count has no value until the request has arrived, so it is polled. It also shows that the
  // backend does count validations, which gives the zeros above their meaning.
  await expect.poll(async () => (await arrived()).validate.byCode['HLN-VIP-0001']).toBe(1);
  await context.close();
});

test('the screen is kept on while the scanner is open: acquired, taken again when visible, released', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const { context, page } = await newPhone(browser);
  // A page-side stand-in for the browser's wake lock that records what the app asks of it.
  await page.addInitScript(() => {
    const log: string[] = [];
    let visibility: DocumentVisibilityState = 'visible';
    // An own property on the document hides the browser's getter, so the app reads the value that
    // setVisibility keeps here.
    Object.defineProperty(document, 'visibilityState', { get: () => visibility });
    const sentinels: { released: boolean; release(): Promise<void> }[] = [];
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async (type: string) => {
          log.push('acquire ' + type);
          const sentinel = {
            released: false,
            async release() {
              // Releasing twice, or after the page was hidden, is not recorded. Each "release" in
              // the log therefore stands for a lock that was really held at that moment.
              if (sentinel.released) return;
              sentinel.released = true;
              log.push('release');
            },
          };
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    });
    Object.assign(window, {
      wakeLog: log,
      setVisibility(next: DocumentVisibilityState) {
        visibility = next;
        // The browser lets the lock go when the page is hidden.
        if (next === 'hidden') for (const s of sentinels) s.released = true;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
  const log = () => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);
  await signInToScanner(page);
  await expect.poll(log).toEqual(['acquire screen']);
  await page.evaluate(() =>
    (window as unknown as { setVisibility(v: string): void }).setVisibility('hidden'),
  );
  await page.evaluate(() =>
    (window as unknown as { setVisibility(v: string): void }).setVisibility('visible'),
  );
  // No "release" stands between the two, because the browser and not the app ended the first lock.
  // The second entry shows that the app asked again once it was visible.
  await expect.poll(log).toEqual(['acquire screen', 'acquire screen']);
  // "Keep screen on" off lets it go; on again takes it.
  const keepOn = topRoute(page).getByRole('switch', { name: 'Keep screen on' });
  await expect(keepOn).toHaveAttribute('aria-checked', 'true');
  await keepOn.click();
  await expect.poll(log).toEqual(['acquire screen', 'acquire screen', 'release']);
  await keepOn.click();
  // The switch turned on again adds a second "acquire" after the release, making four entries.
  // Leaving the scanner then adds the fifth, a release.
  await expect.poll(log).toHaveLength(4);
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expectTopRoute(page, 'mainPageRoute');
  await expect
    .poll(log)
    .toEqual(['acquire screen', 'acquire screen', 'release', 'acquire screen', 'release']);
  await context.close();
});

test('at 200 % zoom the lock sheet, the locked door and the PIN pad keep every control whole and reachable', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Browser zoom halves the CSS viewport of a 390 × 844 phone and doubles its pixel density.
  const { context, page } = await newPhone(browser, undefined, {
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 4,
    isMobile: true,
    hasTouch: true,
  });
  // The callback supplies the list of elements wider than the screen. The sheet and the pad pass
  // an empty one, so for them the clipped controls and the accessibility scan decide. Comparing
  // with an empty list makes a failure print the offending elements.
  const check = async (state: string, top: () => Promise<string[]>) => {
    await settled(page);
    expect(await top(), `nothing on ${state} is wider than the screen`).toEqual([]);
    expect(await clippedControls(page), `every control of ${state} whole and on screen`).toEqual(
      [],
    );
    await expectNoSeriousViolations(page, state);
  };
  await signInToScanner(page);
  await topRoute(page).getByRole('button', { name: 'Lock door', exact: true }).click();
  await expect(page.getByTestId('lock-sheet')).toBeVisible();
  await check('the lock sheet', async () => []);
  // The steps of lockDoor are spelled out here so that each state can be checked in between. No
  // type is unticked, so the door admits all four and expectLockedDoor, which wants ADMITS, would
  // not fit; the route alone is checked.
  await page.getByLabel('PIN (4 to 8 digits)').fill(PIN);
  await page.getByLabel('Type the PIN again').fill(PIN);
  await page.getByRole('button', { name: 'Lock', exact: true }).click();
  await expectTopRoute(page, 'lockedDoorRoute');
  await check('the locked door', () => overflowing(page));
  await topRoute(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(topRoute(page).getByTestId('pin-pad')).toBeVisible();
  await check('the PIN pad', async () => []);
  await context.close();
});

test('a session that ends while locked: the door answers from its list, keeps the approval, sends it after "Forgot PIN?"', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const { context, page } = await newPhone(browser);
  await signInToScanner(page);
  await lockDoor(page);
  // The sign-in kept on the phone is gone (as when it can no longer be renewed).
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The database in which the Firebase web SDK keeps the signed-in user.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          // One transaction over all the stores, so they are emptied together. Clearing leaves the
          // database and its stores in place, while deleting it could be blocked by a connection
          // the page still holds.
          const tx = db.transaction(names, 'readwrite');
          for (const name of names) tx.objectStore(name).clear();
          // Resolves on the transaction's completion and not on the single clears, so the wipe is
          // committed before the test reloads the page.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // Drops the session still held in memory. From here on the app can find the sign-in only in the
  // storage that was just emptied.
  await page.reload();
  await expectLockedDoor(page);
  await expect(topRoute(page).getByTestId('session-lost')).toHaveText(
    'Sign-in needed to send the saved approvals — ask the organiser',
  );

  const code = 'HLN-GST-0002';
  const details = await enterCode(page, code);
  // The network is on here. The check is marked offline because, without a session, the door
  // answers from the list kept on the phone.
  await expect(details.getByTestId('offline-check')).toBeVisible();
  await expect(details.getByTestId('status-badge')).toHaveText('Valid for Entry');
  await details.getByTestId('validation-bar').click();
  const dialog = page.locator('[data-route="ticketApprovalDialog"]');
  await expect(dialog.getByText('Admitted offline — will sync')).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Continue Scanning' }).click();
  await expectLockedDoor(page);
  // Nothing may have gone out yet. This zero is what ties the single request counted at the end to
  // the new sign-in.
  expect((await arrived()).validate.byCode[code] ?? 0).toBe(0);

  await topRoute(page).getByRole('button', { name: 'Unlock' }).click();
  await page.getByRole('button', { name: 'Forgot PIN?' }).click();
  const forgot = page.getByTestId('forgot-pin');
  await forgot.getByLabel('Password').fill(AMA.password);
  await forgot.getByRole('button', { name: 'Sign in and unlock' }).click();
  await expectTopRoute(page, 'scanPage');
  // Signed in again: the kept approval goes, once.
  await expect
    .poll(async () => (await arrived()).validate.byCode[code], { timeout: 20_000 })
    .toBe(1);
  await context.close();
});
