import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { frames } from './waits';

// Helpers for the history and the report: gestures on a list screen, and asking the
// sandbox's API directly (as a second device of the same merchant would).

/** Signs in through the API itself; gives the credential to send with further calls. */
export async function apiSignIn(
  request: APIRequestContext,
  baseUrl: string,
  account: { username: string; password: string },
): Promise<{ token: string; mid: number | string }> {
  const reply = await (await request.post(`${baseUrl}/api/login`, { data: account })).json();
  expect(reply.code).toBe(200);
  return { token: reply.data.token, mid: reply.data.mid };
}

export type Totals = Record<
  'total' | 'alipay' | 'wechat',
  Record<'payment' | 'actual' | 'settlement', string | number>
>;

/** The report totals the sandbox computes for a period. */
export async function sandboxTotals(
  request: APIRequestContext,
  baseUrl: string,
  credential: { token: string; mid: number | string },
  period: { start_date: string; end_date: string },
): Promise<Totals> {
  const reply = await (
    await request.post(`${baseUrl}/api/transaction_total`, { data: { ...period, ...credential } })
  ).json();
  expect(reply.code).toBe(200);
  return reply.data as Totals;
}

/** What the report screen shows: the totals block and the six channel rows, as texts. */
export async function readReport(
  screen: Locator,
): Promise<{ big: string[]; note: string; rows: string[] }> {
  return screen.evaluate((el) => {
    const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent.trim());
    return {
      big: texts('.totals .big'),
      note: texts('.totals .note')[0],
      rows: texts('.channels .amount'),
    };
  });
}

/** The same, as the report should show `totals`: "$" and each amount as sent. */
export function reportOf(t: Totals): { big: string[]; note: string; rows: string[] } {
  return {
    big: [`$${t.total.payment}`, `$${t.total.settlement}`],
    note: `Incl.Fee $${t.total.actual}`,
    rows: (['alipay', 'wechat'] as const).flatMap((g) => [
      `$${t[g].payment}`,
      `$${t[g].actual}`,
      `$${t[g].settlement}`,
    ]),
  };
}

/** Scrolls a screen's content with the mouse wheel, as far as it goes down (or up). */
export async function wheel(page: Page, screen: Locator, direction: 'down' | 'up'): Promise<void> {
  const box = (await screen.locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, direction === 'down' ? 20_000 : -20_000);
}

/** Pulls a screen's list down with the mouse from the top of its content, as a finger would. */
export async function pullDown(page: Page, screen: Locator): Promise<void> {
  const box = (await screen.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 350, { steps: 25 });
  // held until the refresher is pulled far enough to refresh on release
  await expect(screen.locator('ion-refresher')).toHaveClass(/refresher-ready|refresher-pulling/);
  await frames(page);
  await page.mouse.up();
}

/**
 * Picks a day in one of the report's date pickers with its wheels (year, short month,
 * day), tapping the options on show, and confirms with Done.
 */
export async function pickDay(
  page: Page,
  picker: Locator,
  day: { year: number; month: number; day: number },
): Promise<void> {
  await picker.locator('.date').click();
  const sheet = page.locator('ion-modal.date-sheet:not(.overlay-hidden)');
  await expect(sheet).toBeVisible();
  const months = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  const choose = async (column: string, text: string) => {
    const option = sheet
      .locator(`ion-picker-column.${column} ion-picker-column-option`)
      .getByText(text, { exact: true });
    await option.click();
    await expect(sheet.locator(`ion-picker-column.${column}`)).toHaveJSProperty(
      'value',
      column === 'month' ? months.indexOf(text) + 1 : Number(text),
    );
  };
  const wanted = {
    year: String(day.year),
    month: months[day.month - 1],
    day: String(day.day).padStart(2, '0'),
  };
  // on a loaded machine a wheel can still be settling from a scroll and snap to its neighbour
  // after the click: wait for the wheels to settle, read all three back, choose again until they hold
  await expect(async () => {
    for (const [column, text] of Object.entries(wanted)) await choose(column, text);
    // let every wheel finish its snap scroll before reading them back: a scroll starts a
    // frame after the tap, and the column says while it scrolls and until it has settled
    await frames(page);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-modal.date-sheet ion-picker-column')].every((c) => {
        const column = c as HTMLElement & { isScrolling?: boolean; scrollEndTimeout?: unknown };
        return !column.isScrolling && column.scrollEndTimeout === undefined;
      }),
    );
    for (const [column, text] of Object.entries(wanted))
      await expect(sheet.locator(`ion-picker-column.${column}`)).toHaveJSProperty(
        'value',
        column === 'month' ? months.indexOf(text) + 1 : Number(text),
        { timeout: 500 },
      );
  }).toPass({ timeout: 15_000 });
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
}
