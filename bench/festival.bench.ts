// One festival-sized event (5,000 / 20,000 / 50,000 tickets, bench/bigAccounts.mjs) on the
// production build against the demo backend, at 1× and 4× CPU (DevTools throttling of the
// page's thread), a 390×844 phone viewport, the fake camera showing a blank view:
//
//   1. Sign In tap → the first frame with the event's card on Home;
//   2. "Scan Tickets" tap → the event's door snapshot is in IndexedDB;
//   3. a snapshot refresh with the scanner open (the page's clock moved on 5 minutes, so the
//      app's own refresh timer fires; the refresh is done when the snapshot's time changes).
//
// In each phase: the longest main-thread task (PerformanceObserver "longtask"), the peak JS
// heap of the page (Runtime.getHeapUsage every 100 ms, no forced collection) and the peak
// private memory of the renderer processes (page and workers: Private_Clean + Private_Dirty
// of /proc/<pid>/smaps_rollup, every 100 ms). Each round is a fresh browser profile.
//
//   npx tsx bench/festival.bench.ts [rounds] [sizes, e.g. 5000,50000] [rates, e.g. 1,4]
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { BIG_ACCOUNTS, BIG_PASSWORD } from './bigAccounts.mjs';
import { launchChromium, median, openSignIn, reportFigure, startBenchApp } from './preview';
import { switchVideo } from './scan-video';

const rounds = Number(process.argv[2] ?? 3);
/**
 * Each size must be a key of ACCOUNTS, because round() looks its account up without a fallback.
 * 100000 has an account too but runs only when asked for on the command line.
 */
const SIZES = (process.argv[3] ?? '5000,20000,50000').split(',').map(Number);
/**
 * Any rate can be measured, but the budgets are keyed by 1 and 4. At another rate, such as 2, the
 * time figures are reported with no budget and no verdict.
 */
const RATES = (process.argv[4] ?? '1,4').split(',').map(Number);
const REFRESH_MS = 5 * 60_000;

/**
 * The prefix followed by "_e0" is the event id, the key under which round() looks for the door
 * snapshot in IndexedDB.
 */
const ACCOUNTS: Record<number, { email: string; prefix: string }> = {
  5000: { email: BIG_ACCOUNTS.festival5k.email, prefix: 'bfestival5k' },
  20000: { email: BIG_ACCOUNTS.festival20k.email, prefix: 'bfestival20k' },
  50000: { email: BIG_ACCOUNTS.festival50k.email, prefix: 'bfestival50k' },
  100000: { email: BIG_ACCOUNTS.festival100k.email, prefix: 'bfestival100k' },
};

/**
 * Not every budget applies to every run: firstCard is judged for 50,000 tickets only, longTask for
 * all sizes, stored4x at rate 4 only, and the two memory limits up to 50,000 tickets.
 */
const BUDGET = {
  firstCard: { 1: 1200, 4: 2500 } as Record<number, number>,
  longTask: { 1: 100, 4: 200 } as Record<number, number>,
  stored4x: 1500,
  heapMB: 60,
  rendererMB: 200,
};

const video = switchVideo({
  symbology: 'none',
  width: 640,
  height: 480,
  fps: 30,
  blankFrames: 30,
  codeFrames: 0,
});

/** Init script: first card after the tap, long tasks, and the snapshot's time when asked. */
const probe = `(() => {
  window.festivalLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.festivalLongTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const tick = (at) => {
    if (window.tapAt !== undefined && window.firstCardAt === undefined &&
        document.querySelector('.kelvo-route[data-route="mainPageRoute"] .kelvo-home__card')) {
      window.firstCardAt = at;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.snapshotTakenAt = (eventId, field) => new Promise((resolve) => {
    const open = indexedDB.open('kelvo-door');
    open.onupgradeneeded = () => { open.transaction.abort(); resolve(null); };
    open.onerror = () => resolve(null);
    open.onsuccess = () => {
      const db = open.result;
      try {
        const get = db.transaction('snapshots').objectStore('snapshots').get(eventId);
        get.onsuccess = () => {
          db.close();
          const r = get.result;
          if (!r) resolve(null);
          else if (field === 'count') resolve(r.count !== undefined ? r.count : Object.keys(r.tickets || {}).length);
          else resolve(r.takenAt);
        };
        get.onerror = () => { db.close(); resolve(null); };
      } catch { db.close(); resolve(null); }
    };
  });
})();`;

declare global {
  // The probe script fills these fields in the page, except tapAt, which the listener added in
  // round() sets. The frame loop ignores cards until tapAt exists, so firstCardAt can't come
  // before the tap.
  interface Window {
    tapAt?: number;
    firstCardAt?: number;
    festivalLongTasks: [number, number][];
    snapshotTakenAt(eventId: string, field?: 'count'): Promise<number | null>;
  }
}

/** Private memory of the renderer processes, in MB. */
async function rendererMB(browserCdp: CDPSession): Promise<number> {
  // The ids are the operating system's process ids, which is what makes the /proc lookup possible.
  // Where /proc has no smaps_rollup the reads fail and the sum stays 0.
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  let kb = 0;
  // The sum covers every renderer of the browser, not just the one of the page under test, so
  // another open page would add to the figure.
  for (const { id, type } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const text = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
      // Both private lines are added up: "Private_Clean: 1024 kB" and "Private_Dirty: 2048 kB"
      // give 3072 kB, which is returned as 3 MB. Shared pages are left out, so they aren't counted
      // once per process.
      for (const m of text.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kb += Number(m[1]);
    } catch {
      // the process went away
    }
  }
  return kb / 1024;
}

/**
 * Keeps the highest heap and renderer readings of one phase. Calls go in pairs, start() then
 * stop(): start() overwrites the timer handle, so a second start() without a stop() would leave
 * the first interval running.
 */
class Peaks {
  heap = 0;
  renderer = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  start(cdp: CDPSession, browserCdp: CDPSession) {
    this.heap = 0;
    this.renderer = 0;
    this.timer = setInterval(() => {
      // A sample can take longer than 100 ms on a throttled page. Skipping the tick keeps requests
      // from piling up and loading the page being measured; the cost is fewer samples at such
      // moments.
      if (this.busy) return;
      this.busy = true;
      // The two readings update their peaks separately, so one failing doesn't discard the other.
      // The error is swallowed and busy is released either way, otherwise a single failure would
      // end the sampling.
      void Promise.all([
        cdp
          .send('Runtime.getHeapUsage')
          .then((u) => (this.heap = Math.max(this.heap, u.usedSize / 1e6))),
        rendererMB(browserCdp).then((mb) => (this.renderer = Math.max(this.renderer, mb))),
      ])
        .catch(() => undefined)
        .finally(() => (this.busy = false));
    }, 100);
  }
  stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    // Returns the numbers themselves, so the next start(), which zeroes the fields, can't change a
    // phase already recorded.
    return { heap: this.heap, renderer: this.renderer };
  }
}

interface Phase {
  /**
   * Page time in the first two phases, wall-clock time in the refresh, where the page's clock is
   * moved by hand.
   */
  ms: number;
  longest: number;
  heap: number;
  renderer: number;
}

/**
 * Counts a task in full if it ends at or after the given time, even if it began earlier. From
 * 1000, a task at 950 lasting 80 ends at 1030 and counts as 80; one at 900 lasting 60 is left out.
 * There is no upper limit, so call it before the next phase begins. With no tasks it gives 0.
 */
async function longestSince(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (t) =>
      Math.max(0, ...window.festivalLongTasks.filter(([s, d]) => s + d >= t).map(([, d]) => d)),
    from,
  );
}

/**
 * Only null means "not yet"; 0 or false would be returned as an answer. The deadline is looked at
 * after a check, so there is at least one try and a slow check isn't cut short.
 */
async function until<T>(check: () => Promise<T | null>, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // The pause limits the precision: a result can be noticed some 25 ms late, plus the time of
    // the check itself.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * The phases depend on each other: the second needs the signed-in Home, the third the open scanner
 * and the snapshot stored by the second. A failure in one therefore ends the round.
 */
async function round(browser: Browser, baseUrl: string, size: number, rate: number) {
  const { email, prefix } = ACCOUNTS[size]!;
  const eventId = `${prefix}_e0`;
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
  });
  // Process information is offered on a browser-level session, not on a page's. This session
  // doesn't belong to the context, so the finally block detaches it separately.
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    // Must come before the page loads, so that the app's timers are set on the clock that phase 3
    // moves forward. Until then this clock runs on at normal speed.
    await context.clock.install();
    await context.grantPermissions(['camera'], { origin: baseUrl });
    // Added before the page is created so that the probe is in place before the app's own scripts
    // run.
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const button = await openSignIn(page, baseUrl, email, BIG_PASSWORD);
    // Set once the sign-in form is open, so loading the app is not slowed. The rate then holds for
    // all three phases.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const peaks = new Peaks();

    // 1. Sign In → first card
    peaks.start(cdp, browserCdp);
    // The tap is stamped inside the page, so the time Playwright needs to find and reach the
    // button isn't counted. The first stamp is kept.
    await button.evaluate((element) =>
      element.addEventListener('pointerdown', () => (window.tapAt ??= performance.now()), {
        once: true,
      }),
    );
    await button.click();
    await page.waitForFunction(() => window.firstCardAt !== undefined, null, { timeout: 120_000 });
    const firstCard = await page.evaluate(() => window.firstCardAt! - window.tapAt!);
    // What follows the first card (keeping the answer) belongs to the sign-in too.
    await page.waitForTimeout(3_000);
    const tapAt = await page.evaluate(() => window.tapAt!);
    // The peaks are stopped last, after the long tasks have been read, so sampling also covers the
    // three seconds of waiting. The time in ms was fixed before that wait.
    const signIn: Phase = {
      ms: firstCard,
      longest: await longestSince(page, tapAt),
      ...peaks.stop(),
    };

    // 2. Scan Tickets → snapshot stored
    peaks.start(cdp, browserCdp);
    // Taken before the click is sent, so unlike phase 1 this time includes Playwright's own work
    // of finding and clicking the button.
    const scanAt = await page.evaluate(() => performance.now());
    await page
      .locator('.kelvo-home__card')
      .first()
      .getByRole('button', { name: 'Scan Tickets' })
      .click();
    const storedAfter = await until(
      async () => {
        // Gives null while the database, its store or the event's record doesn't exist. The probe
        // aborts the upgrade when the database is absent, so polling doesn't create an empty one
        // ahead of the app.
        const takenAt = await page.evaluate((id) => window.snapshotTakenAt(id), eventId);
        return takenAt === null ? null : page.evaluate((t) => performance.now() - t, scanAt);
      },
      120_000,
      'the door snapshot',
    );
    // The stored time is already fixed here. Waiting for the running scanner and two seconds more
    // lets the long tasks and memory peaks include the camera's start.
    await page.locator('.kelvo-scanner[data-running="true"]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2_000);
    const kept = await page.evaluate((id) => window.snapshotTakenAt(id, 'count'), eventId);
    const scan: Phase & { kept: number } = {
      kept: kept ?? 0,
      ms: storedAfter,
      longest: await longestSince(page, scanAt),
      ...peaks.stop(),
    };

    // 3. A refresh with the scanner open: the page's clock moves on past the refresh time.
    const before = (await page.evaluate((id) => window.snapshotTakenAt(id), eventId))!;
    peaks.start(cdp, browserCdp);
    // The page's clock jumps: its own times say nothing here, so the wall clock times it.
    const refreshAt = await page.evaluate(() => performance.now());
    const refreshWall = Date.now();
    // One second beyond the interval, 301,000 ms in all, so the refresh timer is surely due.
    await context.clock.fastForward(REFRESH_MS + 1_000);
    const refreshed = await until(
      async () => {
        const takenAt = await page.evaluate((id) => window.snapshotTakenAt(id), eventId);
        // The old record stays readable until it is replaced, so its presence proves nothing; only
        // a later takenAt than before ends the wait.
        return takenAt !== null && takenAt > before ? Date.now() - refreshWall : null;
      },
      120_000,
      'the refreshed snapshot',
    );
    await page.waitForTimeout(2_000);
    const refresh: Phase = {
      ms: refreshed,
      longest: await longestSince(page, refreshAt),
      ...peaks.stop(),
    };
    return { signIn, scan, refresh };
  } catch (error) {
    console.log(`  round failed: ${String(error)}`);
    throw error;
  } finally {
    // A failed detach is ignored so that the context is still closed and an error from the round
    // isn't replaced by this one.
    await browserCdp.detach().catch(() => undefined);
    await context.close();
  }
}

/** How much the throttling slows a worker's loop (DevTools throttles the page's thread). */
async function workerCalibration(browser: Browser) {
  const page = await browser.newPage();
  try {
    // A page of no origin: the app's own content policy admits no worker made of a text.
    await page.setContent('<p>calibration</p>');
    const cdp = await page.context().newCDPSession(page);
    // Times the same loop first in a worker and then on the page. The worker is awaited and ended
    // before the page's loop starts, so the two don't compete.
    const loop = () =>
      page.evaluate(async () => {
        // The sum is posted along with the time so that the loop's result is used and the engine
        // has no ground to drop the work.
        const code = `let x = 0; const t = performance.now(); for (let i = 0; i < 3e7; i++) x += i % 7; postMessage([performance.now() - t, x]);`;
        const worker = new Worker(URL.createObjectURL(new Blob([code])));
        const ms = await new Promise<number>((resolve) => {
          worker.onmessage = (m) => resolve(m.data[0]);
          worker.onerror = () => resolve(Number.NaN);
        });
        worker.terminate();
        const t = performance.now();
        let x = 0;
        for (let i = 0; i < 3e7; i++) x += i % 7;
        // x is a sum of remainders and never negative, so this adds 0; it only keeps the result in
        // use.
        return { worker: ms, page: performance.now() - t + (x < 0 ? 1 : 0) };
      });
    const at1 = await loop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const at4 = await loop();
    // Ratios of throttled to unthrottled time: 40 ms growing to 160 ms gives 4.0, while an
    // unaffected loop stays near 1.0. A worker that failed to run shows as NaN.
    return { page: at4.page / at1.page, worker: at4.worker / at1.worker };
  } finally {
    await page.close();
  }
}

const app = await startBenchApp();
let browser: Browser | undefined;
try {
  browser = await launchChromium(video);
  const calibration = await workerCalibration(browser);
  console.log(
    `CPU throttling 4× slows the page's thread ${calibration.page.toFixed(1)}×, a worker's ${calibration.worker.toFixed(1)}×` +
      ' (a loop timed in each)',
  );
  for (const size of SIZES) {
    for (const rate of RATES) {
      const runs: Awaited<ReturnType<typeof round>>[] = [];
      // Rounds run one after another, since parallel ones would share the processor and the
      // renderer sum would mix them.
      for (let r = 0; r < rounds; r += 1) runs.push(await round(browser, app.baseUrl, size, rate));
      // Times are summed up by their median, so one slow round doesn't decide; memory uses the
      // maximum, because a peak reached once was still reached.
      const m = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
      const max = (pick: (run: (typeof runs)[number]) => number) => Math.max(...runs.map(pick));
      const label = `${size.toLocaleString('en')} tickets, ${rate}×`;
      const longest = {
        signIn: m((r) => r.signIn.longest),
        scan: m((r) => r.scan.longest),
        refresh: m((r) => r.refresh.longest),
      };
      // The ticket count is the lowest of all rounds, so a single incomplete snapshot shows up
      // here.
      console.log(
        `\n${label}: first card ${m((r) => r.signIn.ms).toFixed(0)} ms` +
          ` (each ${runs.map((r) => r.signIn.ms.toFixed(0)).join(', ')}),` +
          ` snapshot stored ${m((r) => r.scan.ms).toFixed(0)} ms (${Math.min(...runs.map((r) => r.scan.kept))} tickets in it), refresh done ${m((r) => r.refresh.ms).toFixed(0)} ms`,
      );
      console.log(
        `  longest task: sign-in ${longest.signIn.toFixed(0)} ms, Scan Tickets ${longest.scan.toFixed(0)} ms, refresh ${longest.refresh.toFixed(0)} ms`,
      );
      const heap = Math.max(
        max((r) => r.signIn.heap),
        max((r) => r.refresh.heap),
        max((r) => r.scan.heap),
      );
      const renderer = Math.max(
        max((r) => r.signIn.renderer),
        max((r) => r.refresh.renderer),
        max((r) => r.scan.renderer),
      );
      console.log(
        `  peaks: JS heap sign-in ${max((r) => r.signIn.heap).toFixed(0)} / scan ${max((r) => r.scan.heap).toFixed(0)} / refresh ${max((r) => r.refresh.heap).toFixed(0)} MB;` +
          ` renderer sign-in ${max((r) => r.signIn.renderer).toFixed(0)} / scan ${max((r) => r.scan.renderer).toFixed(0)} / refresh ${max((r) => r.refresh.renderer).toFixed(0)} MB`,
      );
      const big = size === 50000;
      const firstCard = m((r) => r.signIn.ms);
      // A null verdict means the figure is reported without being judged. At 50,000 tickets and
      // 4×, a median of 2400 ms meets the 2500 ms budget.
      reportFigure({
        name: `festival ${label}: Sign In → first card`,
        value: `${firstCard.toFixed(0)} ms`,
        budget: big && BUDGET.firstCard[rate] ? `≤ ${BUDGET.firstCard[rate]} ms` : '',
        met: big && BUDGET.firstCard[rate] ? firstCard <= BUDGET.firstCard[rate]! : null,
      });
      // Judges the worst of the three phase medians, not the worst single round: 80 / 120 / 95 ms
      // at 1× gives 120, over the 100 ms budget.
      const worst = Math.max(longest.signIn, longest.scan, longest.refresh);
      reportFigure({
        name: `festival ${label}: longest main-thread task (sign-in / Scan Tickets / refresh)`,
        value: `${longest.signIn.toFixed(0)} / ${longest.scan.toFixed(0)} / ${longest.refresh.toFixed(0)} ms`,
        budget: BUDGET.longTask[rate] ? `≤ ${BUDGET.longTask[rate]} ms` : '',
        met: BUDGET.longTask[rate] ? worst <= BUDGET.longTask[rate]! : null,
      });
      const stored = m((r) => r.scan.ms);
      reportFigure({
        name: `festival ${label}: Scan Tickets → snapshot stored`,
        value: `${stored.toFixed(0)} ms`,
        budget: rate === 4 ? `≤ ${BUDGET.stored4x} ms` : '',
        met: rate === 4 ? stored <= BUDGET.stored4x : null,
      });
      // The verdict needs both limits kept: 55 MB of heap with 210 MB of renderer memory misses
      // it.
      reportFigure({
        name: `festival ${label}: peak JS heap / renderer (sign-in, scan, refresh)`,
        value: `${heap.toFixed(0)} / ${renderer.toFixed(0)} MB`,
        budget: size <= 50000 ? `≤ ${BUDGET.heapMB} / ${BUDGET.rendererMB} MB` : '',
        met: size <= 50000 ? heap <= BUDGET.heapMB && renderer <= BUDGET.rendererMB : null,
      });
    }
  }
} finally {
  await browser?.close();
  await app.stop();
}
