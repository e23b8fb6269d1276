// Opens the ticket-road test page (e2e/harness/scan.html): a fresh Chromium whose camera plays
// one video, the organiser signed in, and the real scanner for one event on top.
import { chromium, expect, type Browser, type Page } from '@playwright/test';
import { fakeCameraArgs, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { cachedVideo, type VideoOptions } from '../fixtures/make-videos';
import type {} from '../harness/scan';

export interface OpenedScanner {
  browser: Browser;
  page: Page;
  /** Every URL the page asked for. */
  urls: string[];
}

export async function openScanHarness(
  baseURL: string | undefined,
  options: {
    account: { email: string; password: string };
    eventId: string;
    video: Omit<VideoOptions, 'file'>;
    /** localStorage items in place before the app starts (on every load). */
    storage?: Record<string, string>;
  },
): Promise<OpenedScanner> {
  const video = cachedVideo(options.video);
  const browser = await chromium.launch({
    executablePath: process.env.KELVO_CHROMIUM,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs(video)],
  });
  try {
    const page = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 } });
    const urls: string[] = [];
    page.on('request', (request) => urls.push(request.url()));
    if (options.storage) {
      await page.addInitScript((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, options.storage);
    }
    const query = new URLSearchParams({ event: options.eventId, ...options.account });
    await page.goto(`/e2e/harness/scan.html?${query}`);
    await page.waitForFunction(() => window.scanHarness?.ready || window.scanHarness?.error, null, {
      timeout: 20_000,
    });
    expect(await page.evaluate(() => window.scanHarness!.error)).toBeNull();
    return { browser, page, urls };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The code never travels in a URL or lands in the address bar or history. */
export async function expectCodeKeptOutOfUrls({ page, urls }: OpenedScanner, code: string) {
  expect(urls.filter((url) => url.includes(code))).toEqual([]);
  expect(page.url()).not.toContain(code);
  expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(code);
}
