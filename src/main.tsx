import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, appTitle } from './MyApp';
import { ProviderContainer, ProviderScope } from './providers/container';
import { installTheme } from './theme';
import './assets/fonts.css';
import './app.css';

export async function main(): Promise<void> {
  document.title = appTitle;
  document.documentElement.lang = 'en-US';
  installTheme(document.documentElement);
  const container = new ProviderContainer();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();
