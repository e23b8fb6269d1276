/*
 * Checks how the login and onboarding notifiers keep their in-memory state and their stored flags
 * in step, and what part of a profile is written to the device. Each test builds its own notifier
 * on a memory store, or on one that fails, then compares the state with what the store holds.
 * Login and logout swallow a store failure, while the status check and onboarding pass it on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, failingStore } from '../platform/storage/testing';
import { User } from '../generated_client';
import { parseJson } from '../generated_client/json';
import { OnboardingNotifier } from './OnboardingNotifier';
import { UserNotifier, keptProfileJson } from './UserNotifier';

/**
 * The cast lets a bare id stand in for a full profile; the assertions compare this one object.
 */
const user = { id: 'u1' } as unknown as User;

// Puts the real console.debug back after the failing-store cases, which silence it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('UserNotifier', () => {
  it('stores the flag before setting the user, and clears both on logout', async () => {
    const store = new MemoryKeyValueStore();
    const notifier = new UserNotifier(store);
    const seen: Array<User | null> = [];
    notifier.addListener((state) => seen.push(state));

    expect(await notifier.checkLoginStatus()).toBe(false);
    await notifier.loginUser(user);
    expect(store.values.get('is_logged_in')).toBe(true);
    await notifier.logoutUser();
    await notifier.logoutUser();
    expect(store.values.get('is_logged_in')).toBe(false);
    // The status check adds no entry, and the second logout adds another null: listeners hear of a
    // set even when the value is unchanged.
    expect(seen).toEqual([user, null, null]);
  });

  it.each([
    ['loginUser', ' Error logging in (notifier): '],
    ['logoutUser', ' Error logging out (notifier): '],
  ] as const)(
    '%s with a failing store leaves the state and logs a line that begins with a space',
    async (op, prefix) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const notifier = new UserNotifier(failingStore('disk full'));
      // This sets a user without needing the store, so the failed logout has a state that it must
      // leave in place.
      await notifier.refreshProvider(user);
      await expect(notifier[op](user)).resolves.toBeUndefined();
      expect(notifier.state).toBe(user);
      // For loginUser the whole line is " Error logging in (notifier): Error: disk full".
      expect(debug).toHaveBeenCalledWith(prefix + 'Error: disk full');
    },
  );

  it('refreshProvider sets the user without touching the flag', async () => {
    const store = new MemoryKeyValueStore();
    const notifier = new UserNotifier(store);
    await notifier.refreshProvider(user);
    expect(notifier.state).toBe(user);
    expect(store.values.has('is_logged_in')).toBe(false);
  });

  it('checkLoginStatus lets a store failure through', async () => {
    await expect(new UserNotifier(failingStore()).checkLoginStatus()).rejects.toThrow();
  });
});

describe('OnboardingNotifier', () => {
  it('completes once and for all; a restart reads the flag while the state starts false', async () => {
    const store = new MemoryKeyValueStore();
    const notifier = new OnboardingNotifier(store);
    expect(await notifier.checkOnboardingStatus()).toBe(false);
    await notifier.completeOnboarding();
    await notifier.completeOnboarding();
    expect(notifier.state).toBe(true);
    // A second notifier on the same store plays the restart: the flag survives in the store, the
    // state does not.
    const afterRestart = new OnboardingNotifier(store);
    expect(afterRestart.state).toBe(false);
    expect(await afterRestart.checkOnboardingStatus()).toBe(true);
  });

  it('completeOnboarding lets a store failure through and stays false', async () => {
    const notifier = new OnboardingNotifier(failingStore());
    await expect(notifier.completeOnboarding()).rejects.toThrow();
    expect(notifier.state).toBe(false);
  });
});

describe('the kept profile', () => {
  it('holds every member of the profile, and its events only as their ids', async () => {
    const profile = User.fromJson(
      parseJson(
        '{"id":"u1","name":"Ama","createdAt":"2025-03-05T10:00:00Z","_count":{"createdEvents":2},' +
          '"createdEvents":[{"id":"e1","name":"Gala","tickets":[{"id":"k1","price":5.0}]},{"name":"No id"}],' +
          '"payoutAccount":{"id":"p1"}}',
      ) as never,
    );
    const full = profile.toJson();
    const kept = keptProfileJson(profile);
    // An event without an id keeps its place in the list with a null id, so two events give two
    // entries.
    expect(kept).toEqual({ ...full, createdEvents: [{ id: 'e1' }, { id: null }] });
    const store = new MemoryKeyValueStore();
    await new UserNotifier(store).loginUser(profile);
    // The profile text may land after loginUser has resolved, so the test polls for it.
    await vi.waitFor(() => expect(store.texts.has('last_profile')).toBe(true));
    expect(parseJson(store.texts.get('last_profile')!)).toEqual(kept);
  });
});
