// The camera scanner layer in a real Chromium, fed by its fake camera playing generated
// videos of real codes. Each video needs its own browser launch.
import { test, expect, chromium, type Browser, type Page } from '@playwright/test';
import { fakeCameraArgs, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { cachedVideo, type Symbology } from './fixtures/make-videos';
import { switchVideo } from '../bench/scan-video';
// Brings in the page's `window.scannerHarness` typing.
import type {} from './harness/scanner';

/**
 * The tests compare decoded values with this text by strict equality, so one wrong or missing
 * character fails them.
 */
const QR_TEXT = 'KELVO-QR-7F3K-0042';
const CODE128_TEXT = 'KBC-9921-0107';

/**
 * The caller owns `browser` and has to close it, which is why each test puts its work in `try` and
 * the close in `finally`. `outside` is a live array: it goes on growing after `openScanner` has
 * returned.
 */
interface Opened {
  browser: Browser;
  page: Page;
  /** Requests that left 127.0.0.1 (the reader must come from our own server). */
  outside: string[];
}

/**
 * Launches a browser for every call, because the fake camera's video and permission are launch
 * arguments and can't change afterwards. `query` is pasted on as it is, so it must start with `&`:
 * `&worker=broken` gives `?format=qrCode&worker=broken`.
 */
async function openScanner(
  baseURL: string | undefined,
  format: 'qrCode' | 'code128',
  camera: { video?: string; deny?: boolean },
  query = '',
): Promise<Opened> {
  const args = [...QUIET_CHROMIUM_ARGS, ...fakeCameraArgs(camera.video, { deny: camera.deny })];
  const browser = await chromium.launch({ executablePath: process.env.KELVO_CHROMIUM, args });
  const page = await browser.newPage({ baseURL });
  const outside: string[] = [];
  // Registered before `goto`, so the requests for the page itself and its first scripts are seen
  // too.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `startsWith('http')` matches `http:` and `https:` but lets `blob:` and `data:` URLs pass,
    // which have no remote host to compare.
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1')
      outside.push(request.url());
  });
  await page.goto(`/e2e/harness/scanner.html?format=${format}${query}`);
  // Navigation is done here, but the camera may not be running yet; each test waits for the state
  // it needs.
  return { browser, page, outside };
}

function video(
  symbology: Symbology,
  text: string | undefined,
  width: number,
  height: number,
): string {
  return cachedVideo({ symbology, text, width, height });
}

/**
 * The outer array has one entry per report and the inner one an entry per barcode in it, so
 * `[['KBC-9921-0107']]` means one report holding one code.
 */
async function captureTexts(page: Page): Promise<(string | null)[][]> {
  return page.evaluate(() =>
    window.scannerHarness!.captures.map((c) => c.capture.barcodes.map((b) => b.rawValue)),
  );
}

/** Waits until the preview has shown `count` frames since the camera started. */
async function waitForFrames(page: Page, count: number): Promise<void> {
  // The function runs in the page and can't see variables of the test, so `count` is passed in as
  // `n`.
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        // The `!` relies on a preview element being present, so wait for `isRunning` before
        // calling this.
        const v = document.querySelector('video')!;
        let seen = 0;
        // `requestVideoFrameCallback` fires once per registration, so `tick` registers itself
        // again until the count is reached. With `n` = 14, thirteen calls re-register and the
        // fourteenth resolves.
        const tick = () => (++seen >= n ? resolve() : v.requestVideoFrameCallback(tick));
        v.requestVideoFrameCallback(tick);
      }),
    count,
  );
}

test.describe('scanner layer with the fake camera', () => {
  // `as const` keeps `symbology` and `format` as literal types that the helpers accept. The order
  // matters: a later loop picks rows 1 and 3 by index.
  const reads = [
    { symbology: 'qr', format: 'qrCode', text: QR_TEXT, width: 640, height: 480 },
    { symbology: 'qr', format: 'qrCode', text: QR_TEXT, width: 1280, height: 720 },
    { symbology: 'code128', format: 'code128', text: CODE128_TEXT, width: 640, height: 480 },
    { symbology: 'code128', format: 'code128', text: CODE128_TEXT, width: 1280, height: 720 },
  ] as const;

  for (const c of reads) {
    test(`reads the exact text of a ${c.symbology} code at ${c.width}×${c.height}`, async ({
      baseURL,
    }) => {
      const { browser, page, outside } = await openScanner(baseURL, c.format, {
        video: video(c.symbology, c.text, c.width, c.height),
      });
      try {
        // Two captures are the minimum for the gap check below; with one, its loop would have no
        // pair to compare.
        await page.waitForFunction(() => window.scannerHarness!.captures.length >= 2, null, {
          timeout: 15_000,
        });
        const captures = await page.evaluate(() => window.scannerHarness!.captures);
        for (const { capture } of captures) {
          // Comparing the whole array also fails a report that holds the right code twice or a
          // second code beside it.
          expect(capture.barcodes).toEqual([{ rawValue: c.text, format: c.format }]);
        }
        // The code keeps showing, yet reports come at least the detection time-out apart.
        for (let i = 1; i < captures.length; i += 1) {
          expect(captures[i]!.at - captures[i - 1]!.at).toBeGreaterThanOrEqual(600);
        }
        expect(outside).toEqual([]);
        await expect(page.getByTestId('scanner-error')).toHaveCount(0);
        // Chromium on Linux has no native detector: the frames went to the decoding worker.
        expect(await page.evaluate(() => window.scannerHarness!.decoderKind)).toBe('worker');
      } finally {
        await browser.close();
      }
    });
  }

  // These are the two 1280×720 rows, one per symbology.
  for (const c of [reads[1], reads[3]]) {
    test(`a worker that fails to start leaves ${c.symbology} at ${c.width}×${c.height} to the page's reader`, async ({
      baseURL,
    }) => {
      const { browser, page } = await openScanner(
        baseURL,
        c.format,
        { video: video(c.symbology, c.text, c.width, c.height) },
        '&worker=broken',
      );
      try {
        await page.waitForFunction(() => window.scannerHarness!.captures.length >= 1, null, {
          timeout: 15_000,
        });
        // Read straight after the wait: the code stays in view, so a second report would lengthen
        // the outer array and break this exact match.
        expect(await captureTexts(page)).toEqual([[c.text]]);
        expect(await page.evaluate(() => window.scannerHarness!.decoderKind)).toBe('page');
        await expect(page.getByTestId('scanner-error')).toHaveCount(0);
      } finally {
        await browser.close();
      }
    });
  }

  test('a QR scanner does not report a Code 128 in view', async ({ baseURL }) => {
    const { browser, page } = await openScanner(baseURL, 'qrCode', {
      video: video('code128', CODE128_TEXT, 640, 480),
    });
    try {
      // An empty capture list proves something only once the camera runs and frames have been
      // shown, hence both waits before the check.
      await page.waitForFunction(() => window.scannerHarness!.state().isRunning);
      await waitForFrames(page, 14);
      expect(await captureTexts(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('torch unavailable on the test camera; switching reopens the other side', async ({
    baseURL,
  }) => {
    const { browser, page } = await openScanner(baseURL, 'qrCode', {
      video: video('qr', QR_TEXT, 640, 480),
    });
    try {
      await page.waitForFunction(() => window.scannerHarness!.state().isRunning);
      const afterTorch = await page.evaluate(async () => {
        const h = window.scannerHarness!;
        await h.controller.toggleTorch();
        await h.controller.toggleTorch();
        return h.state();
      });
      // Two toggles would bring a working torch back to off as well, so `torchAvailable` and
      // `error` tell more here than `torchOn`.
      expect(afterTorch).toMatchObject({
        isRunning: true,
        torchAvailable: false,
        torchOn: false,
        error: null,
      });

      const afterSwitch = await page.evaluate(async () => {
        const h = window.scannerHarness!;
        await h.controller.switchCamera();
        // Emptied only after `switchCamera` has resolved, so the wait below can't be met by a read
        // from before the switch. Setting `length` clears the same array in place.
        h.captures.length = 0;
        return h.state();
      });
      expect(afterSwitch).toMatchObject({ isRunning: true, facing: 'front', error: null });
      await page.waitForFunction(() => window.scannerHarness!.captures.length >= 1, null, {
        timeout: 10_000,
      });
      expect((await captureTexts(page))[0]).toEqual([QR_TEXT]);
    } finally {
      await browser.close();
    }
  });

  test('a denied camera permission shows the error view', async ({ baseURL }) => {
    const { browser, page } = await openScanner(baseURL, 'qrCode', { deny: true });
    try {
      const errorView = page.getByTestId('scanner-error');
      // This retries until the view appears, so the single read of `isRunning` at the end comes
      // after the refusal has been handled.
      await expect(errorView).toBeVisible();
      await expect(errorView).toHaveAttribute('data-kind', 'permissionDenied');
      await expect(errorView).toContainText('Camera access is blocked');
      await expect(errorView.getByRole('button', { name: 'Try Again' })).toBeVisible();
      expect(await page.evaluate(() => window.scannerHarness!.state().isRunning)).toBe(false);
    } finally {
      await browser.close();
    }
  });

  // At its nominal rate the clip is 100 + 30 = 130 frames, or 13 s, per loop, so a 60 s wait spans
  // more than four showings of the code. Twenty empty frames take about 2 s of the 10 s gap.
  test('the rested scanner wakes and reads a code shown after 10 s of nothing', async ({
    baseURL,
  }) => {
    // 10 s of an empty view, then the code for 3 s, looped by the camera.
    const camera = switchVideo({
      symbology: 'qr',
      text: QR_TEXT,
      width: 640,
      height: 480,
      fps: 10,
      blankFrames: 100,
      codeFrames: 30,
    });
    // Resting after 20 frames without a code: well inside the empty stretch at any speed.
    const { browser, page } = await openScanner(
      baseURL,
      'qrCode',
      { video: camera },
      '&restAfter=20',
    );
    try {
      // Resting, with the captures made so far (none, unless the camera started on the code).
      const before = await page.waitForFunction(
        () => {
          const h = window.scannerHarness;
          return h?.state().isRunning && h.resting() ? h.captures.length : false;
        },
        null,
        { timeout: 60_000 },
      );
      const capturesBefore = (await before.jsonValue()) as number;
      expect(await page.evaluate(() => window.scannerHarness!.decoderKind)).toBe('worker');
      // Frames are only looked at while nothing like a code is in view.
      await page.waitForFunction(() => window.scannerHarness!.skippedFrames() >= 5, null, {
        timeout: 30_000,
      });
      // Checked again after the skipped frames, to show that passing over them did not wake the
      // scanner.
      expect(await page.evaluate(() => window.scannerHarness!.resting())).toBe(true);
      // The code comes into view: it is read, and the scanner is awake again.
      await page.waitForFunction(
        (n) => window.scannerHarness!.captures.length > n,
        capturesBefore,
        { timeout: 60_000 },
      );
      // With `n` captures beforehand, index `n` is the first new one: after 2 earlier reads, the
      // entry at index 2.
      expect((await captureTexts(page))[capturesBefore]).toEqual([QR_TEXT]);
      // Has to follow the read closely, since the code leaves after 3 s and another run of empty
      // frames puts the scanner back to rest.
      expect(await page.evaluate(() => window.scannerHarness!.resting())).toBe(false);
    } finally {
      await browser.close();
    }
  });
});
