// Before every other import: see earlyStart.ts.
import './earlyStart';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, appTitle } from './MyApp';
import { ProviderContainer, ProviderScope } from './providers/container';
import { initFirebase } from './appSetup';
import { installTheme } from './theme';
import {
  applyLanguageToDocument,
  currentLanguage,
  installPlatformTexts,
  LANGUAGE_KEY,
  onLanguageChange,
  startLanguage,
  t,
} from './i18n';
import { keyValueStoreProvider } from './providers/platformProviders';
import { ONBOARDING_COMPLETED } from './providers/OnboardingNotifier';
import { IS_LOGGED_IN } from './providers/UserNotifier';
import { DOOR_LOCK } from './providers/door/doorKeys';
import './assets/fonts.css';
import './app.css';

function showStartFailure(root: HTMLElement, error: unknown): void {
  const message = document.createElement('p');
  message.className = 'kelvo-start-failure';
  message.textContent = t('start.failed', { app: appTitle, error: String(error) });
  root.replaceChildren(message);
}

export async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  document.title = appTitle;
  const html = document.documentElement;
  applyLanguageToDocument(html, currentLanguage());
  onLanguageChange(() => applyLanguageToDocument(html, currentLanguage()));
  installTheme(html);
  installPlatformTexts();
  const container = new ProviderContainer();
  const store = container.read(keyValueStoreProvider);
  // What the first screen's choice reads, in one go while the app renders its first frame.
  store.readAhead?.({
    flags: [ONBOARDING_COMPLETED, IS_LOGGED_IN],
    texts: [LANGUAGE_KEY, DOOR_LOCK],
  });
  // The loader shows no text: it waits for the language before it hands over to a screen.
  void startLanguage(store, navigator.languages ?? []);
  try {
    await initFirebase(container);
  } catch (error) {
    console.error(error);
    showStartFailure(root, error);
    return;
  }
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();
