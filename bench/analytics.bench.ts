/**
 * Analytics figures on a large account: 300 events × 10 ticket types × 200 tickets (the shape
 * of bench/analytics-tab.bench.ts, which times the tab itself in the browser).
 *
 *   npx tsx --tsconfig tsconfig.app.json bench/analytics.bench.ts \
 *     [--events N] [--types N] [--tickets N] [--rounds N]
 *
 * (the tsconfig gives the components their JSX runtime; React runs its production build).
 *
 * Prints, as medians over the rounds:
 *  - the overall summary;
 *  - the first screenful: every event's figures plus server rendering of the overall card,
 *    the first three event cards and the slots of the rest;
 *  - the same work at twice the events and twice the tickets, to show it grows linearly.
 *
 * Records built in memory measure the figures alone; records read from JSON convert their
 * list elements as they are walked, which is what the figures cost on records from an
 * answer (the headline line). The tab itself reads the answer in a worker and draws from
 * tallies: bench/analytics-tab.bench.ts times it in the browser, from the tap.
 */
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';

register('./analytics-css-hook.mjs', import.meta.url);
process.env.NODE_ENV ??= 'production';

const { createElement } = await import('react');
const { renderToString } = await import('react-dom/server');
const { DateTime, Event, RecordList, Ticket, TicketType, parseJson } =
  await import('../src/generated_client/index.ts');
const { _calculateOverallAnalytics } = await import('../src/mainPage/analytics/eventAnalytics.ts');
const { AnalyticsContent } = await import('../src/mainPage/analytics/AnalyticsContent.tsx');
// The tab's texts, as a signed-in app has them.
await (await import('../src/i18n/index.ts')).loadAllTexts();

type EventRecord = InstanceType<typeof Event>;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const EVENTS = option('--events', 300);
const TYPES = option('--types', 10);
const TICKETS = option('--tickets', 200);
const ROUNDS = option('--rounds', 7);
const NOW = DateTime.utc(2025, 6, 1, 12);
const clock = () => NOW;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const money = (rnd: () => number) => Math.round(rnd() * 50000) / 100 + 0.25;

function builtEvents(events: number, tickets: number): EventRecord[] {
  const rnd = random(7);
  return Array.from({ length: events }, (_, e) => {
    const types = Array.from(
      { length: TYPES },
      (_, k) =>
        new TicketType({
          id: `e${e}-t${k}`,
          name: k === TYPES - 1 ? undefined : `Type ${k}`,
          quantity: BigInt(Math.floor(rnd() * 500)),
          price: money(rnd),
        }),
    );
    const list = Array.from(
      { length: tickets },
      (_, t) => new Ticket({ ticketTypeId: `e${e}-t${t % (TYPES + 1)}`, price: money(rnd) }),
    );
    return new Event({
      name: `Event ${e}`,
      ratings: e % 3 === 0 ? undefined : 3.5 + (e % 4) * 0.5,
      startDate: DateTime.utc(2025, 1 + (e % 12), 1),
      endDate: DateTime.utc(2025, 1 + (e % 12), 20),
      ticketTypes: RecordList.of(types),
      tickets: RecordList.of(list),
    });
  });
}

/** The same shapes as the backend writes them, read back with the JSON and record readers. */
function readEvents(events: number, tickets: number): EventRecord[] {
  const rnd = random(11);
  const price = () => money(rnd).toFixed(2);
  return Array.from({ length: events }, (_, e) => {
    const types: string[] = [];
    for (let k = 0; k < TYPES; k++) {
      types.push(
        `{"id":"e${e}-t${k}","eventId":"e${e}","name":"Type ${k}","quantity":${Math.floor(rnd() * 500)},` +
          `"price":${price()},"createdAt":"2025-01-01T10:00:00.000Z"}`,
      );
    }
    const list: string[] = [];
    for (let t = 0; t < tickets; t++) {
      list.push(
        `{"id":"e${e}-k${t}","eventId":"e${e}","ticketTypeId":"e${e}-t${t % TYPES}",` +
          `"guestName":"Guest ${t}","ticketCode":"KLV-${e}-${t}","price":${price()},` +
          `"status":"PURCHASED","purchasedAt":"2025-01-02T10:00:00.000Z"}`,
      );
    }
    const text =
      `{"id":"e${e}","name":"Event ${e}","ratings":4.5,"startDate":"2025-01-01T00:00:00.000Z",` +
      `"endDate":"2025-12-01T00:00:00.000Z","ticketTypes":[${types.join(',')}],"tickets":[${list.join(',')}]}`;
    return Event.fromJson(parseJson(text) as Record<string, never>);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Median time of `work` on what `prepare` gives it, prepared afresh (untimed) for every
 * round: the tab works each record's lists out once and keeps the result, so a round on the
 * records of the one before would time nothing.
 */
function time<T>(rounds: number, prepare: () => T, work: (input: T) => unknown): number {
  work(prepare()); // warm-up
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const input = prepare();
    const t0 = performance.now();
    work(input);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

const firstScreenful = (events: readonly EventRecord[]) =>
  renderToString(createElement(AnalyticsContent, { events, clock, eagerCards: 3 }));

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const shape = (e: number, t: number) => `${e} events × ${TYPES} types × ${t} tickets`;

console.log(`Analytics benchmark, medians of ${ROUNDS} rounds`);

// Each size is built, measured and let go before the next, so that one data set's memory
// does not slow the next one down.
const sizes: Array<[string, number, number]> = [
  ['', EVENTS, TICKETS],
  ['2× events', EVENTS * 2, TICKETS],
  ['2× tickets', EVENTS, TICKETS * 2],
];
let base: { overall: number; screen: number } | undefined;
for (const [label, events, tickets] of sizes) {
  const build = () => builtEvents(events, tickets);
  const overall = time(ROUNDS, build, (built) => _calculateOverallAnalytics(built, clock));
  const html = firstScreenful(build());
  const screen = time(ROUNDS, build, firstScreenful);
  (globalThis as { gc?: () => void }).gc?.();
  const growth = (ms: number, of: number) => (base ? ` (×${(ms / of).toFixed(2)})` : '');
  console.log(
    `${label || 'base'.padEnd(10)} ${shape(events, tickets)}: overall summary ` +
      `${fmt(overall)}${growth(overall, base?.overall ?? 1)}, first screenful (all figures + render) ` +
      `${fmt(screen)}${growth(screen, base?.screen ?? 1)}, ${(html.length / 1024).toFixed(0)} KiB of markup`,
  );
  base ??= { overall, screen };
}
console.log('about ×2 at twice the size means linear growth');

const read = () => readEvents(EVENTS, TICKETS);
const overallRead = time(ROUNDS, read, (events) => _calculateOverallAnalytics(events, clock));
const screenRead = time(ROUNDS, read, firstScreenful);
console.log(
  `lists read from JSON, converted as walked, ${shape(EVENTS, TICKETS)}: overall summary ` +
    `${fmt(overallRead)}, first screenful ${fmt(screenRead)}`,
);
