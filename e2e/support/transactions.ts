import type { BrowserContext, Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, openTab } from './fixtures';
import { animationsDone, frames } from './waits';

// Helpers for the transaction screens: the Transaction tab, its rows, the Collect
// screen's QR code, and the customer's side of a QR payment on the sandbox.

/**
 * Asks for a `wallet` QR code of `amount` on an open Collect screen and waits until it shows
 * and the loading overlay has gone; gives the reply's data.
 */
export async function showQr(
  page: Page,
  collect: Locator,
  amount: string,
  wallet: 'Alipay' | 'Wechat' = 'Alipay',
): Promise<{ pay_url: string; out_trade_no: string }> {
  await collect.getByLabel('Amount (NZD)').fill(amount);
  const reply = page.waitForResponse((r) => isApi(r.url(), 'payment'));
  await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
  await page.getByRole('button', { name: `${wallet} QRCode` }).click();
  const body = (await (await reply).json()) as {
    code: number | string;
    data: { pay_url: string; out_trade_no: string };
  };
  expect(body.code).toBe(200);
  await expect(collect.locator('app-payment-qr img.qr')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return body.data;
}

/** Where `locator` sits on the page; throws when it is not on screen. */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** Selects the Transaction tab and waits until its recent list has been answered. */
export async function openTransactions(page: Page): Promise<Locator> {
  const loaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
  await openTab(page, 'Transaction');
  const tab = page.locator('page-merchant');
  await expect(tab).toBeVisible();
  await loaded;
  return tab;
}

/** The Transaction rows of the recent list on the Transaction tab. */
export function recentRows(page: Page): Locator {
  return page.locator('page-merchant app-transaction-row');
}

/** What one Transaction row shows: "$12.5 Alipay QR", its time, and "CHECK", "PAID", ... or "" at its end. */
export type RowText = { headline: string; time: string; end: string };

/** The rows shown inside `screen` (e.g. `page.locator('page-merchant')`), top first. */
export async function readRows(screen: Locator): Promise<RowText[]> {
  return screen.locator('app-transaction-row').evaluateAll((rows) =>
    rows.map((row) => {
      const text = (sel: string) => row.querySelector(sel)?.textContent?.trim() ?? '';
      return {
        headline: text('.headline'),
        time: text('.time'),
        end: row.querySelector('ion-button.check') ? text('ion-button.check') : text('.status'),
      };
    }),
  );
}

/** The first row inside `screen` whose headline is exactly `headline` ("$12.5 Alipay QR"). */
export function rowByHeadline(screen: Locator, headline: string): Locator {
  const exact = new RegExp(`^\\s*${escapeRegExp(headline)}\\s*$`);
  return screen
    .locator('app-transaction-row')
    .filter({ has: screen.page().locator('.headline', { hasText: exact }) })
    .first();
}

/** A row's CHECK button (the row itself is a button whose name contains "CHECK" too). */
export function checkButton(row: Locator): Locator {
  return row.getByRole('button', { name: 'CHECK', exact: true });
}

/** Taps the Transaction tab's Collect card and waits for the Collect screen. */
export async function openCollect(page: Page): Promise<Locator> {
  await page.locator('page-merchant ion-card', { hasText: 'Collect' }).click();
  const collect = page.locator('page-collect');
  await expect(collect).toBeVisible();
  return collect;
}

/**
 * Decodes the QR code drawn by `image` (an element on screen, e.g. the Payment QR
 * panel's `app-payment-qr img`) from screenshots kept in memory; gives its text, or
 * undefined when none can be read. An overlay still fading out over the picture
 * spoils a shot, so it tries again once the animations have ended, a few times.
 */
export async function decodeQr(image: Locator, attempts = 10): Promise<string | undefined> {
  await expect(image).toBeVisible();
  await image.evaluate((img: HTMLImageElement) => img.decode());
  for (let i = 0; i < attempts; i++) {
    const png = PNG.sync.read(await image.screenshot({ animations: 'disabled' }));
    const text = jsQR(
      new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
      png.width,
      png.height,
    )?.data;
    if (text !== undefined) return text;
    await animationsDone(image.page());
    await frames(image.page());
  }
  return undefined;
}

/** A customer who has scanned a pay QR code: the sandbox's pay page, open in a page of its own. */
export type Customer = {
  page: Page;
  /** Taps Pay and waits for the pay page's confirmation. */
  pay(): Promise<void>;
  close(): Promise<void>;
};

/** Opens `payUrl` (the sandbox's pay page) as the customer, in a second page of the same browser. */
export async function openAsCustomer(context: BrowserContext, payUrl: string): Promise<Customer> {
  const page = await context.newPage();
  await page.goto(payUrl);
  await expect(page.getByRole('button', { name: /^Pay / })).toBeVisible();
  return {
    page,
    pay: async () => {
      await page.getByRole('button', { name: /^Pay / }).click();
      await expect(page.getByRole('status')).toHaveText('Payment successful. Thank you!');
    },
    close: () => page.close(),
  };
}

/** The customer's whole side of a QR payment: opens `payUrl`, pays, closes the page. */
export async function payAsCustomer(context: BrowserContext, payUrl: string): Promise<void> {
  const customer = await openAsCustomer(context, payUrl);
  try {
    await customer.pay();
  } finally {
    await customer.close();
  }
}

/**
 * Counts the app's requests to one endpoint from now on: `const count = countRequests(page, 'transaction')`,
 * later `count()` (stop with `count.stop()`).
 */
export function countRequests(page: Page, endpoint: string): (() => number) & { stop(): void } {
  let n = 0;
  const listener = (r: { url(): string; method(): string }) => {
    if (r.method() === 'POST' && isApi(r.url(), endpoint)) n++;
  };
  page.on('request', listener);
  return Object.assign(() => n, { stop: () => void page.off('request', listener) });
}

/**
 * Watches for the "dots" loading overlay from now on: `const seen = await watchLoading(page)`,
 * later `await seen()` is true when an overlay showed at any moment in between.
 */
export async function watchLoading(page: Page): Promise<() => Promise<boolean>> {
  const key = `seenLoading${Math.random().toString(36).slice(2)}`;
  await page.evaluate((k) => {
    const w = window as unknown as Record<string, boolean>;
    w[k] = false;
    new MutationObserver((_m, observer) => {
      if (!document.querySelector('ion-loading')) return;
      w[k] = true;
      observer.disconnect();
    }).observe(document.documentElement, { childList: true, subtree: true });
  }, key);
  return () => page.evaluate((k) => (window as unknown as Record<string, boolean>)[k], key);
}

/** True when `url` is the app's API address of `endpoint` (".../api/transaction"). */
export function isApi(url: string, endpoint: string): boolean {
  return new URL(url).pathname.endsWith(`/api/${endpoint}`);
}

/** The toast on show (Ionic draws its text inside the element's shadow root). */
export function toast(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
