import type { Locator, Page } from '@playwright/test';
import { signIn } from './fixtures';
import type { NewOrders, Sandbox, TransactionRecord } from './sandbox';
import { isApi, openTransactions } from './transactions';

export type Account = { username: string; password: string };

/** A merchant of its own with the given batches of orders; gives every order made, per batch. */
export async function merchantWith(
  sandbox: Sandbox,
  username: string,
  batches: Array<NewOrders & { count?: number }>,
): Promise<{ account: Account; made: TransactionRecord[][] }> {
  await sandbox.control.createMerchant({ username });
  const made: TransactionRecord[][] = [];
  for (const { count = 1, ...orders } of batches)
    made.push(await sandbox.control.addOrders(username, count, orders));
  return { account: { username, password: `${username}-password` }, made };
}

/** Signs in with the device's clock fixed at `now` and opens the Report screen. */
export async function openReport(page: Page, account: Account, now: number): Promise<Locator> {
  await page.clock.setFixedTime(now);
  await signIn(page, account);
  const tab = await openTransactions(page);
  const first = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
  await tab.locator('ion-card', { hasText: 'Report' }).click();
  await first;
  return page.locator('page-analysis');
}
