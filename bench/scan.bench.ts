// Scan to details: from the moment a ticket's QR code comes into the camera's view to the
// details page showing that ticket from the demo backend, on a production build.
//
//   npx tsx bench/scan.bench.ts [rounds]
//
// The fake camera plays a 30 fps video, 1.5 s blank then 1 s with the demo ticket's QR code,
// in a loop, at 640×480 and at 1280×720 (what the app asks the camera for). The page takes the
// capture time of the first frame with the code (a marker square in the video tells it which
// frames show the code) and the first animation frame in which the details page holds the
// ticket's code; then it goes back to the scanner and waits for the next time the code comes
// into view. (bench/door.bench.ts measures a real queue, where the next code is already there.)
import type { Browser } from 'playwright-core';
import { median, launchChromium, reportFigure, startBenchApp } from './preview';
import { openScannerPage } from './scan-page';
import { switchVideo } from './scan-video';
import type {} from './scan-probe';

const rounds = Number(process.argv[2] ?? 7);
const CODE = 'HLN-REG-0001';
const TARGET_MS = 700;

const SIZES = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
] as const;

/** The awake scanner's 1280×720 median, for the resting one's budget. */
const rested: { awake: number | null } = { awake: null };

const app = await startBenchApp({ pages: { scanBench: 'bench/scan-harness.html' } });
try {
  for (const size of SIZES) {
    const video = switchVideo({
      symbology: 'qr',
      text: CODE,
      ...size,
      fps: 30,
      blankFrames: 45,
      codeFrames: 30,
    });
    const browser = await launchChromium(video);
    try {
      await measure(browser, `${size.width}×${size.height}`);
    } finally {
      await browser.close();
    }
  }
  await measureRested();
} finally {
  await app.stop();
}

/**
 * The same at the resting scanner's pace: 8 s of an empty view before each appearance of the
 * code (the scanner rests after 90 frames without a code, about 3 s here), 1280×720 at 30 fps,
 * CPU as is; answers the median beside the awake one of the 1.5 s video.
 */
async function measureRested() {
  const video = switchVideo({
    symbology: 'qr',
    text: CODE,
    width: 1280,
    height: 720,
    fps: 30,
    blankFrames: 240,
    codeFrames: 30,
  });
  const browser = await launchChromium(video);
  try {
    const page = await openScannerPage(browser, app);
    await page.evaluate((code) => window.scanProbe!.scanToDetails(code, 1, 30_000), CODE);
    const samples = await page.evaluate(
      ([code, n]) => window.scanProbe!.scanToDetails(code, n, 30_000),
      [CODE, Math.max(3, Math.ceil(rounds / 2))] as const,
    );
    await page.close();
    const toDetails = samples.map((s) => s.toDetails);
    const value = median(toDetails);
    console.log(
      `\nScan to details with the scanner resting (8 s of nothing before the code), QR 1280×720 at 30 fps: ` +
        `code in view → details pushed ${median(samples.map((s) => s.toPush)).toFixed(0)} ms, ` +
        `→ ticket shown ${value.toFixed(0)} ms median (each: ${toDetails.map((v) => v.toFixed(0)).join(', ')} ms)`,
    );
    reportFigure({
      name: 'scan to details, 1280×720, the scanner resting (median)',
      value: `${value.toFixed(0)} ms`,
      budget: 'awake + 100 ms',
      met: rested.awake === null ? null : value <= rested.awake + 100,
    });
  } finally {
    await browser.close();
  }
}

async function measure(browser: Browser, sizeName: string) {
  const page = await openScannerPage(browser, app);
  // One round first, untimed: it fetches the decoder and warms the details page's code.
  await page.evaluate((code) => window.scanProbe!.scanToDetails(code, 1, 20_000), CODE);
  const runRounds = () =>
    page.evaluate(([code, n]) => window.scanProbe!.scanToDetails(code, n, 20_000), [
      CODE,
      rounds,
    ] as const);
  const fast = await runRounds();
  // The same on a phone-like CPU: Chromium's CPU throttled 4×.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await runRounds();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();

  console.log(
    `\nScan to details, ${rounds} rounds each, QR ${sizeName} at 30 fps, ticket ${CODE} from the demo backend`,
  );
  console.log(`  (moment the code came into view: the frames' ${fast[0]!.clock})`);
  for (const [label, samples] of [
    ['CPU as is', fast],
    ['CPU 4× throttled', slow],
  ] as const) {
    const toDetails = samples.map((s) => s.toDetails);
    console.log(
      `  ${label.padEnd(17)} code in view → details pushed ${median(samples.map((s) => s.toPush))
        .toFixed(0)
        .padStart(4)} ms, → ticket shown ${median(toDetails).toFixed(0).padStart(4)} ms median` +
        `   (each: ${toDetails.map((v) => v.toFixed(0)).join(', ')} ms)`,
    );
  }
  for (const [label, samples] of [
    ['', fast],
    [', CPU 4× throttled', slow],
  ] as const) {
    const value = median(samples.map((s) => s.toDetails));
    if (label === '' && sizeName === '1280×720') rested.awake = value;
    reportFigure({
      name: `scan to details, ${sizeName} (median${label})`,
      value: `${value.toFixed(0)} ms`,
      budget: `≤ ${TARGET_MS} ms`,
      met: value <= TARGET_MS,
    });
  }
}
