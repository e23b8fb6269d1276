// Reader robustness: npx tsx bench/robustness.bench.ts [--explore]
//
// Small, rotated (QR 30°, Code 128 15°), blurred, low-contrast and inverted codes, QR and
// Code 128, at 640×480 and 1280×720, 8 pictures each (bench/robustness-frames.ts). On the same
// pictures, in one page: our reader as the app sets it up (and, for comparison, with single
// settings changed), @zxing/browser with and without TRY_HARDER, and the `barcode-detector`
// polyfill. Prints the read rate and the median time a picture of each reader, row by row.
// --explore compares more of our settings (how the app's were chosen).
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import type { OurVariant, ReaderFigures } from './robustness-harness';
import { faultyFrame, type Fault, type FrameCase } from './robustness-frames';
import { reportFigure, startDevServer } from './preview';

const explore = process.argv.includes('--explore');
const PICTURES = 8;
const FAULTS: Fault[] = ['small', 'rotated', 'blurred', 'low contrast', 'inverted'];
const TEXT = { qr: 'HLN-REG-0001', code128: 'TFM-EB-0002' } as const;

/**
 * Settings to run for one symbology. The entry named ours has empty tuning, so it is the app's own
 * setup; each compared entry changes one thing from it. The names are keys as well as labels: the
 * table's columns and the final tally look figures up by them.
 */
const variantsFor = (symbology: 'qr' | 'code128'): OurVariant[] => {
  const app: OurVariant = { name: 'ours', tuning: {} };
  const compared: OurVariant[] =
    symbology === 'qr'
      ? [
          { name: 'ours, no try-invert', tuning: { tryInvert: false } },
          { name: 'ours, 1280 wide', tuning: {}, maxWidth: 1280 },
          { name: 'ours, levels as is', tuning: {}, expandRange: false },
        ]
      : [
          { name: 'ours, no try-harder', tuning: { tryHarder: false } },
          { name: 'ours, two rows', tuning: { minLineCount: 2 } },
          { name: 'ours, not stretched', tuning: {}, stretchBelow: 0 },
          { name: 'ours, levels spread', tuning: {}, expandRange: true },
        ];
  const more: OurVariant[] = explore
    ? [
        { name: 'ours, no try-harder', tuning: { tryHarder: false } },
        { name: 'ours, try-invert', tuning: { tryInvert: true } },
        { name: 'ours, no downscale', tuning: { tryDownscale: false } },
        { name: 'ours, no rotate', tuning: { tryRotate: false } },
        { name: 'ours, try-harder', tuning: { tryHarder: true } },
      ]
    : [];
  // The names already taken. With --explore, Code 128 lists "ours, no try-harder" twice, so its 10
  // entries become 9. The filter works because add returns the set, which is truthy, and the first
  // entry of a name wins.
  const seen = new Set<string>();
  return [app, ...compared, ...more].filter((v) => !seen.has(v.name) && seen.add(v.name));
};

const executablePath = findChromium();
// Leaves before the dev server starts, so there is nothing to shut down yet.
if (!executablePath) {
  console.error('No Chromium found; set KELVO_CHROMIUM.');
  process.exit(1);
}
const server = await startDevServer(5335);
const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_ARGS });

interface Row {
  name: string;
  figures: ReaderFigures[];
}
const rows: Row[] = [];
// Rows are gathered inside the try and tabulated after it. An error still closes the browser and
// the server, then ends the run without a table.
try {
  const page = await browser.newPage();
  await page.goto(`${server.baseUrl}/bench/robustness-harness.html`);
  // Page load alone does not prove that the harness has assigned readPictures, so wait for the
  // function itself.
  await page.waitForFunction(() => typeof window.readPictures === 'function', null, {
    timeout: 60_000,
  });
  for (const symbology of ['qr', 'code128'] as const) {
    for (const [width, height] of [
      [640, 480],
      [1280, 720],
    ] as const) {
      for (const fault of FAULTS) {
        const c: FrameCase = { symbology, text: TEXT[symbology], width, height, fault };
        // The pictures are made here and cross into the page as base64 strings, which the harness
        // turns back into luma bytes with atob. The index i goes to faultyFrame as the picture's
        // number within the row.
        const pictures = Array.from({ length: PICTURES }, (_, i) => {
          const f = faultyFrame(c, i);
          return { luma: Buffer.from(f.luma).toString('base64'), width, height };
        });
        // The callback runs inside the page and cannot see this script's variables, so everything
        // it needs travels in the argument array, in the order it is destructured.
        const figures = await page.evaluate(
          ([p, format, text, variants]) => window.readPictures!(p, format, text, variants),
          [
            pictures,
            symbology === 'qr' ? 'qrCode' : 'code128',
            c.text,
            variantsFor(symbology),
          ] as const,
        );
        const name = `${symbology === 'qr' ? 'QR' : 'Code 128'} ${width}×${height} ${fault}`;
        rows.push({ name, figures });
        console.log(
          `${name.padEnd(30)} ${figures
            .map((f) => `${f.reader} ${f.read}/${PICTURES} ${f.medianMs.toFixed(1)} ms`)
            .join(' · ')}`,
        );
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}

// The table: one column per reader, "read/8 median".
const readers = [...new Set(rows.flatMap((r) => r.figures.map((f) => f.reader)))];
/**
 * Columns are the union of the readers of all rows, so a reader can lack a figure: "ours, two
 * rows" runs only for Code 128 and shows a dash in the QR rows.
 */
const cell = (f: ReaderFigures | undefined) =>
  f ? `${f.read}/${PICTURES} ${f.medianMs.toFixed(1)} ms` : '—';
console.log(`\nRead rate and median time a picture (${PICTURES} pictures a row)\n`);
console.log(`| case | ${readers.join(' | ')} |`);
console.log(`| --- | ${readers.map(() => '---').join(' | ')} |`);
let rowsAtLeast = 0;
/**
 * A peer that reads less than ours cannot cost a row, however quick it is. Say ours reads 7/8 in
 * 12 ms: a peer with 5/8 in 4 ms is passed over, one with 7/8 in 15 ms is beaten, and the row
 * counts. One with 7/8 in 10 ms would lose it.
 */
let rowsFastest = 0;
/**
 * These must match the names readPictures gives its readers, since each is looked up by name
 * below.
 */
const PEERS = ['@zxing/browser', '@zxing/browser TRY_HARDER', 'barcode-detector'];
for (const row of rows) {
  const byName = new Map(row.figures.map((f) => [f.reader, f]));
  console.log(`| ${row.name} | ${readers.map((r) => cell(byName.get(r))).join(' | ')} |`);
  const ours = byName.get('ours')!;
  const peers = PEERS.map((p) => byName.get(p)!);
  if (peers.every((p) => ours.read >= p.read)) rowsAtLeast += 1;
  // Fastest among the readers that read as much as ours.
  if (peers.every((p) => p.read < ours.read || ours.medianMs <= p.medianMs)) rowsFastest += 1;
}
console.log('');
// Two symbologies, two sizes and five faults make 20 rows. This figure needs all 20, ties
// included; the next needs more than half, so 11.
reportFigure({
  name: 'robustness: rows where our read rate ≥ every other reader',
  value: `${rowsAtLeast}/${rows.length}`,
  budget: `${rows.length}/${rows.length}`,
  met: rowsAtLeast === rows.length,
});
reportFigure({
  name: 'robustness: rows where ours is the fastest of those reading as much',
  value: `${rowsFastest}/${rows.length}`,
  budget: `> ${rows.length / 2}/${rows.length}`,
  met: rowsFastest > rows.length / 2,
});
