// The built app as people install it: `vite build` into a folder of its own and `vite
// preview` on a free port, with a demo backend of its own (its CORS list names the preview
// address) on the runner's Auth emulator. Checks the manifest and icons, the service worker's
// precache, a start with the network off, and that the Content Security Policy of the build
// lets the app do everything it does while refusing eval.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { APP_MANIFEST } from '../vite.config';
import { startBuiltApp, type BuiltApp } from './support/builtApp';
import { routeGoogleScripts } from './support/googleScripts';
import { expectTopRoute, topRoute } from './support/routes';

test.describe.configure({ mode: 'serial' });

const ama = { email: 'ama.owusu@example.com', password: 'Kelvo-Ama-123' };

let built: BuiltApp | null = null;
let outDir = '';
let appUrl = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  built = await startBuiltApp(5330);
  ({ outDir, appUrl } = built);
});

test.afterAll(async () => {
  await built?.stop();
});

/** Every file of the build the worker should hold, as URL paths. */
async function builtFiles(): Promise<string[]> {
  const files: string[] = [];
  const walk = async (dir: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else files.push('/' + path.relative(outDir, full).split(path.sep).join('/'));
    }
  };
  await walk(outDir);
  return files.filter((f) => !f.endsWith('.map') && f !== '/sw.js' && f !== '/icons/maskable.svg');
}

/** Console errors, page errors and policy violations, as lines. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

const reportViolations = () => {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
  });
};

test('the manifest, its icons and the page policy header are served', async ({ request }) => {
  const page = await request.get(appUrl + '/', { headers: { accept: 'text/html' } });
  const html = await page.text();
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  expect(meta).toBeTruthy();
  expect(page.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(meta).not.toMatch(/'unsafe-(inline|eval)'/);

  const manifest = await (await request.get(appUrl + '/manifest.webmanifest')).json();
  // What the build serves is the manifest the config declares, and its icons are real PNGs.
  expect(manifest).toMatchObject(APP_MANIFEST);
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  for (const icon of icons) {
    const response = await request.get(appUrl + icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
    const png = await response.body();
    // the PNG header's width and height
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test('the worker precaches the build; offline the app starts and shows the events kept on the device', async ({
  page,
  context,
}) => {
  const problems = watchProblems(page);
  await context.addInitScript(reportViolations);
  // Google's script loader, which the identity SDK fetches for the Google button, has no
  // network here.
  await routeGoogleScripts(context);

  // Online: first start, onboarding skipped, sign-in, the events of the account.
  await page.goto(appUrl + '/');
  await expectTopRoute(page, 'onBoarding1Route');
  await topRoute(page).getByRole('button', { name: 'Skip' }).click();
  await expectTopRoute(page, 'loginScreenRoute');
  await topRoute(page).getByLabel('Email Address').fill(ama.email);
  await topRoute(page).getByLabel('Password', { exact: true }).fill(ama.password);
  await topRoute(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'mainPageRoute', { timeout: 15_000 });
  await expect(topRoute(page).getByRole('button', { name: 'Scan Tickets' }).first()).toBeVisible();

  const cached = async () =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const paths = async (name: string) =>
        (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
      const names = await caches.keys();
      return {
        precache: await paths(names.find((name) => name.includes('precache'))!),
        images: names.includes('kelvo-images') ? await paths('kelvo-images') : [],
        decoder: names.includes('kelvo-decoder') ? await paths('kelvo-decoder') : [],
      };
    });
  const files = await builtFiles();
  const wasmPath = files.find((f) => f.endsWith('.wasm'))!;
  expect(wasmPath).toBeDefined();
  // The decoding worker is a file of its own; an installed app scans offline with it too.
  expect(files.some((f) => /\/decodeWorker-[\w-]+\.js$/.test(f))).toBe(true);
  // Everything but the decoder's WebAssembly, which a signed-in session fetches on its own.
  expect((await cached()).precache.sort()).toEqual(files.filter((f) => f !== wasmPath).sort());
  await expect.poll(async () => (await cached()).decoder).toEqual([wasmPath]);
  // The page loaded before the worker took over; a reload's event pictures go to the cache.
  await page.reload();
  await expect(topRoute(page).getByRole('button', { name: 'Scan Tickets' }).first()).toBeVisible();
  await expect
    .poll(async () => (await cached()).images.filter((p) => p.startsWith('/static/events/')))
    .not.toEqual([]);
  expect(problems).toEqual([]);

  // Offline: a restart comes from the worker; the events request fails (after the identity
  // SDK gives up on its helper frame, some 5 s) and Home shows the answer kept on the device,
  // with its time, in place of the network error; nothing is left unhandled. Google's script
  // loader is not fetched: nobody tapped Google.
  const googleScripts: string[] = [];
  page.on('request', (request) => {
    if (/\/\/(apis|accounts)\.google\.com\//.test(request.url())) googleScripts.push(request.url());
  });
  await context.setOffline(true);
  await page.reload();
  await expectTopRoute(page, 'mainPageRoute');
  await expect(topRoute(page).getByTestId('kept-answer')).toContainText(
    'Offline — showing the events as of',
    { timeout: 15_000 },
  );
  await expect(topRoute(page).getByRole('button', { name: 'Scan Tickets' }).first()).toBeVisible();
  expect(problems.filter((p) => p.startsWith('page error:'))).toEqual([]);
  expect(googleScripts).toEqual([]);

  // The decoder's WebAssembly compiles from the worker's cache under the policy, while eval
  // is refused and reported.
  const checks = await page.evaluate(async (url) => {
    const wasm = await WebAssembly.compile(await (await fetch(url)).arrayBuffer());
    let evalResult = 'allowed';
    try {
      new Function('return 1')();
    } catch {
      evalResult = 'refused';
    }
    return { exports: WebAssembly.Module.exports(wasm).length, evalResult };
  }, wasmPath);
  expect(checks.exports).toBeGreaterThan(0);
  expect(checks.evalResult).toBe('refused');
  await expect
    .poll(() => problems.filter((p) => p.startsWith('console: policy violation: script-src')))
    .toHaveLength(1);
});

test('the app worker carries the push handlers: a push reaches the visible page', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await routeGoogleScripts(context);
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) registrations.set(r.registrationId, r.scopeURL);
  });
  await cdp.send('ServiceWorker.enable');

  await page.goto(appUrl + '/');
  await expectTopRoute(page, 'onBoarding1Route');
  const scripts = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const all = await navigator.serviceWorker.getRegistrations();
    return all.map((r) => new URL(r.active!.scriptURL).pathname);
  });
  expect(scripts).toEqual(['/sw.js']);
  await page.evaluate(() => {
    const w = window as unknown as { pushes: unknown[] };
    w.pushes = [];
    navigator.serviceWorker.addEventListener('message', (event) => w.pushes.push(event.data));
  });
  let registrationId: string | undefined;
  await expect
    .poll(() => (registrationId = [...registrations].find(([, s]) => s === appUrl + '/')?.[0]))
    .toBeTruthy();
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: appUrl,
    registrationId: registrationId!,
    data: JSON.stringify({
      from: '000000000000',
      fcmMessageId: 'm-1',
      notification: { title: 'Doors open at 18:00' },
    }),
  });
  await expect
    .poll(() =>
      page.evaluate(() => JSON.stringify((window as unknown as { pushes: unknown[] }).pushes)),
    )
    .toContain('Doors open at 18:00');
});
