/*
 * Drives the language choice on the profile screen through a real navigator and provider
 * container, with an in-memory store standing for the device's. Each test renders in English,
 * picks another language by its radio button, and checks the translated texts apart from what the
 * store holds under `LANGUAGE_KEY`, because the two can succeed or fail separately. The active
 * language belongs to the i18n module rather than to the container, so it outlasts a test and has
 * to be set back.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../generated_client';
import { activateLanguage, LANGUAGE_KEY } from '../../i18n';
import { AppNavigator, NavigatorHost, type PageRoute } from '../../platform/navigator';
import { MemoryKeyValueStore } from '../../platform/storage/testing';
import { ProviderContainer, ProviderScope } from '../../providers/container';
import { keyValueStoreProvider } from '../../providers/platformProviders';
import { userProvider } from '../../providers/UserNotifier';
import { ProfileScreen } from './ProfileScreen';

// Without this the second test would start in German and find no group named "Language".
afterEach(() => activateLanguage('en'));

function renderProfile(store: MemoryKeyValueStore) {
  const container = new ProviderContainer([[keyValueStoreProvider, store]]);
  // The user is set before the first render, so the tests start from a filled profile.
  void container.read(userProvider).refreshProvider(new User({ name: 'Kofi Mensah' }));
  const navigator = new AppNavigator((settings): PageRoute => ({
    kind: 'page',
    settings,
    transition: 'plain',
    build: () => (
      <ProfileScreen
        createRefreshUser={() => ({ refreshUser: () => Promise.resolve() })}
        createAuthServices={() => ({ signOut: () => Promise.resolve() })}
      />
    ),
  }));
  render(
    <ProviderScope container={container}>
      <NavigatorHost navigator={navigator} />
    </ProviderScope>,
  );
  act(() => navigator.start({ name: 'profile' }));
}

describe('Account: Language', () => {
  it('names every language in itself, switches the screen at once and keeps the choice', async () => {
    const store = new MemoryKeyValueStore();
    renderProfile(store);
    const list = within(await screen.findByRole('radiogroup', { name: 'Language' }));
    // Each name is in its own language whatever the active one is, and the array comparison fixes
    // their order too.
    expect(list.getAllByRole('radio').map((radio) => radio.closest('label')?.textContent)).toEqual([
      'English',
      'Deutsch',
      'Español',
      'Français',
      'العربية',
    ]);
    expect(list.getByRole('radio', { name: 'English' })).toHaveProperty('checked', true);

    await userEvent.click(list.getByRole('radio', { name: 'Deutsch' }));
    // The tapped language shows as chosen at once, the texts once its catalog is in.
    expect(list.getByRole('radio', { name: 'Deutsch' })).toHaveProperty('checked', true);
    expect(await screen.findByRole('button', { name: 'Abmelden' })).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Sprache' })).toBeTruthy();
    // The write is waited for on its own, since the new texts on screen do not prove that it has
    // finished.
    await waitFor(() => expect(store.texts.get(LANGUAGE_KEY)).toBe('de'));
  });

  it('a choice the device cannot store still switches the screen', async () => {
    const store = new MemoryKeyValueStore();
    renderProfile(store);
    const list = within(await screen.findByRole('radiogroup', { name: 'Language' }));
    // Set only once the screen is up, so that the setup runs with a working store.
    store.failWith = new Error('quota exceeded');
    await userEvent.click(list.getByRole('radio', { name: 'Français' }));
    expect(await screen.findByRole('button', { name: 'Se déconnecter' })).toBeTruthy();
    expect(store.texts.get(LANGUAGE_KEY)).toBeUndefined();
  });
});
