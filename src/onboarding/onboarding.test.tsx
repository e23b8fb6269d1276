/*
 * Drives the two onboarding screens through a real AppNavigator and checks what they show, where
 * their buttons lead and what is stored. startAt builds a navigator, container and store for each
 * test, and its helpers read the route stack after the transitions have run on a fake clock. The
 * order of the checks matters in places, since navigation does not wait for the completion flag to
 * be written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator, NavigatorHost, type PageRoute } from '../platform/navigator';
import { ProviderContainer, ProviderScope } from '../providers/container';
import { keyValueStoreProvider } from '../providers/platformProviders';
import { MemoryKeyValueStore, failingStore } from '../platform/storage/testing';
import { ONBOARDING_COMPLETED } from '../providers/OnboardingNotifier';
import { OnboardingScreen1, OnboardingScreen2 } from '.';

/**
 * Only the screens under test are built for real; any other route name, such as the login route,
 * is drawn as a paragraph with its name.
 */
const screens: Record<string, () => ReactNode> = {
  onBoarding1Route: () => <OnboardingScreen1 />,
  onBoarding2Route: () => <OnboardingScreen2 />,
};

/**
 * The default store is created anew on each call, so a completion flag written by one test cannot
 * leak into the next. A test passes its own store to make writing fail.
 */
function startAt(first: string, store = new MemoryKeyValueStore()) {
  const navigator = new AppNavigator((settings): PageRoute => {
    const build = screens[settings.name];
    return {
      kind: 'page',
      settings,
      transition: 'rightSlide',
      build: () => (build ? build() : <p>{settings.name}</p>),
    };
  });
  const container = new ProviderContainer([[keyValueStoreProvider, store]]);
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
  act(() => navigator.start({ name: first }));
  /** Route names bottom to top, once every transition has played out. */
  const stack = () => {
    // Moves the fake clock, so this helper relies on the useFakeTimers call in beforeEach. Reading
    // the stack therefore also finishes any transition under way.
    act(() => vi.advanceTimersByTime(400));
    return navigator.entries.map((entry) => entry.route.settings.name);
  };
  // Searches only inside the topmost route. Both screens have a Skip button, so a search of the
  // whole document could hit the wrong one or find two.
  const top = () =>
    within(document.querySelector(`[data-route="${stack().at(-1)}"]`) as HTMLElement);
  return { navigator, store, stack, top };
}

describe('onboarding screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'onBoarding1Route',
      'assets/animations/Scanner.json',
      'Fast Event Scanning',
      'Scan event tickets and QR codes instantly with our optimized scanner technology. No delays, just seamless entry.',
      'Next',
      '1.125rem',
      0,
    ],
    [
      'onBoarding2Route',
      'assets/animations/analytics.json',
      'Real-time Analytics',
      'Get instant insights into event attendance, scan statistics, and participant data with our comprehensive dashboard.',
      'Get Started',
      '1rem',
      1,
    ],
  ])(
    '%s shows its animation, texts, button and dot',
    (route, animation, title, text, label, size, dot) => {
      const { top } = startAt(route);
      const page = top();
      expect(page.getByRole('heading', { level: 1 }).textContent).toBe(title);
      expect(page.getByText(text)).toBeTruthy();
      // The label size is given in pixels and shown in rem: 18 / 16 = 1.125rem on the first
      // screen, 16 / 16 = 1rem on the second.
      expect(page.getByRole('button', { name: label }).style.fontSize).toBe(size);
      expect(page.getByRole('button', { name: 'Skip' })).toBeTruthy();
      const art = document.querySelector(`[data-route="${route}"] [data-animation]`)!;
      expect(art.getAttribute('data-animation')).toBe(animation);
      expect(art.getAttribute('style')).toContain('width: 300px; height: 300px');
      // One data-filled value per dot, in order; just the dot whose index equals the page's number
      // is "true".
      const dots = [...document.querySelectorAll(`[data-route="${route}"] .kelvo-onboarding__dot`)];
      expect(dots.map((d) => d.getAttribute('data-filled'))).toEqual(
        dot === 0 ? ['true', 'false'] : ['false', 'true'],
      );
    },
  );

  it('"Next" opens the second screen above the first', () => {
    const { stack, top, store } = startAt('onBoarding1Route');
    fireEvent.click(top().getByRole('button', { name: 'Next' }));
    expect(stack()).toEqual(['onBoarding1Route', 'onBoarding2Route']);
    // Moving on to the second screen is not the end of onboarding, so the flag must still be
    // absent.
    expect(store.values.has(ONBOARDING_COMPLETED)).toBe(false);
  });

  it.each([
    ['onBoarding1Route', 'Skip', ['loginScreenRoute']],
    ['onBoarding2Route', 'Skip', ['loginScreenRoute']],
    ['onBoarding2Route', 'Get Started', ['loginScreenRoute']],
  ])(
    '%s "%s" records completion and replaces the screen by the login route',
    async (route, label, expected) => {
      const { stack, top, store } = startAt(route);
      fireEvent.click(top().getByRole('button', { name: label }));
      // Checked before pending promises are given a turn: the login route must appear without
      // waiting for the write.
      expect(stack()).toEqual(expected);
      // An empty async act lets the pending write settle, so that the flag can be read on the next
      // line.
      await act(async () => {});
      expect(store.values.get(ONBOARDING_COMPLETED)).toBe(true);
    },
  );

  it('"Next" then "Get Started" leaves the first screen below the login route', () => {
    const { stack, top } = startAt('onBoarding1Route');
    fireEvent.click(top().getByRole('button', { name: 'Next' }));
    // Reading the stack here also plays out the transition to the second screen before its button
    // is looked up.
    expect(stack()).toHaveLength(2);
    fireEvent.click(top().getByRole('button', { name: 'Get Started' }));
    // Finishing replaces only the top route, so the first screen, pushed over earlier, stays
    // underneath.
    expect(stack()).toEqual(['onBoarding1Route', 'loginScreenRoute']);
  });

  it('a store that cannot be written still leads to the login route, quietly', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The write fails here, yet finishOnboarding catches the failure and navigates all the same.
    const { stack, top } = startAt('onBoarding1Route', failingStore('disk full'));
    fireEvent.click(top().getByRole('button', { name: 'Skip' }));
    expect(stack()).toEqual(['loginScreenRoute']);
    // The failure is logged from a promise callback, so it needs a turn before the spy is checked.
    await act(async () => {});
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    expect(screen.queryByRole('alert')).toBeNull();
    debug.mockRestore();
  });
});
