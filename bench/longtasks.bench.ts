// The page's main thread while the scanner decodes, on a production build:
//
//   npx tsx bench/longtasks.bench.ts [seconds per case]      (10 by default)
//
// Chromium's fake camera plays a 1280×720 video (a QR code in view, or nothing, where every
// frame is decoded in full), Chromium's CPU throttled 4× like a mid-range phone. The scanner
// test page runs the real scanner controller; a PerformanceObserver counts long tasks (main
// thread busy 50 ms or more at a stretch) over the run. Side by side: decoding in the worker
// (the app's path) and on the page (the fallback where no worker starts).
import { cachedVideo, type Symbology } from '../e2e/fixtures/make-videos';
import { launchChromium, reportFigure, startBenchApp } from './preview';
import type {} from '../e2e/harness/scanner';

const seconds = Number(process.argv[2] ?? 10);
const cases: { name: string; symbology: Symbology; text?: string }[] = [
  { name: 'QR code in view', symbology: 'qr', text: 'KELVO-QR-7F3K-0042' },
  { name: 'nothing in view', symbology: 'none' },
];
const decoders = [
  { name: 'worker', query: '' },
  { name: 'page', query: '&worker=broken' },
] as const;

declare global {
  interface Window {
    longTasks?: { start: number; duration: number }[];
  }
}

/** Times a busy loop in the decoding worker at 4× and at 1×: does the throttling reach it? */
async function throttleReachesWorker(
  page: import('playwright-core').Page,
  cdp: import('playwright-core').CDPSession,
): Promise<number> {
  const worker = page.workers()[0];
  if (!worker) return NaN;
  const spin = () =>
    worker.evaluate(() => {
      const t0 = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i += 1) x += i % 7;
      return performance.now() - t0 + (x < 0 ? 1 : 0);
    });
  const slow = await spin();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const fast = await spin();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return slow / fast;
}
let workerThrottle = NaN;

const app = await startBenchApp({
  pages: { scannerBench: 'e2e/harness/scanner.html' },
  backend: false,
});
const results: {
  name: string;
  decoder: string;
  perSecond: number;
  worst: number;
  decodes: number;
}[] = [];
try {
  for (const c of cases) {
    const video = cachedVideo({ symbology: c.symbology, text: c.text, width: 1280, height: 720 });
    const browser = await launchChromium(video);
    try {
      for (const decoder of decoders) {
        const page = await browser.newPage();
        await page.addInitScript(() => {
          window.longTasks = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries())
              window.longTasks!.push({ start: entry.startTime, duration: entry.duration });
          }).observe({ type: 'longtask', buffered: true });
        });
        await page.goto(`${app.baseUrl}/e2e/harness/scanner.html?format=qrCode${decoder.query}`);
        await page.waitForFunction(
          () => window.scannerHarness?.state().isRunning && window.scannerHarness.decoderKind,
          null,
          { timeout: 30_000 },
        );
        if ((await page.evaluate(() => window.scannerHarness!.decoderKind)) !== decoder.name) {
          throw new Error(`expected the ${decoder.name} decoder`);
        }
        // Settle, then throttle and count.
        await page.waitForTimeout(1000);
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const from = await page.evaluate(() => performance.now());
        const capturesBefore = await page.evaluate(() => window.scannerHarness!.captures.length);
        await page.waitForTimeout(seconds * 1000);
        const figures = await page.evaluate(
          ([t0, before]) => {
            const tasks = window.longTasks!.filter((t) => t.start >= t0);
            return {
              count: tasks.length,
              worst: Math.max(0, ...tasks.map((t) => t.duration)),
              elapsed: performance.now() - t0,
              captures: window.scannerHarness!.captures.length - before,
            };
          },
          [from, capturesBefore] as const,
        );
        // The instrument itself: a task of the page's own that is long must show up.
        const seen = await page.evaluate(async () => {
          const before = window.longTasks!.length;
          setTimeout(() => {
            const until = performance.now() + 120;
            while (performance.now() < until);
          }, 0);
          await new Promise((resolve) => setTimeout(resolve, 400));
          return window.longTasks!.length > before;
        });
        if (!seen) throw new Error('the long-task observer saw no long task');
        if (decoder.name === 'worker' && c.symbology === 'none') {
          workerThrottle = await throttleReachesWorker(page, cdp);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        results.push({
          name: c.name,
          decoder: decoder.name,
          perSecond: figures.count / (figures.elapsed / 1000),
          worst: figures.worst,
          decodes: figures.captures,
        });
        await page.close();
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await app.stop();
}

console.log(
  `\nLong tasks on the main thread while scanning, 1280×720, CPU 4× throttled, ${seconds} s each`,
);
for (const r of results) {
  console.log(
    `  ${r.name.padEnd(17)} decoding in the ${r.decoder.padEnd(6)} ${r.perSecond
      .toFixed(2)
      .padStart(
        5,
      )} long tasks/s, longest ${r.worst.toFixed(0).padStart(3)} ms, ${r.decodes} captures`,
  );
}
console.log(
  `  (CPU throttling as seen in the decoding worker: a busy loop took ${workerThrottle.toFixed(1)}× as long)`,
);
const worker = results.filter((r) => r.decoder === 'worker');
const worst = Math.max(...worker.map((r) => r.perSecond));
reportFigure({
  name: 'long tasks/s while scanning (1280×720, CPU 4×, decoding in the worker)',
  value: worst.toFixed(2),
  budget: '0',
  met: worst === 0,
});
const page = results.filter((r) => r.decoder === 'page');
reportFigure({
  name: 'long tasks/s while scanning, decoding on the page (fallback)',
  value: Math.max(...page.map((r) => r.perSecond)).toFixed(2),
  budget: '',
  met: null,
});
