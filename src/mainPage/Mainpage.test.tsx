/*
 * Checks the tabbed page at three levels: the rendered component under a navigator and provider
 * scope, the tab-state functions on their own, and the header's scroll arithmetic. The component
 * tests run on fake timers, because a faded-out page leaves the DOM only when a timeout fires.
 * They tap a tab, look at the pages in mid-fade, then advance the clock and look again. The other
 * two groups render nothing and drive the state directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime, Event, User } from '../generated_client';
import { AppNavigator, NavigatorHost, type PageRoute } from '../platform/navigator';
import { MemoryKeyValueStore } from '../platform/storage/testing';
import { ProviderContainer, ProviderScope } from '../providers/container';
import { keyValueStoreProvider } from '../providers/platformProviders';
import { userProvider } from '../providers/UserNotifier';
import { settings } from '../settings';
import { Mainpage } from './Mainpage';
import { FloatingHeader, dropPages, initialTabState, selectTab } from './mainpageLogic';

/**
 * An end date in 2999 keeps the event in the future whatever day the tests run on.
 */
const gala = new Event({ id: 'evt_gala', name: 'Harbour Gala', endDate: DateTime.utc(2999, 1, 1) });

function renderMainpage() {
  const container = new ProviderContainer([[keyValueStoreProvider, new MemoryKeyValueStore()]]);
  // Home and Analytics both receive this loader, so its call count shows how often one of them was
  // mounted.
  const loadEvents = vi.fn(() => Promise.resolve([gala]));
  const navigator = new AppNavigator((settings): PageRoute => ({
    kind: 'page',
    settings,
    transition: 'plain',
    build: () => <Mainpage loadEvents={loadEvents} />,
  }));
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
  act(() => navigator.start({ name: 'mainPageRoute' }));
  return { container, loadEvents };
}

/**
 * Reads the mounted pages as tab:phase in DOM order, so a fade in progress shows up as two
 * entries.
 */
const pages = () =>
  [...document.querySelectorAll('.kelvo-mainpage__page')].map(
    (page) => `${page.getAttribute('data-tab')}:${page.className.includes('--in') ? 'in' : 'out'}`,
  );
const tap = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
const avatar = () => document.querySelector<HTMLImageElement>('[data-testid="profile-avatar"] img');
/**
 * Moves the fake clock far enough for the pending page removal to fire; the async act also lets
 * resolved loads reach the DOM.
 */
const settle = () => act(async () => vi.advanceTimersByTime(300));

describe('Mainpage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades through to the tapped tab, keeps only its page, and builds Home anew on return', async () => {
    const { loadEvents } = renderMainpage();
    await settle();
    expect(pages()).toEqual(['Home:in']);
    expect(loadEvents).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('article', { name: 'Harbour Gala' })).toBeTruthy();

    tap('Account');
    expect(pages()).toEqual(['Home:out', 'Account:in']);
    await settle();
    expect(pages()).toEqual(['Account:in']);
    expect(screen.getByRole('tab', { name: 'Account' }).getAttribute('aria-selected')).toBe('true');

    // The selected tab again does nothing.
    tap('Account');
    expect(pages()).toEqual(['Account:in']);

    tap('Home');
    // The first Home page was removed once its fade ended, so coming back mounts a new one, which
    // loads again.
    expect(loadEvents).toHaveBeenCalledTimes(2);
    await settle();
    expect(pages()).toEqual(['Home:in']);
    expect(screen.getByRole('article', { name: 'Harbour Gala' })).toBeTruthy();

    tap('Analytics');
    await settle();
    expect(pages()).toEqual(['Analytics:in']);
    expect(loadEvents).toHaveBeenCalledTimes(3);
  });

  it('the avatar follows the user, falls back to the default picture, and stays grey on failure', async () => {
    const { container } = renderMainpage();
    expect(avatar()?.getAttribute('src')).toBe(settings.defaultAvatarUrl);

    await act(() =>
      container
        .read(userProvider)
        .refreshProvider(new User({ photoUrl: 'https://img.test/ama.png' })),
    );
    expect(avatar()?.getAttribute('src')).toBe('https://img.test/ama.png');
    // The component remembers the URL that failed rather than a plain flag, so a user with a
    // different picture would still get an image.
    fireEvent.error(avatar()!);
    expect(avatar()).toBeNull();
    expect(document.querySelector('.kelvo-mainpage__avatar')).toBeTruthy();

    const box = () => document.querySelector('[data-testid="profile-avatar"]')!;
    expect(box().getAttribute('data-active')).toBe('false');
    tap('Account');
    expect(box().getAttribute('data-active')).toBe('true');
  });
});

describe('tab switching state', () => {
  it('always fades forwards and drops only the pages whose fade ended', () => {
    // Keys count up from 0 while indexes name tabs, so one tab can be present twice. Going from 0
    // to 2 and back leaves keys 0 and 2 both on tab 0, the first fading out and the second fading
    // in.
    let state = selectTab(initialTabState(), 2);
    state = selectTab(state, 0);
    expect(state.entries.map((e) => [e.key, e.index, e.phase])).toEqual([
      [0, 0, 'out'],
      [1, 2, 'out'],
      [2, 0, 'in'],
    ]);
    state = dropPages(state, [0]);
    expect(state.entries.map((e) => e.key)).toEqual([1, 2]);
    // Selecting the current tab returns the very same object, which lets React skip the update.
    expect(selectTab(state, 0)).toBe(state);
    // With animation off, the leaving entries go at once instead of passing through the "out"
    // phase.
    expect(selectTab(state, 1, false).entries.map((e) => [e.index, e.phase])).toEqual([[1, 'in']]);
  });
});

describe('FloatingHeader', () => {
  // A step is either a scroll, given as pixels moved and whether the content is at its top, or a
  // rest, which calls settle. The last column is how much of the 56 is hidden afterwards: 20 + 50
  // would be 70 but stops at 56, and 20 followed by a rest snaps on to 56.
  it.each<[string, Array<[delta: number, atTop: boolean] | 'rest'>, number]>([
    [
      'follows the content up, to its full height at most',
      [
        [20, false],
        [50, false],
      ],
      56,
    ],
    ['half-hidden, rests and snaps shut', [[20, false], 'rest'], 56],
    [
      'any scroll back shows it whole',
      [
        [40, false],
        [-1, false],
      ],
      0,
    ],
    [
      'back at the top it is whole',
      [
        [56, false],
        [-56, true],
      ],
      0,
    ],
    ['rest when fully shown changes nothing', [[0, false], 'rest'], 0],
  ])('%s', (_, steps, hidden) => {
    const header = new FloatingHeader(56);
    for (const step of steps) {
      if (step === 'rest') header.settle();
      else header.scroll(...step);
    }
    expect(header.hidden).toBe(hidden);
  });
});
