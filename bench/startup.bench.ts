// Cold and warm start of the production build on a phone-like budget: Chromium's CPU
// throttled 4× and a slow 4G network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)
// through the DevTools protocol. Two starts are timed:
//  - a first launch, to the first animation frame in which the onboarding screen is on top
//    with its picture drawn (the picture's SVG holds shapes), and
//  - a launch after onboarding, to the login screen usable: on top and done sliding in, its
//    pictures drawn, the email field and "Sign In" hit-testable, and a key typed into the
//    field (tapped and typed the moment it shows) taken by the page (see startup-usable.ts).
//
//   npx tsx bench/startup.bench.ts [rounds]
//
// Cold: a fresh browser profile (no HTTP cache, no service worker). Warm: the same profile
// opened again once the app's service worker is active, so the shell comes from its precache.
// Times are page time from navigation start.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, median, reportFigure, startBenchApp } from './preview';
import { startMessages, waitUntilLoginUsable, watchStart } from './startup-usable';

const rounds = Number(process.argv[2] ?? 3);
const COLD_BUDGET_MS = 1500;
const WARM_BUDGET_MS = 600;
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

type Goal = 'picture' | 'login';

interface Start {
  firstScreen: number;
  /** Login only: the frame drawn and hit-testable, before the key was taken. */
  drawn?: number;
  responses: number;
  fromWorker: number;
  /** Bytes that came over the (emulated) network, headers and compression included. */
  transferred: number;
}

async function throttledStart(context: BrowserContext, url: string, goal: Goal): Promise<Start> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let transferred = 0;
  cdp.on('Network.loadingFinished', (event) => {
    transferred += event.encodedDataLength;
  });
  let responses = 0;
  let fromWorker = 0;
  page.on('response', (response) => {
    responses += 1;
    if (response.fromServiceWorker()) fromWorker += 1;
  });
  await page.addInitScript(watchStart);
  const said = startMessages(page);
  await page.goto(url, { waitUntil: 'commit' });
  let firstScreen: number;
  let drawn: number | undefined;
  if (goal === 'login') {
    const usable = await waitUntilLoginUsable(page, said);
    firstScreen = usable.keyTaken;
    drawn = usable.drawn;
  } else {
    firstScreen = Number((await said('picture'))[0]);
  }
  await cdp.detach();
  await page.close();
  return { firstScreen, drawn, responses, fromWorker, transferred };
}

/** Waits for the app's service worker to be active; false when none registers in time. */
async function workerActive(context: BrowserContext, url: string): Promise<boolean> {
  const page = await context.newPage();
  await page.goto(url);
  const active = await page.evaluate(async () => {
    if (!navigator.serviceWorker) return false;
    const timeout = new Promise<false>((resolve) => setTimeout(() => resolve(false), 60_000));
    return Promise.race([navigator.serviceWorker.ready.then(() => true), timeout]);
  });
  await page.close();
  return active;
}

async function measure(browser: Browser, baseUrl: string, goal: Goal) {
  const cold: Start[] = [];
  const warm: Start[] = [];
  let withWorker = true;
  for (let round = 0; round < rounds; round += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (goal === 'login') {
      await context.addInitScript(() =>
        window.localStorage.setItem('kelvo.onboarding_completed', 'true'),
      );
    }
    cold.push(await throttledStart(context, baseUrl, goal));
    withWorker = (await workerActive(context, baseUrl)) && withWorker;
    warm.push(await throttledStart(context, baseUrl, goal));
    await context.close();
  }
  return { cold, warm, withWorker };
}

const app = await startBenchApp();
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const each = (starts: Start[]) =>
    starts
      .map((s) =>
        s.drawn === undefined
          ? s.firstScreen.toFixed(0)
          : `${s.firstScreen.toFixed(0)} (drawn ${s.drawn.toFixed(0)})`,
      )
      .join(', ');
  const kB = (starts: Start[]) =>
    `${(median(starts.map((s) => s.transferred)) / 1000).toFixed(0)} kB`;
  console.log('\nStart, CPU 4× throttled, slow 4G (150 ms, 1.6/0.75 Mbit/s)');
  for (const [goal, what] of [
    ['picture', 'onboarding with its picture drawn (first launch)'],
    ['login', 'login screen usable, a typed key taken (onboarding done)'],
  ] as const) {
    const { cold, warm, withWorker } = await measure(browser, app.baseUrl, goal);
    const coldMs = median(cold.map((s) => s.firstScreen));
    const warmMs = median(warm.map((s) => s.firstScreen));
    const warmFrom = withWorker
      ? `service worker (${warm[0]!.fromWorker} of ${warm[0]!.responses} responses from it)`
      : 'HTTP cache (no service worker became active)';
    console.log(`  to the ${what}`);
    console.log(
      `    cold  median ${coldMs.toFixed(0)} ms   (each: ${each(cold)} ms), ${kB(cold)} over the network`,
    );
    console.log(
      `    warm  median ${warmMs.toFixed(0)} ms   (each: ${each(warm)} ms), from the ${warmFrom}, ${kB(warm)} over the network`,
    );
    const short = goal === 'picture' ? 'onboarding picture drawn' : 'login screen usable';
    reportFigure({
      name: `cold start to the ${short} (CPU 4×, slow 4G)`,
      value: `${coldMs.toFixed(0)} ms`,
      budget: `≤ ${COLD_BUDGET_MS} ms`,
      met: coldMs <= COLD_BUDGET_MS,
    });
    reportFigure({
      name: `warm start to the ${short}, from the ${withWorker ? 'service worker' : 'HTTP cache'}`,
      value: `${warmMs.toFixed(0)} ms`,
      budget: `≤ ${WARM_BUDGET_MS} ms`,
      met: warmMs <= WARM_BUDGET_MS,
    });
  }
} finally {
  await browser?.close();
  await app.stop();
}
