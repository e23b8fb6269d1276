// What "the login screen is usable" means to the start-up benchmarks, shared by
// startup.bench.ts and startup-trace.bench.ts: the login screen on top and done sliding in, its
// pictures drawn, the email field and the "Sign In" button each the element at its own centre
// (nothing lies over them), and then a key typed into the field taken by the page.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    startSeen?: { picture?: number; loginDrawn?: number; keyTaken?: number };
  }
}

/** Init script: notes the first frame with the onboarding picture drawn, the first with the
 * login screen drawn and hit-testable, and when a typed key first reached the email field. */
export const watchStart = `(() => {
  const seen = {};
  window.startSeen = seen;
  const hitTestable = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return at !== null && (at === el || el.contains(at));
  };
  document.addEventListener('input', (event) => {
    if (seen.keyTaken === undefined && event.target && event.target.id === 'kelvo-login-email') {
      seen.keyTaken = performance.now();
      performance.mark('kelvo-key-taken');
      console.log('kelvo-start key-taken ' + seen.keyTaken);
    }
  }, true);
  const tick = (at) => {
    const routes = document.querySelectorAll(
      '.kelvo-route:not(.kelvo-route--leaving):not(.kelvo-route--replaced)',
    );
    const top = routes[routes.length - 1];
    const name = top && top.dataset.route;
    if (name === 'onBoarding1Route' && seen.picture === undefined &&
        top.querySelector('[data-animation] svg path')) {
      seen.picture = at;
      console.log('kelvo-start picture ' + at);
    }
    if (name === 'loginScreenRoute' && seen.loginDrawn === undefined &&
        top.classList.contains('kelvo-route--active')) {
      const button = [...top.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Sign In');
      const field = top.querySelector('#kelvo-login-email');
      const pictures = [...top.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);
      if (pictures && hitTestable(button) && hitTestable(field)) {
        seen.loginDrawn = at;
        const r = field.getBoundingClientRect();
        console.log('kelvo-start login-drawn ' + at + ' ' + (r.left + r.width / 2) + ' ' + (r.top + r.height / 2));
      }
    }
    if (seen.keyTaken === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * What the page says about its start (see `watchStart`), heard on its console: a page-side
 * wait or a query would add the measuring tool's own scripts to the start being measured.
 * Call before the navigation.
 */
export function startMessages(page: Page) {
  const waiting = new Map<string, (words: string[]) => void>();
  const heard = new Map<string, string[]>();
  page.on('console', (message) => {
    const words = message.text().split(' ');
    if (words[0] !== 'kelvo-start') return;
    heard.set(words[1]!, words.slice(2));
    waiting.get(words[1]!)?.(words.slice(2));
  });
  return (what: string) =>
    new Promise<string[]>((resolve, reject) => {
      const known = heard.get(what);
      if (known) return resolve(known);
      const timer = setTimeout(() => reject(new Error(`the page never said "${what}"`)), 60_000);
      waiting.set(what, (words) => {
        clearTimeout(timer);
        resolve(words);
      });
    });
}

/**
 * Waits for the login screen to be drawn and hit-testable, then taps the email field and types
 * one key, as a person would the moment it shows (through the DevTools input domain, which
 * adds nothing to the page); answers the page times (ms from navigation start) of the drawn
 * frame and of the key's arrival in the field.
 */
export async function waitUntilLoginUsable(
  page: Page,
  said: ReturnType<typeof startMessages>,
): Promise<{ drawn: number; keyTaken: number }> {
  const [drawn, x, y] = (await said('login-drawn')).map(Number);
  await page.mouse.click(x!, y!);
  await page.keyboard.type('a');
  const [keyTaken] = (await said('key-taken')).map(Number);
  return { drawn: drawn!, keyTaken: keyTaken! };
}
