/*
 * Checks which route replaces the loader for different stored flags, a door lock, an unreadable
 * store and a loader that has already closed. Most cases go through one helper, which runs
 * _checkAuthStatus with real notifiers over a given store and returns the route names pushed on a
 * fake navigator. The door case wires its own dependencies, because that helper passes no doorMode
 * and the lock would then count as off.
 */
import { describe, expect, it, vi } from 'vitest';
import { _checkAuthStatus } from './InitialLoader';
import { MemoryKeyValueStore, failingStore } from './platform/storage/testing';
import type { Navigator } from './platform/navigator';
import { OnboardingNotifier } from './providers/OnboardingNotifier';
import { UserNotifier } from './providers/UserNotifier';
import { DoorLockFlag } from './providers/DoorLockFlag';

function fakeNavigator() {
  // Only this one method exists behind the cast, so a call to another navigator method would
  // throw.
  return { pushReplacementNamed: vi.fn(async () => undefined) } as unknown as Navigator & {
    pushReplacementNamed: ReturnType<typeof vi.fn>;
  };
}

async function firstRoute(store: MemoryKeyValueStore, isMounted = () => true) {
  const navigator = fakeNavigator();
  await _checkAuthStatus({
    onboarding: new OnboardingNotifier(store),
    user: new UserNotifier(store),
    navigator,
    isMounted,
  });
  // Returning every call, not just the first, makes a second navigation fail the exact
  // comparisons; an empty list means none happened.
  return navigator.pushReplacementNamed.mock.calls.map((call) => call[0]);
}

describe('InitialLoader first-screen choice', () => {
  // Login outranks onboarding: with only is_logged_in set, the main page still wins.
  it.each([
    [{ is_logged_in: true, onboarding_completed: true }, 'mainPageRoute'],
    [{ is_logged_in: true }, 'mainPageRoute'],
    [{ is_logged_in: false, onboarding_completed: true }, 'loginScreenRoute'],
    [{ onboarding_completed: true }, 'loginScreenRoute'],
    [{ is_logged_in: false, onboarding_completed: false }, 'onBoarding1Route'],
    [{}, 'onBoarding1Route'],
  ])('flags %j replace the loader with %s', async (flags, route) => {
    expect(await firstRoute(new MemoryKeyValueStore(flags))).toEqual([route]);
  });

  it('reads onboarding first, then the login flag', async () => {
    const store = new MemoryKeyValueStore();
    const read = vi.spyOn(store, 'getBool');
    await firstRoute(store);
    // The second read starts only after the first settles, and it happens even when onboarding is
    // false.
    expect(read.mock.calls.map((call) => call[0])).toEqual([
      'onboarding_completed',
      'is_logged_in',
    ]);
  });

  it.each([[{ is_logged_in: true }], [{ is_logged_in: false, onboarding_completed: true }], [{}]])(
    'a phone locked to a door opens on the door, whatever the flags (%j)',
    async (flags) => {
      const store = new MemoryKeyValueStore(flags);
      store.texts.set(
        'door_lock',
        JSON.stringify({
          policy: { eventId: 'e', admits: null, findGuestAllowed: true, showContact: false },
        }),
      );
      const navigator = fakeNavigator();
      await _checkAuthStatus({
        onboarding: new OnboardingNotifier(store),
        user: new UserNotifier(store),
        doorMode: new DoorLockFlag(store),
        navigator,
        isMounted: () => true,
      });
      expect(navigator.pushReplacementNamed.mock.calls.map((call) => call[0])).toEqual([
        'lockedDoorRoute',
      ]);
    },
  );

  it('a store that cannot be read leads to onboarding instead of a stuck loader', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Onboarding is reached only when both flags end up false.
    expect(await firstRoute(failingStore())).toEqual(['onBoarding1Route']);
  });

  it('does not navigate when the loader closed before the reads answered', async () => {
    // The stored login would give mainPageRoute if the loader were still mounted.
    expect(await firstRoute(new MemoryKeyValueStore({ is_logged_in: true }), () => false)).toEqual(
      [],
    );
  });
});
