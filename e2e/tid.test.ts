import { DEMO, expect, openTab, signIn, test } from './support/fixtures';
import { settingsRow } from './support/onboarding';
import {
  checkButton,
  isApi,
  openCollect,
  openTransactions,
  payAsCustomer,
  rowByHeadline,
} from './support/transactions';

test('a Tid of "Till 2" collects by QR against the sandbox: the order carries it and is paid', async ({
  page,
  sandbox,
}) => {
  await signIn(page, DEMO);
  await openTab(page, 'Settings');
  await settingsRow(page, 'tid').getByLabel('Tid').fill('Till 2');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tid'))).toBe('"Till 2"');

  const tab = await openTransactions(page);
  const collect = await openCollect(page);
  await collect.getByLabel('Amount (NZD)').fill('4.2');
  await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
  const replied = page.waitForResponse((r) => isApi(r.url(), 'payment'));
  await page.getByRole('button', { name: 'Alipay QRCode' }).click();
  const reply = await (await replied).json();
  expect(reply.code).toBe(200);
  expect(await sandbox.control.requests('payment')).toEqual([
    expect.objectContaining({ tid: 'Till 2', total_fee: '4.2' }),
  ]);
  await expect(collect.locator('app-payment-qr img')).toBeVisible();
  await payAsCustomer(page.context(), reply.data.pay_url);

  await expect(page.locator('ion-loading')).toHaveCount(0);
  const reload = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
  await collect.locator('app-modal-header ion-button.back').click();
  await reload;
  // the customer has paid: the reloaded list has it paid, with no CHECK left to tap
  const row = rowByHeadline(tab, '$4.2 Alipay QR');
  await expect(row).toContainText('PAID');
  await expect(checkButton(row)).toHaveCount(0);
});
