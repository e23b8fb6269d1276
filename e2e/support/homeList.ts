// Taps in Home's list, whose floating header slides open or shut as the list scrolls.
import type { Locator, Page } from '@playwright/test';
import { settled } from './road';

/**
 * Taps a control in Home's list once the list and its floating header are at rest: bringing
 * the control into view scrolls the list, the header then snaps open or shut, and a tap during
 * that slide lands beside the control.
 */
export async function tapInList(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await page.waitForFunction(() => {
    const slot = document.querySelector('.kelvo-mainpage__header-slot');
    const header = slot?.querySelector('.kelvo-mainpage__header');
    if (!slot || !header) return true;
    const open = slot.getBoundingClientRect().height;
    const full = header.getBoundingClientRect().height;
    const resting = Math.abs(open) < 0.5 || Math.abs(open - full) < 0.5;
    return resting && slot.getAnimations().length === 0;
  });
  await settled(page);
  await control.click();
}
