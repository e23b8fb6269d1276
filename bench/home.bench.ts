// The Home tab of an account with 2,000 events (bench/bigAccounts.mjs) on the production
// build: elements in the document and JS heap once the first cards show, then a 6,000 px
// touch scroll of the Active list (finger swipes sent as touch events through the browser's
// input pipeline) with the long tasks the main thread has meanwhile.
//
//   npx tsx bench/home.bench.ts [rounds]
import type { Browser } from 'playwright-core';
import { BIG_ACCOUNTS, BIG_PASSWORD } from './bigAccounts.mjs';
import {
  heapAfterGcMB,
  launchChromium,
  median,
  reportFigure,
  signInToHome,
  startBenchApp,
} from './preview';

const rounds = Number(process.argv[2] ?? 3);
const DOM_BUDGET = 3000;
const LONG_TASK_BUDGET = 2;
const LONGEST_TASK_BUDGET_MS = 100;
const SCROLL_PX = 6000;

interface Round {
  elements: number;
  heapMB: number;
  longTasks: number[];
  scrolled: number;
}

declare global {
  interface Window {
    homeLongTasks?: number[];
  }
}

async function round(browser: Browser, baseUrl: string): Promise<Round> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInToHome(page, baseUrl, BIG_ACCOUNTS.home2000.email, BIG_PASSWORD);
    // Let the sign-in's toast and the page's settling pass.
    await page.waitForTimeout(3500);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const heap = await heapAfterGcMB(cdp);

    const list = page.locator('#kelvo-home-page-active');
    const box = (await list.boundingBox())!;
    await page.evaluate(() => {
      window.homeLongTasks = [];
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) window.homeLongTasks!.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    // Finger swipes up the list, 10 px a move (each move one input event, as a touch screen
    // sends them), until the list has scrolled 6,000 px; flings included.
    const x = Math.round(box.x + box.width / 2);
    const scrollTop = () =>
      page.evaluate(() => document.getElementById('kelvo-home-page-active')!.scrollTop);
    for (let swipe = 0; swipe < 30 && (await scrollTop()) < SCROLL_PX; swipe += 1) {
      let y = Math.round(box.y + box.height * 0.85);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 0; step < 45; step += 1) {
        y -= 10;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.waitForTimeout(500);
    const { longTasks, scrolled } = await page.evaluate(() => ({
      longTasks: window.homeLongTasks!,
      scrolled: document.getElementById('kelvo-home-page-active')!.scrollTop,
    }));
    return { elements, heapMB: heap, longTasks, scrolled };
  } finally {
    await context.close();
  }
}

const app = await startBenchApp();
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const runs: Round[] = [];
  for (let i = 0; i < rounds; i += 1) runs.push(await round(browser, app.baseUrl));
  const elements = Math.max(...runs.map((r) => r.elements));
  const heap = median(runs.map((r) => r.heapMB));
  const tasks = Math.max(...runs.map((r) => r.longTasks.length));
  const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
  console.log('Home tab, 2,000 events (production build, 390 × 844)');
  for (const [i, r] of runs.entries()) {
    console.log(
      `  round ${i + 1}: ${r.elements} elements, heap ${r.heapMB.toFixed(1)} MB, ` +
        `6,000 px touch scroll moved the list ${r.scrolled.toFixed(0)} px with ` +
        `${r.longTasks.length} long tasks (${r.longTasks.map((d) => d.toFixed(0)).join(', ') || 'none'} ms)`,
    );
  }
  reportFigure({
    name: 'Home, 2,000 events: elements in the document',
    value: String(elements),
    budget: `≤ ${DOM_BUDGET}`,
    met: elements <= DOM_BUDGET,
  });
  reportFigure({
    name: 'Home, 2,000 events: JS heap after the first cards (median)',
    value: `${heap.toFixed(1)} MB`,
    budget: '',
    met: null,
  });
  reportFigure({
    name: 'Home, 6,000 px touch scroll: long tasks (worst round), longest',
    value: `${tasks}, ${longest.toFixed(0)} ms`,
    budget: `≤ ${LONG_TASK_BUDGET}, none > ${LONGEST_TASK_BUDGET_MS} ms`,
    met: tasks <= LONG_TASK_BUDGET && longest <= LONGEST_TASK_BUDGET_MS,
  });
} finally {
  await browser?.close();
  await app.stop();
}
