// The scanner open with nothing to read, on a production build of the scanner test page (the
// real controller, decoder and worker): Chromium's fake camera plays 30 fps 1280×720 views
// without a code, an empty grey wall and people walking past a doorway (bench/scene-video.ts).
//
//   npx tsx bench/scanner-idle.bench.ts [seconds per case] [--awake-only]      (60 by default)
//   (--awake-only: the never-resting cases alone, for a build whose scanner has no rest)
//
// - CPU per minute: the renderer process's CPU time (page and workers together, from the
//   browser's process list) over the stretch, once the scanner has come to rest, and the same
//   with a scanner that never rests (every frame read in full, as before the rest existed);
//   the GPU process is given on its own.
// - The main thread meanwhile: the busy share of its tasks and its long tasks (50 ms or
//   more) from a trace, at CPU 1× and 4×, awake and resting.
import type { Browser, Page } from 'playwright-core';
import { traceMainThread } from './main-thread';
import { launchChromium, reportFigure, startBenchApp } from './preview';
import { sceneVideo, type Scene } from './scene-video';
import type {} from '../e2e/harness/scanner';

const seconds = Number(process.argv[2] ?? 60) || 60;
const awakeOnly = process.argv.includes('--awake-only');
const TRACE_SECONDS = Math.min(10, seconds);
const BUDGET: Record<Scene, number> = { grey: 5, moving: 10 };
const SCENES: { scene: Scene; name: string }[] = [
  { scene: 'grey', name: 'empty grey view' },
  { scene: 'moving', name: 'people walking past' },
];
/** A rest that never comes: the scanner reads every frame. */
const NEVER = '&restAfter=1000000000';

async function processCpu(browser: Browser) {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  await cdp.detach();
  const sum = (type: string) =>
    processInfo.filter((p) => p.type === type).reduce((s, p) => s + p.cpuTime, 0);
  return { renderer: sum('renderer'), gpu: sum('GPU') };
}

async function openScanner(browser: Browser, baseUrl: string, query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${baseUrl}/e2e/harness/scanner.html?format=qrCode${query}`);
  await page.waitForFunction(
    () => window.scannerHarness?.state().isRunning && window.scannerHarness.decoderKind,
    null,
    { timeout: 30_000 },
  );
  return page;
}

const app = await startBenchApp({
  pages: { scannerBench: 'e2e/harness/scanner.html' },
  backend: false,
});
const lines: string[] = [];
try {
  for (const { scene, name } of SCENES) {
    const browser = await launchChromium(sceneVideo(scene, 1280, 720, 30, 120));
    try {
      for (const rests of awakeOnly ? [false] : [true, false]) {
        const page = await openScanner(browser, app.baseUrl, rests ? '' : NEVER);
        if (rests) {
          await page.waitForFunction(() => window.scannerHarness!.resting(), null, {
            timeout: 120_000,
            polling: 500,
          });
        } else await page.waitForTimeout(3000);
        const skipped0 = await page.evaluate(() => window.scannerHarness!.skippedFrames());
        const before = await processCpu(browser);
        const t0 = Date.now();
        await page.waitForTimeout(seconds * 1000);
        const after = await processCpu(browser);
        const minutes = (Date.now() - t0) / 60_000;
        const skipped =
          (await page.evaluate(() => window.scannerHarness!.skippedFrames())) - skipped0;
        const stillResting = await page.evaluate(() => window.scannerHarness!.resting());
        const renderer = (after.renderer - before.renderer) / minutes;
        const gpu = (after.gpu - before.gpu) / minutes;
        const cdp = await page.context().newCDPSession(page);
        const load: string[] = [];
        for (const rate of [1, 4]) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const m = await traceMainThread(cdp, () => page.waitForTimeout(TRACE_SECONDS * 1000));
          load.push(
            `${rate}×: main thread ${(100 * m.busy).toFixed(1)} % busy, ${m.longTasks} long tasks (longest ${m.longest.toFixed(0)} ms)`,
          );
          if (!rests) {
            reportFigure({
              name: `main thread busy while scanning, nothing in view (${name}, 1280×720, CPU ${rate}×)`,
              value: `${(100 * m.busy).toFixed(1)} %, ${m.longTasks} long tasks`,
              budget: rate === 4 ? '≤ 10 %, 0 long tasks' : '',
              met: rate === 4 ? m.busy <= 0.1 && m.longTasks === 0 : null,
            });
          }
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
        lines.push(
          `  ${name.padEnd(20)} ${rests ? 'resting ' : 'awake   '} renderer ${renderer.toFixed(1).padStart(5)} s/min, GPU process ${gpu.toFixed(1).padStart(4)} s/min` +
            `${rests ? `, ${(skipped / (minutes * 60)).toFixed(1)} frames/s only looked at${stillResting ? '' : ' (WOKE)'}` : ''}`,
          `      ${load.join('; ')}`,
        );
        reportFigure({
          name: `scanner open, ${name}, ${rests ? 'resting' : 'never resting (every frame read)'}: renderer CPU (CPU 1×)`,
          value: `${renderer.toFixed(1)} s/min`,
          budget: rests ? `≤ ${BUDGET[scene]} s/min` : '',
          met: rests ? renderer <= BUDGET[scene] && stillResting : null,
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
  `\nScanner open with nothing to read, 1280×720 at 30 fps, ${seconds} s a case (trace ${TRACE_SECONDS} s)`,
);
for (const line of lines) console.log(line);
