import { expect, type Locator, type Page } from '@playwright/test';
import { STORE_KEYS } from '../../src/model/store-keys';

/** The app as on a fresh install: nothing stored. */
export async function freshStart(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.locator('page-tutorial')).toBeVisible();
}

/** The tutorial's Skip button in its header. */
export function tutorialSkip(page: Page): Locator {
  return page.locator('page-tutorial ion-header').getByRole('button', { name: 'Skip' });
}

/** Moves the slides with a tap on the pager's dot number `index` (from 0). */
export async function tapPagerDot(page: Page, index: number): Promise<void> {
  await page.locator('page-tutorial swiper-container .swiper-pagination-bullet').nth(index).click();
  await expect(
    page.locator('page-tutorial swiper-container .swiper-pagination-bullet').nth(index),
  ).toHaveClass(/swiper-pagination-bullet-active/);
}

/** Swipes the slide set by dragging across it with the mouse, right to left or back. */
export async function swipe(page: Page, toward: 'next' | 'previous'): Promise<void> {
  const box = (await page.locator('page-tutorial swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = toward === 'next' ? [0.85, 0.1] : [0.1, 0.85];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 10 });
  await page.mouse.up();
}

/** The rows of the messages tab. */
export function messageRows(page: Page): Locator {
  return page.locator('page-list-master ion-item-sliding');
}

/** What the store holds under the app's four keys, as raw texts. */
export function storedTexts(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    [...STORE_KEYS],
  );
}

/** A settings row by its class: name, email, mid, currency, tid. */
export function settingsRow(
  page: Page,
  row: 'name' | 'email' | 'mid' | 'currency' | 'tid',
): Locator {
  return page.locator(`page-settings ion-item.${row}`);
}
