/*
 * Records a CPU profile of signing in to a 2,000-event account, from the tap on the button until
 * three seconds after the first home card shows. The sampled call tree is then folded into time
 * per function, with positions mapped back through the build's source maps. Two rankings are
 * printed: time in the function itself, and time including what it called.
 */
import { BIG_ACCOUNTS, BIG_PASSWORD } from './bigAccounts.mjs';
import { launchChromium, openSignIn, startBenchApp } from './preview';
const app = await startBenchApp();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const button = await openSignIn(page, app.baseUrl, BIG_ACCOUNTS.home2000.email, BIG_PASSWORD);
  await page.waitForTimeout(1500);
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond; the protocol takes this setting only
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await button.click();
  await page.locator('.kelvo-home__card').first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(3000);
  const { profile } = await cdp.send('Profiler.stop');
  const { SourceMapConsumer } = await import('source-map-js');
  const fs = await import('node:fs');
  const maps = new Map<string, any>();
  const orig = (file: string, line: number, col: number) => {
    try {
      if (!maps.has(file)) maps.set(file, new SourceMapConsumer(JSON.parse(fs.readFileSync(app.outDir + file + '.map', 'utf8'))));
      // The profiler counts lines from 0 and the source map from 1, while both count columns from
      // 0.
      const p = maps.get(file).originalPositionFor({ line: line + 1, column: col });
      return `${p.source?.replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/')}:${p.line} ${p.name ?? ''}`;
    } catch { return ''; }
  };
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so the links are turned round to let a sample climb to the
  // root.
  for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  profile.samples!.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas![i] ?? 0)));
  // total (inclusive) per function key
  const incl = new Map<string, number>(); const selfK = new Map<string, number>();
  const keyOf = (n: any) => { const cf = n.callFrame; const f = cf.url ? new URL(cf.url, 'http://x').pathname : ''; return f ? `${cf.functionName || '(anon)'} => ${orig(f, cf.lineNumber, cf.columnNumber)}` : `(${cf.functionName})`; };
  for (const [id, us] of self) {
    const seen = new Set<string>();
    let cur: number | undefined = id;
    selfK.set(keyOf(byId.get(id)), (selfK.get(keyOf(byId.get(id))) ?? 0) + us);
    // A recursive function sits on the stack several times; `seen` adds the sample once per key,
    // so A → B → A with 200 µs gives A 200, not 400.
    while (cur !== undefined) { const k = keyOf(byId.get(cur)); if (!seen.has(k)) { incl.set(k, (incl.get(k) ?? 0) + us); seen.add(k); } cur = parent.get(cur); }
  }
  console.log('SELF'); console.log([...selfK].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${(v / 1000).toFixed(1)} ms ${k}`).join('\n'));
  console.log('INCLUSIVE'); console.log([...incl].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, v]) => `${(v / 1000).toFixed(1)} ms ${k}`).join('\n'));
} finally { await browser.close(); await app.stop(); }
