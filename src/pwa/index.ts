// Start-up of the app's service worker, loaded by index.html next to the app itself.
import { registerAppWorker, removeAppWorker, watchFirstInput } from './registerAppWorker';

if ('serviceWorker' in navigator) {
  if (import.meta.env.DEV) {
    void removeAppWorker(navigator.serviceWorker).catch(() => {});
  } else {
    const isIdle = watchFirstInput();
    // After the page's own files: the worker's precache download must not compete with them.
    const start = () => void registerAppWorker({ isIdle });
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }
}
