// Decoder benchmark: npx tsx bench/decoder.bench.ts [frames per case]
//
// For QR and Code 128 at 640×480 and 1280×720, Chromium's fake camera plays a generated video
// and the bench page times, on the same live frames, our decoder as the app runs it (frame
// handed to the decoding worker, read there, answer back), the same reader on the page (the
// fallback), and @zxing/browser's own scan loop (one reused willReadFrequently canvas). Then it
// opens the scanner test page a few times and times the first decoded frame.
import { chromium, type Browser } from 'playwright-core';
import { fakeCameraArgs, findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { cachedVideo, type Symbology } from '../e2e/fixtures/make-videos';
import type { PipelineFigures } from './decoder-harness';
import type {} from '../e2e/harness/scanner';
import { startDevServer } from './preview';
const frames = Number(process.argv[2] ?? 60);
const OPENINGS = 6;

const cases = [
  { symbology: 'qr', format: 'qrCode', text: 'KELVO-QR-7F3K-0042', width: 640, height: 480 },
  { symbology: 'qr', format: 'qrCode', text: 'KELVO-QR-7F3K-0042', width: 1280, height: 720 },
  { symbology: 'code128', format: 'code128', text: 'KBC-9921-0107', width: 640, height: 480 },
  { symbology: 'code128', format: 'code128', text: 'KBC-9921-0107', width: 1280, height: 720 },
] as const;

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found; set KELVO_CHROMIUM.');
  process.exit(1);
}

const server = await startDevServer(5330);
const base = server.baseUrl;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function launch(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath!,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
}

interface Opening {
  openToFirstDecode: number;
  frameToFirstDecode: number;
}

async function timeOpenings(browser: Browser, format: string): Promise<Opening[]> {
  const openings: Opening[] = [];
  // One context: the first opening fetches the reader, later ones find it in the HTTP cache.
  const context = await browser.newContext();
  for (let i = 0; i < OPENINGS; i += 1) {
    const page = await context.newPage();
    await page.goto(`${base}/e2e/harness/scanner.html?format=${format}`);
    await page.waitForFunction(() => (window.scannerHarness?.captures.length ?? 0) > 0, null, {
      timeout: 20_000,
    });
    openings.push(
      await page.evaluate(() => {
        const h = window.scannerHarness!;
        const decodedAt = h.captures[0]!.at;
        return {
          openToFirstDecode: decodedAt - h.openedAt,
          frameToFirstDecode: decodedAt - (h.firstFrameAt ?? NaN),
        };
      }),
    );
    await page.close();
  }
  await context.close();
  return openings;
}

const rows: (PipelineFigures & { name: string })[] = [];
const openingsByCase: { name: string; openings: Opening[] }[] = [];
try {
  for (const c of cases) {
    const video = cachedVideo({
      symbology: c.symbology as Symbology,
      text: c.text,
      width: c.width,
      height: c.height,
    });
    const browser = await launch(video);
    try {
      const name = `${c.symbology === 'qr' ? 'QR' : 'Code 128'} ${c.width}×${c.height}`;
      // Warm the dev server's transforms so the first timed opening is not a cold compile.
      const warm = await browser.newPage();
      await warm.goto(`${base}/bench/decoder-harness.html`);
      await warm.waitForFunction(() => typeof window.runPipelines === 'function');
      const figures = await warm.evaluate(([f, n, t]) => window.runPipelines!(f, n, t), [
        c.format,
        frames,
        c.text,
      ] as const);
      await warm.close();
      rows.push({ name, ...figures });
      openingsByCase.push({ name, openings: await timeOpenings(browser, c.format) });
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.close();
}

console.log(
  `\nPer-frame decode, median over ${frames} live frames (read = frames that gave the exact text)\n`,
);
console.log(
  [
    'case'.padEnd(20),
    'ours (worker)'.padStart(14),
    'ours (page)'.padStart(13),
    '@zxing/browser loop'.padStart(21),
    'ratio'.padStart(7),
    '  read worker/page/theirs',
  ].join(''),
);
let worst = 0;
for (const r of rows) {
  const ratio = r.oursMedianMs / r.theirsMedianMs;
  worst = Math.max(worst, ratio);
  console.log(
    [
      r.name.padEnd(20),
      ms(r.oursMedianMs).padStart(14),
      ms(r.pageMedianMs).padStart(13),
      ms(r.theirsMedianMs).padStart(21),
      `${ratio.toFixed(2)}×`.padStart(7),
      `  ${r.oursRead}/${r.pageRead}/${r.theirsRead} of ${r.frames}`,
    ].join(''),
  );
}
console.log(`worst ratio ${worst.toFixed(2)}× (target ≤ 0.50×)`);

console.log(
  `\nOpening the scanner → first decoded frame (${OPENINGS} openings per case; the first fetches the reader)\n`,
);
console.log(
  [
    'case'.padEnd(20),
    'first open'.padStart(12),
    'median open'.padStart(13),
    'camera frame → decode'.padStart(24),
  ].join(''),
);
let worstFrameToDecode = 0;
for (const { name, openings } of openingsByCase) {
  const fromFrame = median(openings.map((o) => o.frameToFirstDecode));
  worstFrameToDecode = Math.max(worstFrameToDecode, fromFrame);
  console.log(
    [
      name.padEnd(20),
      ms(openings[0]!.openToFirstDecode).padStart(12),
      ms(median(openings.map((o) => o.openToFirstDecode))).padStart(13),
      ms(fromFrame).padStart(24),
    ].join(''),
  );
}
console.log(`worst median camera frame → first decode ${ms(worstFrameToDecode)} (target ≤ 200 ms)`);
