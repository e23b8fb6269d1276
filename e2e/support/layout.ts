import type { Page } from '@playwright/test';

/**
 * The controls of the top route that a user could not fully see or reach: a control drawn
 * partly off the screen (one in a list that scrolls may be below or above it, but never beside
 * it), or one whose content is cut by its own box or by a box around it that hides overflow.
 * Controls in inert parts (the category pages beside the selected one) do not count.
 */
export async function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const routes = document.querySelectorAll(
      '.kelvo-route:not(.kelvo-route--leaving):not(.kelvo-route--replaced)',
    );
    const top = routes[routes.length - 1];
    if (!top) return ['no route on screen'];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const slack = 0.5;
    const problems: string[] = [];
    const controls = Array.from(
      top.querySelectorAll<HTMLElement>('button, input, a[href], [role="tab"], [tabindex="0"]'),
    );
    const hides = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';
    for (const control of controls) {
      if (control.closest('[inert]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name =
        `${control.tagName.toLowerCase()} "${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''}"`.slice(
          0,
          80,
        );
      if (box.left < -slack || box.right > width + slack) {
        problems.push(`${name} is beside the screen (${box.left}–${box.right} of ${width})`);
        continue;
      }
      // Boxes around the control that cut what sticks out of them.
      let scrolled = false;
      for (
        let around = control.parentElement;
        around && around !== top;
        around = around.parentElement
      ) {
        const style = getComputedStyle(around);
        if (!hides(style)) continue;
        const frame = around.getBoundingClientRect();
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (box.left < frame.left - slack || box.right > frame.right + slack) {
          problems.push(`${name} is cut at the side by ${around.className}`);
        } else if (
          !scrolls &&
          !scrolled &&
          (box.top < frame.top - slack || box.bottom > frame.bottom + slack)
        ) {
          problems.push(`${name} is cut above or below by ${around.className}`);
        }
        if (scrolls) scrolled = true;
      }
      if (!scrolled && (box.top < -slack || box.bottom > height + slack)) {
        problems.push(`${name} is off the screen (${box.top}–${box.bottom} of ${height})`);
      }
      // The control's own content cut by its box or by a part of it. A text field scrolls
      // what is typed in it.
      if (control instanceof HTMLInputElement) continue;
      for (const part of [control, ...Array.from(control.querySelectorAll('*'))]) {
        if (!(part instanceof HTMLElement)) continue;
        const style = getComputedStyle(part);
        // A box that scrolls shows all it holds.
        if (!hides(style) || /auto|scroll/.test(style.overflowX + style.overflowY)) continue;
        if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1) {
          problems.push(`${name}: its ${part.className || part.tagName} cuts its content`);
        }
      }
    }
    return problems;
  });
}

/**
 * The texts of the top route (or of `rootSelector`) that do not fit: a line of text that runs past the box of its own
 * element, or that a box around it cuts (sideways always; above or below unless that box
 * scrolls). A text in an inert part (the category pages beside the selected one) or in a box
 * that scrolls sideways (the pager) does not count, nor does data shown as it came (a name in a
 * `<bdi>`) where the screen cuts it on purpose with an ellipsis or a line clamp.
 */
export async function cutTexts(page: Page, rootSelector?: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const routes = document.querySelectorAll(
      '.kelvo-route:not(.kelvo-route--leaving):not(.kelvo-route--replaced)',
    );
    const top = rootSelector ? document.querySelector(rootSelector) : routes[routes.length - 1];
    if (!top) return [`no ${rootSelector ?? 'route'} on screen`];
    const slack = 1;
    const problems: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      if (
        text === '' ||
        !owner ||
        owner.closest('[inert], [aria-hidden="true"] svg, .kelvo-visually-hidden')
      ) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) continue;
      const label = `"${text.slice(0, 40)}" in ${owner.tagName.toLowerCase()}.${owner.className}`;
      // Its own box, unless the element lets its text run out on purpose (it has none).
      const own = owner.getBoundingClientRect();
      const style = getComputedStyle(owner);
      if (style.textOverflow === 'ellipsis' && owner.scrollWidth > owner.clientWidth + 1) {
        problems.push(`${label} ends in an ellipsis`);
        continue;
      }
      const outside = lines.find((r) => r.left < own.left - slack || r.right > own.right + slack);
      if (outside && style.display !== 'inline' && style.display !== 'contents') {
        problems.push(
          `${label} runs out of its box (${outside.left}–${outside.right} of ${own.left}–${own.right})`,
        );
        continue;
      }
      for (
        let around = owner.parentElement;
        around && around !== top.parentElement;
        around = around.parentElement
      ) {
        const aroundStyle = getComputedStyle(around);
        const hidesX = aroundStyle.overflowX !== 'visible';
        const hidesY = aroundStyle.overflowY !== 'visible';
        if (!hidesX && !hidesY) continue;
        if (/auto|scroll/.test(aroundStyle.overflowX)) break; // a pager: its pages lie beside it
        const frame = around.getBoundingClientRect();
        const scrollsY = /auto|scroll/.test(aroundStyle.overflowY);
        const cut = lines.find(
          (r) =>
            (hidesX && (r.left < frame.left - slack || r.right > frame.right + slack)) ||
            (hidesY && !scrollsY && (r.top < frame.top - slack || r.bottom > frame.bottom + slack)),
        );
        const designed =
          aroundStyle.textOverflow === 'ellipsis' || aroundStyle.webkitLineClamp !== 'none';
        if (cut && designed && owner.closest('bdi')) break;
        if (cut) {
          problems.push(`${label} is cut by ${around.tagName.toLowerCase()}.${around.className}`);
          break;
        }
        if (scrollsY) break;
      }
    }
    return problems;
  }, rootSelector);
}
