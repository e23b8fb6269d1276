// Feedback widgets in Chromium at the phone viewport: toast placement, life and stacking on
// the real navigator overlay; pull to refresh with a mouse and with touch.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type {} from './harness/feedback';

const HARNESS = '/e2e/harness/feedback.html';

/**
 * Waits in two stages: the list being visible shows that the page has rendered, and the ready flag
 * shows that its effects have run. A drag sent between the two could reach a list that has no pull
 * listeners yet, so each test goes through here first.
 */
async function open(page: Page) {
  await page.goto(HARNESS);
  await expect(page.locator('#list')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.feedbackHarness!.ready)).toBe(true);
}

/**
 * Matches every live toast in document order, so `first()` is the oldest and `last()` the newest
 * whenever two are up.
 */
const toasts = (page: Page) => page.locator('.kelvo-toast');

test.describe('toast', () => {
  test('sits 20 px from the sides and 80 px above the bottom, growing upwards', async ({
    page,
  }) => {
    await open(page);
    const viewport = page.viewportSize()!;
    await page.evaluate(() => window.feedbackHarness!.toast('Signed in successfully', true));
    const short = (await toasts(page).boundingBox())!;
    expect(short.x).toBe(20);
    // 20 px on each side, so a 400 px wide viewport would give a 360 px toast.
    expect(short.width).toBe(viewport.width - 40);
    expect(short.y + short.height).toBe(viewport.height - 80);

    await page.evaluate(() =>
      window.feedbackHarness!.toast(
        'Could not reach the server. Check that the phone is online, then try again in a ' +
          'moment. If it keeps failing, ask the organiser for help.',
        false,
      ),
    );
    // The short toast may still be up at this point, hence `last()` to measure the new one.
    const long = (await toasts(page).last().boundingBox())!;
    expect(long.height).toBeGreaterThan(short.height);
    // Same bottom edge as the short toast although this one is taller, so the extra height can
    // only have gone upwards.
    expect(long.y + long.height).toBe(viewport.height - 80);
    await expect(page.locator('.kelvo-toast__message').last()).toHaveCSS('font-family', /Raleway/);
  });

  test('lives 3 s; two toasts stack, newest on top, each on its own clock', async ({ page }) => {
    // The fake clock goes in before the page loads, so that timers the page sets are under its
    // control from the start.
    await page.clock.install({ time: new Date('2026-03-02T18:00:00') });
    await open(page);
    // From here on, time moves only when the test says so.
    await page.clock.pauseAt(new Date('2026-03-02T18:00:05'));
    await page.evaluate(() => window.feedbackHarness!.toast('first', true));
    // Puts the toasts one second apart: the first is due to go at 3000 ms on the test's time line,
    // the second at 4000 ms.
    await page.clock.runFor(1000);
    await page.evaluate(() => window.feedbackHarness!.toast('second', false));
    await expect(toasts(page)).toHaveText(['first', 'second']);
    const [a, b] = [
      await toasts(page).first().boundingBox(),
      await toasts(page).last().boundingBox(),
    ];
    // Stacking here means lying exactly on top of each other, not side by side or one above the
    // other.
    expect(b).toEqual(a);
    // The newer one is painted over the older one.
    const onTop = await page.evaluate(() => {
      // Index 1 is the second toast in the document. Both boxes are equal, so a hit test at its
      // centre returns whichever toast is painted in front.
      const box = document.querySelectorAll('.kelvo-toast')[1].getBoundingClientRect();
      return document
        .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        ?.closest('.kelvo-toast')?.textContent;
    });
    expect(onTop).toBe('second');

    // 1000 + 1999 = 2999 ms, the last millisecond of the first toast. One more takes it away and
    // leaves the second at an age of 2000 ms.
    await page.clock.runFor(1999);
    await expect(toasts(page)).toHaveText(['first', 'second']);
    await page.clock.runFor(1);
    await expect(toasts(page)).toHaveText(['second']);
    // 3000 + 999 = 3999 ms makes the second toast 2999 ms old, so its life was not cut short when
    // the first one left.
    await page.clock.runFor(999);
    await expect(toasts(page)).toHaveText(['second']);
    await page.clock.runFor(1);
    await expect(toasts(page)).toHaveCount(0);
  });

  test('a tap does not dismiss it', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.feedbackHarness!.toast('Signed in successfully', true));
    await toasts(page).click();
    await expect(toasts(page)).toHaveCount(1);
  });
});

/** Where a drag on the list starts: the middle of its top part. */
async function listPoint(page: Page) {
  const box = (await page.locator('#list').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 60, height: box.height };
}

/**
 * Reads the attribute once, without waiting for a value. Callers poll it where a change is on its
 * way and read it directly where nothing should have changed.
 */
const phase = (page: Page) => page.locator('.kelvo-ptr').getAttribute('data-phase');
const refreshes = (page: Page) => page.evaluate(() => window.feedbackHarness!.refreshes);
const scrollTop = (page: Page) => page.locator('#list').evaluate((list) => list.scrollTop);
const scrollTo = (page: Page, top: number) =>
  page.locator('#list').evaluate((list, to) => list.scrollTo({ top: to }), top);

/** Drags with the mouse; `whileHeld` checks the indicator before the button is let go. */
async function mouseDrag(page: Page, dy: number, whileHeld: () => Promise<void>) {
  const { x, y } = await listPoint(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 20 });
  await whileHeld();
  await page.mouse.up();
}

/**
 * Reads the inline style, not the computed one, so an empty string means that no offset is set on
 * the content.
 */
const shift = (page: Page) =>
  page.locator('.kelvo-ptr__content').evaluate((content) => content.style.transform);

/**
 * Sends raw touch events over the DevTools protocol. The id stays 1 so that every move belongs to
 * the same finger, a negative `dy` drags upwards, and the end event carries an empty list because
 * no finger is left on the screen.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, dy: number, steps = 20) {
  const point = (y: number) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.y + (dy * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('pull to refresh', () => {
  test('a mouse pull from the top arms and refreshes; one begun scrolled down does not', async ({
    page,
  }) => {
    await open(page);
    const { height } = await listPoint(page);
    // On a 600 px list this pulls 140 px; the short pull in the next test would be 50 px there.
    await mouseDrag(page, height / 6 + 40, async () => {
      await expect.poll(() => phase(page)).toBe('armed');
    });
    await expect.poll(() => refreshes(page)).toBe(1);
    await expect.poll(() => phase(page)).toBe('idle');

    await scrollTo(page, 300);
    // Half the list's height is further than the pull that armed above, so only the scrolled start
    // can explain why the content stays put.
    await mouseDrag(page, height / 2, async () => {
      expect(await shift(page)).toBe('');
    });
    expect(await phase(page)).toBe('idle');
    expect(await refreshes(page)).toBe(1);
  });

  test('a short mouse pull springs back without refreshing', async ({ page }) => {
    await open(page);
    const { height } = await listPoint(page);
    // Half of a sixth of the height: enough to enter the dragging phase, not enough to arm.
    await mouseDrag(page, height / 12, async () => {
      await expect.poll(() => phase(page)).toBe('dragging');
    });
    await expect.poll(() => phase(page)).toBe('idle');
    expect(await refreshes(page)).toBe(0);
  });

  test('a touch pull from the top arms and refreshes; touch scrolling still works', async ({
    page,
  }) => {
    await open(page);
    const cdp = await page.context().newCDPSession(page);
    const start = await listPoint(page);
    const spinner = page.getByRole('progressbar', { name: 'Refreshing' });

    // The refresh stays open until the test has measured the loading layout.
    await page.evaluate(() => (window.feedbackHarness!.refreshMs = null));
    // Measured before the pull, as the baseline for the 80 px offset of the loading layout.
    const resting = (await page.locator('#list').boundingBox())!;
    await touchDrag(cdp, start, start.height / 6 + 60);
    await expect(spinner).toBeVisible();
    // While loading: the list sits 80 px lower, the spinner 16 px below the top, centred.
    const [list, wheel, frame] = await Promise.all([
      page.locator('#list').boundingBox(),
      spinner.boundingBox(),
      page.locator('.kelvo-ptr').boundingBox(),
    ]);
    expect(list!.y - resting.y).toBeCloseTo(80, 0);
    expect(wheel!.y - frame!.y).toBeCloseTo(16, 0);
    expect(wheel!.x + wheel!.width / 2).toBeCloseTo(frame!.x + frame!.width / 2, 0);
    // The action has started but is still held open; the spinner goes only after
    // `finishRefresh()`.
    await expect.poll(() => refreshes(page)).toBe(1);
    await page.evaluate(() => window.feedbackHarness!.finishRefresh());
    await expect(spinner).toBeHidden();
    await expect.poll(() => phase(page)).toBe('idle');

    // Dragging up from the top scrolls the list as usual.
    await touchDrag(cdp, { x: start.x, y: start.y + 300 }, -250);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
    expect(await refreshes(page)).toBe(1);
  });

  test('a touch drag begun scrolled down that reaches the top does not arm', async ({ page }) => {
    await open(page);
    const cdp = await page.context().newCDPSession(page);
    const start = await listPoint(page);
    await scrollTo(page, 200);
    // 25 steps of 20 px. The list is 200 px down, so it reaches its top well before the drag ends,
    // and the remaining travel of up to 300 px is what must not turn into a pull.
    await touchDrag(cdp, start, 500, 25);
    await expect.poll(() => scrollTop(page)).toBe(0);
    // The poll above has already seen the list at its top, so the phase is read at the moment a
    // wrongly started pull would show.
    expect(await phase(page)).toBe('idle');
    expect(await refreshes(page)).toBe(0);
  });
});
