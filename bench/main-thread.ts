// The page's main thread over a stretch of time, from a Chromium trace: how much of it was
// taken by tasks (busy share) and its tasks of 50 ms or more (long tasks).
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface MainThreadLoad {
  /** Share of the wall time the main thread ran tasks (0 to 1). */
  busy: number;
  longTasks: number;
  /** Longest task, ms. */
  longest: number;
  seconds: number;
}

/** Traces the page's renderer for `ms` (the caller's wait) and sums its main thread's tasks. */
export async function traceMainThread(
  cdp: CDPSession,
  wait: () => Promise<void>,
): Promise<MainThreadLoad> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,disabled-by-default-devtools.timeline,devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await wait();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.dur !== undefined &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        mains.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => [e.ts, e.ts + e.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  const all = events.filter((e) => e.ts > 0).map((e) => e.ts);
  const from = Math.min(...all);
  const to = Math.max(...all);
  // Nested and duplicate task slices: their union.
  let busy = 0;
  let longTasks = 0;
  let longest = 0;
  let start = -1;
  let end = -1;
  const close = () => {
    if (start < 0) return;
    busy += end - start;
    longest = Math.max(longest, (end - start) / 1000);
    if (end - start >= 50_000) longTasks += 1;
  };
  for (const [s, e] of tasks) {
    if (s > end) {
      close();
      start = s;
      end = e;
    } else end = Math.max(end, e);
  }
  close();
  return { busy: busy / (to - from), longTasks, longest, seconds: (to - from) / 1e6 };
}
