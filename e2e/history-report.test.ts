import { DEMO, expect, signIn, test } from './support/fixtures';
import { countRequests, isApi, openTransactions, readRows } from './support/transactions';
import { frames } from './support/waits';
import {
  apiSignIn,
  pickDay,
  pullDown,
  readReport,
  reportOf,
  sandboxTotals,
  wheel,
} from './support/history';

test.describe('transaction history', () => {
  test('60 orders fill the list page by page as it is scrolled; a pull starts again at page 0', async ({
    page,
    sandbox,
  }) => {
    const shop = { username: 'history', password: 'history-password' };
    await sandbox.control.createMerchant({ username: shop.username });
    const made = await sandbox.control.addOrders(shop.username, 60);
    const headlines = made.map((r) => `$${r.total_fee} ${r.type_name}`);

    await signIn(page, shop);
    const tab = await openTransactions(page);
    const asked: unknown[] = [];
    page.on('request', (r) => {
      if (!isApi(r.url(), 'transaction')) return;
      const { page, page_size } = r.postDataJSON();
      asked.push({ page, page_size });
    });
    await tab.locator('ion-card', { hasText: 'Record' }).click();
    const screen = page.locator('page-record');
    const rows = screen.locator('app-transaction-row');
    await expect(rows).toHaveCount(12);
    expect(asked).toEqual([{ page: 0, page_size: 12 }]);

    for (const shown of [24, 36, 48, 60]) {
      await wheel(page, screen, 'down');
      await expect(rows).toHaveCount(shown);
    }
    expect(asked.map((b) => (b as { page: number }).page)).toEqual([0, 1, 2, 3, 4]);
    expect((await readRows(screen)).map((r) => r.headline)).toEqual(headlines);

    // past the last page: asked for, nothing appended, load-more stays on
    await wheel(page, screen, 'down');
    await expect.poll(() => asked.length).toBe(6);
    expect(asked[5]).toEqual({ page: 5, page_size: 12 });
    await expect(rows).toHaveCount(60);

    // a pull from the top replaces the whole list with page 0
    await wheel(page, screen, 'up');
    await expect
      .poll(() =>
        screen
          .locator('ion-content')
          .evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop),
      )
      .toBe(0);
    const refreshed = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await pullDown(page, screen);
    await refreshed;
    expect(asked[6]).toEqual({ page: 0, page_size: 12 });
    await expect(rows).toHaveCount(12);
    expect((await readRows(screen)).map((r) => r.headline)).toEqual(headlines.slice(0, 12));
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/);

    // and the next load-more asks for page 1 again
    await wheel(page, screen, 'down');
    await expect(rows).toHaveCount(24);
    expect(asked[7]).toEqual({ page: 1, page_size: 12 });

    // closing sends nothing and leaves the tab's list as it was
    const before = await readRows(tab);
    await screen.getByRole('button', { name: 'Record' }).click();
    await expect(screen).toHaveCount(0);
    expect(asked).toHaveLength(8);
    expect(await readRows(tab)).toEqual(before);
  });

  test('a refund made in the detail opened from a history row shows in that row', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    await tab.locator('ion-card', { hasText: 'Record' }).click();
    const screen = page.locator('page-record');
    await expect(screen.locator('app-transaction-row')).toHaveCount(8);
    const row = screen.locator('app-transaction-row').filter({ hasText: '$48 Wechat QR' });
    await expect(row.locator('.status')).toHaveText('PAID');
    await row.locator('ion-item').click();
    const detail = page.locator('page-order-detail');
    await detail.getByRole('button', { name: 'Refund Order' }).click();
    await page.locator('ion-alert').getByPlaceholder('Payment Password').fill(DEMO.payPassword);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(detail.locator('.facts .status .value')).toHaveText('REFUND');
    await detail.getByRole('button', { name: 'Order Detail' }).click();
    await expect(detail).toHaveCount(0);
    await expect(row.locator('.status')).toHaveText('REFUNDED');
  });
});

test.describe('report', () => {
  test("today's report shows the totals the sandbox computes; a picked start day is sent only on the query", async ({
    page,
    sandbox,
    request,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    await sandbox.control.addOrders(DEMO.username, 5, {
      status: 3,
      pay_type: 'QV0021',
      total_fee: '19.99',
    });
    const credential = await apiSignIn(request, sandbox.url, DEMO);

    const first = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    await first;
    const screen = page.locator('page-analysis');
    const [sent] = (await sandbox.control.requests('transaction_total')) as Array<
      Record<string, string>
    >;
    expect(sent.start_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(sent.end_date).toBe(sent.start_date);
    expect(sent.start_date.slice(0, 10)).toBe(new Date().toISOString().slice(0, 10));
    const today = await sandboxTotals(request, sandbox.url, credential, {
      start_date: sent.start_date,
      end_date: sent.end_date,
    });
    expect(Number(today.wechat.settlement)).toBeGreaterThan(0);
    await expect.poll(() => readReport(screen)).toEqual(reportOf(today));
    await expect(screen.locator('app-date-picker .date')).toHaveText([
      sent.start_date.slice(0, 10),
      sent.end_date.slice(0, 10),
    ]);

    // three days back, picked on the wheels: shown at once, sent only with the query
    const back = new Date(Date.now() - 3 * 86_400_000);
    const day = {
      year: back.getUTCFullYear(),
      month: back.getUTCMonth() + 1,
      day: back.getUTCDate(),
    };
    const picked = back.toISOString().slice(0, 10);
    const queries = countRequests(page, 'transaction_total');
    await pickDay(page, screen.locator('app-date-picker.start'), day);
    await expect(screen.locator('app-date-picker.start .date')).toHaveText(picked);
    // a query from the pick would have left within its own handler
    await frames(page);
    expect(queries()).toBe(0);

    const again = page.waitForResponse((r) => isApi(r.url(), 'transaction_total'));
    await screen.getByRole('button', { name: 'QUERY' }).click();
    await again;
    expect(queries()).toBe(1);
    // the app's query is the last request the sandbox has received (this test's own call came before it)
    const bodies = (await sandbox.control.requests('transaction_total')) as Array<
      Record<string, string>
    >;
    const query = bodies[bodies.length - 1];
    expect(query).toMatchObject({
      start_date: `${picked}T00:00:00`,
      end_date: sent.end_date,
      token: '***',
    });
    const period = await sandboxTotals(request, sandbox.url, credential, {
      start_date: query.start_date,
      end_date: query.end_date,
    });
    expect(period.total.payment).not.toBe(today.total.payment);
    await expect.poll(() => readReport(screen)).toEqual(reportOf(period));
  });
});
