/*
 * Drives the Record screen in a browser against a sandbox shop whose orders are laid out so that
 * page borders and week borders fall at known places. A test seeds the shop, opens the history
 * under a fixed clock, then types in the search box or presses a filter and watches the rows, the
 * progress status and the requests the sandbox recorded. Delays are set only after the first rows
 * are on show, so that they hold up the search and not the opening. The last group collects
 * accessibility problems in three states and compares them once.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import type { Sandbox } from './support/sandbox';
import { axeProblems, smallTargets } from './support/a11y';
import { isApi, openTransactions, readRows } from './support/transactions';

// The history's search beyond the loaded rows: it reads older pages of its period on
// demand. The device's clock is fixed at Wednesday 23 December 2026, 15:00 UTC, in the UTC
// zone, so "This week" began on Monday the 21st.

test.use({ timezoneId: 'UTC' });

/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);
const at = (day: number, hh: number) => Date.UTC(2026, 11, day, hh, 0, 0);
const MINUTE = 60_000;

/** 120 orders today, one of $1234.56 on Monday, 40 on the Saturday before. */
async function shopWithAWeek(sandbox: Sandbox, username: string) {
  await sandbox.control.createMerchant({ username });
  // One-minute steps spread 120 orders over two hours, so around 09:00 they all stay on the 23rd
  // and before the fixed 15:00.
  await sandbox.control.addOrders(username, 120, {
    at: at(23, 9),
    step_ms: MINUTE,
    total_fee: 10,
    status: 1,
  });
  const [wanted] = await sandbox.control.addOrders(username, 1, {
    at: at(21, 12),
    total_fee: '1234.56',
    status: 1,
    goods_detail: 'Espresso machine',
  });
  // Newest first, the third page of 50 holds orders 101 to 150: today's last 20, Monday's one and
  // 29 of these. It is thus the page that both finds the order and shows that the week has ended.
  await sandbox.control.addOrders(username, 40, {
    at: at(19, 12),
    step_ms: MINUTE,
    total_fee: 10,
    status: 1,
  });
  return { account: { username, password: `${username}-password` }, wanted };
}

async function openHistory(page: Page, account: { username: string; password: string }) {
  // Set before signing in, so the app sees this date from its first request on. Only the date
  // stands still; timers keep running, so delays and waits still work.
  await page.clock.setFixedTime(NOW);
  await signIn(page, account);
  const tab = await openTransactions(page);
  await tab.locator('ion-card', { hasText: 'Record' }).click();
  const screen = page.locator('page-record');
  // Waiting for the 12 rows keeps the first load apart from the requests a test provokes next.
  await expect(screen.locator('app-transaction-row')).toHaveCount(12);
  return screen;
}

/** The pages of 50 the search asked for. */
async function searchPages(sandbox: Sandbox): Promise<number[]> {
  const bodies = (await sandbox.control.requests('transaction')) as Array<Record<string, number>>;
  // Requests with another page size are left out, so the list shows only what the search read, in
  // order.
  return bodies.filter((b) => b['page_size'] === 50).map((b) => b['page']);
}

test.describe('history search beyond the loaded rows', () => {
  test('finds an order on the third page, with its progress, and stops at the week before', async ({
    page,
    sandbox,
  }) => {
    const { account, wanted } = await shopWithAWeek(sandbox, 'week');
    const screen = await openHistory(page, account);
    // the search's pages come slowly enough to see their progress
    await sandbox.control.override('transaction', { delayMs: 700, times: 3 });
    await screen.getByRole('searchbox', { name: 'Search orders' }).fill('1234.56');
    const progress = screen.getByRole('status');
    // The count moves while the test looks, so any value from 0 to 2 will do.
    await expect(progress).toContainText(/Searching older orders… [0-2] pages?/);
    await expect(progress.getByRole('button', { name: 'Cancel' })).toBeVisible();
    const rows = screen.locator('app-transaction-row');
    await expect(rows).toHaveCount(1);
    expect((await readRows(screen))[0].headline).toBe(`$1234.56 ${wanted.type_name}`);
    await expect(progress).toHaveCount(0);
    // Read after the progress has gone, when no further page is under way. A 3 here would mean the
    // search read past the week's start.
    expect(await searchPages(sandbox)).toEqual([0, 1, 2]);
    await expect(screen.locator('.day')).toHaveText(['2026-12-21']);
    await expect(screen.locator('.day-head')).toHaveText(/2026-12-21\s*Paid \$1234\.56/);

    // what was read serves the next search; a wider period reads on from there
    await screen.getByRole('searchbox', { name: 'Search orders' }).fill('espresso');
    await expect(rows).toHaveCount(1);
    await screen.getByRole('button', { name: 'This month', exact: true }).click();
    await expect(screen.locator('.no-match')).toHaveCount(0);
    // Polled, because the request follows the click at some later moment. Pages 0 to 2 must not
    // appear twice; page 3 holds the last 11 of the 161 orders.
    await expect.poll(() => searchPages(sandbox)).toEqual([0, 1, 2, 3]);
    await expect(rows).toHaveCount(1);
  });

  test('Cancel stops the reading; the day headers stay on top while their day scrolls', async ({
    page,
    sandbox,
  }) => {
    const { account } = await shopWithAWeek(sandbox, 'sticky');
    const screen = await openHistory(page, account);
    // Five seconds leave time to press Cancel while the page is still being read.
    await sandbox.control.override('transaction', { delayMs: 5_000, times: 1 });
    await screen.getByRole('button', { name: 'Paid', exact: true }).click();
    await screen.getByRole('status').getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.getByRole('status')).toHaveCount(0);
    // Every seeded order has status 1, so the Paid filter hides none of the 12 loaded rows.
    await expect(screen.locator('app-transaction-row')).toHaveCount(12);

    // a new filter reads on: today's 120 orders of $10 (Saturday's are before the week);
    // "$10" rather than "10", which Monday's random order number may also hold
    await sandbox.control.reset();
    await screen.getByRole('button', { name: 'All', exact: true }).click();
    await screen.getByRole('searchbox', { name: 'Search orders' }).fill('$10');
    await expect(screen.getByRole('status')).toHaveCount(0);
    // 120 orders in 10 blocks make 12 a block on average. The list must be this long before the
    // scroll, or 3000 px could lie beyond its end.
    await expect(screen.locator('.rows[data-count]')).toHaveCount(10);
    const content = screen.locator('ion-content');
    await content.evaluate(async (c: HTMLIonContentElement) => c.scrollToPoint(0, 3000, 0));
    // the header at the top under the filter is the day of the rows beneath it
    await expect
      .poll(() =>
        screen.evaluate((el) => {
          // Both calls use viewport coordinates, so the point lies 6 px below the filter whatever
          // the scroll position. If a row is there instead of a header, the result is null and the
          // poll tries again.
          const filter = el.querySelector('.filter')!.getBoundingClientRect();
          const under = document.elementFromPoint(filter.left + 20, filter.bottom + 6);
          return under?.closest('.day-head')?.querySelector('h2')?.textContent?.trim() ?? null;
        }),
      )
      .toBe('2026-12-23');
  });
});

test.describe('in both looks', () => {
  for (const look of ['light', 'dark'] as const) {
    test(`the search's controls, its progress, the found rows and the offline rows have no serious axe violation or small touch area (${look})`, async ({
      page,
      sandbox,
    }) => {
      const { account } = await shopWithAWeek(sandbox, `axe${look}`);
      await page.clock.setFixedTime(NOW);
      await signIn(page, account);
      if (look === 'dark') {
        // The setting is stored as JSON, quotes included, and takes effect with the reload below.
        await page.evaluate(() => localStorage.setItem('appearance', JSON.stringify('dark')));
        await page.reload();
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      }
      const tab = await openTransactions(page);
      await tab.locator('ion-card', { hasText: 'Record' }).click();
      const screen = page.locator('page-record');
      await expect(screen.locator('app-transaction-row')).toHaveCount(12);
      // Holds the search in its reading state long enough for both checks to run on it.
      await sandbox.control.override('transaction', { delayMs: 3_000, times: 1 });
      await screen.getByRole('searchbox', { name: 'Search orders' }).fill('1234.56');
      await expect(screen.getByRole('status')).toBeVisible();
      // Problems are gathered and compared at the end, so one failure lists those of every state.
      const found = [
        ...(await axeProblems(page, 'reading')),
        ...(await smallTargets(page, 'reading')),
      ];
      await expect(screen.locator('app-transaction-row')).toHaveCount(1);
      found.push(...(await axeProblems(page, 'found')), ...(await smallTargets(page, 'found')));
      // Leaves the history, so that it can be opened anew without a connection.
      await screen.getByRole('button', { name: 'Record' }).click();

      await page.route(
        (url) => isApi(url.href, 'transaction'),
        (route) => route.abort('internetdisconnected'),
      );
      await tab.locator('ion-card', { hasText: 'Record' }).click();
      await expect(screen.getByRole('status')).toContainText('Offline · as of');
      found.push(...(await axeProblems(page, 'offline')), ...(await smallTargets(page, 'offline')));
      expect(found).toEqual([]);
    });
  }
});
