/*
 * Follows a receipt from the order detail to its slip, and from there to a shared picture or a
 * printer. Each test seeds one merchant with one order and signs in through shopWithOrder, then
 * reaches the slip through openDetail and openReceipt. Expected texts are built from the order
 * record the sandbox returns. Web Share, the print dialog and the serial printer are replaced by
 * fakes that note on window what they were given; these have to be installed before the page loads
 * and are read back once the app has acted.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { readFile } from 'node:fs/promises';
import { expect, openTab, signIn, test } from './support/fixtures';
import type { Sandbox, TransactionRecord } from './support/sandbox';
import { openTransactions, recentRows, toast } from './support/transactions';
import { axeProblems } from './support/a11y';
import { PRINTER, fakeSerialPrinter } from './support/printer';

/** A merchant of its own with one order, signed in; gives the order as the API lists it. */
async function shopWithOrder(
  page: Page,
  sandbox: Sandbox,
  order: { status: number; total_fee?: number | string },
  name = 'Harbour Café',
): Promise<TransactionRecord> {
  const username = 'receipts';
  await sandbox.control.createMerchant({ username, name });
  // The sandbox fills in the number, the time and the wallet name, so the record is handed back
  // for the tests to compare with.
  const [record] = await sandbox.control.addOrders(username, 1, { pay_type: 'QV0011', ...order });
  await signIn(page, { username, password: username + '-password' });
  return record;
}

/** Opens the order detail of the only order on the Transaction tab. */
async function openDetail(page: Page): Promise<Locator> {
  await openTransactions(page);
  await recentRows(page).first().locator('ion-item').click();
  const detail = page.locator('page-order-detail');
  await expect(detail).toBeVisible();
  return detail;
}

/** Opens the receipt from the order detail. */
async function openReceipt(page: Page): Promise<Locator> {
  const detail = await openDetail(page);
  // Without exact, the name would match any label containing the word, as Back Receipt does on the
  // next screen.
  await detail.getByRole('button', { name: 'Receipt', exact: true }).click();
  const receipt = page.locator('page-receipt');
  await expect(receipt).toBeVisible();
  return receipt;
}

/** The slip's lines as shown, one text per line. */
function slipLines(receipt: Locator): Promise<string[]> {
  return receipt.locator('app-slip-view p').evaluateAll((ps) =>
    ps.map((p) => {
      // A line made of several elements would have its texts run together by textContent, so the
      // parts are trimmed and joined with a space: Total and $12.5 NZD give "Total $12.5 NZD". A
      // plain line counts as its own single part.
      const parts = p.children.length ? [...p.children] : [p];
      return parts
        .map((part) => (part.textContent ?? '').trim())
        .join(' ')
        .trim();
    }),
  );
}

/** Types a GST number into the settings row's prompt and presses OK. */
async function typeGst(page: Page, typed: string): Promise<void> {
  await page.locator('page-settings ion-item.gst').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toBeVisible();
  await prompt.locator('input').fill(typed);
  // Returns without waiting for the prompt to close, because a refused number leaves it open; the
  // caller checks which of the two happened.
  await prompt.getByRole('button', { name: 'OK' }).click();
}

test.describe('receipts', () => {
  test('a paid order: the Receipt button under the detail, the slip with the shop, order, wallet, time and amount as sent', async ({
    page,
    sandbox,
  }) => {
    const order = await shopWithOrder(page, sandbox, { status: 1, total_fee: 12.5 });
    const detail = await openDetail(page);
    // the receipt sits below the detail's own content and leaves Refund Order in place
    await expect(detail.getByRole('button', { name: 'Refund Order' })).toBeVisible();
    // boundingBox gives null for an element that is not shown, so the button is waited for first.
    // A larger y means further down the page.
    const receiptBox = await detail.locator('div.receipt').boundingBox();
    const refundBox = await detail.locator('ion-button.refund').boundingBox();
    expect(receiptBox!.y).toBeGreaterThan(refundBox!.y);

    await detail.getByRole('button', { name: 'Receipt', exact: true }).click();
    const receipt = page.locator('page-receipt');
    await expect(receipt.getByRole('button', { name: 'Back Receipt', exact: true })).toBeVisible();
    // The whole slip is compared, in order. Terminal and Reference are expected just when the
    // record has a value for them, and the total reads 12.5 as sent, not padded to 12.50.
    expect(await slipLines(receipt)).toEqual([
      'Harbour Café',
      'RECEIPT',
      'Date ' + order.payment_time,
      'Order ' + order.out_trade_no,
      'Wallet ' + order.type_name,
      ...(order.tid ? ['Terminal ' + order.tid] : []),
      ...(order.goods_detail ? ['Reference ' + order.goods_detail] : []),
      'Total $12.5 ' + order.currency,
      'Status PAID',
    ]);
    expect(await axeProblems(page, 'receipt')).toEqual([]);
    // back, like the other modal screens
    await receipt.getByRole('button', { name: 'Back Receipt', exact: true }).click();
    await expect(receipt).toHaveCount(0);
    await expect(detail).toBeVisible();
  });

  test('an unpaid order has no Receipt button', async ({ page, sandbox }) => {
    await shopWithOrder(page, sandbox, { status: 0 });
    const detail = await openDetail(page);
    // Waiting for Check Order shows that the detail has its buttons; without it, the count of zero
    // could pass on a page that is still loading.
    await expect(detail.getByRole('button', { name: 'Check Order' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Receipt', exact: true })).toHaveCount(0);
  });

  test('GST number: validated as typed, shown formatted, and on a $230 slip with the GST it includes', async ({
    page,
    sandbox,
  }) => {
    await shopWithOrder(page, sandbox, { status: 1, total_fee: 230 });
    await openTab(page, 'Settings');
    const row = page.locator('page-settings ion-item.gst');
    await expect(row).toContainText('GST number');
    // The cases share one page and one store, so their order matters: the refused numbers come
    // first, while nothing is stored yet, and the last one stays in place for the slip below. The
    // first differs from the last in its final digit alone.
    const cases: Array<{ typed: string; stored: string | null; shown: string }> = [
      { typed: '136-410-133', stored: null, shown: '' }, // wrong check digit
      { typed: '4909185', stored: null, shown: '' }, // 7 digits
      { typed: '49 091 850', stored: '"49091850"', shown: '49-091-850' }, // 8 digits
      { typed: '136410132', stored: '"136410132"', shown: '136-410-132' },
    ];
    for (const { typed, stored, shown } of cases) {
      await typeGst(page, typed);
      if (stored === null) {
        // The message from the case before may still be on screen, so the latest one is read.
        await expect(toast(page).last()).toContainText('Please check the GST number');
        // A refused number keeps the prompt open for another try, so it has to be cancelled before
        // the next case can open it again.
        await expect(page.locator('ion-alert')).toBeVisible();
        await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      }
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('gst'))).toBe(stored);
      await expect(row.locator('ion-note')).toHaveText(shown);
    }

    const receipt = await openReceipt(page);
    const lines = await slipLines(receipt);
    expect(lines.slice(0, 2)).toEqual(['Harbour Café', 'GST No. 136-410-132']);
    // The total already includes the 15% tax, so the tax is 3/23 of it: 230 x 3 / 23 = 30, on a
    // net price of 200.
    expect(lines).toContain('Includes GST $30.00');
    expect(lines.some((l) => l.startsWith('Buyer:'))).toBe(false);
  });

  test('Share without Web Share downloads receipt-<order>.png, whose QR code reads the order number', async ({
    page,
    sandbox,
  }) => {
    const order = await shopWithOrder(page, sandbox, { status: 1 });
    // A precondition: were Web Share present in this browser, the app could take the other path
    // and no download would come.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    const receipt = await openReceipt(page);
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await receipt.getByRole('button', { name: 'Share' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`receipt-${order.out_trade_no}.png`);

    const png = PNG.sync.read(await readFile(await file.path()));
    expect(png.width).toBe(576);
    expect(png.height).toBeGreaterThan(400);
    // The decoder wants the pixels as a clamped array. The PNG's data may be a window into a
    // larger buffer, so its offset and length are passed along; the buffer alone could bring in
    // foreign bytes and shift the picture.
    const code = jsQR(
      new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
      png.width,
      png.height,
    );
    expect(code?.data).toBe(order.out_trade_no);
  });

  test('Share where the browser can share files hands over the PNG itself, with no download', async ({
    page,
    sandbox,
  }) => {
    // An init script runs ahead of the page's own scripts on every load, so the app finds sharing
    // available whenever it looks. It also starts the list afresh each time.
    await page.addInitScript(() => {
      const w = window as unknown as { sharedFiles: string[] };
      w.sharedFiles = [];
      Object.assign(navigator, {
        canShare: (d: ShareData) => !!d.files?.length,
        share: async (d: ShareData) => {
          // The size is noted as a yes or no above 1000 bytes, because the exact length of the
          // picture may vary while an empty or broken file would still show up as false.
          for (const f of d.files ?? []) w.sharedFiles.push(`${f.name} ${f.type} ${f.size > 1000}`);
        },
      });
    });
    const order = await shopWithOrder(page, sandbox, { status: 3 });
    const receipt = await openReceipt(page);
    let downloads = 0;
    // Counting starts before the click, so that a download set off alongside the share would be
    // noticed.
    page.on('download', () => downloads++);
    await receipt.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(
      () => (window as unknown as { sharedFiles: string[] }).sharedFiles.length > 0,
    );
    expect(
      await page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles),
    ).toEqual([`receipt-${order.out_trade_no}.png image/png true`]);
    expect(downloads).toBe(0);
  });

  // The same test is declared twice with just the shop name changed. The accented name still goes
  // out as text; the Chinese one turns the slip into a picture.
  for (const { shop, raster } of [
    { shop: 'Harbour Café', raster: false },
    { shop: '港口咖啡', raster: true },
  ]) {
    test(`Print on the chosen printer: ESC/POS from initialise to cut, the slip as ${raster ? 'a raster (Chinese)' : 'text'}`, async ({
      page,
      sandbox,
    }) => {
      await fakeSerialPrinter(page);
      const order = await shopWithOrder(page, sandbox, { status: 1 }, shop);
      // Written after signing in, once the page with its store is open, and before the receipt is
      // reached, so the printer counts as chosen by the time Print is pressed.
      await page.evaluate((p) => localStorage.setItem('printer', JSON.stringify(p)), PRINTER);
      const receipt = await openReceipt(page);
      await receipt.getByRole('button', { name: 'Print' }).click();
      // The port is closed when the job is over, so waiting for that makes sure the bytes read
      // next are the whole job and not its beginning.
      await page.waitForFunction(
        () => (window as unknown as { portCloses: number }).portCloses > 0,
      );
      const bytes: number[] = await page.evaluate(
        () => (window as unknown as { printed: number[] }).printed,
      );
      // The job has to open with the initialise command and end with the cut; anything sent before
      // or after them would fail these two checks.
      expect(bytes.slice(0, 2)).toEqual([0x1b, 0x40]);
      expect(bytes.slice(-3)).toEqual([0x1d, 0x56, 0x01]);
      // Each byte becomes one character, so a position found in the text is the same position in
      // the bytes. That lets rasterAt be used to slice them below.
      const text = String.fromCharCode(...bytes);
      const rasterAt = text.indexOf('\x1d\x76\x30\x00');
      if (raster) {
        expect(rasterAt).toBeGreaterThan(0);
        // 576 dots a line: 72 bytes
        expect(bytes.slice(rasterAt + 4, rasterAt + 6)).toEqual([72, 0]);
      } else {
        expect(rasterAt).toBe(-1);
        expect(text).toContain(order.out_trade_no);
      }
    });
  }

  test('Print with no printer chosen opens the print dialog on the slip picture alone', async ({
    page,
    sandbox,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { printedPicture: string[] };
      w.printedPicture = [];
      // Replaces the real dialog and looks at the page at the moment of the call. The natural
      // width and the complete flag show that the picture had loaded before printing began; "none"
      // would mean it was not there.
      window.print = () => {
        const img = document.querySelector<HTMLImageElement>('body > .receipt-print img');
        w.printedPicture.push(img ? `${img.naturalWidth}x${img.complete}` : 'none');
      };
    });
    await shopWithOrder(page, sandbox, { status: 2 });
    const receipt = await openReceipt(page);
    // No GST number is set here, so the heading is the second line, right after the shop name; for
    // status 2 it reads REFUND.
    expect((await slipLines(receipt))[1]).toBe('REFUND');
    await receipt.getByRole('button', { name: 'Print' }).click();
    await page.waitForFunction(
      () => (window as unknown as { printedPicture: string[] }).printedPicture.length > 0,
    );
    expect(
      await page.evaluate(() => (window as unknown as { printedPicture: string[] }).printedPicture),
    ).toEqual(['576xtrue']);
    // on screen the picture never shows; in print it is all there is, on one page of its length
    await expect(page.locator('body > .receipt-print')).toBeHidden();
    // Switches the page to its print styles without printing, so what would reach the paper can be
    // checked with the usual visibility tests.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('ion-app')).toBeHidden();
    await expect(page.locator('body > .receipt-print img')).toBeVisible();
    // The width is fixed and the height is matched as any whole number of millimetres, since it
    // depends on how long the slip is.
    expect(await page.locator('body > .receipt-print style').textContent()).toMatch(
      /@page \{ size: 80mm \d+mm;/,
    );
  });
});
