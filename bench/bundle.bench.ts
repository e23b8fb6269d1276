// First-screen JavaScript: every script the browser fetches from a production build before
// the first screen (onboarding, on a first launch) is drawn, and every one fetched before the
// login screen is usable (first launch → onboarding → "Skip" → login drawn, done sliding in,
// its field and button hit-testable; see startup-usable.ts), gzip-sized; with the bytes of
// everything else fetched by then and of the service worker's precache.
//
//   npx tsx bench/bundle.bench.ts
//
// Measured in Chromium, not from the module graph: the page's resource timing lists every
// script it fetched (entry, preloaded and lazily imported chunks) with its start time, and
// each one counts when it started before the login screen's first frame. Each file is sized
// as gzip (node:zlib, default level 6) of the built file. The decoder (its chunk and its
// WebAssembly) is kept out of the total and shown on its own: it belongs to the scanner.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, reportFigure, startBenchApp, watchScreens } from './preview';
import { startMessages, watchStart } from './startup-usable';

const BUDGET_KB = 110;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The files of the worker's precache manifest, as paths (the built worker lists them as "url" members). */
function precacheEntries(worker: string): string[] {
  return [...worker.matchAll(/"url":\s*"([^"]+)"/g)].map((m) => '/' + m[1]!.replace(/^\//, ''));
}

const app = await startBenchApp();
const browser = await launchChromium();
try {
  const assets = path.join(app.outDir, 'assets');
  const wasmFiles = readdirSync(assets).filter((f) => f.endsWith('.wasm'));
  // The decoder's chunk is the module that loads its WebAssembly (the entry only names the
  // file, to fetch it once someone is signed in).
  const decoderChunks = readdirSync(assets).filter(
    (f) => f.startsWith('wasmDecoder-') && f.endsWith('.js'),
  );
  const decoderFiles = new Set([...wasmFiles, ...decoderChunks].map((f) => `/assets/${f}`));
  const size = (urlPath: string) => {
    const bytes = readFileSync(path.join(app.outDir, urlPath));
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(watchScreens);
  await page.addInitScript(watchStart);
  const said = startMessages(page);
  await page.goto(app.baseUrl);
  await page.waitForFunction(() => window.screensShown?.onBoarding1Route !== undefined);
  await page.getByRole('button', { name: 'Skip' }).click();
  const loginUsableAt = Number((await said('login-drawn'))[0]);
  const { scripts, documentBytes, onboardingAt, loginShownAt, workerScript } = await page.evaluate(
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      const worker = registration?.installing ?? registration?.waiting ?? registration?.active;
      return {
        scripts: performance.getEntriesByType('resource').map((e) => {
          const entry = e as PerformanceResourceTiming;
          return {
            url: e.name,
            startTime: e.startTime,
            transferSize: entry.transferSize,
            initiatorType: entry.initiatorType,
          };
        }),
        documentBytes:
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
            ?.transferSize ?? 0,
        onboardingAt: window.screensShown!.onBoarding1Route!,
        loginShownAt: window.screensShown!.loginScreenRoute!,
        workerScript: worker?.scriptURL ?? null,
      };
    },
  );
  await context.close();
  const loginAt = loginUsableAt;

  const rows = scripts
    .map((s) => ({ ...s, path: new URL(s.url).pathname, origin: new URL(s.url).origin }))
    .filter((s) => s.origin === app.baseUrl && s.path.endsWith('.js'))
    .filter((s) => s.startTime < loginAt)
    .map((s) => ({ ...s, ...size(s.path), decoder: decoderFiles.has(s.path) }));
  const counted = rows.filter((r) => !r.decoder);
  const total = counted.reduce((sum, r) => sum + r.gzip, 0);
  const beforeOnboarding = counted
    .filter((r) => r.startTime < onboardingAt)
    .reduce((sum, r) => sum + r.gzip, 0);

  console.log(
    `\nFirst-screen JavaScript: scripts fetched before the login screen was usable (first launch → "Skip"; it showed at ${loginShownAt.toFixed(0)} ms, usable at ${loginAt.toFixed(0)} ms)`,
  );
  console.log('  file'.padEnd(48) + 'raw'.padStart(11) + 'gzip'.padStart(11) + '  needed by');
  for (const r of rows) {
    console.log(
      `  ${r.path.padEnd(46)}${kB(r.raw).padStart(11)}${kB(r.gzip).padStart(11)}  ${
        r.decoder
          ? 'decoder (not counted)'
          : r.startTime < onboardingAt
            ? 'onboarding'
            : 'after onboarding showed'
      }`,
    );
  }
  console.log(
    `  total ${kB(total)} gzip: ${kB(beforeOnboarding)} before the onboarding screen showed, ${kB(total - beforeOnboarding)} after it`,
  );
  const decoder = [...decoderFiles].map((p) => ({ path: p, ...size(p) }));
  const decoderLoaded = rows.some((r) => r.decoder);
  console.log('  decoder, loaded when the scanner opens:');
  for (const d of decoder) {
    console.log(`  ${d.path.padEnd(46)}${kB(d.raw).padStart(11)}${kB(d.gzip).padStart(11)}`);
  }
  if (workerScript) {
    const worker = size(new URL(workerScript).pathname);
    console.log(
      `  service worker ${new URL(workerScript).pathname} ${kB(worker.gzip)} gzip: installed in the background, not counted`,
    );
  }
  // Everything the page fetched before the login screen showed, as it came over the wire
  // (the preview server compresses nothing: these are the files' own sizes), and what the
  // service worker's install then fetches into its precache.
  const fetched = scripts.filter((s) => s.startTime < loginAt);
  const kind = (s: (typeof fetched)[number]) => {
    const p = new URL(s.url).pathname;
    if (p.endsWith('.js')) return 'JS';
    if (p.endsWith('.css')) return 'CSS';
    if (p.endsWith('.woff2') || p.endsWith('.woff')) return 'fonts';
    return 'other';
  };
  const byKind = new Map<string, number>([['document', documentBytes]]);
  for (const s of fetched) byKind.set(kind(s), (byKind.get(kind(s)) ?? 0) + s.transferSize);
  const fetchedTotal = [...byKind.values()].reduce((a, b) => a + b, 0);
  const precache = workerScript
    ? precacheEntries(readFileSync(path.join(app.outDir, 'sw.js'), 'utf8'))
    : [];
  const precacheBytes = precache.reduce((sum, p) => sum + size(p).raw, 0);
  const precacheGzip = precache.reduce((sum, p) => sum + size(p).gzip, 0);
  console.log(
    `  fetched before the login screen showed: ${kB(fetchedTotal)} (` +
      [...byKind].map(([k, v]) => `${k} ${kB(v)}`).join(', ') +
      `); the worker's precache then fetches ${precache.length} files, ${kB(precacheBytes)} (${kB(precacheGzip)} gzip)` +
      `${precache.some((p) => p.endsWith('.wasm')) ? ', the decoder WebAssembly INCLUDED' : ', no WebAssembly'}`,
  );
  reportFigure({
    name: 'bytes fetched before the login screen (+ precache started, gzip)',
    value: `${kB(fetchedTotal)} + ${kB(precacheGzip)}`,
    budget: '',
    met: null,
  });
  const firstScreenFiles = counted.filter((r) => r.startTime < onboardingAt).length;
  reportFigure({
    name: 'first-screen JavaScript, gzip (fetched before the first screen drew)',
    value: `${kB(beforeOnboarding)} in ${firstScreenFiles} files`,
    budget: `≤ ${BUDGET_KB} kB`,
    met: beforeOnboarding <= BUDGET_KB * 1000,
  });
  reportFigure({
    name: 'JavaScript fetched before the login screen is usable (first launch → "Skip"), gzip',
    value: `${kB(total)} in ${counted.length} files`,
    budget: `≤ ${BUDGET_KB} kB`,
    met: total <= BUDGET_KB * 1000,
  });
  reportFigure({
    name: 'decoder chunk + wasm, gzip (scanner only)',
    value: `${kB(decoder.reduce((sum, d) => sum + d.gzip, 0))}${decoderLoaded ? ', LOADED early' : ''}`,
    budget: 'not before login',
    met: !decoderLoaded,
  });
} finally {
  await browser.close();
  await app.stop();
}
