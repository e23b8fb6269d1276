// Page-side timing for the "Find a guest" benchmark, loaded next to the ticket-road test page
// (which signs an organiser in and opens the real scanner screen with the app's providers).
//
// - Preparation: from the moment the door keeps the event's snapshot (the scanner opened
//   online) to the prepared guest list, with every long task (50 ms or more) in between.
// - Open: from the tap on "Find a guest" (the click's time stamp) to the first animation
//   frame in which the field has the focus and the search is live.
// - Keystrokes: from each key's time stamp to the first paint after the rows for the query
//   it made were committed (the view's `data-query`), taken as the task after the animation
//   frame that follows the commit.
import type {} from '../e2e/harness/scan';
import { guestListsProvider } from '../src/providers/guestListsProvider';
import { offlineDoorProvider } from '../src/providers/door/doorProvider';
import { nextAnimationFrame } from './page-routes';

export interface PreparationSample {
  /** Snapshot kept → list ready, ms. */
  prepareMs: number;
  guests: number;
  /** Long tasks while preparing (their durations, ms), whatever ran them. */
  longTasks: number[];
  /** The preparation's own longest piece without a break, and its pieces. */
  longestSliceMs: number;
  slices: number;
}

export interface FindGuestProbe {
  /** Resolves once the harness has opened the scanner. */
  scannerOpen(timeoutMs: number): Promise<void>;
  /** Waits for the list prepared after the next (or last) kept snapshot. */
  prepared(timeoutMs: number): Promise<PreparationSample>;
  /** Drops the prepared list, then prepares it again from the stored snapshot. */
  forget(): void;
  prepareAgain(timeoutMs: number): Promise<Omit<PreparationSample, 'guests'>>;
  /** The last click → the field focused with the search live, ms. */
  fieldReady(timeoutMs: number): Promise<number>;
  /** The last key → the rows for `query` painted, ms. */
  painted(
    query: string,
    timeoutMs: number,
  ): Promise<{ ms: number; commitMs: number; rows: number; total: string }>;
}

declare global {
  interface Window {
    findGuestProbe?: FindGuestProbe;
  }
}

const harness = window.scanHarness!;
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

let keptAt: number | null = null;
let readyAt: number | null = null;
const lists = harness.container.read(guestListsProvider);
harness.container.read(offlineDoorProvider).onSnapshotKept(() => {
  keptAt = performance.now();
  readyAt = null;
});
lists.subscribe((state) => {
  if (state.list && !state.preparing && readyAt === null) readyAt = performance.now();
});

let lastClick = 0;
let lastKey = 0;
window.addEventListener('click', (event) => (lastClick = event.timeStamp), true);
window.addEventListener('keydown', (event) => (lastKey = event.timeStamp), true);

/** The query each commit of the view was for, with the paint after it. */
const painted = new Map<string, { committedAt: number; paintedAt: number }>();
const afterPaint = () =>
  new Promise<number>((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
new MutationObserver((records) => {
  for (const record of records) {
    const target = record.target as HTMLElement;
    const query = target.dataset['query'];
    if (query === undefined) continue;
    const committedAt = performance.now();
    void afterPaint().then((paintedAt) => painted.set(query, { committedAt, paintedAt }));
  }
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-query'] });

async function until<T>(check: () => T | null, timeoutMs: number, what: string): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== null) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    if (harness.error) throw new Error(harness.error);
    await nextAnimationFrame();
  }
}

const tasksBetween = (from: number, to: number) =>
  longTasks
    .filter((task) => task.start + task.duration > from && task.start < to)
    .map((task) => Math.round(task.duration));

window.findGuestProbe = {
  scannerOpen: (timeoutMs) =>
    until(() => (harness.ready ? true : null), timeoutMs, 'the scanner').then(() => undefined),
  async prepared(timeoutMs) {
    const done = await until(
      () => (keptAt !== null && readyAt !== null ? { keptAt, readyAt } : null),
      timeoutMs,
      'the prepared guest list',
    );
    // Long tasks are reported a little after they end.
    await afterPaint();
    return {
      prepareMs: done.readyAt - done.keptAt,
      guests: lists.getSnapshot().list?.guests.length ?? 0,
      longTasks: tasksBetween(done.keptAt, done.readyAt),
      longestSliceMs: lists.lastPreparation?.longestSliceMs ?? NaN,
      slices: lists.lastPreparation?.slices ?? 0,
    };
  },
  forget() {
    lists.forget();
  },
  async prepareAgain(timeoutMs) {
    const eventId = new URLSearchParams(location.search).get('event') ?? '';
    readyAt = null;
    const from = performance.now();
    lists.prepare(eventId);
    const to = await until(() => readyAt, timeoutMs, 'the list prepared again');
    await afterPaint();
    return {
      prepareMs: to - from,
      longTasks: tasksBetween(from, to),
      longestSliceMs: lists.lastPreparation?.longestSliceMs ?? NaN,
      slices: lists.lastPreparation?.slices ?? 0,
    };
  },
  async fieldReady(timeoutMs) {
    const at = await until(
      () => {
        const view = document.querySelector<HTMLElement>('[data-testid="find-guest"]');
        const field = view?.querySelector('input[type="search"]');
        return view?.dataset['query'] !== undefined && field === document.activeElement
          ? true
          : null;
      },
      timeoutMs,
      'the search field',
    ).then(() => nextAnimationFrame());
    return at - lastClick;
  },
  async painted(query, timeoutMs) {
    const at = await until(() => painted.get(query) ?? null, timeoutMs, `rows for "${query}"`);
    painted.clear();
    const view = document.querySelector<HTMLElement>('[data-testid="find-guest"]')!;
    return {
      ms: at.paintedAt - lastKey,
      commitMs: at.committedAt - lastKey,
      rows: view.querySelectorAll('[role="option"]').length,
      total: view.querySelector('[data-testid="find-guest-count"]')?.textContent ?? '',
    };
  },
};
