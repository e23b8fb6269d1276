/*
 * Starts the app in the browser: prepares the document, runs the asynchronous setup against a
 * fresh provider container, then renders the tree with that same container in scope. If the setup
 * rejects, a plain message takes over the root element and React is never mounted.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, appTitle } from './MyApp';
import { ProviderContainer, ProviderScope } from './providers/container';
import { initFirebase } from './appSetup';
import { installTheme } from './theme';
import './assets/fonts.css';
import './app.css';

function showStartFailure(root: HTMLElement, error: unknown): void {
  const message = document.createElement('p');
  message.className = 'kelvo-start-failure';
  message.textContent = `${appTitle} could not start: ${String(error)}`;
  root.replaceChildren(message);
}

export async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  document.title = appTitle;
  document.documentElement.lang = 'en-US';
  installTheme(document.documentElement);
  const container = new ProviderContainer();
  try {
    // Awaited before the first render, so no component reads the container while setup is still
    // working on it.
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
