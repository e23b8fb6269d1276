import { expect, type Page } from '@playwright/test';

/** The route on top of the navigator's stack (a route still leaving does not count). */
export function topRoute(page: Page) {
  return page.locator('.kelvo-route:not(.kelvo-route--leaving):not(.kelvo-route--replaced)').last();
}

export async function expectTopRoute(page: Page, name: string) {
  await expect(topRoute(page)).toHaveAttribute('data-route', name);
}
