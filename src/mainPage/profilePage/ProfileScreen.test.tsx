/*
 * Renders the profile screen in a real navigator and provider container, and checks what it shows
 * for a missing, an empty and a filled user, and what its switches, Logout and pull to refresh do.
 * The clock, the sign-out and the profile refresh are replaced through the screen's props, while
 * the user and the settings go through the real providers over an in-memory store. A test that
 * needs stored settings passes its own store, and it can read that store afterwards to see what
 * was kept.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DateTime, User } from '../../generated_client';
import { MemoryKeyValueStore } from '../../platform/storage/testing';
import { AppNavigator, NavigatorHost, type PageRoute } from '../../platform/navigator';
import { ProviderContainer, ProviderScope } from '../../providers/container';
import { keyValueStoreProvider } from '../../providers/platformProviders';
import { userProvider } from '../../providers/UserNotifier';
import { SOUNDS_ENABLED, soundsProvider } from '../../providers/SoundsNotifier';
import { ProfileScreen } from './ProfileScreen';

/**
 * Fixed so that figures counted up to now, such as the months of membership, do not change with
 * the day the tests run.
 */
const NOW = DateTime.utc(2025, 3, 10, 12);

/**
 * Shows the screen for `user`; with null no user is set, which leaves the screen in its loading
 * state. The container is returned so that a test can change the providers while the screen is up.
 */
function renderProfile(user: User | null, store = new MemoryKeyValueStore()) {
  const container = new ProviderContainer([[keyValueStoreProvider, store]]);
  if (user) void container.read(userProvider).refreshProvider(user);
  let finishRefresh!: () => void;
  // Each call stays pending until the test resolves it, which holds the refreshing state open long
  // enough to be checked. A later call replaces the resolver of an earlier one.
  const refreshUser = vi.fn(() => new Promise<void>((resolve) => (finishRefresh = resolve)));
  const signOut = vi.fn(() => Promise.resolve());
  const navigator = new AppNavigator((settings): PageRoute => ({
    kind: 'page',
    settings,
    transition: 'plain',
    build: () => (
      <ProfileScreen
        clock={() => NOW}
        createRefreshUser={() => ({ refreshUser })}
        createAuthServices={() => ({ signOut })}
      />
    ),
  }));
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
  act(() => navigator.start({ name: 'profile' }));
  // `finishRefresh` is wrapped because the variable is assigned only when `refreshUser` runs;
  // returning it directly would hand out undefined. Calling it before a refresh has started
  // throws.
  return { container, navigator, refreshUser, signOut, finishRefresh: () => finishRefresh() };
}

/**
 * Limits a search to one labelled group, since texts such as "Not provided" occur in several of
 * them. It throws when the group is absent, so absence is checked with `queryByRole` instead.
 */
const group = (label: string) => within(screen.getByRole('group', { name: label }));

describe('ProfileScreen', () => {
  it('"Admit valid tickets on scan" is off by default and the choice is kept on the device', async () => {
    const store = new MemoryKeyValueStore();
    renderProfile(new User({ name: 'Kofi Mensah' }), store);
    const lane = screen.getByRole('switch', { name: /Admit valid tickets on scan/ });
    expect(lane.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(lane);
    expect(lane.getAttribute('aria-checked')).toBe('true');
    // The switch turns at once but the write may finish later, hence the wait. The key is spelled
    // out, so renaming it, which would lose choices already stored, fails here.
    await waitFor(() => expect(store.values.get('admit_on_scan')).toBe(true));
  });

  it('with no profile to be had (offline, none kept), Logout stays within reach', () => {
    const { container, signOut } = renderProfile(null);
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    // A missing user alone shows no Logout; this mark is what brings it in. The spinner stays
    // beside it, as the profile is still absent.
    act(() => container.read(userProvider).markProfileUnavailable(true));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('shows only a spinner without a user, and the profile once one is set', async () => {
    const { container } = renderProfile(null);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();

    await act(() =>
      container
        .read(userProvider)
        .refreshProvider(new User({ name: 'Kofi Mensah', createdAt: DateTime.utc(2024, 1, 9) })),
    );
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Kofi Mensah' })).toBeTruthy();
    // From 9 January 2024 to the fixed 10 March 2025 is 14 months and one day.
    expect(group('Months').getByText('14')).toBeTruthy();
    // With a name and a creation date the figure is 5; the empty user in the next test gets 4.
    expect(group('Rating').getByText('5')).toBeTruthy();
    expect(group('Member Since').getByText('Jan 9, 2024')).toBeTruthy();
  });

  it('a user with absent fields: fallback texts, badges and chips', () => {
    renderProfile(new User({}));
    expect(screen.getByText('No Name')).toBeTruthy();
    expect(screen.getByText('No email provided')).toBeTruthy();
    expect(group('Email Address').getByText('Not provided')).toBeTruthy();
    expect(group('Email Address').queryByText('Verified')).toBeTruthy();
    expect(group('Phone Number').getByText('Not provided')).toBeTruthy();
    expect(group('Phone Number').queryByText('Verified')).toBeNull();
    // A missing UID removes its whole group, unlike the email address and phone number, which keep
    // theirs with a fallback text.
    expect(screen.queryByRole('group', { name: 'Firebase UID' })).toBeNull();
    const chips = screen
      .getByRole('region', { name: 'Account Status' })
      .querySelectorAll('.kelvo-profile__chip');
    // Text and `data-positive` are compared as pairs, so a chip with the right words but the wrong
    // state fails, as does a change of order.
    expect(
      [...chips].map((chip) => [chip.textContent, chip.getAttribute('data-positive')]),
    ).toEqual([
      ['Account Active', 'true'],
      ['Email Verified', 'true'],
      ['Phone Pending', 'false'],
    ]);
    // Takes the first element with text in each group, so this relies on the figure standing
    // before its label.
    expect(
      ['Months', 'Events', 'Rating'].map((label) => group(label).getAllByText(/./)[0]?.textContent),
    ).toEqual(['0', '0', '4']);
    expect(group('Member Since').getByText('Unknown')).toBeTruthy();
    expect(group('Events Created').getByText('0 events')).toBeTruthy();
    // Without a picture of its own the header shows the bundled default.
    expect(document.querySelector('.kelvo-profile__picture')?.getAttribute('src')).toMatch(
      /default_avatar/,
    );
  });

  it('"Logout" starts the sign-out; a pull waits for the profile refresh', async () => {
    const { container, refreshUser, signOut, finishRefresh } = renderProfile(
      new User({ name: 'Ama', firebaseUid: 'uid-ama', isBanned: true }),
    );
    expect(group('Firebase UID').getByText('uid-ama')).toBeTruthy();
    expect(screen.getByText('Account Banned')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(signOut).toHaveBeenCalledWith(
      expect.objectContaining({ navigator: expect.anything() }),
      container,
    );

    const scroll = document.querySelector<HTMLElement>('.kelvo-profile__scroll')!;
    // The test document has no layout, so the scroller gets its overflow style and a height by
    // hand. The property is defined on this element alone and hides the inherited `clientHeight`,
    // which would read 0.
    scroll.style.overflowY = 'auto';
    Object.defineProperty(scroll, 'clientHeight', { value: 600 });
    // The shared pointer id makes the events below one continuous touch.
    const base = { pointerId: 5, pointerType: 'touch', isPrimary: true, button: 0, clientX: 40 };
    fireEvent.pointerDown(scroll, { ...base, clientY: 100 });
    // Twenty moves of 10 pixels, from 110 to 300, pull the content 200 pixels down from the
    // starting point at 100.
    for (let y = 110; y <= 300; y += 10) fireEvent.pointerMove(scroll, { ...base, clientY: y });
    fireEvent.pointerUp(scroll, { ...base, clientY: 300 });
    await waitFor(() => expect(refreshUser).toHaveBeenCalledWith(expect.anything(), container));
    // The refresh promise is still pending here, so the indicator must stay although the finger
    // has been lifted.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    // The async `act` lets the work that follows the resolved promise run before the indicator is
    // looked for again.
    await act(async () => finishRefresh());
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull(),
    );
  });

  // With nothing stored, sounds start on; a stored false must win over that default.
  it.each([
    ['nothing stored', {}, true],
    ['switched off before', { [SOUNDS_ENABLED]: false }, false],
  ])('"Sounds" with %s starts %s and the switch is kept on the device', async (_n, stored, on) => {
    const store = new MemoryKeyValueStore(stored);
    const { container } = renderProfile(new User({ name: 'Ama' }), store);
    // Waits until the stored setting has been read; before that the switch could still show the
    // default, and the second row would fail.
    await act(() => container.read(soundsProvider).ready());
    const toggle = screen.getByRole('switch', { name: /Sounds/ });
    expect(toggle.getAttribute('aria-checked')).toBe(String(on));
    await act(async () => fireEvent.click(toggle));
    expect(toggle.getAttribute('aria-checked')).toBe(String(!on));
    // Both rows end with the opposite of their start: true is stored as false, and false as true.
    expect(store.values.get(SOUNDS_ENABLED)).toBe(!on);
  });
});
