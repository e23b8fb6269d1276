// Sign In tap → first Home card, on the production build against the demo backend, for an
// account with 20 events and one with 2,000 (bench/bigAccounts.mjs), with the profile and
// event requests each sign-in sends.
//
//   npx tsx bench/signin.bench.ts [rounds]
//
// Each round is a fresh browser profile that has seen onboarding, so the app opens on the
// login screen; the clock starts in the page at the tap on "Sign In" and stops at the first
// animation frame in which the Home tab shows an event card. No throttling: the figure is
// what the app's own work and the backend's answers cost on this machine. The page's long
// animation frames (50 ms or more) in the 3 s after the first card are noted with the
// scripts that ran in them: Home must be usable at once, not only drawn.
import type { Browser } from 'playwright-core';
import { BIG_ACCOUNTS, BIG_PASSWORD } from './bigAccounts.mjs';
import { launchChromium, median, openSignIn, reportFigure, startBenchApp } from './preview';

const rounds = Number(process.argv[2] ?? 3);
const BUDGET_2000_MS = 1000;
const AFTER_MS = 3000;
const LONG_AFTER_BUDGET_MS = 50;

interface SignIn {
  ms: number;
  profileRequests: number;
  eventRequests: number;
  /** Long animation frames that started after the first card (within AFTER_MS): ms and what ran. */
  after: { ms: number; what: string }[];
  /** Bytes of the answers as they came over the wire, and once decompressed. */
  transferred: number;
  decoded: number;
}

/** Init script: the page notes the first frame with an event card after `window.tapAt`. */
const watchFirstCard = `(() => {
  const tick = (at) => {
    if (window.tapAt !== undefined && window.firstCardAt === undefined &&
        document.querySelector('.kelvo-route[data-route="mainPageRoute"] .kelvo-home__card')) {
      window.firstCardAt = at;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = (entry.scripts || []).filter((s) => s.duration >= 10).map((s) =>
        (s.invoker || s.invokerType || '?') + ' ' + (s.sourceFunctionName || '') + ' ' +
        (s.sourceURL || '').split('/').pop() + ' ' + Math.round(s.duration) + ' ms');
      window.longFrames.push({ start: entry.startTime, ms: entry.duration, what: scripts.join('; ') });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

async function signIn(browser: Browser, baseUrl: string, email: string): Promise<SignIn> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(watchFirstCard);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let transferred = 0;
    let decoded = 0;
    cdp.on('Network.loadingFinished', (event) => {
      transferred += event.encodedDataLength;
    });
    cdp.on('Network.dataReceived', (event) => {
      decoded += event.dataLength;
    });
    const button = await openSignIn(page, baseUrl, email, BIG_PASSWORD);
    const paths: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET') paths.push(new URL(request.url()).pathname);
    });
    transferred = 0;
    decoded = 0;
    await button.evaluate((element) =>
      element.addEventListener('pointerdown', () => (window.tapAt ??= performance.now()), {
        once: true,
      }),
    );
    await button.click();
    await page.waitForFunction(() => window.firstCardAt !== undefined, null, { timeout: 60_000 });
    const ms = await page.evaluate(() => window.firstCardAt! - window.tapAt!);
    // Let the session sync's lookup (if it were a second one) show up before counting, and
    // the work that follows the first card.
    await page.waitForTimeout(AFTER_MS);
    const after = await page.evaluate(
      (within) =>
        window
          .longFrames!.filter(
            (f) => f.start >= window.firstCardAt! && f.start < window.firstCardAt! + within,
          )
          .map((f) => ({ ms: f.ms, what: f.what })),
      AFTER_MS,
    );
    return {
      ms,
      after,
      profileRequests: paths.filter((p) => p === '/api/v1/users/auth').length,
      eventRequests: paths.filter((p) => p === '/api/v1/users').length,
      transferred,
      decoded,
    };
  } finally {
    await context.close();
  }
}

declare global {
  interface Window {
    tapAt?: number;
    firstCardAt?: number;
    longFrames?: { start: number; ms: number; what: string }[];
  }
}

const app = await startBenchApp();
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  console.log('Sign In tap → first Home card (production build, demo backend, no throttling)');
  for (const [name, account] of [
    ['20 events', BIG_ACCOUNTS.home20],
    ['2,000 events', BIG_ACCOUNTS.home2000],
  ] as const) {
    const runs: SignIn[] = [];
    for (let round = 0; round < rounds; round += 1) {
      runs.push(await signIn(browser, app.baseUrl, account.email));
    }
    const ms = median(runs.map((run) => run.ms));
    const profile = Math.max(...runs.map((run) => run.profileRequests));
    const events = Math.max(...runs.map((run) => run.eventRequests));
    console.log(
      `  ${name.padEnd(13)} median ${ms.toFixed(0)} ms (each: ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms); ` +
        `per sign-in ${profile} profile and ${events} event requests, ` +
        `${(median(runs.map((r) => r.transferred)) / 1e6).toFixed(2)} MB over the wire ` +
        `(${(median(runs.map((r) => r.decoded)) / 1e6).toFixed(2)} MB decompressed)`,
    );
    for (const [i, run] of runs.entries()) {
      if (run.after.length === 0) continue;
      console.log(`    round ${i + 1}, long frames after the first card:`);
      for (const f of run.after)
        console.log(`      ${f.ms.toFixed(0)} ms: ${f.what || '(no script)'}`);
    }
    const big = account === BIG_ACCOUNTS.home2000;
    reportFigure({
      name: `Sign In tap → first Home card, ${name}`,
      value: `${ms.toFixed(0)} ms`,
      budget: big ? `≤ ${BUDGET_2000_MS} ms` : '',
      met: big ? ms <= BUDGET_2000_MS : null,
    });
    if (big) {
      const longest = Math.max(0, ...runs.flatMap((r) => r.after.map((f) => f.ms)));
      reportFigure({
        name: `longest frame in the ${AFTER_MS / 1000} s after the first Home card, ${name} (worst round)`,
        value: `${longest.toFixed(0)} ms`,
        budget: `< ${LONG_AFTER_BUDGET_MS} ms`,
        met: longest < LONG_AFTER_BUDGET_MS,
      });
      reportFigure({
        name: 'profile requests per sign-in (and event requests)',
        value: `${profile} (${events})`,
        budget: '1',
        met: profile === 1,
      });
    }
  }
} finally {
  await browser?.close();
  await app.stop();
}
