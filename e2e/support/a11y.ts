import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Rules left out of the checks, each for a reason of its own:
 * - meta-viewport: the app's screens cannot be zoomed by the merchant, by design (the
 *   viewport meta says so); text still follows the device's font size.
 */
export const EXCLUDED_RULES = ['meta-viewport'];

/** Waits until no page or overlay animation is still running (the welcome picture's endless drift aside). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const timing = a.effect?.getComputedTiming();
      return a.playState !== 'running' || timing?.iterations === Infinity;
    }),
  );
  // one more frame, so that what the animations ended with is drawn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
}

/**
 * Runs axe-core on what the page shows now; gives one line for each serious or critical
 * violation ("state: rule (impact) x N: target"), none when the state passes.
 */
export async function axeProblems(page: Page, state: string): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).disableRules(EXCLUDED_RULES).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${state}: ${v.id} (${v.impact}) x ${v.nodes.length}: ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' >> '))
          .join(', ')}`,
    );
}

/** Every violation of any impact, for a report while working on a screen. */
export async function axeAll(page: Page, state: string): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).disableRules(EXCLUDED_RULES).analyze();
  return results.violations.map(
    (v) =>
      `${state}: ${v.id} (${v.impact}) x ${v.nodes.length}: ${v.nodes
        .slice(0, 2)
        .map((n) => n.target.join(' >> '))
        .join(', ')}`,
  );
}
