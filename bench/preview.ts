// Shared set-up of the browser benchmarks: the local stack (seeded Auth emulator + demo
// backend), a production build of the app into a temporary folder, `vite preview` of it on
// 127.0.0.1, and Chromium.
//
// `npm run bench` starts the stack once and hands it to every script through
//   KELVO_BENCH_API_BASE_URL, KELVO_BENCH_AUTH_EMULATOR_URL, KELVO_BENCH_APP_PORT;
// a script run on its own starts a stack of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { fakeCameraArgs, findChromium, QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/ports.mjs';
import { startStack } from '../scripts/stack.mjs';
import { writeBenchFixture } from './bigAccounts.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo organiser of the seed data and its QR event. */
export const ORGANISER = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
export const QR_EVENT = 'evt_ama_highlife';

export interface BenchApp {
  /** Origin of the previewed build, e.g. http://127.0.0.1:5340 */
  baseUrl: string;
  /** Folder the build was written to. */
  outDir: string;
  apiBaseUrl: string;
  stop(): Promise<void>;
}

export interface BenchAppOptions {
  /** Extra HTML pages of our own to build next to the app (paths from the repository root). */
  pages?: Record<string, string>;
  /**
   * Seed data of the bench's own demo backend (same accounts as the demo's, more tickets);
   * the Auth emulator of `npm run bench` is still shared when there is one.
   */
  fixturePath?: string;
  /** False: pages that talk to no backend; no stack is started. */
  backend?: boolean;
}

async function stackFor(appOrigin: string, fixturePath?: string) {
  const apiBaseUrl = process.env.KELVO_BENCH_API_BASE_URL;
  const authEmulatorUrl = process.env.KELVO_BENCH_AUTH_EMULATOR_URL;
  if (apiBaseUrl && authEmulatorUrl && !fixturePath) {
    return { apiBaseUrl, authEmulatorUrl, stop: async () => {} };
  }
  const sharedEmulator = authEmulatorUrl ? new URL(authEmulatorUrl).host : null;
  // On its own: the demo accounts and the large bench accounts (bench/bigAccounts.mjs).
  const written = fixturePath ? null : writeBenchFixture();
  const removeFixture = () => {
    if (written) rmSync(path.dirname(written), { recursive: true, force: true });
  };
  try {
    const stack = await startStack({
      appOrigins: [appOrigin],
      fixturePath: fixturePath ?? written!,
      // the shared emulator already holds the accounts
      ...(sharedEmulator ? { emulator: sharedEmulator, seed: false } : {}),
    });
    return {
      apiBaseUrl: stack.apiBaseUrl as string,
      authEmulatorUrl: stack.authEmulatorUrl as string,
      stop: async () => {
        await stack.stop();
        removeFixture();
      },
    };
  } catch (error) {
    removeFixture();
    throw error;
  }
}

/** Builds the app (plus `pages`) for the local stack and serves the build with `vite preview`. */
export async function startBenchApp(options: BenchAppOptions = {}): Promise<BenchApp> {
  const port = Number(process.env.KELVO_BENCH_APP_PORT ?? 0) || (await freePort(5340));
  const baseUrl = `http://127.0.0.1:${port}`;
  const stack =
    options.backend === false
      ? { apiBaseUrl: '', authEmulatorUrl: '', stop: async () => {} }
      : await stackFor(baseUrl, options.fixturePath);
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));
  const cleanUp = async () => {
    await stack.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    // Read by the app's settings at build time.
    if (stack.apiBaseUrl) {
      process.env.VITE_API_BASE_URL = stack.apiBaseUrl;
      process.env.VITE_AUTH_EMULATOR_URL = stack.authEmulatorUrl;
    }
    const configFile = path.join(root, 'vite.config.ts');
    const input = options.pages
      ? {
          index: path.join(root, 'index.html'),
          ...Object.fromEntries(
            Object.entries(options.pages).map(([name, file]) => [name, path.join(root, file)]),
          ),
        }
      : undefined;
    await build({
      root,
      configFile,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) },
    });
    const server = await preview({
      root,
      configFile,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    return {
      baseUrl,
      outDir,
      apiBaseUrl: stack.apiBaseUrl,
      stop: async () => {
        await server.close();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** Vite's dev server for the bench pages that need no build; answers its origin and close. */
export async function startDevServer(preferredPort: number) {
  const port = await freePort(preferredPort);
  const server = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  return { baseUrl: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** Chromium for the benchmarks; `video` makes a Y4M file the camera. */
export async function launchChromium(video?: string): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found; set KELVO_CHROMIUM to its path.');
  return chromium.launch({
    executablePath,
    args: [...QUIET_CHROMIUM_ARGS, ...(video ? fakeCameraArgs(video) : [])],
  });
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** One line the summary of `npm run bench` picks up: `FIGURE {json}`. */
export interface Figure {
  name: string;
  value: string;
  budget: string;
  /** true met, false missed, null no budget. */
  met: boolean | null;
  note?: string;
}

export function reportFigure(figure: Figure): void {
  const mark = figure.met === null ? '' : figure.met ? '  ok' : '  MISSED';
  console.log(
    `${figure.name}: ${figure.value}${figure.budget ? ` (budget ${figure.budget})` : ''}${mark}`,
  );
  if (process.env.KELVO_BENCH_FIGURES) console.log(`FIGURE ${JSON.stringify(figure)}`);
}

declare global {
  interface Window {
    /** Page time (ms since navigation start) at which each route first showed. */
    screensShown?: Record<string, number>;
  }
}

/**
 * Init script (a text, so the runner's transforms never reach it): notes, for every route, the
 * first animation frame in which it is the top route and has content, in page time
 * (milliseconds since navigation start).
 */
export const watchScreens = `(() => {
  const shown = {};
  window.screensShown = shown;
  const tick = (at) => {
    const routes = document.querySelectorAll(
      '.kelvo-route:not(.kelvo-route--leaving):not(.kelvo-route--replaced)',
    );
    const top = routes[routes.length - 1];
    const name = top && top.dataset.route;
    if (name && !(name in shown) && (top.textContent || '').trim() !== '') shown[name] = at;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * Opens the app on a profile that has seen onboarding and fills the sign-in form once the
 * login screen has settled (a tap during its slide-in is not a tap on the form). Answers the
 * "Sign In" button.
 */
export async function openSignIn(page: Page, baseUrl: string, email: string, password: string) {
  await page.context().addInitScript(() => {
    window.localStorage.setItem('kelvo.onboarding_completed', 'true');
  });
  await page.goto(baseUrl);
  const login = page.locator('.kelvo-route--active[data-route="loginScreenRoute"]');
  await login.getByLabel('Email Address').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  return login.getByRole('button', { name: 'Sign In' });
}

/** Signs in through the login screen (see `openSignIn`) and waits for the first Home card. */
export async function signInToHome(page: Page, baseUrl: string, email: string, password: string) {
  const button = await openSignIn(page, baseUrl, email, password);
  await button.click();
  await page.locator('.kelvo-home__card').first().waitFor({ timeout: 60_000 });
}

/** The page's JS heap in MB, after a garbage collection. */
export async function heapAfterGcMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
}
