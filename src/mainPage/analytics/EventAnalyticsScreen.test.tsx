/*
 * Renders the Analytics screen with a load function and a clock handed in, and checks what
 * appears: loading, failure and retry, the figures, and cards built on approach. Event dates are
 * counted in days from one set time, so percentages and days left come out as known numbers. Cards
 * are found by their accessible names, which ties these tests to the labels as well as the texts.
 * The last group puts a fake in place of IntersectionObserver and calls its callback by hand.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DateTime,
  Event,
  RecordList,
  Ticket,
  TicketType,
  parseJson,
  type JsonObject,
} from '../../generated_client';
import { AppException } from '../../platform/network/errors';
import { EventAnalyticsScreen } from './EventAnalyticsScreen';
import { deferred } from '../../test/deferred';
import { inScope } from '../../test/providerScope';

const NOW = DateTime.utc(2025, 3, 10, 12);
const clock = () => NOW;
/**
 * Counts from NOW at the same hour, so differences are whole days: days(-5) to days(5) spans ten
 * days with NOW exactly halfway.
 */
const days = (n: number) => DateTime.utc(2025, 3, 10 + n, 12);

/** A load the test settles by hand. */
const concert = new Event({
  name: 'Harbour Concert',
  imageUrl: 'https://img.test/harbour.jpg',
  ratings: 4.5,
  startDate: days(-5),
  endDate: days(5),
  ticketTypes: RecordList.of([
    new TicketType({ id: 'vip', name: 'VIP', quantity: 10n, price: 50.0 }),
    new TicketType({ id: 'reg', name: 'Regular', quantity: 100n, price: 0.5 }),
  ]),
  tickets: RecordList.of([
    ...Array.from({ length: 12 }, () => new Ticket({ ticketTypeId: 'vip', price: 29.125 })),
  ]),
});

/**
 * Has no name, start, rating or ticket types, so its card shows what the screen falls back to for
 * each.
 */
const pastFair = new Event({
  endDate: days(-3),
  tickets: RecordList.of([new Ticket({ price: 0.5 })]),
});

/** Its ticket's nested type carries a whole-number price, so walking its tickets fails. */
const unreadable = Event.fromJson(
  parseJson(
    '{"name":"Broken Gala","endDate":"2025-04-01T00:00:00Z","tickets":[{"price":10.0,"ticketType":{"price":50}}]}',
  ) as JsonObject,
);

/**
 * Ten eager cards are more than the events of any test here, so the cards are built at once unless
 * a test asks for fewer.
 */
function renderScreen(loadEvents: () => Promise<readonly Event[]>, eagerCards = 10) {
  return render(
    <EventAnalyticsScreen loadEvents={loadEvents} clock={clock} eagerCards={eagerCards} />,
    { wrapper: inScope() },
  );
}

/**
 * Throws when no card or more than one has the name, so it also checks that the card is there just
 * once.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('EventAnalyticsScreen states', () => {
  it('shows a spinner while loading, then the figures', async () => {
    const load = deferred<Event[]>();
    renderScreen(() => load.promise);
    // The name is needed because the bars in the event cards have the progressbar role too.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The async act lets the promise's followers and their state updates finish before the next
    // line looks at the screen.
    await act(async () => load.resolve([concert]));
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getByText('Overall Performance')).toBeTruthy();
  });

  it('shows the failure with its display text and loads again on "Try Again"', async () => {
    const first = deferred<Event[]>();
    const second = deferred<Event[]>();
    // The two promises are handed out in call order, so the second load stays pending until the
    // test settles it and the spinner can be seen again.
    const loadEvents = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderScreen(loadEvents);
    await act(async () => first.reject(new AppException('Request timed out. Please try again.')));
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Failed to load analytics')).toBeTruthy();
    expect(within(alert).getByText('Exception: Request timed out. Please try again.')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    // One call from mounting and one from the button.
    expect(loadEvents).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => second.resolve([]));
    expect(screen.getByText('No events to analyze')).toBeTruthy();
    expect(screen.getByText('Create events to see analytics')).toBeTruthy();
  });

  it('treats a load that throws at once like a failed load', async () => {
    // Throws before any promise exists, so a screen that handled just rejected promises would miss
    // it.
    renderScreen(() => {
      throw new AppException('Authentication token is missing.');
    });
    expect(await screen.findByText('Exception: Authentication token is missing.')).toBeTruthy();
  });
});

describe('EventAnalyticsScreen content', () => {
  it('shows the overall figures and each event card', async () => {
    renderScreen(async () => [concert, pastFair]);
    const overall = await screen.findByRole('region', { name: 'Overall Performance' });
    // Reads the value and label run together, since the value's element comes directly before the
    // label's.
    const figure = (label: string) => within(overall).getByLabelText(label).textContent;
    // 12 × 29.125 = 349.5 from the concert and 0.5 from the fair make 350.
    expect(figure('Total Revenue')).toBe('₵350Total Revenue');
    expect(figure('Total Tickets')).toBe('13Total Tickets');
    expect(figure('Active Events')).toBe('1Active Events');
    // The fair has no rating and does not pull the average down; counted as 0 it would have halved
    // 4.5.
    expect(figure('Avg Rating')).toBe('4.5Avg Rating');

    const harbour = within(card('Harbour Concert'));
    expect(harbour.getByText('12 tickets • ₵350 revenue')).toBeTruthy();
    expect(harbour.getByText('ACTIVE')).toBeTruthy();
    expect(harbour.getByText('50.0%')).toBeTruthy(); // day 5 of 10
    expect(harbour.getByText('10.9%')).toBeTruthy(); // 12 of 110
    // Twelve VIP tickets were sold from a quantity of 10: the texts keep the real count and share,
    // while the bar's announced value stops at 100.
    expect(harbour.getByText('12/10 sold')).toBeTruthy();
    expect(harbour.getByText('120.0%')).toBeTruthy();
    expect(
      harbour.getByRole('progressbar', { name: 'VIP sold' }).getAttribute('aria-valuenow'),
    ).toBe('100');
    expect(harbour.getByText('0/100 sold')).toBeTruthy();
    // Just the Regular row, with none sold, may show this; a second match would mean that another
    // share had dropped to zero.
    expect(harbour.getAllByText('0.0%')).toHaveLength(1);
    expect(harbour.getByText('₵0')).toBeTruthy();
    // 349.5 / 12 = 29.125, shown without decimals.
    expect(harbour.getByLabelText('Avg. Ticket Price').textContent).toBe('₵29Avg. Ticket Price');
    expect(harbour.getByLabelText('Rating').textContent).toBe('4.5Rating');
    expect(harbour.getByLabelText('Days Left').textContent).toBe('5Days Left');

    const fair = within(card('Unnamed Event'));
    // 0.5 rounds up to ₵1 on this card. The overall total adds the unrounded amounts, which is why
    // it is 350 and not 350 + 1.
    expect(fair.getByText('1 tickets • ₵1 revenue')).toBeTruthy();
    expect(fair.getByText('ENDED')).toBeTruthy();
    expect(fair.queryByText('Ticket Type Breakdown')).toBeNull();
    expect(fair.getAllByText('0.0%')).toHaveLength(2); // progress without a start, occupancy
    expect(fair.getByLabelText('Rating').textContent).toBe('0.0Rating');
    // Days left go below zero once the end has passed; they are not held at 0.
    expect(fair.getByLabelText('Days Left').textContent).toBe('-3Days Left');
  });

  it('works the figures out again at every render, with the time of that render', async () => {
    let now = NOW;
    // Reads the variable at each call, so assigning now moves the clock without a new function.
    const moving = () => now;
    const events = [concert];
    const screenElement = () => (
      <EventAnalyticsScreen loadEvents={async () => events} clock={moving} eagerCards={10} />
    );
    const { rerender } = render(screenElement(), { wrapper: inScope() });
    const harbour = () => within(card('Harbour Concert'));
    expect(await screen.findByText('ACTIVE')).toBeTruthy();
    expect(screen.getByLabelText('Active Events').textContent).toBe('1Active Events');

    // Two days after the concert's end at days(5), hence the -2 below.
    now = days(7);
    rerender(screenElement());
    // Looked up without waiting: the new figures have to be there straight after the rerender,
    // worked out from events already loaded. Progress stops at 100.0% although twelve of ten days
    // have gone by.
    expect(harbour().getByText('ENDED')).toBeTruthy();
    expect(harbour().getByLabelText('Days Left').textContent).toBe('-2Days Left');
    expect(harbour().getByText('100.0%')).toBeTruthy();
    expect(screen.getByLabelText('Active Events').textContent).toBe('0Active Events');
  });

  it('marks an event whose figures cannot be read and totals the others', async () => {
    renderScreen(async () => [unreadable, pastFair]);
    const broken = within(await screen.findByRole('article', { name: 'Broken Gala' }));
    expect(broken.getByText('The figures of this event could not be read.')).toBeTruthy();
    expect(broken.getByText(/^Cannot read .*price/)).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(
      '1 event could not be read and is left out of these figures.',
    );
    // The fair's single ticket; the unreadable event has one as well, which would have made 2.
    expect(screen.getByLabelText('Total Tickets').textContent).toBe('1Total Tickets');
    expect(card('Unnamed Event')).toBeTruthy();
  });
});

describe('EventAnalyticsScreen builds event cards as they scroll into view', () => {
  const observers: Array<{ callback: IntersectionObserverCallback; targets: Set<Element> }> = [];

  // Removes the fake and forgets its observers, so neither reaches a later test.
  afterEach(() => {
    vi.unstubAllGlobals();
    observers.length = 0;
  });

  it('leaves a card unbuilt until its slot comes near the screen', async () => {
    // Put in place before rendering, so that the screen finds the fake when it creates its
    // observer. The fake just records its targets and reports nothing by itself.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        targets = new Set<Element>();
        constructor(readonly callback: IntersectionObserverCallback) {
          observers.push(this);
        }
        observe(target: Element) {
          this.targets.add(target);
        }
        unobserve(target: Element) {
          this.targets.delete(target);
        }
        disconnect() {
          this.targets.clear();
        }
      },
    );
    renderScreen(async () => [concert, pastFair, unreadable], 1);
    await screen.findByRole('article', { name: 'Harbour Concert' });
    expect(screen.getAllByRole('article')).toHaveLength(1);
    // The slots are watched from effects, which may run after the first card is on screen:
    // wait for both slots to be watched rather than catching the moment before.
    await waitFor(() => expect(observers[0]?.targets.size).toBe(2));
    // Both slots share one observer.
    expect(observers).toHaveLength(1);
    const [observer] = observers;
    // A Set keeps insertion order and the slots' effects run in list order, so these are the
    // fair's slot and then the unreadable event's.
    const [second, third] = [...observer!.targets];
    await act(async () =>
      observer!.callback(
        [{ target: second!, isIntersecting: true } as IntersectionObserverEntry],
        observer as unknown as IntersectionObserver,
      ),
    );
    // The reported slot has become the fair's card, while the third event still has no article.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Harbour Concert',
      'Unnamed Event',
    ]);
    // A built card's slot is no longer observed, and the one still waiting stays watched.
    expect([...observer!.targets]).toEqual([third]);
  });
});
