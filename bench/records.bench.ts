/**
 * Reading an events answer: the platform's JSON.parse, our reader, and our reader plus
 * record conversion of every event with every list walked, measured side by side on the
 * same ≈5 MB text. Target: read + convert within 3× JSON.parse.
 *
 *   npx tsx bench/records.bench.ts [--events N] [--rounds N]
 *   NODE_OPTIONS=--expose-gc npx tsx bench/records.bench.ts   (steadier figures)
 */
import { isInteger, parse as parseLossless } from 'lossless-json';
import { parseJson, type JsonObject } from '../src/generated_client/json';
import { Event } from '../src/generated_client/records';

/**
 * Finds the flag as a word of its own and reads the argument after it, so `--events 500` gives
 * 500, while `--events=500` is not matched and leaves the fallback in force.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const EVENTS = option('--events', 2000);
const ROUNDS = option('--rounds', 15);
/**
 * At most 3: the ticket type names come from a three-entry list indexed by `k`, and a fourth type
 * would be written with the name "undefined".
 */
const TICKET_TYPES = 3;
const TICKETS = 4;

/** A deterministic pseudo-random sequence, so every run measures the same text. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32 and the multiplier below 2^21, so the product stays under 2^53
    // and is exact in a double. A larger multiplier would lose low bits and need `Math.imul` or
    // BigInt.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Lies in [0, 1), never 1, so `Math.floor(rnd() * 500)` gives 0 to 499. Seed 42 steps to
    // 1083814273 first, which comes out as about 0.2523.
    return s / 2 ** 32;
  };
}

/**
 * All fields draw from one generator, so adding, removing or reordering a `rnd()` call changes
 * every value after it, and figures from before and after no longer describe the same text.
 */
function makeAnswer(): string {
  const rnd = random(42);
  const iso = (base: number) => new Date(base + Math.floor(rnd() * 3e10)).toISOString();
  // Goes into the text without quotes, as a JSON number that keeps both decimals: a draw of
  // 0.2523452 gives 126.17, and a round amount still reads 12.50, which `JSON.stringify` would
  // shorten to 12.5.
  const money = () => (Math.round(rnd() * 50000) / 100).toFixed(2);
  const events: string[] = [];
  for (let e = 0; e < EVENTS; e++) {
    const eventId = `clx${e.toString(36).padStart(8, '0')}evt`;
    const types: string[] = [];
    for (let k = 0; k < TICKET_TYPES; k++) {
      types.push(
        `{"id":"${eventId}-tt${k}","eventId":"${eventId}","name":"${['Regular', 'VIP', 'Table for 4'][k]}",` +
          `"imageUrl":null,"description":"Main hall access",` +
          `"quantity":${Math.floor(rnd() * 500)},"price":${money()},"createdAt":"${iso(1.7e12)}",` +
          `"updatedAt":"${iso(1.7e12)}","_count":{"tickets":${TICKETS}}}`,
      );
    }
    // Tickets take the types in turn by `t % TICKET_TYPES`: with 4 tickets and 3 types, tickets 0
    // to 3 point at tt0, tt1, tt2 and tt0.
    const tickets: string[] = [];
    for (let t = 0; t < TICKETS; t++) {
      tickets.push(
        `{"id":"${eventId}-t${t}","eventId":"${eventId}","ticketTypeId":"${eventId}-tt${t % TICKET_TYPES}",` +
          `"guestName":"Guest ${e}-${t}","guestEmail":"guest${e}.${t}@example.com","guestPhone":"+23320${String(e * 10 + t).padStart(7, '0')}",` +
          `"ticketCode":"KLV-${(e * 100 + t).toString(36).toUpperCase()}","seatNumber":${rnd() < 0.5 ? 'null' : `"${String.fromCharCode(65 + t)}${e % 40}"`},` +
          `"price":${money()},"status":"${rnd() < 0.9 ? 'PURCHASED' : 'RESERVED'}","purchasedAt":"${iso(1.7e12)}",` +
          `"createdAt":"${iso(1.7e12)}","paymentId":"pay-${e}-${t}"}`,
      );
    }
    events.push(
      `{"id":"${eventId}","name":"Accra Night Live ${e}","imageUrl":"https://images.example.com/events/${eventId}.jpg",` +
        `"eventCode":"EV${e}","description":"Highlife and afrobeats with live bands and a late-night DJ set.",` +
        `"venueName":"National Theatre","venueLocation":"Liberia Road, Accra","isActive":${rnd() < 0.7},` +
        `"endDate":"${iso(1.72e12)}","startDate":"${iso(1.71e12)}","organizedBy":"Kelvo Events",` +
        `"approvalStatus":"APPROVED","isUSSD":false,"isBanned":${rnd() < 0.05},"tags":["music","live","accra"],` +
        `"ratings":${(rnd() * 5).toFixed(1)},"scanType":"${rnd() < 0.8 ? 'QRCODE' : 'BARCODE'}","userId":"user-1",` +
        `"splitId":null,"isPromoted":false,"createdAt":"${iso(1.7e12)}",` +
        `"tickets":[${tickets.join(',')}],"ticketTypes":[${types.join(',')}],` +
        `"_count":{"tickets":${TICKETS},"ticketTypes":${TICKET_TYPES}}}`,
    );
  }
  return `{"id":"user-1","email":"organiser@example.com","createdEvents":[${events.join(',')}]}`;
}

/**
 * Reads one field of each ticket and type and returns a count, so the walk has a result that
 * depends on it. With the default sizes an event adds up to 4 + 3 + 3 tags = 10, or 20,000 for
 * 2,000 events.
 */
function readAndConvert(text: string): number {
  const answer = parseJson(text) as JsonObject;
  let seen = 0;
  for (const json of answer['createdEvents'] as JsonObject[]) {
    const event = Event.fromJson(json);
    for (const ticket of event.tickets ?? []) if (ticket.status !== undefined) seen++;
    for (const type of event.ticketTypes ?? []) if (type.price !== undefined) seen++;
    seen += event.tags?.length ?? 0;
  }
  return seen;
}

const text = makeAnswer();
/**
 * Holds each result until its time is taken, so the engine cannot treat the parse as unused work
 * and skip it.
 */
const sink: unknown[] = [];
// With --expose-gc every round starts from a collected heap, so no case pays for another's garbage.
const collect = (globalThis as { gc?: () => void }).gc;
/**
 * The names double as keys into `results`; the summary looks up the first and the last by their
 * exact text, so a renamed case must be renamed there too.
 */
const cases: [string, () => unknown][] = [
  ['JSON.parse', () => JSON.parse(text)],
  // For reference: the general-purpose lossless reader with whole/real number parsing.
  [
    'lossless-json (bigint/number)',
    () => parseLossless(text, null, (n) => (isInteger(n) ? BigInt(n) : Number(n))),
  ],
  ['parseJson', () => parseJson(text)],
  ['parseJson + Event.fromJson + walk', () => readAndConvert(text)],
];

// Warm every path first, then interleave the rounds so that none profits from going last.
for (let i = 0; i < 5; i++) for (const [, fn] of cases) sink.push(fn());
sink.length = 0;
const results = new Map<string, number[]>(cases.map(([name]) => [name, []]));
for (let r = 0; r < ROUNDS; r++) {
  for (const [name, fn] of cases) {
    collect?.();
    const start = performance.now();
    sink.push(fn());
    results.get(name)!.push(performance.now() - start);
    // Cleared after the clock is read and before the next `collect`, which could not free a parsed
    // answer that is still referenced here.
    sink.length = 0;
  }
}

/**
 * Takes the upper of the two middle values for an even count, so 1, 2, 3, 4 gives 3. It needs at
 * least one round.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const base = median(results.get('JSON.parse')!);
console.log(
  `events answer: ${EVENTS} events × (${TICKET_TYPES} ticket types + ${TICKETS} tickets), ${(text.length / 1e6).toFixed(2)} MB`,
);
console.log(
  `median of ${ROUNDS} rounds each, Node ${process.version}, ${collect ? 'heap collected before each round' : 'run with NODE_OPTIONS=--expose-gc for steadier figures'}`,
);
for (const [name, times] of results) {
  const m = median(times);
  console.log(
    `${name.padEnd(36)} ${m.toFixed(1).padStart(7)} ms   ${(m / base).toFixed(2)}× JSON.parse`,
  );
}
const ratio = median(results.get('parseJson + Event.fromJson + walk')!) / base;
// The unrounded ratio is compared, so 3.004 prints as 3.00× and still counts as NOT met. The
// outcome is only printed and leaves the exit code alone.
console.log(
  `read + convert: ${ratio.toFixed(2)}× JSON.parse (target ≤ 3.00×) ${ratio <= 3 ? 'met' : 'NOT met'}`,
);
