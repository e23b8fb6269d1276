import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Test-only: the covering check, put into the page by `coveringProblems`. */
    kelvoCovering?: (scope?: string) => string[];
    /** Test-only: what the check found when the element it waited for appeared. */
    kelvoCoveringSeen?: string[] | null;
  }
}

/**
 * What a person would find covered, cut or broken on the screen as it stands: run inside the
 * page. It looks at the top route (or the element `scope` names) and the toasts over it:
 *
 * - every visible control can be brought fully onto the screen (scrolling only boxes that
 *   scroll), and the point at its centre hits the control itself, not something over it;
 * - no two visible pieces of text overlap;
 * - no word is broken inside (a code may break after its dashes, an e-mail address after its
 *   "@" and dots, a shortened text after "…");
 * - a round shape (radius 50 %) is as wide as it is high;
 * - nothing but the frame's own hint sits on the scanner's frame.
 *
 * Kept free of anything outside its own body: it is handed to the page as text.
 */
function checkInPage(scope?: string): string[] {
  const problems: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const routes = document.querySelectorAll(
    '.kelvo-route:not(.kelvo-route--leaving):not(.kelvo-route--replaced)',
  );
  const top = scope ? document.querySelector(scope) : routes[routes.length - 1];
  if (!top) return [`nothing on screen for ${scope ?? 'the top route'}`];
  const roots: Element[] = [top, ...Array.from(document.querySelectorAll('.kelvo-toast'))];

  type Box = { left: number; top: number; right: number; bottom: number };
  const cut = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (box: Box) => box.right - box.left <= 0.5 || box.bottom - box.top <= 0.5;
  const name = (element: Element) => {
    const text = (element.getAttribute('aria-label') ?? element.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40);
    const kind = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
    return `${element.tagName.toLowerCase()}${kind ? '.' + kind : ''} "${text}"`;
  };
  const shown = (element: Element) => {
    if (element.closest('[inert]')) return false;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') {
        return false;
      }
    }
    return true;
  };
  const hides = (style: CSSStyleDeclaration) =>
    style.overflowX !== 'visible' || style.overflowY !== 'visible';
  /** The part of the screen an element can show in: the screen less what boxes around it cut. */
  const windowOf = (element: Element, self = false): Box => {
    let box: Box = { left: 0, top: 0, right: vw, bottom: vh };
    for (let at = self ? element : element.parentElement; at; at = at.parentElement) {
      if (hides(getComputedStyle(at))) box = cut(box, at.getBoundingClientRect());
    }
    return box;
  };
  const scroller = (element: Element) => {
    for (let at = element.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (/auto|scroll/.test(style.overflowY + style.overflowX)) return at;
    }
    return null;
  };

  // Controls: whole on screen (after scrolling, where they scroll) and not under anything.
  const controls = roots.flatMap((root) =>
    Array.from(
      root.querySelectorAll<HTMLElement>(
        'button, input:not([type="hidden"]), select, textarea, a[href], [role="tab"], [role="switch"], [role="button"], [tabindex="0"]',
      ),
    ),
  );
  if (scope && top.matches('button')) controls.unshift(top as HTMLElement);
  const reachable: Element[] = [];
  for (const control of controls) {
    if (!shown(control)) continue;
    let box = control.getBoundingClientRect();
    // A field drawn as something else (a switch's hidden box) is reached through its label.
    if (box.width <= 2 || box.height <= 2) continue;
    const within = (b: Box, w: Box) =>
      b.left >= w.left - 0.5 &&
      b.top >= w.top - 0.5 &&
      b.right <= w.right + 0.5 &&
      b.bottom <= w.bottom + 0.5;
    let window = windowOf(control);
    if (!within(box, window) && scroller(control)) {
      control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      box = control.getBoundingClientRect();
      window = windowOf(control);
    }
    const fits = box.width <= window.right - window.left + 0.5 && box.height <= vh + 0.5;
    if (fits && !within(box, window)) {
      problems.push(
        `${name(control)} cannot be brought fully into view (${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)} of ${vw}×${vh})`,
      );
      continue;
    }
    const seen = cut(box, window);
    if (empty(seen)) {
      problems.push(`${name(control)} is hidden by a box around it`);
      continue;
    }
    reachable.push(control);
    const x = (seen.left + seen.right) / 2;
    const y = (seen.top + seen.bottom) / 2;
    const hit = document.elementFromPoint(x, y);
    const labels =
      'labels' in control ? Array.from((control as HTMLInputElement).labels ?? []) : [];
    const reached =
      hit !== null &&
      (control === hit || control.contains(hit) || labels.some((label) => label.contains(hit)));
    if (!reached) {
      problems.push(`${name(control)} is covered by ${hit ? name(hit) : 'nothing on screen'}`);
    }
  }

  // Texts: one entry per text node, with its line boxes as far as they can be seen.
  const texts: Array<{ element: Element; rects: Box[] }> = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || text.trim() === '' || !shown(element)) continue;
      if (element.closest('svg, style, script')) continue;
      const range = document.createRange();

      // Words broken inside: a word (or the piece of a code up to a dash) on two lines. Looked
      // for wherever the text stands, in view or scrolled away (the controls above may have
      // scrolled its page).
      for (const match of text.matchAll(/\S+/g)) {
        let start = match.index;
        // An e-mail address may also break after its "@" and its dots.
        const breaks = /\S@[^@\s]+\.\S/.test(match[0]) ? /(?<=[-–—/…@.])/ : /(?<=[-–—/…])/;
        for (const piece of match[0].split(breaks)) {
          const end = start + piece.length;
          if (piece.replace(/[-–—/.,:;!?…]/g, '').length >= 2) {
            range.setStart(node, start);
            range.setEnd(node, end);
            const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0.5);
            const tops = lines.map((r) => r.top);
            const height = Math.min(...lines.map((r) => r.height));
            if (lines.length > 1 && Math.max(...tops) - Math.min(...tops) > height / 2) {
              problems.push(`"${piece}" is broken inside in ${name(element)}`);
            }
          }
          start = end;
        }
      }

      const window = windowOf(element, true);
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects())
        .map((rect) => cut(rect, window))
        .filter((rect) => !empty(rect));
      if (rects.length > 0) texts.push({ element, rects });
    }
  }
  const overlap = (a: Box, b: Box) => {
    const both = cut(a, b);
    const high = both.bottom - both.top;
    const wide = both.right - both.left;
    const lower = Math.min(a.bottom - a.top, b.bottom - b.top);
    return wide > 2 && high > Math.max(2, lower / 4);
  };
  /** Whether `under` shows through at a point where `over` (or something on it) is hit. */
  const opaque = (element: Element) => {
    const style = getComputedStyle(element);
    const alpha = style.backgroundColor.match(/[\d.]+(?=\)$)/);
    const solid =
      style.backgroundColor !== 'transparent' &&
      !/^rgba\(0, 0, 0, 0\)$/.test(style.backgroundColor) &&
      (!/^rgba|\//.test(style.backgroundColor) || Number(alpha?.[0] ?? 1) >= 0.9);
    return solid || style.backgroundImage !== 'none';
  };
  const showsThrough = (hit: Element, under: Element) => {
    for (let at: Element | null = hit; at && !at.contains(under); at = at.parentElement) {
      if (opaque(at)) return false;
    }
    return true;
  };
  const reported = new Set<string>();
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i]!;
      const b = texts[j]!;
      if (a.element === b.element) continue;
      let seen = false;
      for (const ra of a.rects) {
        for (const rb of b.rects) {
          if (seen || !overlap(ra, rb)) continue;
          const both = cut(ra, rb);
          const hit = document.elementFromPoint(
            (both.left + both.right) / 2,
            (both.top + both.bottom) / 2,
          );
          if (!hit) continue;
          if (a.element.contains(hit) || hit.contains(a.element))
            seen = showsThrough(hit, b.element);
          else if (b.element.contains(hit) || hit.contains(b.element))
            seen = showsThrough(hit, a.element);
        }
      }
      if (!seen) continue;
      const line = `${name(a.element)} and ${name(b.element)} overlap`;
      if (!reported.has(line)) problems.push(line);
      reported.add(line);
    }
  }

  // Round shapes stay round.
  for (const root of roots) {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      if (getComputedStyle(element).borderTopLeftRadius !== '50%' || !shown(element)) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && Math.abs(box.width - box.height) > 1) {
        problems.push(
          `${name(element)} is meant round but is ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
  }

  // The scanner's frame is for the camera: no control and no text but its hint on it.
  const frame = top.querySelector('[data-testid="scan-frame"]');
  if (frame && shown(frame)) {
    const area = frame.getBoundingClientRect();
    // Measured again: bringing later controls into view may have scrolled earlier ones.
    for (const element of reachable) {
      if (overlap(area, element.getBoundingClientRect())) {
        problems.push(`${name(element)} lies on the scanner's frame`);
      }
    }
    for (const { element, rects } of texts) {
      if (element.closest('.kelvo-scan__band')) continue;
      if (rects.some((rect) => overlap(area, rect))) {
        problems.push(`${name(element)} lies on the scanner's frame`);
      }
    }
  }
  return problems;
}

async function install(page: Page) {
  await page.evaluate(`window.kelvoCovering = ${checkInPage.toString()}`);
}

/** What is covered, cut or broken on the screen now (see `checkInPage`). */
export async function coveringProblems(page: Page, scope?: string): Promise<string[]> {
  await install(page);
  return page.evaluate((scope) => window.kelvoCovering!(scope), scope);
}

/**
 * Runs the check on `selector` the moment it appears, before any timer of the page can take
 * it away again (a verdict shown for a moment, say); `seenProblems` answers what it found.
 */
export async function checkWhenShown(page: Page, selector: string): Promise<void> {
  await install(page);
  await page.evaluate((selector) => {
    window.kelvoCoveringSeen = null;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      window.kelvoCoveringSeen = window.kelvoCovering!(selector);
    });
    observer.observe(document.body, { subtree: true, childList: true });
  }, selector);
}

export async function seenProblems(page: Page): Promise<string[] | null> {
  return page.evaluate(() => window.kelvoCoveringSeen ?? null);
}
