// JavaScript heap while the scanner runs for a minute on a production build.
//
//   npx tsx bench/heap.bench.ts [seconds]
//
// The fake camera plays a blank 1280×720 video at 30 fps; the scanner screen of the demo QR
// event looks at every frame and finds nothing, as at a door between two guests. Every 5 s
// the heap is collected through the DevTools protocol and its used size read. A scanner that
// keeps something per frame shows as a rising line: the slope per minute is fitted by least
// squares over the samples and divided by the frames seen. The first 20 s are left out of
// the fit: the engine's compiled code and type feedback (which live in the same heap) grow
// in steps while the decode loop warms up and settle within that time.
import { launchChromium, reportFigure, startBenchApp } from './preview';
import { openScannerPage } from './scan-page';
import { switchVideo } from './scan-video';
import type {} from './scan-probe';

const seconds = Number(process.argv[2] ?? 60);
const EVERY_MS = 5000;
const WARM_UP_MS = 20_000;
/** Flat: the fitted growth stays under this many bytes per minute. */
const FLAT_BYTES_PER_MINUTE = 100_000;

const video = switchVideo({
  symbology: 'none',
  width: 1280,
  height: 720,
  fps: 30,
  blankFrames: 30,
  codeFrames: 0,
});

const app = await startBenchApp({ pages: { scanBench: 'bench/scan-harness.html' } });
const browser = await launchChromium(video);
try {
  const page = await openScannerPage(browser, app);
  await page.evaluate(() => window.scanProbe!.watchFrames());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const atOpen = await used();
  let warmUpPeak = atOpen;
  for (let t = EVERY_MS; t <= WARM_UP_MS; t += EVERY_MS) {
    await new Promise((resolve) => setTimeout(resolve, EVERY_MS));
    warmUpPeak = Math.max(warmUpPeak, await used());
  }

  const samples: { at: number; used: number; frames: number }[] = [];
  const started = Date.now();
  for (let at = 0; at <= seconds * 1000; at += EVERY_MS) {
    const wait = started + at - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const usedSize = await used();
    const frames = await page.evaluate(() => window.scanProbe!.framesSeen());
    samples.push({ at: (Date.now() - started) / 1000, used: usedSize, frames });
  }
  const scannerStillRunning = await page.evaluate(
    () => document.querySelector('.kelvo-scanner[data-running="true"]') !== null,
  );

  // Least-squares slope of used bytes over time.
  const fit = samples;
  const meanX = fit.reduce((s, p) => s + p.at, 0) / fit.length;
  const meanY = fit.reduce((s, p) => s + p.used, 0) / fit.length;
  const slopePerSecond =
    fit.reduce((s, p) => s + (p.at - meanX) * (p.used - meanY), 0) /
    fit.reduce((s, p) => s + (p.at - meanX) ** 2, 0);
  const perMinute = slopePerSecond * 60;
  const frames = samples.at(-1)!.frames - samples[0]!.frames;
  const span = samples.at(-1)!.at - samples[0]!.at;
  const framesPerMinute = (frames / span) * 60;
  const MB = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;
  const first = samples[0]!.used;
  const last = samples.at(-1)!.used;
  const peak = Math.max(warmUpPeak, ...samples.map((s) => s.used));

  console.log(
    `\nJS heap while scanning ${(WARM_UP_MS / 1000 + span).toFixed(0)} s (1280×720 blank video, ${(frames / span).toFixed(1)} fps, ${frames} frames after warm-up), collected before each sample`,
  );
  console.log(`  samples: ${samples.map((s) => MB(s.used)).join(', ')}`);
  console.log(
    `  at open ${MB(atOpen)}, after the ${WARM_UP_MS / 1000} s warm-up ${MB(first)}, peak ${MB(peak)}, last ${MB(last)}\n` +
      `  slope over the ${span.toFixed(0)} s after warm-up ${(perMinute / 1000).toFixed(1)} kB/min` +
      ` = ${(perMinute / framesPerMinute).toFixed(1)} bytes per frame` +
      `${scannerStillRunning ? '' : '  (the scanner had STOPPED)'}`,
  );
  reportFigure({
    name: `peak JS heap while scanning ${seconds} s`,
    value: `${MB(peak)} (open ${MB(atOpen)}, last ${MB(last)})`,
    budget: '',
    met: null,
  });
  reportFigure({
    name: 'JS heap growth while scanning',
    value: `${(perMinute / 1000).toFixed(1)} kB/min (${(perMinute / framesPerMinute).toFixed(1)} B/frame)`,
    budget: `flat: < ${FLAT_BYTES_PER_MINUTE / 1000} kB/min`,
    met: perMinute < FLAT_BYTES_PER_MINUTE && scannerStillRunning,
  });
} finally {
  await browser.close();
  await app.stop();
}
