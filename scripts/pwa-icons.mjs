// Renders the app icons in public/icons/ from their SVG sources with Chromium, at the sizes
// the web app manifest and the home screens ask for. Run after changing an SVG:
//   node scripts/pwa-icons.mjs
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_ARGS } from './chromium.mjs';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

/** [source SVG, output PNG, edge in pixels] */
export const ICONS = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['maskable.svg', 'maskable-512.png', 512],
  // iOS home screens take no transparency: the full-bleed variant
  ['maskable.svg', 'apple-touch-icon.png', 180],
];

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found; set KELVO_CHROMIUM to its path.');
const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_ARGS });
try {
  for (const [source, output, size] of ICONS) {
    const svg = await readFile(path.join(dir, source), 'utf8');
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        svg.replace('<svg ', `<svg width="${size}" height="${size}" `) +
        `</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    await writeFile(path.join(dir, output), png);
    await page.close();
    console.log(`${output} ${size}x${size} ${png.length} B`);
  }
} finally {
  await browser.close();
}
