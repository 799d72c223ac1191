import type { Page } from '@playwright/test';
import { DEMO, expect, openTab, signIn, test } from './support/fixtures';
import { openCollect, openTransactions, rowByHeadline, showQr } from './support/transactions';
import {
  OWNER_PIN,
  addPerson,
  approvalSheet,
  lockNow,
  lockScreen,
  ownerPinPrompt,
  setOwnerPin,
  staffRow,
  typeOwnerPin,
  typePin,
  unlockAs,
  whoIsIn,
} from './support/staff';

// A shop with staff: the owner PIN, staff PINs and roles, the approval sheet, the lock.

const ANNA = { name: 'Anna', pin: '2580', role: 'Staff' as const };
const MIKE = { name: 'Mike', pin: '97531', role: 'Manager' as const };

/** Signs in, sets the owner PIN and adds Anna (Staff) and Mike (Manager); the staff screen stays open. */
async function shopWithStaff(page: Page) {
  await signIn(page, DEMO);
  const screen = await setOwnerPin(page);
  await addPerson(screen, ANNA.name, ANNA.pin, ANNA.role);
  await addPerson(screen, MIKE.name, MIKE.pin, MIKE.role);
  return screen;
}

async function closeStaffScreen(page: Page) {
  await page.locator('page-staff app-modal-header ion-button.back').click();
  await expect(page.locator('page-staff')).toHaveCount(0);
}

test.describe('staff PINs', () => {
  test('the owner PIN refuses weak PINs, then staff are added; as Staff, collecting works and a refund needs a manager', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO);
    await openTab(page, 'Settings');
    await staffRow(page).click();
    const refused: Array<[string, string, string]> = [
      ['12345', '12345', 'The owner PIN has 6 digits.'],
      ['1234567', '1234567', 'The owner PIN has 6 digits.'],
      ['111111', '111111', 'A PIN of one digit over and over is too easy to guess.'],
      ['123456', '123456', 'A PIN of digits in a row (123456, 654321) is too easy to guess.'],
      ['654321', '654321', 'A PIN of digits in a row (123456, 654321) is too easy to guess.'],
      [OWNER_PIN, '406214', 'The two PINs differ.'],
    ];
    for (const [pin, again, message] of refused) {
      await typeOwnerPin(page, pin, again);
      await expect(page.locator('ion-toast', { hasText: message }).last()).toBeVisible();
      await expect(ownerPinPrompt(page)).toBeVisible();
    }
    await typeOwnerPin(page, OWNER_PIN);
    const screen = page.locator('page-staff');
    await expect(screen.locator('app-staff-screen')).toBeVisible();
    await addPerson(screen, ANNA.name, ANNA.pin, ANNA.role);
    await addPerson(screen, MIKE.name, MIKE.pin, MIKE.role);
    await closeStaffScreen(page);
    await expect(whoIsIn(page)).toHaveText('Vorla Demo Café · Owner');

    // Anna takes the counter
    await lockNow(page);
    await unlockAs(page, ANNA.name, ANNA.pin);
    await expect(whoIsIn(page)).toHaveText('Anna · Staff');
    await openTransactions(page);
    const collect = await openCollect(page);
    await showQr(page, collect, '12.50');
    await collect.locator('app-modal-header ion-button.back').click();

    const [order] = await sandbox.control.addOrders('demo', 1, { status: 1, total_fee: 7.25 });
    const tab = await openTransactions(page);
    await rowByHeadline(tab, '$7.25 ' + String(order.type_name)).click();
    const detail = page.locator('page-order-detail');
    await detail.getByRole('button', { name: 'Refund Order' }).click();
    const sheet = approvalSheet(page);
    await expect(sheet.getByRole('heading', { name: 'Manager approval' })).toBeVisible();
    await expect(sheet.locator('button.name')).toHaveText([/Vorla Demo Café/, /Mike/]);
    // a wrong PIN refuses
    await sheet.locator('button.name', { hasText: 'Mike' }).click();
    await typePin(sheet, '1111');
    await expect(sheet.locator('.message')).toHaveText('Wrong PIN.');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Cancel leaves the screen and Anna as they were
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Refund Order' })).toBeVisible();
    await expect(whoIsIn(page)).toHaveText('Anna · Staff');
    // the manager's PIN lets the refund go on to the payment password
    await detail.getByRole('button', { name: 'Refund Order' }).click();
    await approvalSheet(page).locator('button.name', { hasText: 'Mike' }).click();
    await typePin(approvalSheet(page), MIKE.pin);
    await expect(approvalSheet(page)).toHaveCount(0);
    await expect(page.locator('ion-alert').getByPlaceholder('Payment Password')).toBeVisible();
    await expect(whoIsIn(page)).toHaveText('Anna · Staff');
    // the approval was for that one refund: Cancel, and the next tap asks again
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await detail.getByRole('button', { name: 'Refund Order' }).click();
    await expect(approvalSheet(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(approvalSheet(page)).toHaveCount(0);
    await expect(lockScreen(page)).toHaveCount(0);
  });
});
