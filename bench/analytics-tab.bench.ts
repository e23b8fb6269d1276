// The Analytics tab of a large account on the production build, the way the app reads it:
// the backend's JSON answer (300 events × 10 ticket types × 200 tickets, about 19 MB; then
// twice the events), from the tap on the tab to the first frame with the overall card.
//
//   npx tsx bench/analytics-tab.bench.ts [rounds]
//
// "After the answer" counts from the moment the events answer was complete (its resource
// timing's responseEnd) to that frame: the app's own work on the answer. JS heap is taken
// after a garbage collection with the tab on show. Linear: the median at twice the events
// over the median at the base size.
import type { Browser, Page } from 'playwright-core';
import { BIG_ACCOUNTS, BIG_PASSWORD } from './bigAccounts.mjs';
import {
  heapAfterGcMB,
  launchChromium,
  median,
  reportFigure,
  signInToHome,
  startBenchApp,
} from './preview';

const rounds = Number(process.argv[2] ?? 5);
const AFTER_ANSWER_BUDGET_MS = 600;
const HEAP_BUDGET_MB = 60;
const LINEAR_BUDGET = 2.3;

interface Round {
  /** Whether the answer was read in a worker (the app falls back to the page where it cannot). */
  inWorker: boolean;
  tapToCard: number;
  afterAnswer: number;
  heapMB: number;
}

declare global {
  interface Window {
    tabTapAt?: number;
    overallAt?: number;
  }
}

const watchOverall = `(() => {
  const tick = (at) => {
    if (window.tabTapAt !== undefined && window.overallAt === undefined &&
        document.querySelector('.kelvo-analytics-overall')) window.overallAt = at;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function round(browser: Browser, baseUrl: string, email: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watchOverall);
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInToHome(page, baseUrl, email, BIG_PASSWORD);
    let inWorker = page.workers().some((worker) => worker.url().includes('eventsWorker'));
    page.on('worker', (worker) => {
      if (worker.url().includes('eventsWorker')) inWorker = true;
    });
    await page.waitForTimeout(3500); // the sign-in toast goes
    const tab = page.getByRole('tab', { name: 'Analytics', exact: true });
    await tab.evaluate((element) =>
      element.addEventListener('pointerdown', () => (window.tabTapAt ??= performance.now()), {
        once: true,
      }),
    );
    await tab.click();
    await page.waitForFunction(() => window.overallAt !== undefined, null, { timeout: 120_000 });
    const { tapToCard, afterAnswer } = await page.evaluate(() => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname === '/api/v1/users')
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .filter((end) => end >= window.tabTapAt!);
      const answered = answers[answers.length - 1] ?? window.tabTapAt!;
      return {
        tapToCard: window.overallAt! - window.tabTapAt!,
        afterAnswer: window.overallAt! - answered,
      };
    });
    const heap = await heapAfterGcMB(cdp);
    return { inWorker, tapToCard, afterAnswer, heapMB: heap };
  } finally {
    await context.close();
  }
}

const app = await startBenchApp();
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  console.log('Analytics tab from the backend answer (production build, no throttling)');
  const medians: Record<string, number> = {};
  for (const [name, account] of [
    ['base', BIG_ACCOUNTS.analytics],
    ['2× events', BIG_ACCOUNTS.analytics2x],
  ] as const) {
    const runs: Round[] = [];
    for (let i = 0; i < rounds; i += 1) runs.push(await round(browser, app.baseUrl, account.email));
    const after = median(runs.map((r) => r.afterAnswer));
    const tap = median(runs.map((r) => r.tapToCard));
    const heap = Math.max(...runs.map((r) => r.heapMB));
    medians[name] = after;
    console.log(
      `  ${name.padEnd(9)} ${account.events} events × ${account.types} types × ${account.tickets} tickets: ` +
        `tap → overall card ${tap.toFixed(0)} ms, of it after the answer ${after.toFixed(0)} ms ` +
        `(each: ${runs.map((r) => r.afterAnswer.toFixed(0)).join(', ')} ms), heap ${heap.toFixed(1)} MB, ` +
        `read ${runs.every((r) => r.inWorker) ? 'in a worker' : 'ON THE PAGE in some rounds'}`,
    );
    if (name === 'base') {
      reportFigure({
        name: 'Analytics from JSON, 300 × 10 × 200: tab tap → overall card, after the answer',
        value: `${after.toFixed(0)} ms (${tap.toFixed(0)} ms from the tap)`,
        budget: `≤ ${AFTER_ANSWER_BUDGET_MS} ms`,
        met: after <= AFTER_ANSWER_BUDGET_MS,
      });
      reportFigure({
        name: 'Analytics from JSON, 300 × 10 × 200: JS heap with the tab on show',
        value: `${heap.toFixed(1)} MB`,
        budget: `≤ ${HEAP_BUDGET_MB} MB`,
        met: heap <= HEAP_BUDGET_MB,
      });
    }
  }
  const growth = medians['2× events']! / medians['base']!;
  reportFigure({
    name: 'Analytics from JSON: twice the events, time after the answer (median of rounds)',
    value: `×${growth.toFixed(2)}`,
    budget: `≤ ×${LINEAR_BUDGET}`,
    met: growth <= LINEAR_BUDGET,
  });
} finally {
  await browser?.close();
  await app.stop();
}
