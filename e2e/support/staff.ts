import type { Locator, Page } from '@playwright/test';
import { expect, openTab } from './fixtures';

// Helpers for a shop with staff PINs: the owner PIN's setup, the staff screen, the lock
// screen and the approval sheet.

export const OWNER_PIN = '406213';

/** The "Staff & PINs" row of the settings tab. */
export function staffRow(page: Page): Locator {
  return page.locator('page-settings ion-item.staff-pins');
}

/** The owner PIN prompt on show. */
export function ownerPinPrompt(page: Page): Locator {
  return page.locator('ion-alert.app-owner-pin');
}

/** Types the owner PIN twice into the prompt on show and saves. */
export async function typeOwnerPin(page: Page, pin: string, again = pin): Promise<void> {
  const prompt = ownerPinPrompt(page);
  await expect(prompt).toBeVisible();
  await prompt.getByPlaceholder('Owner PIN', { exact: true }).fill(pin);
  await prompt.getByPlaceholder('Owner PIN again').fill(again);
  await prompt.getByRole('button', { name: 'Save' }).click();
}

/** From a signed-in main screen: sets the owner PIN; the staff screen opens. */
export async function setOwnerPin(page: Page, pin = OWNER_PIN): Promise<Locator> {
  await openTab(page, 'Settings');
  await staffRow(page).click();
  await typeOwnerPin(page, pin);
  await expect(ownerPinPrompt(page)).toHaveCount(0);
  const screen = page.locator('page-staff');
  await expect(screen.locator('app-staff-screen')).toBeVisible();
  return screen;
}

/** On the staff screen: adds a person. */
export async function addPerson(
  screen: Locator,
  name: string,
  pin: string,
  role: 'Staff' | 'Manager',
): Promise<void> {
  await screen.getByRole('button', { name: 'Add a person' }).click();
  const form = screen.locator('form.draft');
  await form.getByLabel('Name').fill(name);
  await form.getByLabel('PIN (4 to 6 digits)').fill(pin);
  await form.getByLabel(role, { exact: true }).check();
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  await expect(screen.locator('.people button.person', { hasText: name })).toBeVisible();
}

/** The lock screen. */
export function lockScreen(page: Page): Locator {
  return page.locator('.app-lock-screen');
}

/** The approval sheet. */
export function approvalSheet(page: Page): Locator {
  return page.locator('.app-approval-sheet');
}

/** Types a PIN on the pad inside `where` by its keys and taps OK. */
export async function typePin(where: Locator, pin: string): Promise<void> {
  const pad = where.locator('app-pin-pad');
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.getByRole('button', { name: 'OK' }).click();
}

/** On the lock screen's names: picks a person and types their PIN. */
export async function unlockAs(page: Page, name: string, pin: string): Promise<void> {
  const lock = lockScreen(page);
  await expect(lock).toBeVisible();
  await lock.locator('button.name', { hasText: name }).click();
  await typePin(lock, pin);
  await expect(lock).toHaveCount(0);
}

/** The header's "Lock". */
export async function lockNow(page: Page): Promise<void> {
  await page.locator('page-tabs .staff-bar button.lock').click();
  await expect(lockScreen(page)).toBeVisible();
}

/** Who the header names ("Anna · Staff"). */
export function whoIsIn(page: Page): Locator {
  return page.locator('page-tabs .staff-bar .who');
}
