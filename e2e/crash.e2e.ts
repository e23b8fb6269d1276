// What must survive a crash: a browser killed (its whole process group, SIGKILL) right after a
// sign-in and opening the door comes back signed in, on that door. Chromium writes
// localStorage to disk only seconds to a minute after a write; the session's flags and the
// open door are kept in IndexedDB, on disk once written.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { installCanvasCamera } from './support/canvasCamera';
import { routeGoogleScripts } from './support/googleScripts';
import { expectTopRoute, topRoute } from './support/routes';
import { storedValue } from './support/storedFlags';

const AMA = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };
const EVENT_NAME = 'Accra Highlife Night';

/** The browser of a persistent profile, with the app's fake camera. */
async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.KELVO_CHROMIUM,
    args: QUIET_CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  await routeGoogleScripts(context);
  return context;
}

/** Kills the browser of `profile` and every process of its group at once. */
function killBrowser(profile: string): void {
  const listing = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' });
  const leader = listing
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .find((match) => match && match[1] === match[2] && match[3]!.includes(profile));
  expect(leader, 'the browser of the test profile').toBeTruthy();
  process.kill(-Number(leader![2]), 'SIGKILL');
}

test('a browser killed right after sign-in and opening the door comes back signed in, on that door', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const profile = await mkdtemp(path.join(tmpdir(), 'kelvo-crash-'));
  let context: BrowserContext | null = await launch(profile);
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    await installCanvasCamera(page);
    await page.goto(baseURL + '/');
    await expectTopRoute(page, 'onBoarding1Route');
    await topRoute(page).getByRole('button', { name: 'Skip' }).click();
    await topRoute(page).getByLabel('Email Address').fill(AMA.email);
    await topRoute(page).getByLabel('Password', { exact: true }).fill(AMA.password);
    await topRoute(page).getByRole('button', { name: 'Sign In' }).click();
    await expectTopRoute(page, 'mainPageRoute');
    const card = page.getByRole('article', { name: EVENT_NAME });
    await expect(card).toHaveCount(1, { timeout: 20_000 });
    await card.getByRole('button', { name: 'Scan Tickets' }).click();
    await expectTopRoute(page, 'scanPage');
    // Killed as soon as the app has written what it keeps (no waiting for localStorage).
    await expect.poll(() => storedValue(page, 'is_logged_in')).toBe(true);
    await expect.poll(() => storedValue(page, 'text.open_door')).not.toBeNull();
    killBrowser(profile);
    await context.close().catch(() => undefined);
    context = null;

    context = await launch(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await installCanvasCamera(page);
    await page.goto(baseURL + '/');
    await expectTopRoute(page, 'scanPage');
    await expect(topRoute(page).getByRole('heading', { name: EVENT_NAME })).toBeVisible({
      timeout: 20_000,
    });
  } finally {
    await context?.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
});
