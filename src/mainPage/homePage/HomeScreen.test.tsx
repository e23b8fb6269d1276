/*
 * Renders the Home screen in a real navigator, with the event load and the clock passed in, and
 * checks what a user sees and can press. Deferred promises hold a load open so that the spinner
 * can be checked, then settle inside `act` so the new state is rendered before the next assertion.
 * Sample events around a fixed noon fall into the categories by end date and ban. Pushes to other
 * pages are recorded without being carried out, so the screen stays mounted.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DateTime, Event, RecordList, Ticket } from '../../generated_client';
import { AppNavigator, NavigatorHost, type PageRoute } from '../../platform/navigator';
import { ProviderContainer, ProviderScope } from '../../providers/container';
import { AppException } from '../../platform/network/errors';
import { HomeScreen } from './HomeScreen';
import { deferred } from '../../test/deferred';

/**
 * Categories and remaining days are worked out from this moment, so the results do not depend on
 * the day the tests run.
 */
const NOW = DateTime.utc(2025, 3, 10, 12);
const clock = () => NOW;
/**
 * Noon, n days from NOW: `days(3)` is March 13, exactly 72 hours on. The offsets used here keep
 * the day between 1 and 19, within March.
 */
const days = (n: number) => DateTime.utc(2025, 3, 10 + n, 12);

/**
 * Supplies a value for each of the card's three figures: 12 tickets, a 4.5 rating and 3 days left.
 */
const gala = new Event({
  id: 'evt_gala',
  name: 'Harbour Gala',
  description: 'Dinner and dancing by the sea.',
  endDate: days(3),
  ratings: 4.5,
  tickets: RecordList.of(Array.from({ length: 12 }, () => new Ticket({}))),
});
const fair = new Event({ id: 'evt_fair', name: 'Food Fair', endDate: days(-2) });
/**
 * Ends eight days ahead and is banned: the ban decides, so it counts under Banned and not under
 * Active.
 */
const rave = new Event({
  id: 'evt_rave',
  name: 'Warehouse Rave',
  endDate: days(8),
  isBanned: true,
});
/**
 * With no end date and no ban it belongs to no category, so the tab counts leave it out.
 */
const draft = new Event({ id: 'evt_draft', name: 'Draft' });

/** HomeScreen as the only page of a real navigator, with its events from `loadEvents`. */
function renderHome(loadEvents: () => Promise<readonly Event[]>) {
  const navigator = new AppNavigator((settings): PageRoute => ({
    kind: 'page',
    settings,
    transition: 'plain',
    build: () =>
      settings.name === 'home' ? <HomeScreen loadEvents={loadEvents} clock={clock} /> : null,
  }));
  render(
    <ProviderScope container={new ProviderContainer()}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
  // Started after the host is mounted, inside `act`, so the home page is rendered when this
  // returns.
  act(() => navigator.start({ name: 'home' }));
  // Spied on after the start, so the calls counted are the screen's own pushes.
  const pushNamed = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
  return { navigator, pushNamed };
}

/**
 * A query gives null when nothing matches, so the same helper can assert that the spinner is gone.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });
const tabs = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
/**
 * A panel is named by its tab, for example "1 Active", so matching the word finds it whatever the
 * count. Panels that are not selected are found too.
 */
const page = (name: string) => within(screen.getByRole('tabpanel', { name: new RegExp(name) }));

/** Pulls the list down far enough to arm the refresh and lets go. */
async function pullDown(scrollable: HTMLElement) {
  // jsdom lays nothing out: the pulled list needs a scroll style and a height.
  scrollable.style.overflowY = 'auto';
  // An own property shadows the element's read-only height; `configurable` lets a later pull on
  // the same element define it again.
  Object.defineProperty(scrollable, 'clientHeight', { configurable: true, value: 600 });
  // One pointer id ties the events into a single gesture, and the fixed x keeps the pull vertical.
  const base = { pointerId: 3, pointerType: 'touch', isPrimary: true, button: 0, clientX: 40 };
  fireEvent.pointerDown(scrollable, { ...base, clientY: 100 });
  // Twenty moves of 10 px, from 100 to 300: a pull of 200 px.
  for (let y = 110; y <= 300; y += 10) fireEvent.pointerMove(scrollable, { ...base, clientY: y });
  fireEvent.pointerUp(scrollable, { ...base, clientY: 300 });
}

describe('HomeScreen', () => {
  it('shows a spinner while loading, then the categories and their cards', async () => {
    const load = deferred<Event[]>();
    renderHome(() => load.promise);
    expect(spinner()).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();

    // Settled inside an async `act`, so the state change that follows the promise is rendered
    // before the checks.
    await act(async () => load.resolve([gala, fair, rave, draft]));
    expect(spinner()).toBeNull();
    expect(tabs()).toEqual(['1 Active', '1 Past', '1 Banned']);
    expect(screen.getByRole('tab', { name: '1 Active' }).getAttribute('aria-selected')).toBe(
      'true',
    );

    const card = within(page('Active').getByRole('article', { name: 'Harbour Gala' }));
    expect(card.getByText('Active')).toBeTruthy();
    expect(card.getByText('Mar 13, 2025')).toBeTruthy();
    expect(card.getByText('Dinner and dancing by the sea.')).toBeTruthy();
    // Takes the first element with text in the tile. The icon has none and the value stands before
    // the label, so 'Tickets Sold' gives '12'.
    const figure = (label: string) =>
      within(card.getByRole('group', { name: label })).getAllByText(/./)[0]?.textContent;
    expect([figure('Tickets Sold'), figure('Rating'), figure('Remaining')]).toEqual([
      '12',
      '4.5',
      '3 days',
    ]);
    // The undated draft is in no tab.
    expect(screen.queryByText('Draft')).toBeNull();
    // The pages out of view are built once the selected one is on screen.
    expect(page('Banned').queryByRole('article')).toBeNull();
    // The remaining pages are built one per idle turn, Past before Banned, so this card has to be
    // waited for.
    const banned = within(await page('Banned').findByRole('article', { name: 'Warehouse Rave' }));
    expect(banned.getByText('Banned')).toBeTruthy();
  });

  it('shows the failure\'s display text and loads again on "Try Again"', async () => {
    const loads = [deferred<Event[]>(), deferred<Event[]>()];
    // The mock records a call before running its body, so the first call sees a length of 1 and
    // takes `loads[0]`. A third call would find no promise.
    const loadEvents = vi.fn(() => loads[loadEvents.mock.calls.length - 1]!.promise);
    renderHome(loadEvents);
    await act(async () =>
      loads[0]!.reject(new AppException('Request timed out. Please try again.')),
    );
    expect(screen.getByText('Failed to load events')).toBeTruthy();
    expect(screen.getByText('Exception: Request timed out. Please try again.')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(loadEvents).toHaveBeenCalledTimes(2);
    // The retry clears the failure and goes back to the loading state until the second promise
    // settles.
    expect(spinner()).toBeTruthy();
    await act(async () => loads[1]!.resolve([fair]));
    // The list is not empty, so the tab bar stays and the empty category shows its own message,
    // not "No events yet".
    expect(tabs()).toEqual(['0 Active', '1 Past', '0 Banned']);
    expect(page('Active').getByText('No Active Events')).toBeTruthy();
    expect(
      page('Active').getByText('Events that are currently running will appear here'),
    ).toBeTruthy();
    expect(await page('Banned').findByText('No Banned Events')).toBeTruthy();
  });

  it('shows "No events yet" for an empty list, without the tab bar', async () => {
    renderHome(() => Promise.resolve([]));
    expect(await screen.findByText('No events yet')).toBeTruthy();
    expect(screen.getByText('Create your first event to get started')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Event' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('"Scan Tickets" opens the scanner for the card\'s event in every tab', async () => {
    const { pushNamed } = renderHome(() => Promise.resolve([gala, fair, rave]));
    await screen.findAllByRole('tab');
    // No tab is selected first: each button is looked up inside its own panel, which shows that
    // the card there passes on its own event.
    for (const [tab, event] of [
      ['Active', gala],
      ['Past', fair],
      ['Banned', rave],
    ] as const) {
      await userEvent.click(page(tab).getByRole('button', { name: 'Scan Tickets' }));
      expect(pushNamed).toHaveBeenLastCalledWith('scanPage', { eventId: event.id, event });
    }
    // The loop looks at the latest call each time; the total rules out a press that pushes twice.
    expect(pushNamed).toHaveBeenCalledTimes(3);
  });

  it('a pull reloads, shows only the newest answer and keeps the selected tab', async () => {
    const loads = [deferred<Event[]>(), deferred<Event[]>()];
    const loadEvents = vi.fn(() => loads[loadEvents.mock.calls.length - 1]!.promise);
    renderHome(loadEvents);
    await act(async () => loads[0]!.resolve([gala, fair]));
    // Moves off the default first tab, so a selection reset by the reload would show. jsdom gives
    // the pager no width, so the tap selects without scrolling.
    await userEvent.click(screen.getByRole('tab', { name: '1 Past' }));

    // Panels follow the tab order, so index 1 is the Past page, the one in view.
    await act(async () => pullDown(screen.getAllByRole('tabpanel')[1]!));
    await waitFor(() => expect(loadEvents).toHaveBeenCalledTimes(2));
    expect(spinner()).toBeTruthy();
    // The added event ended nine days before NOW, which takes Past from 1 to 2 and tells the
    // second answer from the first.
    await act(async () =>
      loads[1]!.resolve([gala, fair, new Event({ id: 'x', endDate: days(-9) })]),
    );
    expect(tabs()).toEqual(['1 Active', '2 Past', '0 Banned']);
    // The selection is held in HomeScreen, above the tabs, so it outlives their removal while the
    // spinner shows.
    expect(screen.getByRole('tab', { name: '2 Past' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a long list keeps only the cards near the screen in the document, the tab counts all', async () => {
    // The offsets run from 1 to 9 days ahead, so all 500 events are active.
    const many = Array.from(
      { length: 500 },
      (_, i) => new Event({ id: `evt_${i}`, name: `Event ${i}`, endDate: days(1 + (i % 9)) }),
    );
    renderHome(() => Promise.resolve(many));
    await screen.findAllByRole('tab');
    // The count comes from the category's list, not from the cards in the document.
    expect(tabs()).toEqual(['500 Active', '0 Past', '0 Banned']);
    const cards = page('Active').getAllByRole('article');
    expect(cards.length).toBeGreaterThan(0);
    // jsdom measures every card as 0 px tall: one screenful is then a gap of 16 px a card.
    expect(cards.length).toBeLessThan(60);
    expect(cards[0]!.getAttribute('aria-label')).toBe('Event 0');
    // Position and set size sit on the list item, counted from 1 over the full list, so assistive
    // technology can report 500 entries while few are rendered.
    const first = cards[0]!.closest('li')!;
    expect([first.getAttribute('aria-posinset'), first.getAttribute('aria-setsize')]).toEqual([
      '1',
      '500',
    ]);
  });
});
