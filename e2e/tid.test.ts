/*
 * Follows one QR payment from the Settings screen to the paid row, with the sandbox's recorded
 * requests showing what the app sent.
 */
import { DEMO, expect, openTab, signIn, test } from './support/fixtures';
import { settingsRow } from './support/onboarding';
import {
  checkButton,
  isApi,
  openCollect,
  openTransactions,
  payAsCustomer,
  rowByHeadline,
  showQr,
} from './support/transactions';

test('a Tid of "Till 2" collects by QR against the sandbox: the order carries it and is paid', async ({
  page,
  sandbox,
}) => {
  await signIn(page, DEMO);
  await openTab(page, 'Settings');
  await settingsRow(page, 'tid').getByLabel('Tid').fill('Till 2');
  // The setting is stored as JSON, hence the inner quotes. Polling allows for a write that lands
  // after the field is filled.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tid'))).toBe('"Till 2"');

  const tab = await openTransactions(page);
  const collect = await openCollect(page);
  const { pay_url } = await showQr(page, collect, '4.2');
  expect(await sandbox.control.requests('payment')).toEqual([
    expect.objectContaining({ tid: 'Till 2', total_fee: '4.2' }),
  ]);
  await payAsCustomer(page.context(), pay_url);

  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The wait is set up before the tap on back; set up afterwards, it could miss a quick reply and
  // hang.
  const reload = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
  await collect.locator('app-modal-header ion-button.back').click();
  await reload;
  // the customer has paid: the reloaded list has it paid, with no CHECK left to tap
  const row = rowByHeadline(tab, '$4.2 Alipay QR');
  await expect(row).toContainText('PAID');
  await expect(checkButton(row)).toHaveCount(0);
});
