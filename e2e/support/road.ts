// Helpers for walking the whole ticket road in a real Chromium: a browser whose camera plays
// a video of one ticket, the demo backend's live ticket states, and screenshots taken only
// once the screen has come to rest.
import { chromium, devices, expect, type Browser, type Page, type Route } from '@playwright/test';
import { fakeCameraArgs, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium.mjs';
import { cachedVideo, type Symbology } from '../fixtures/make-videos';
import { screenshotPath } from './screenshots';
import { demoSecretHeader } from './demoSecret';
import type { FrameGate } from '../../src/platform/scanner/controller';

export interface DemoTicket {
  code: string;
  guestName: string;
  /** What scanning it will show: "valid", "scanned" or "invalid". */
  verdict: string;
}

const decodeHtml = (text: string) =>
  text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');

/** Every ticket on the demo backend's ticket sheet, with its state as of now. */
export async function demoTickets(apiBaseUrl: string): Promise<DemoTicket[]> {
  const response = await fetch(`${apiBaseUrl}/demo/tickets`, { headers: demoSecretHeader() });
  expect(response.ok, 'the demo backend serves its ticket sheet').toBe(true);
  const html = await response.text();
  const tickets: DemoTicket[] = [];
  const article =
    /<article class="ticket ticket--(\w+)"[\s\S]*?<p class="code">([^<]*)<\/p>[\s\S]*?<dt>Guest<\/dt><dd>([^<]*)<\/dd>/g;
  for (const [, verdict, code, guestName] of html.matchAll(article)) {
    tickets.push({ verdict: verdict!, code: decodeHtml(code!), guestName: decodeHtml(guestName!) });
  }
  expect(tickets.length, 'tickets on the sheet').toBeGreaterThan(0);
  return tickets;
}

/**
 * The first of `candidates` that the backend still holds as valid for entry. The backend
 * keeps approvals for as long as it runs, so a repeated run moves on to the next code.
 */
export async function approvableTicket(
  apiBaseUrl: string,
  candidates: readonly string[],
): Promise<DemoTicket> {
  const tickets = await demoTickets(apiBaseUrl);
  const found = candidates
    .map((code) => tickets.find((ticket) => ticket.code === code))
    .find((ticket) => ticket?.verdict === 'valid');
  if (!found) {
    throw new Error(
      `none of ${candidates.join(', ')} is still valid for entry: restart the demo backend`,
    );
  }
  return found;
}

/** The screen a browser is opened on: a phone in portrait unless a test asks for another. */
export interface Screen {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  /** A phone (touch, mobile viewport) rather than a desktop browser. */
  isMobile?: boolean;
  /** The device's language (`navigator.languages`); US English unless a test asks for another. */
  locale?: string;
}

/** A fresh browser (a first launch: nothing stored) whose camera plays a video of one code. */
export async function launchWithCamera(
  baseURL: string | undefined,
  video: { symbology: Symbology; text: string; width: number; height: number },
  screen: Screen = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
): Promise<{ browser: Browser; page: Page }> {
  const file = cachedVideo(video);
  const browser = await chromium.launch({
    executablePath: process.env.KELVO_CHROMIUM,
    args: [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs(file)],
  });
  try {
    const mobile = screen.isMobile ?? true;
    const context = await browser.newContext({
      ...(mobile ? devices['Pixel 7'] : devices['Desktop Chrome']),
      baseURL,
      viewport: screen.viewport,
      deviceScaleFactor: screen.deviceScaleFactor,
      locale: screen.locale ?? 'en-US',
    });
    return { browser, page: await context.newPage() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * Waits until no route is sliding or fading, every picture has loaded or failed, the fonts
 * are in, and every animation that ends has ended (looping ones, such as spinners, go on).
 */
export async function settled(page: Page): Promise<void> {
  await expect(
    page.locator('.kelvo-route--entering, .kelvo-route--leaving, .kelvo-route--replaced'),
  ).toHaveCount(0);
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      Array.from(document.images).every((img) => img.complete) &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ) &&
      Array.from(document.querySelectorAll('.kelvo-home__pager')).every(
        (pager) => Math.abs(pager.scrollLeft % pager.clientWidth) < 1,
      ),
  );
}

/** Elements of the top route that stick out of the screen's width (sideways pagers aside). */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const routes = document.querySelectorAll(
      '.kelvo-route:not(.kelvo-route--leaving):not(.kelvo-route--replaced)',
    );
    const top = routes[routes.length - 1];
    if (!top) return [];
    return Array.from(top.querySelectorAll('*'))
      .filter((element) => {
        if (element.closest('.kelvo-home__pager')) return false;
        // A picture's parts are cut to the picture's own box.
        if (element.parentElement?.closest('svg')) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.right > width + 0.5 || box.left < -0.5);
      })
      .map((element) => `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}`);
  });
}

/**
 * Settles the screen, checks nothing sticks out sideways, and saves it as `road-NN-name.png`
 * (unless `save` is false).
 */
export async function shoot(page: Page, name: string, save = true): Promise<void> {
  await settled(page);
  expect(await overflowing(page), `nothing on "${name}" is wider than the screen`).toEqual([]);
  if (save) await page.screenshot({ path: screenshotPath(`road-${name}`) });
}

declare global {
  interface Window {
    /** The scanner's frame gate (see `FrameGate` in the scanner controller), with its test side. */
    kelvoFrameGate?: FrameGate & { closed: boolean; open(): void; waiting(): number };
  }
}

/**
 * Lets a test keep the scanner from looking at camera frames while the preview plays on,
 * so the scanner screen can be seen with a ticket in view before it is read. The scanner's
 * requests for a frame made while the gate is closed go on when it opens.
 */
export async function installFrameGate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held = new Set<() => void>();
    const gate = {
      closed: false,
      hold(resume: () => void) {
        held.add(resume);
        return () => void held.delete(resume);
      },
      waiting: () => held.size,
      open() {
        gate.closed = false;
        const waiting = [...held];
        held.clear();
        for (const resume of waiting) resume();
      },
    };
    window.kelvoFrameGate = gate;
  });
}

/**
 * Closes the gate. With `idle`, also waits until the scanner is asking for its next frame,
 * so no frame it saw before is still being read.
 */
export async function closeFrameGate(page: Page, { idle = false } = {}): Promise<void> {
  await page.evaluate(() => {
    if (!window.kelvoFrameGate) throw new Error('installFrameGate was not called for this page');
    window.kelvoFrameGate.closed = true;
  });
  if (idle) await page.waitForFunction(() => window.kelvoFrameGate!.waiting() > 0);
}

export async function openFrameGate(page: Page): Promise<void> {
  await page.evaluate(() => window.kelvoFrameGate!.open());
}

/** The camera preview is playing real frames. */
export async function previewPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('.kelvo-scanner video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0 && video.currentTime > 0;
  });
}

/**
 * Holds every POST whose URL matches `pattern` until the returned function is called, so a
 * screen that waits on it can be seen; the requests then go to the backend unchanged.
 * Anything else (a CORS preflight included) passes straight through. A held request that
 * the page gives up meanwhile (a development double mount asks twice) is simply dropped.
 */
export async function holdPosts(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  const passing: Promise<void>[] = [];
  const handler = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const passed = released.then(() => route.continue()).catch(() => undefined);
    passing.push(passed);
    arrived();
    await passed;
  };
  await page.route(pattern, handler);
  return async () => {
    await reached;
    release();
    await Promise.all(passing);
    await page.unroute(pattern, handler);
  };
}
