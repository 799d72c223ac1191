import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsDone, frames } from './waits';

/**
 * Rules left out of the checks, each for a reason of its own:
 * - meta-viewport: the app's screens cannot be zoomed by the merchant, by design (the
 *   viewport meta says so); text still follows the device's font size.
 */
export const EXCLUDED_RULES = ['meta-viewport'];

/** Waits until no page or overlay animation is still running (the welcome picture's endless drift aside). */
export async function settle(page: Page): Promise<void> {
  // an overlay may start its animation a frame or two after it was asked for: look twice
  await animationsDone(page);
  await frames(page, 3);
  await animationsDone(page);
  // one more frame, so that what the animations ended with is drawn
  await frames(page, 1);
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

/** What counts as a control a finger can tap. */
const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-item-option',
  'ion-input',
  'button',
  'a[href]',
  'input',
].join(', ');

/**
 * The controls on show whose touch area is smaller than 48x48 CSS px, as lines
 * ("state: touch area 80x25: ion-button.check"). A row's headline button reaches
 * across its row, so the row is measured for it.
 */
export async function smallTargets(page: Page, state: string): Promise<string[]> {
  const found = await page.evaluate((selector) => {
    const small: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        // a native control drawn inside one of the toolkit's controls is measured as that control
        const host = (el.getRootNode() as ShadowRoot).host ?? el.parentElement?.closest(selector);
        if (host && host.matches(selector)) continue;
        const area = el.classList.contains('open') ? el.closest('ion-item')! : el;
        if (seen.has(area)) continue;
        seen.add(area);
        if (!area.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (area.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden')) continue;
        const r = area.getBoundingClientRect();
        if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
        if (r.width >= 47.5 && r.height >= 47.5) continue;
        const name = `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/)[0] : ''}`;
        small.push(
          `touch area ${Math.round(r.width)}x${Math.round(r.height)}: ${name} "${(el.textContent ?? '').trim().slice(0, 20)}"`,
        );
      }
    };
    visit(document);
    return small;
  }, CONTROLS);
  return found.map((line) => `${state}: ${line}`);
}
