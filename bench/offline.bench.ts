// The offline door, on a production build against the demo backend:
//
// 1. Queue durability: 1,000 approvals admitted offline, the page reloaded after every 100,
//    the network dead all along (every validate request the sync tries fails, as in a
//    basement where the phone still thinks it has a connection); then the network returns.
//    Counts the validate requests that reached the backend: one per approval, none lost, none
//    twice.
// 2. Offline verdict time: the scanner open on the QR event with the network off, a 1280×720
//    camera at 30 fps; from the moment the ticket's code comes into view to the details page
//    showing the ticket from the door snapshot (median).
//
//   npx tsx bench/offline.bench.ts [rounds] [approvals]
import type { Page } from 'playwright-core';
import {
  ORGANISER,
  QR_EVENT,
  launchChromium,
  median,
  reportFigure,
  startBenchApp,
} from './preview';
import { openScannerPage } from './scan-page';
import { switchVideo } from './scan-video';
import type {} from './queue-harness';
import type {} from './scan-probe';

const rounds = Number(process.argv[2] ?? 7);
const APPROVALS = Number(process.argv[3] ?? 1_000);
const RELOAD_EVERY = 100;
const VERDICT_TARGET_MS = 150;
const CODE = 'HLN-REG-0001';
const VALIDATE = '/api/v1/tickets/ticket/validate';

const video = switchVideo({
  symbology: 'qr',
  text: CODE,
  width: 1280,
  height: 720,
  fps: 30,
  blankFrames: 45,
  codeFrames: 30,
});

async function until<T>(
  page: Page,
  check: () => Promise<T | null>,
  timeoutMs: number,
  what: string,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(100);
  }
}

const app = await startBenchApp({
  pages: { scanBench: 'bench/scan-harness.html', queueBench: 'bench/queue-harness.html' },
});
const browser = await launchChromium(video);
try {
  // ---- 1. durability ----------------------------------------------------------------------
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  let networkDead = true;
  let refusedByNetwork = 0;
  const reached = new Map<string, number>();
  await page.route(`**${VALIDATE}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    if (networkDead) {
      refusedByNetwork += 1;
      return route.abort('internetdisconnected');
    }
    const code = (route.request().postDataJSON() as { ticketCode: string }).ticketCode;
    reached.set(code, (reached.get(code) ?? 0) + 1);
    return route.continue();
  });
  const query = new URLSearchParams({ event: QR_EVENT, ...ORGANISER });
  const openHarness = async () => {
    await page.waitForFunction(() => window.queueBench?.ready || window.queueBench?.error, null, {
      timeout: 30_000,
    });
    const error = await page.evaluate(() => window.queueBench!.error);
    if (error) throw new Error(error);
  };
  await page.goto(`${app.baseUrl}/bench/queue-harness.html?${query}`);
  await openHarness();
  const started = Date.now();
  for (let from = 1; from <= APPROVALS; from += RELOAD_EVERY) {
    await page.evaluate(([f, n]) => window.queueBench!.admit(f, n), [from, RELOAD_EVERY] as const);
    await page.reload();
    await openHarness();
    const { pending } = await page.evaluate(() => window.queueBench!.state());
    if (pending !== from + RELOAD_EVERY - 1) {
      throw new Error(`after the reload ${pending} approvals wait, not ${from + RELOAD_EVERY - 1}`);
    }
  }
  const admitted = Date.now() - started;
  // The network returns, as the phone sees it: offline a moment, then online again.
  networkDead = false;
  await context.setOffline(true);
  await context.setOffline(false);
  const drainStart = Date.now();
  await until(
    page,
    async () => {
      const state = await page.evaluate(() => window.queueBench!.state());
      return state.pending === 0 && !state.running ? state : null;
    },
    180_000,
    'the queue to drain',
  );
  const drained = Date.now() - drainStart;
  const requests = [...reached.values()].reduce((sum, n) => sum + n, 0);
  const duplicates = [...reached.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const lost = APPROVALS - reached.size;
  console.log(
    `\nQueue durability: ${APPROVALS} approvals admitted offline, reloaded every ${RELOAD_EVERY}` +
      ` (${(admitted / 1000).toFixed(1)} s, ${refusedByNetwork} sync attempts failed on the dead network)`,
  );
  console.log(
    `  back online: ${requests} validate requests reached the backend in ${(drained / 1000).toFixed(1)} s,` +
      ` ${lost} lost, ${duplicates} duplicates`,
  );
  reportFigure({
    name: `queue durability: validate requests for ${APPROVALS} offline approvals, reload every ${RELOAD_EVERY}`,
    value: `${requests} (lost ${lost}, duplicates ${duplicates})`,
    budget: `${APPROVALS} (lost 0, duplicates 0)`,
    met: requests === APPROVALS && lost === 0 && duplicates === 0,
  });
  await context.close();

  // ---- 2. offline verdict time ------------------------------------------------------------
  const scanner = await openScannerPage(browser, app, { width: 1280, height: 720 });
  // The scanner keeps the event's tickets when it opens; then the network goes.
  await until(
    scanner,
    () =>
      scanner.evaluate(
        () =>
          new Promise<number | null>((resolve) => {
            const open = indexedDB.open('kelvo-door');
            open.onsuccess = () => {
              const count = open.result.transaction('snapshots').objectStore('snapshots').count();
              count.onsuccess = () => resolve(count.result > 0 ? count.result : null);
            };
            open.onerror = () => resolve(null);
          }),
      ),
    20_000,
    'the door snapshot',
  );
  // One round online, untimed: it fetches the details page's code (the installed app has it
  // from its service worker, which this page does not use).
  await scanner.evaluate((code) => window.scanProbe!.scanToDetails(code, 1, 20_000), CODE);
  await scanner.context().setOffline(true);
  // One round offline, untimed: it warms the snapshot's read.
  await scanner.evaluate((code) => window.scanProbe!.scanToDetails(code, 1, 20_000), CODE);
  const samples = await scanner.evaluate(
    ([code, n]) => window.scanProbe!.scanToDetails(code, n, 20_000),
    [CODE, rounds] as const,
  );
  const offlineChecks = await scanner.locator('[data-testid="offline-check"]').count();
  const toDetails = samples.map((s) => s.toDetails);
  console.log(
    `\nOffline verdict, ${rounds} rounds, QR 1280×720 at 30 fps, network off` +
      ` (offline check shown: ${offlineChecks > 0 ? 'yes' : 'NO'})`,
  );
  console.log(
    `  code in view → details pushed ${median(samples.map((s) => s.toPush)).toFixed(0)} ms,` +
      ` → offline ticket shown ${median(toDetails).toFixed(0)} ms median` +
      `   (each: ${toDetails.map((v) => v.toFixed(0)).join(', ')} ms)`,
  );
  const value = median(toDetails);
  reportFigure({
    name: 'offline verdict: code in view → offline details page (median, 1280×720)',
    value: `${value.toFixed(0)} ms`,
    budget: `≤ ${VERDICT_TARGET_MS} ms`,
    met: value <= VERDICT_TARGET_MS && offlineChecks > 0,
  });
} finally {
  await browser.close();
  await app.stop();
}
