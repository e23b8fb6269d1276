/*
 * Starts the app in the page: title, language, theme and platform texts are set first, then
 * Firebase and the language start side by side, and React draws once both are done. If either
 * fails, the error is logged and a plain paragraph takes the app's place, so nothing is mounted on
 * a half-started container.
 */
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
  onLanguageChange,
  startLanguage,
  t,
} from './i18n';
import { keyValueStoreProvider } from './providers/platformProviders';
import './assets/fonts.css';
import './app.css';

function showStartFailure(root: HTMLElement, error: unknown): void {
  const message = document.createElement('p');
  message.className = 'kelvo-start-failure';
  // Set as textContent, so markup characters in the error appear as written.
  message.textContent = t('start.failed', { app: appTitle, error: String(error) });
  root.replaceChildren(message);
}

export async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  document.title = appTitle;
  const html = document.documentElement;
  applyLanguageToDocument(html, currentLanguage());
  // Subscribed before startLanguage runs, so a change reported during the start reaches the
  // document too.
  onLanguageChange(() => applyLanguageToDocument(html, currentLanguage()));
  installTheme(html);
  installPlatformTexts();
  const container = new ProviderContainer();
  try {
    await Promise.all([
      initFirebase(container),
      startLanguage(container.read(keyValueStoreProvider), navigator.languages ?? []),
    ]);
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
