// Opens the scanner harness page (a signed-in demo organiser on the QR event's scanner) and
// waits until its camera runs.
import type { Browser, Page } from 'playwright-core';
import { ORGANISER, QR_EVENT, type BenchApp } from './preview';
import type {} from './scan-probe';

export async function openScannerPage(
  browser: Browser,
  app: BenchApp,
  viewport = { width: 390, height: 844 },
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  const query = new URLSearchParams({ event: QR_EVENT, ...ORGANISER });
  await page.goto(`${app.baseUrl}/bench/scan-harness.html?${query}`);
  await page.waitForFunction(() => window.scanProbe !== undefined);
  await page.evaluate(() => window.scanProbe!.scannerRunning(30_000));
  return page;
}
