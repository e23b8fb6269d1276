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
