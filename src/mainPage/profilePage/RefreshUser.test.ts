/*
 * Runs `RefreshUser` against a lookup that finds a profile, finds none or rejects, and checks the
 * toast and the user left in state. Each case refreshes twice on one instance, so both calls must
 * give the same outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/ApiException';
import { RecordingNavigator, testContainer, testUser } from '../../test/authFlowFakes';
import { RefreshUser } from './RefreshUser';

/**
 * Two separate objects, since the state is compared by identity with `toBe`.
 */
const held = testUser('u-held');
const fresh = testUser('u-fresh');

afterEach(() => vi.restoreAllMocks());

describe('RefreshUser.refreshUser', () => {
  it.each([
    {
      name: 'a profile',
      answer: () => Promise.resolve(fresh),
      toast: '✓ Profile refreshed successfully.',
      state: fresh,
    },
    {
      name: 'no profile',
      answer: () => Promise.resolve(null),
      toast: '✗ Failed to refresh profile: User not found.',
      state: held,
    },
    {
      name: 'a failure',
      answer: () =>
        Promise.reject(new ApiException('Network error. Please check your connection.')),
      toast: '✗ Failed to refresh profile. Please try again.',
      state: held,
    },
  ])('$name', async ({ answer, toast, state }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { container, notifier, store } = testContainer();
    await notifier.loginUser(held);
    // Removed after the login, so that its absence at the end shows the refresh did not write it.
    store.values.delete('is_logged_in');
    const navigator = new RecordingNavigator();
    const lookups: number[] = [];
    // Logs 0, then 1, proving that each refresh makes its own lookup.
    const refresh = new RefreshUser(() => {
      lookups.push(lookups.length);
      return { getUserByFirebaseUid: answer };
    });

    await expect(refresh.refreshUser({ navigator }, container)).resolves.toBeUndefined();
    await refresh.refreshUser({ navigator }, container);

    expect(navigator.log).toEqual([`toast ${toast}`, `toast ${toast}`]);
    expect(notifier.state).toBe(state);
    expect(lookups).toEqual([0, 1]);
    expect(store.values.has('is_logged_in')).toBe(false);
  });
});
