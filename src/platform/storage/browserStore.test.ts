/*
 * Checks the browser store against the page's own localStorage, first working and then with a
 * getter that throws, and carries the second case through to a notifier built on the failing
 * store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserNotifier } from '../../providers/UserNotifier';
import { BrowserKeyValueStore } from './browserStore';

// Mocks go first: while the getter spy from the blocked-data test is in place, reading
// window.localStorage throws, so the clear below would fail too.
afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('BrowserKeyValueStore', () => {
  it('keeps flags under its own prefix and reads anything else as never stored', async () => {
    const store = new BrowserKeyValueStore();
    expect(await store.getBool('is_logged_in')).toBeNull();
    await store.setBool('is_logged_in', false);
    expect(window.localStorage.getItem('kelvo.is_logged_in')).toBe('false');
    expect(await store.getBool('is_logged_in')).toBe(false);
    // Neither 'true' nor 'false', so getBool answers null rather than guessing a flag.
    window.localStorage.setItem('kelvo.onboarding_completed', 'yes');
    expect(await store.getBool('onboarding_completed')).toBeNull();
  });

  it('blocked site data fails each call, not the creation of the store', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    const store = new BrowserKeyValueStore();
    await expect(store.getBool('is_logged_in')).rejects.toThrow('Access is denied');
    await expect(store.setBool('is_logged_in', true)).rejects.toThrow('Access is denied');

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notifier = new UserNotifier(store);
    await expect(notifier.loginUser({} as never)).resolves.toBeUndefined();
    expect(notifier.state).toBeNull();
  });
});
