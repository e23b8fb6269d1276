// "Find a guest" on a production build against the demo backend, on a 390×844 phone:
//
//   npx tsx bench/find-guest.bench.ts [open rounds]      (5 by default)
//
// Two cases: an event of 50,000 tickets with Chromium's CPU throttled 4× (a mid-range phone),
// and one of 5,000 tickets at full speed. The scanner test page signs the organiser in, loads
// the events and opens the real scanner, whose camera (Chromium's fake one, an empty 1280×720
// view) decodes all along, as at a door. The scanner keeps the event's snapshot and the
// guest list is prepared from it, as the app does; then "Find a guest" is opened and closed
// a few times, and ten queries are typed letter by letter at a person's pace (a key every
// 200 ms; the field cleared between queries).
//
// Figures: keystroke → its rows painted (median and worst over every keystroke of two
// characters or more); preparing the list (snapshot kept → list ready, and again from the
// stored snapshot) and the longest page task meanwhile; tap → field ready (median); heap
// added by the search (the prepared list, the open view and its rows, after garbage
// collection, against the same scanner with no list prepared).
import { cachedVideo } from '../e2e/fixtures/make-videos';
import { BIG_PASSWORD, GUEST_ACCOUNTS } from './bigAccounts.mjs';
import { heapAfterGcMB, launchChromium, median, reportFigure, startBenchApp } from './preview';
import type {} from './find-guest-probe';

const openRounds = Number(process.argv[2] ?? 5);
const KEY_EVERY_MS = 200;
const QUERIES = [
  'kwame',
  'muller',
  'jose alv',
  'obrien',
  'osei ama',
  'selorm.d',
  'example.de',
  '4123',
  '000123',
  'a77',
];
const BUDGET = { medianMs: 30, worstMs: 60, prepareMs: 1000, taskMs: 50, openMs: 300, heapMB: 40 };

const cases = [
  {
    name: '50,000 tickets, 4× CPU',
    account: GUEST_ACCOUNTS.guests50k,
    event: 'bguests50k_e0',
    rate: 4,
  },
  {
    name: '5,000 tickets, 1× CPU',
    account: GUEST_ACCOUNTS.guests5k,
    event: 'bguests5k_e0',
    rate: 1,
  },
];

// KELVO_FIND_GUEST_CASES=50k runs the first case alone (while working on it).
const only = process.env.KELVO_FIND_GUEST_CASES;
if (only)
  cases.splice(0, cases.length, ...cases.filter((c) => c.name.startsWith(only.slice(0, 2))));

const video = cachedVideo({ symbology: 'none', width: 1280, height: 720 });
const app = await startBenchApp({ pages: { findGuestBench: 'bench/find-guest-harness.html' } });
const browser = await launchChromium(video);
try {
  for (const c of cases) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.rate });
    const query = new URLSearchParams({
      event: c.event,
      email: c.account.email,
      password: BIG_PASSWORD,
    });
    await page.goto(`${app.baseUrl}/bench/find-guest-harness.html?${query}`);
    await page.waitForFunction(() => window.findGuestProbe !== undefined);
    await page.evaluate(() => window.findGuestProbe!.scannerOpen(180_000));

    // Preparing: from the snapshot the scanner keeps, then once more from the stored one.
    const kept = await page.evaluate(() => window.findGuestProbe!.prepared(180_000));
    const heapWithList = await heapAfterGcMB(cdp);
    await page.evaluate(() => window.findGuestProbe!.forget());
    const heapWithout = await heapAfterGcMB(cdp);
    const again = await page.evaluate(() => window.findGuestProbe!.prepareAgain(60_000));

    // Opening: tap, field ready; Escape back to the scanner.
    const button = page.getByRole('button', { name: 'Find a guest' });
    const opens: number[] = [];
    for (let round = 0; round < openRounds; round++) {
      await button.click();
      opens.push(await page.evaluate(() => window.findGuestProbe!.fieldReady(10_000)));
      await page.keyboard.press('Escape');
      await page.locator('[data-testid="find-guest"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }

    // Typing: each query letter by letter.
    await button.click();
    await page.evaluate(() => window.findGuestProbe!.fieldReady(10_000));
    const field = page.getByRole('searchbox', { name: 'Find a guest' });
    const samples: number[] = [];
    const perQuery: string[] = [];
    for (const text of QUERIES) {
      await field.fill('');
      await page.evaluate(() => window.findGuestProbe!.painted('', 10_000));
      await page.waitForTimeout(KEY_EVERY_MS);
      let typed = '';
      let last = { ms: 0, commitMs: 0, rows: 0, total: '' };
      const times: string[] = [];
      for (const key of text) {
        typed += key;
        await page.keyboard.type(key);
        last = await page.evaluate((q) => window.findGuestProbe!.painted(q, 10_000), typed);
        if (typed.trim().length >= 2) {
          samples.push(last.ms);
          times.push(`${last.ms.toFixed(0)} (${last.commitMs.toFixed(0)})`);
        }
        await page.waitForTimeout(Math.max(0, KEY_EVERY_MS - last.ms));
      }
      perQuery.push(
        `"${text}": ${last.rows} rows (${last.total}); painted (committed) ${times.join(', ')} ms`,
      );
    }
    const heapSearching = await heapAfterGcMB(cdp);
    await context.close();

    const med = median(samples);
    const worst = Math.max(...samples);
    const longest = Math.max(0, ...kept.longTasks, ...again.longTasks);
    const heapAdded = heapSearching - heapWithout;
    console.log(`\nFind a guest, ${c.name} (${kept.guests} guests prepared)`);
    console.log(
      `  preparing: snapshot kept → list ready ${kept.prepareMs.toFixed(0)} ms in ${kept.slices}` +
        ` pieces, the longest ${kept.longestSliceMs.toFixed(0)} ms (page tasks ≥ 50 ms meanwhile:` +
        ` ${kept.longTasks.join(', ') || 'none'}); from the stored snapshot` +
        ` ${again.prepareMs.toFixed(0)} ms, longest piece ${again.longestSliceMs.toFixed(0)} ms` +
        ` (page tasks ≥ 50 ms: ${again.longTasks.join(', ') || 'none'})`,
    );
    console.log(`  tap → field ready: ${opens.map((v) => v.toFixed(0)).join(', ')} ms`);
    console.log(
      `  keystroke → rows painted over ${samples.length} keystrokes: median ${med.toFixed(1)} ms,` +
        ` worst ${worst.toFixed(1)} ms`,
    );
    for (const line of perQuery) console.log(`    ${line}`);
    console.log(
      `  heap: ${heapWithout.toFixed(1)} MB without a list, ${heapWithList.toFixed(1)} MB with it,` +
        ` ${heapSearching.toFixed(1)} MB after the typing (search open)`,
    );
    reportFigure({
      name: `find a guest, ${c.name}: keystroke → 20 rows painted (median)`,
      value: `${med.toFixed(1)} ms`,
      budget: `≤ ${BUDGET.medianMs} ms`,
      met: med <= BUDGET.medianMs,
    });
    reportFigure({
      name: `find a guest, ${c.name}: keystroke → 20 rows painted (worst of ${samples.length})`,
      value: `${worst.toFixed(1)} ms`,
      budget: `≤ ${BUDGET.worstMs} ms`,
      met: worst <= BUDGET.worstMs,
    });
    reportFigure({
      name: `find a guest, ${c.name}: preparing the list (snapshot kept → ready)`,
      value: `${kept.prepareMs.toFixed(0)} ms`,
      budget: `≤ ${BUDGET.prepareMs} ms`,
      met: kept.prepareMs <= BUDGET.prepareMs,
    });
    const longestPiece = Math.max(kept.longestSliceMs, again.longestSliceMs);
    reportFigure({
      name: `find a guest, ${c.name}: page tasks ≥ 50 ms while preparing (the preparation's longest piece)`,
      value: `${longest === 0 ? 'none' : `longest ${longest} ms`} (${longestPiece.toFixed(0)} ms)`,
      budget: `none (< ${BUDGET.taskMs} ms)`,
      met: longest < BUDGET.taskMs,
    });
    reportFigure({
      name: `find a guest, ${c.name}: tap → field ready (median of ${openRounds})`,
      value: `${median(opens).toFixed(0)} ms`,
      budget: `≤ ${BUDGET.openMs} ms`,
      met: median(opens) <= BUDGET.openMs,
    });
    reportFigure({
      name: `find a guest, ${c.name}: heap added (list + open search)`,
      value: `${heapAdded.toFixed(1)} MB`,
      budget: `≤ ${BUDGET.heapMB} MB`,
      met: heapAdded <= BUDGET.heapMB,
    });
  }
} finally {
  await browser.close();
  await app.stop();
}
