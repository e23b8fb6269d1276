import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** axe-core's own script, read once per worker. */
function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Runs axe-core in the page and answers its violations. The app's Content Security Policy
 * forbids inline script tags, so the library is evaluated through the DevTools protocol
 * (`page.evaluate`), which the policy does not cover.
 */
export async function axeViolations(page: Page): Promise<Result[]> {
  await settleAnimations(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source());
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    return axe.run(document);
  });
  return results.violations;
}

/**
 * Waits until every finite animation on the page has finished: a route or dialog that is still
 * fading in shows its colours part-way, and axe would measure that contrast instead of the
 * screen's. Spinners and other endless animations are left running.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** One line per violation: rule, impact and the first offending nodes. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map(
      (v) =>
        `${v.impact ?? 'unknown'} ${v.id}: ${v.help} — ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(', ')}`,
    )
    .join('\n');
}

/** Fails the test when axe-core finds a serious or critical violation on the page as it is. */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  const violations = await axeViolations(page);
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious, `${state}:\n${describeViolations(serious)}`).toEqual([]);
}
