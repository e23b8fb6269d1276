// Where a start spends its time: a Chromium trace of a cold and a warm start to the login
// screen usable (see startup-usable.ts), CPU 4× throttled and slow 4G as in startup.bench.ts,
// summarised on the page's main thread by kind of work (script evaluation and compilation,
// style and layout, paint, HTML parsing, idle), with the fonts, the Auth SDK's chunk and the
// app's entry on the network, and the service worker's start on the warm run.
//
//   npx tsx bench/startup-trace.bench.ts [rounds]      (1 by default)
import type { BrowserContext } from 'playwright-core';
import { launchChromium, startBenchApp } from './preview';
import { startMessages, waitUntilLoginUsable, watchStart } from './startup-usable';

const rounds = Number(process.argv[2] ?? 1);
/**
 * Chromium takes these throughputs in bytes per second, so the bit rates are divided by 8:
 * 1,600,000 bits become 200,000 bytes per second down. Latency is in milliseconds.
 */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
/**
 * `blink.user_timing` has to stay in this list: it carries the page's performance marks into the
 * trace, and `tracedStart` throws when it can't find `kelvo-key-taken` there.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

/**
 * `ts` and `dur` are microseconds on the trace's own clock, not the page's. Phase `X` is a
 * complete slice with a duration; phase `M` is metadata, such as a thread's name in `args.name`.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * The first matching pattern wins. The script compile pattern is open at the end and so takes any
 * name with one of its prefixes; the others must match the whole name.
 */
const KIND: [RegExp, string][] = [
  [
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache|v8\.produceModuleCache|CompileScript|CacheScript)/,
    'script compile',
  ],
  [
    /^(EvaluateScript|v8\.evaluateModule|v8\.run|FunctionCall|V8\.Execute|v8\.callFunction|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|HandlePostMessage|v8\.newInstance)$/,
    'script run',
  ],
  [
    /^(UpdateLayoutTree|RecalculateStyles|Layout|InvalidateLayout|ScheduleStyleRecalculation|HitTest)$/,
    'style + layout',
  ],
  [
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|PaintImage|Commit|CompositeLayers|Decode Image|ImageDecodeTask)$/,
    'paint',
  ],
  [/^(ParseHTML|ParseAuthorStyleSheet)$/, 'parse HTML/CSS'],
  [/^(MajorGC|MinorGC|V8\.GC.*|BlinkGC.*)$/, 'garbage collection'],
];
const kindOf = (name: string) => KIND.find(([re]) => re.test(name))?.[1] ?? 'other';

/** Self time per kind of work on the renderer's main thread between navigation start and `until`. */
function mainThreadSummary(events: TraceEvent[], from: number, until: number) {
  const threadNames = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  // Threads are keyed by process and thread id together, since a thread id alone need not be
  // unique across processes.
  const mains = new Set(
    threadNames.filter((e) => e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  // Slices that only partly overlap the window are kept here and clipped below. On equal starts
  // the longer slice sorts first, so a task comes before the call that began with it, and the
  // stack below sees parents before their children.
  const slices = events
    .filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur !== undefined)
    .filter((e) => e.ts < until && e.ts + e.dur! > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  let busy = 0;
  const stack: { end: number; kind: string; name: string }[] = [];
  const add = (kind: string, us: number) => self.set(kind, (self.get(kind) ?? 0) + us);
  // The stack holds the slices still open at this one's start. For example, a task of 10 ms
  // holding a `FunctionCall` of 8 ms, which holds a `Layout` of 2 ms, gives 10 ms busy, 6 ms of
  // script run and 2 ms of style + layout. The 2 ms the task spent outside the call count as busy
  // but under no kind.
  for (const e of slices) {
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur!, until);
    while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const kind =
      e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' ? null : kindOf(e.name);
    // Only outermost slices add to the busy time; nested ones are already inside them.
    if (parent === undefined) busy += end - start;
    // A slice's time goes to its own kind, taken out of its parent's (when the parent has one).
    if (kind !== null) {
      add(kind, end - start);
      // The nearest ancestor with a kind pays, not necessarily the direct parent: tasks are on the
      // stack with an empty kind and are passed over.
      const owner = [...stack].reverse().find((s) => s.kind !== '');
      if (owner) add(owner.kind, -(end - start));
    }
    // The unclipped end is stored because it is compared with the raw start of later slices.
    stack.push({ end: e.ts + e.dur!, kind: kind ?? '', name: e.name });
  }
  // The longest tasks, with the work that filled them.
  const tasks = slices
    .filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur! >= 15_000,
    )
    .map((t) => {
      // Only slices of 3 ms or more that lie wholly within the task help to describe it.
      const inner = slices.filter(
        (s) => s !== t && s.ts >= t.ts && s.ts + s.dur! <= t.ts + t.dur! && s.dur! >= 3000,
      );
      // Slices are in order of start, so this is the URL of the earliest one that has any.
      const url = inner
        .map((s) => (s.args?.data as { url?: string } | undefined)?.url)
        .find(Boolean);
      const names = [...new Set(inner.map((s) => s.name))].slice(0, 5).join(', ');
      return {
        at: (t.ts - from) / 1000,
        dur: t.dur! / 1000,
        what: `${names}${url ? ` (${new URL(url).pathname})` : ''}`,
      };
    });
  // `busy` and `self` are in microseconds, while the tasks' `at` and `dur` are already
  // milliseconds.
  return { busy, self, tasks };
}

async function tracedStart(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: TraceEvent[] = [];
  // The trace arrives in batches, so the listener is in place before tracing starts.
  cdp.on('Tracing.dataCollected', (data) =>
    events.push(...(data.value as unknown as TraceEvent[])),
  );
  // Listening begins well before `Tracing.end` is sent, so the completion event can't be missed.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await page.addInitScript(watchStart);
  // `routeMarks` is a constant declared further down; that works because the first call of this
  // function comes after its declaration has run.
  await page.addInitScript(routeMarks);
  const said = startMessages(page);
  // `commit` returns before the page has loaded, so the wait for a usable login runs while loading
  // is still going on.
  await page.goto(url, { waitUntil: 'commit' });
  const usable = await waitUntilLoginUsable(page, said);
  const marks = await page.evaluate(
    () => (window as unknown as { routeMarks: Record<string, number> }).routeMarks,
  );
  const timing = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      nav: {
        workerStart: nav.workerStart,
        fetchStart: nav.fetchStart,
        responseStart: nav.responseStart,
        responseEnd: nav.responseEnd,
        domInteractive: nav.domInteractive,
      },
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: e.responseEnd,
        }),
      ),
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    };
  });
  await cdp.send('Tracing.end');
  // `events` is complete only after this; the search for the mark below relies on it.
  await done;
  await cdp.detach();
  await page.close();
  // The trace's clock against the page's: the mark made when the key was taken.
  const mark = events.find((e) => e.name === 'kelvo-key-taken');
  if (!mark) throw new Error('the trace holds no mark of the key');
  // The trace counts in microseconds and the page in milliseconds from navigation start. A mark at
  // 9,000,000 µs with the key taken at 2,500 ms puts navigation start at 6,500,000 µs.
  const navStart = mark.ts - usable.keyTaken * 1000;
  const summary = mainThreadSummary(events, navStart, navStart + usable.keyTaken * 1000);
  return { usable, timing, summary, marks };
}

/** Init script: page times at which each route first entered the page and first became active. */
const routeMarks = `(() => {
  const marks = {};
  window.routeMarks = marks;
  const note = () => {
    for (const el of document.querySelectorAll('.kelvo-route')) {
      const name = el.dataset.route;
      if (!name) continue;
      if (!((name + ' in page') in marks)) marks[name + ' in page'] = performance.now();
      if (el.classList.contains('kelvo-route--active') && !((name + ' settled') in marks)) marks[name + ' settled'] = performance.now();
    }
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

/**
 * Takes microseconds, so it suits the trace's sums but not the page's times, which are
 * milliseconds already.
 */
const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;
const app = await startBenchApp();
const browser = await launchChromium();
try {
  for (let round = 0; round < rounds; round += 1) {
    // A new context per round starts with no cache and no service worker, which makes the first
    // start cold. Both starts share it, so the second finds what the first left.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() =>
      window.localStorage.setItem('kelvo.onboarding_completed', 'true'),
    );
    const cold = await tracedStart(context, app.baseUrl);
    // The service worker installs and takes over before the warm start.
    const idle = await context.newPage();
    await idle.goto(app.baseUrl);
    // The registration itself can't be passed back from the page, hence the plain `true`.
    await idle.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    await idle.close();
    const warm = await tracedStart(context, app.baseUrl);
    await context.close();
    for (const [name, run] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      const { usable, timing, summary } = run;
      console.log(
        `\n${name} start (CPU 4×, slow 4G): login drawn and hit-testable at ${usable.drawn.toFixed(0)} ms, typed key taken at ${usable.keyTaken.toFixed(0)} ms`,
      );
      const n = timing.nav;
      console.log(
        `  document: ${n.workerStart > 0 ? `service worker started at ${n.workerStart.toFixed(0)} ms, ` : ''}request at ${n.fetchStart.toFixed(0)} ms, first byte ${n.responseStart.toFixed(0)} ms, last byte ${n.responseEnd.toFixed(0)} ms; DOM interactive ${n.domInteractive.toFixed(0)} ms; first contentful paint ${timing.fcp.toFixed(0)} ms`,
      );
      const groups: [string, (p: string) => boolean][] = [
        ['entry + runtime JS', (p) => /\/assets\/(index|rolldown-runtime)-.*\.js$/.test(p)],
        ['Auth SDK chunk', (p) => /firebaseIdentity-.*\.js$/.test(p)],
        ['fonts', (p) => p.endsWith('.woff2')],
        ['CSS', (p) => p.endsWith('.css')],
        ['pictures and animations', (p) => /\.(svg|png|json)$/.test(p)],
        [
          'other JS',
          (p) => p.endsWith('.js') && !/\/(index|rolldown-runtime|firebaseIdentity)-/.test(p),
        ],
      ];
      for (const [label, match] of groups) {
        const files = timing.resources.filter((r) => match(r.path));
        if (files.length === 0) continue;
        // The span runs from the first request to the last byte, including any gaps between files.
        const start = Math.min(...files.map((f) => f.start));
        const end = Math.max(...files.map((f) => f.end));
        const before = files.filter((f) => f.start < usable.keyTaken).length;
        console.log(
          `  ${label.padEnd(24)} ${String(files.length).padStart(2)} files, ${start.toFixed(0)}–${end.toFixed(0)} ms (${before} started before the key was taken)`,
        );
      }
      console.log(
        `  main thread until the key was taken: busy ${ms(summary.busy)} of ${usable.keyTaken.toFixed(0)} ms`,
      );
      for (const [kind, us] of [...summary.self].sort((a, b) => b[1] - a[1])) {
        // Kinds under 1 ms in total are left out.
        if (us >= 1000) console.log(`    ${kind.padEnd(20)} ${ms(us).padStart(7)}`);
      }
      console.log('  main-thread tasks of 15 ms or more (start, length, what ran):');
      for (const t of summary.tasks) {
        console.log(
          `    ${t.at.toFixed(0).padStart(5)} ms  ${t.dur.toFixed(0).padStart(4)} ms  ${t.what}`,
        );
      }
      console.log(
        `  screens: ${Object.entries(run.marks)
          .map(([k, v]) => `${k} ${Number(v).toFixed(0)} ms`)
          .join(', ')}`,
      );
    }
  }
} finally {
  await browser.close();
  await app.stop();
}
