// Look-and-feel page for the Analytics tab with made-up events, for screenshots at phone
// widths: ?state=loading|error|empty|content (content by default).
import { createRoot } from 'react-dom/client';
import {
  DateTime,
  Event,
  RecordList,
  Ticket,
  TicketType,
  parseJson,
  type JsonObject,
} from '../src/generated_client';
import { EventAnalyticsScreen } from '../src/mainPage/analytics/EventAnalyticsScreen';
import { ProviderContainer, ProviderScope } from '../src/providers/container';
import { AppException } from '../src/platform/network/errors';
import { installTheme } from '../src/theme';
import '../src/assets/fonts.css';
import '../src/app.css';
import { loadAllTexts } from '../src/i18n';

const now = DateTime.now().microsecondsSinceEpoch;
/**
 * One day in microseconds, as a bigint because bigint and number cannot be mixed in arithmetic.
 */
const DAY = 86_400_000_000n;
/**
 * Takes whole days, negative for the past: `BigInt` throws on a fraction.
 */
const inDays = (n: number) => DateTime.fromMicrosecondsSinceEpoch(now + BigInt(n) * DAY, true);

/**
 * Each `types` entry is name, quantity, price, tickets sold. The sold count becomes that many
 * tickets at the type's own price, linked by position: `['VIP', 50, 250.0, 38]` in first place
 * gives 38 tickets of 250 with type id `t0`. The ids start again at `t0` in every event.
 */
function event(
  name: string | undefined,
  startIn: number,
  endIn: number | undefined,
  types: Array<[string | undefined, number, number, number]>,
  ratings?: number,
  imageUrl?: string,
): Event {
  const tickets: Ticket[] = [];
  types.forEach(([, , price, sold], i) => {
    for (let k = 0; k < sold; k++) tickets.push(new Ticket({ ticketTypeId: `t${i}`, price }));
  });
  return new Event({
    name,
    imageUrl,
    ratings,
    startDate: inDays(startIn),
    endDate: endIn === undefined ? undefined : inDays(endIn),
    ticketTypes: RecordList.of(
      types.map(
        ([typeName, quantity, price], i) =>
          new TicketType({ id: `t${i}`, name: typeName, quantity: BigInt(quantity), price }),
      ),
    ),
    tickets: RecordList.of(tickets),
  });
}

/**
 * Beside ordinary events these hold the edge cases: 12 sold of a quantity of 10, an unnamed type
 * with quantity 0 yet 7 sold, an event with no name, end or types, and a JSON ticket whose own
 * price (10) differs from its nested type's (50). The weekly sessions start 7 days apart, from 60
 * days ago to 73 days ahead, so the first eight have ended and the ninth is running.
 */
const events: Event[] = [
  event(
    'Accra Highlife Night at the National Theatre',
    -4,
    6,
    [
      ['VIP', 50, 250.0, 38],
      ['Regular', 400, 80.0, 212],
      ['Table for 4 with bottle service', 10, 1500.0, 12],
    ],
    4.5,
    new URL('../src/assets/default_avatar.png', import.meta.url).href,
  ),
  event(
    'Kumasi Tech Summit',
    -30,
    -3,
    [
      ['Early Bird', 100, 45.5, 100],
      [undefined, 0, 0, 7],
    ],
    4,
  ),
  event(undefined, 0, undefined, []),
  Event.fromJson(
    parseJson(
      '{"name":"Cape Coast Beach Fest","endDate":"2030-04-01T00:00:00Z","tickets":[{"price":10.0,"ticketType":{"price":50}}]}',
    ) as JsonObject,
  ),
  ...Array.from({ length: 20 }, (_, i) =>
    event(
      `Weekly Jazz Session ${i + 1}`,
      -60 + i * 7,
      -55 + i * 7,
      [['Entry', 120, 35.0, 40 + i]],
      3.5,
    ),
  ),
];

/**
 * An unknown value behaves like `content`, since only the other three are tested for.
 */
const state = new URLSearchParams(location.search).get('state') ?? 'content';
const loadEvents = (): Promise<readonly Event[]> => {
  // A promise that never settles holds the screen in its loading state.
  if (state === 'loading') return new Promise(() => {});
  if (state === 'error') {
    return Promise.reject(
      new AppException('Network error. Please check your internet connection.'),
    );
  }
  return Promise.resolve(state === 'empty' ? [] : events);
};

installTheme(document.documentElement);
const root = document.getElementById('root')!;
// Every text of the screens shown here, as a signed-in screen has them.
await loadAllTexts();
// Runs only after the awaited texts are loaded, so the first render can already use them.
createRoot(root).render(
  <ProviderScope container={new ProviderContainer()}>
    <EventAnalyticsScreen loadEvents={loadEvents} />
  </ProviderScope>,
);
