/*
 * Runs a shop's item list through the app as a user would: typed or imported in the settings,
 * tapped into a cart on the Collect screen, paid, and then looked up on the order, the receipt and
 * the summary. Most tests start from shopWithItems, which imports CATALOGUE and leaves the items
 * screen closed; fillCart then builds the same cart of 14.90 that the expected amounts rest on.
 * The helpers wait for a screen, alert or toast to be gone before they return where a leftover one
 * could satisfy or block the next step.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { axeProblems, smallTargets } from './support/a11y';
import { DEMO, expect, openTab, signIn, test } from './support/fixtures';
import {
  boxOf,
  isApi,
  openCollect,
  openTransactions,
  payAsCustomer,
  recentRows,
  toast,
} from './support/transactions';

// The shop's items: the catalogue on the settings tab, the quick keys and the cart on the
// Collect screen, and the cart's lines on the receipt, the order detail and the summary.

const BOM = '\uFEFF';
/** items.csv as the app writes it: BOM, CRLF, two categories. */
const CATALOGUE =
  BOM +
  'Name,Price,Category\r\n' +
  'Flat white,5.20,Coffee\r\n' +
  'Long black,4.80,Coffee\r\n' +
  'Muffin,4.50,Food\r\n' +
  '"Scone, date",5.00,Food\r\n';

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/** Settings → Items. */
async function openItems(page: Page): Promise<Locator> {
  // The items row is part of the settings page, so that tab has to be open first.
  await openTab(page, 'Settings');
  await page.locator('page-settings ion-item.items').click();
  const screen = page.locator('page-items');
  await expect(screen).toBeVisible();
  return screen;
}

/** Takes every toast away, so the next one is the only one on show. */
async function dismissToasts(page: Page): Promise<void> {
  // Each dismiss() gives a promise that ends with its toast's closing; the count check then makes
  // sure none is left in the page.
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLIonToastElement).dismiss())));
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

async function closeScreen(screen: Locator): Promise<void> {
  await screen.locator('app-modal-header ion-button.back').click();
  // Without this wait a later locator could still match the screen that is sliding away.
  await expect(screen).toHaveCount(0);
}

/** Chooses a file for Import, as the file picker would give it. */
async function importFile(screen: Locator, text: string): Promise<void> {
  // The bytes go straight to the file input, with no file on disk and no picker to handle. As
  // UTF-8, the BOM of CATALOGUE becomes the three bytes EF BB BF.
  await screen.locator('input.file').setInputFiles({
    name: 'items.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(text, 'utf8'),
  });
}

function itemNames(screen: Locator): Promise<string[]> {
  // Reads the names at once, without the retrying that toHaveText does, so callers first wait for
  // something that shows the list has settled.
  return screen.locator('ion-item.item .name').allTextContents();
}

/** Add item: types the three fields and presses OK. */
async function typeItem(page: Page, screen: Locator, name: string, price: string, category = '') {
  // The alert is returned without a wait for its closing, since the outcome depends on the input:
  // accepted values close it, refused ones leave it open. The caller checks which.
  await screen.getByRole('button', { name: 'Add item' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('input[aria-label="Name"]').fill(name);
  await alert.locator('input[aria-label="Price incl. GST"]').fill(price);
  await alert.locator('input[aria-label="Category (optional)"]').fill(category);
  await alert.getByRole('button', { name: 'OK' }).click();
  return alert;
}

/** Signs in and imports the catalogue; leaves the items screen closed. */
async function shopWithItems(page: Page): Promise<void> {
  await signIn(page, DEMO);
  const screen = await openItems(page);
  await importFile(screen, CATALOGUE);
  // The import runs on after the file is chosen; leaving before the four rows are there could cut
  // it short or hide a failure.
  await expect(screen.locator('ion-item.item')).toHaveCount(4);
  // A successful import announces itself in a toast, which would otherwise still be up when a test
  // looks for its own.
  await dismissToasts(page);
  await closeScreen(screen);
}

function keyOf(collect: Locator, name: string): Locator {
  // hasText matches part of the text, so the price on a key doesn't matter, but a name contained
  // in another would match both.
  return collect.locator('app-counter-panel button.key', { hasText: name });
}

function chipOf(collect: Locator, name: string): Locator {
  return collect.locator('app-counter-panel button.chip', { hasText: name });
}

/** Flat white twice, Muffin once. */
async function fillCart(collect: Locator): Promise<void> {
  await keyOf(collect, 'Flat white').click();
  await keyOf(collect, 'Flat white').click();
  // The panel shows the keys of the chosen category. Coffee is chosen at first, so Muffin can be
  // reached only after Food is pressed.
  await chipOf(collect, 'Food').click();
  await keyOf(collect, 'Muffin').click();
}

test.describe('the catalogue', () => {
  test('items in two categories; what cannot be an item is refused, the 201st too', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    const screen = await openItems(page);
    await expect(screen.locator('.empty')).toBeVisible();

    // The price 5.2 is typed with one decimal on purpose: the list below must show it as $5.20.
    for (const [name, price, category] of [
      ['Flat white', '5.2', 'Coffee'],
      ['馥芮白', '5.50', 'Coffee'],
      ['Muffin', '4.50', 'Food'],
    ]) {
      const alert = await typeItem(page, screen, name, price, category);
      // The alert's closing is the sign that the item was accepted, and it clears the way for the
      // next Add item.
      await expect(alert).toHaveCount(0);
    }
    expect(await itemNames(screen)).toEqual(['Flat white', '馥芮白', 'Muffin']);
    await expect(screen.locator('ion-item.item .price')).toHaveText(['$5.20', '$5.50', '$4.50']);
    await expect(screen.locator('.count')).toHaveText('3 of 200 items, 2 of 12 categories');

    // Each row breaks one rule: an empty name, 41 characters where 40 are allowed, a price of 0, a
    // third decimal, and an exponent, which a plain number conversion would read as 100.
    for (const [name, price, refusal] of [
      ['', '4.00', 'The name is empty.'],
      ['x'.repeat(41), '4.00', 'The name is longer than 40 characters.'],
      ['Tea', '0', 'The price must be more than 0.'],
      [
        'Tea',
        '4.505',
        'The price must be a plain number with at most 2 decimal places, like 4.50.',
      ],
      ['Tea', '1e2', 'The price must be a plain number with at most 2 decimal places, like 4.50.'],
    ]) {
      const alert = await typeItem(page, screen, name, price);
      await expect(toast(page)).toHaveText(refusal);
      // the alert stays with what was typed
      await expect(alert.locator('input[aria-label="Price incl. GST"]')).toHaveValue(price);
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await expect(alert).toHaveCount(0);
      // The last two refusals have the same text, so a toast left from the first would pass for
      // the second.
      await dismissToasts(page);
    }
    // None of the refused entries may have slipped into the list.
    expect(await itemNames(screen)).toEqual(['Flat white', '馥芮白', 'Muffin']);

    // move and remove
    await screen.getByRole('button', { name: 'Move up Muffin' }).click();
    // Muffin was third and moves one place up, past 馥芮白. Comparing the whole array checks the
    // order and the number of items together.
    await expect(screen.locator('ion-item.item .name')).toHaveText([
      'Flat white',
      'Muffin',
      '馥芮白',
    ]);
    await screen.getByRole('button', { name: 'Remove 馥芮白' }).click();
    await expect(screen.locator('ion-item.item .name')).toHaveText(['Flat white', 'Muffin']);

    // 200 items from a file, then one more by hand
    const full =
      'Name,Price\n' + Array.from({ length: 200 }, (_, i) => `Item ${i + 1},1.00\n`).join('');
    // The file has no Category column and plain LF line ends. It replaces the two items still
    // there, so the count is 200 and not 202.
    await importFile(screen, full);
    await expect(screen.locator('ion-item.item')).toHaveCount(200);
    await screen.getByRole('button', { name: 'Add item' }).click();
    // At the limit the refusal comes before any alert opens. That is why the button is pressed
    // directly here: typeItem would wait for an alert that never appears.
    await expect(toast(page)).toHaveText('At most 200 items.');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // kept on the device: the screen opened again shows them
    await closeScreen(screen);
    const again = await openItems(page);
    // Closing removed the first screen from the page, so these rows come from a new one that had
    // to load the list again.
    await expect(again.locator('ion-item.item')).toHaveCount(200);
  });

  test('a file with one bad line is refused naming it; a good one replaces the list; export gives it back', async ({
    page,
  }) => {
    await shopWithItems(page);
    const screen = await openItems(page);
    await importFile(
      screen,
      'Name,Price,Category\nTea,3.00,Drinks\nWater,0,Drinks\n"Cake, ""big""",6,Food\n',
    );
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('File not imported');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Line 3: The price must be more than 0.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The valid Tea line before the bad one isn't taken over either: a file is imported whole or
    // not at all.
    expect(await itemNames(screen)).toEqual(['Flat white', 'Long black', 'Muffin', 'Scone, date']);

    // The same file without Water. Inside quotes a comma belongs to the name and a doubled quote
    // stands for one, which gives Cake, "big".
    const good = 'Name,Price,Category\nTea,3.00,Drinks\n"Cake, ""big""",6,Food\n';
    await dismissToasts(page);
    await importFile(screen, good);
    await expect(toast(page)).toHaveText('2 items imported.');
    await expect(screen.locator('ion-item.item .name')).toHaveText(['Tea', 'Cake, "big"']);

    // the app's own file, imported and exported, comes back byte for byte
    await importFile(screen, CATALOGUE);
    await expect(screen.locator('ion-item.item')).toHaveCount(4);
    // The wait for the download starts together with the click; begun afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: 'Export' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('items.csv');
    // Node's UTF-8 decoding keeps the BOM, so this comparison also covers the BOM, the CRLF line
    // ends, the quotes around "Scone, date" and the second decimal of 5.20.
    expect((await readFile(await download.path())).toString('utf8')).toBe(CATALOGUE);
  });
});

test.describe('at the counter', () => {
  test('with no items, Collect shows no quick keys and loads none', async ({ page }) => {
    await signIn(page, DEMO);
    const scripts: string[] = [];
    // Listening starts after the sign-in but before the Transaction tab and Collect open, so a
    // script fetched for either of them is recorded.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await openTransactions(page);
    const collect = await openCollect(page);
    // Seeing the amount field first proves that the screen has been drawn; on an empty page the
    // zero counts below would hold as well.
    await expect(collect.getByLabel('Amount (NZD)')).toBeVisible();
    await expect(collect.locator('app-counter-panel')).toHaveCount(0);
    await expect(collect.locator('ion-content.with-items')).toHaveCount(0);
    expect(scripts.filter((s) => /counter/.test(s))).toEqual([]);
  });

  test('two taps and one: the total and the lines fill the fields, the QR payment sends them, the receipt, the detail and the summary list them', async ({
    page,
    sandbox,
  }) => {
    await shopWithItems(page);
    await openTransactions(page);
    const collect = await openCollect(page);
    await expect(chipOf(collect, 'Coffee')).toHaveAttribute('aria-pressed', 'true');
    await fillCart(collect);
    // 2 × 5.20 + 4.50 = 14.90, written with both decimals.
    await expect(collect.getByLabel('Amount (NZD)')).toHaveValue('14.90');
    await expect(collect.getByLabel('Reference (Optional)')).toHaveValue(
      '2× Flat white, 1× Muffin',
    );
    const lines = collect.locator('app-counter-panel .line');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0).locator('.count')).toHaveText('2');
    await expect(lines.nth(0).locator('.total')).toHaveText('$10.40');
    await expect(collect.locator('.cart-total')).toHaveText('$14.90');
    // The amount comes from the cart, so it carries no Custom amount mark.
    await expect(collect.locator('app-counter-panel .custom')).toHaveCount(0);

    // Set up before the clicks, as the reply could otherwise arrive unnoticed.
    const reply = page.waitForResponse((r) => isApi(r.url(), 'payment'));
    await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
    await page.getByRole('button', { name: 'Alipay QRCode' }).click();
    const payUrl = ((await (await reply).json()) as { data: { pay_url: string } }).data.pay_url;
    // Comparing the whole list proves that exactly one payment was sent and that it had no further
    // fields. The cart travels only as text in goods_detail, without the price of a line. The
    // token is masked in the recorded request, and mid only has to be present.
    expect(await sandbox.control.requests('payment')).toEqual([
      {
        total_fee: '14.90',
        goods: 'APP',
        goods_detail: '2× Flat white, 1× Muffin',
        pay_type: 'QV0011',
        currency: 'NZD',
        token: '***',
        mid: expect.anything(),
      },
    ]);
    await payAsCustomer(page.context(), payUrl);
    // The loading overlay covers the page and would catch the click on the back button.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await collect.locator('app-modal-header ion-button.back').click();
    await expect(collect).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // the order detail: the lines under the reference
    await recentRows(page).first().locator('ion-item').click();
    const detail = page.locator('page-order-detail');
    await expect(detail.locator('.memo .value')).toHaveText('2× Flat white, 1× Muffin');
    // The request held no line prices, so $10.40 and $4.50 can't have been taken from it.
    await expect(detail.locator('.sale-lines li')).toHaveText([
      /2× Flat white\s*\$10\.40/,
      /1× Muffin\s*\$4\.50/,
    ]);
    // paid by the customer: the list shows it paid already, or a check finds it so
    const check = detail.getByRole('button', { name: 'Check Order' });
    // count() looks once without waiting. If the button is there it is pressed; in both cases the
    // wait for Receipt below decides whether the order ended up paid.
    if (await check.count()) await check.click();
    await expect(detail.getByRole('button', { name: 'Receipt', exact: true })).toBeVisible();
    await detail.getByRole('button', { name: 'Receipt', exact: true }).click();
    const receipt = page.locator('page-receipt');
    await expect(receipt.locator('app-slip-view .row', { hasText: '2× Flat white' })).toHaveText(
      /2× Flat white\s*\$10\.40/,
    );
    await expect(receipt.locator('app-slip-view .row', { hasText: '1× Muffin' })).toHaveText(
      /1× Muffin\s*\$4\.50/,
    );
    // With the lines listed one by one, a Reference row would only say the same again, so the
    // receipt leaves it out.
    await expect(receipt.locator('app-slip-view .row', { hasText: 'Reference' })).toHaveCount(0);
    // The receipt lies over the order detail, so it has to be closed first.
    await closeScreen(receipt);
    await closeScreen(detail);

    // the day's summary: what sold, from this device's cart
    const tab = page.locator('page-merchant');
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    const report = page.locator('page-analysis');
    await report.getByRole('button', { name: 'ORDER SUMMARY' }).click();
    const sold = report.locator('app-order-summary .items-sold');
    await expect(sold.locator('h3')).toHaveText('Items sold');
    await expect(sold.locator('.sold-items tbody tr')).toHaveText([
      /Flat white\s*2\s*\$10\.40/,
      /Muffin\s*1\s*\$4\.50/,
    ]);
    // Quantities add up by category: two Flat white make Coffee 2 and $10.40, the one Muffin makes
    // Food 1 and $4.50.
    await expect(sold.locator('.sold-categories tbody tr')).toHaveText([
      /Coffee\s*2\s*\$10\.40/,
      /Food\s*1\s*\$4\.50/,
    ]);
    // The text is cut after "of" because the demo shop has sales of its own, whose number isn't
    // fixed here. Only the one sale with items is certain.
    await expect(sold.locator('.share')).toContainText('of paid sales came with items (1 of ');
  });

  test('an amount typed by hand keeps the cart and marks it Custom amount; Clear empties both fields', async ({
    page,
    sandbox,
  }) => {
    await shopWithItems(page);
    await openTransactions(page);
    const collect = await openCollect(page);
    // Typed before the cart is filled, to show that the cart's text is added after a middle dot
    // and doesn't overwrite it.
    await collect.getByLabel('Reference (Optional)').fill('Table 4');
    await fillCart(collect);
    await expect(collect.getByLabel('Reference (Optional)')).toHaveValue(
      'Table 4 · 2× Flat white, 1× Muffin',
    );
    await collect.getByLabel('Amount (NZD)').fill('12');
    await expect(collect.locator('app-counter-panel .custom')).toHaveText('Custom amount');
    await expect(collect.locator('app-counter-panel .line')).toHaveCount(2);
    // Food is still the chosen category, so the key is on show. The tap raises Muffin to 2 in the
    // cart, while the typed 12 has to stay.
    await keyOf(collect, 'Muffin').click();
    await expect(collect.getByLabel('Amount (NZD)')).toHaveValue('12');

    await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
    await page.getByRole('button', { name: 'Wechat QRCode' }).click();
    await expect(collect.locator('app-payment-qr img')).toBeVisible();
    const [sent] = (await sandbox.control.requests('payment')) as Array<Record<string, string>>;
    // The typed amount and the cart's current lines go out together, although the lines would come
    // to more than 12.
    expect([sent.total_fee, sent.goods_detail]).toEqual([
      '12',
      'Table 4 · 2× Flat white, 2× Muffin',
    ]);

    await collect.getByRole('button', { name: 'Use cart total' }).click();
    // 2 × 5.20 + 2 × 4.50 = 19.40, which includes the Muffin added while the amount was set by
    // hand.
    await expect(collect.getByLabel('Amount (NZD)')).toHaveValue('19.40');
    await collect.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(collect.getByLabel('Amount (NZD)')).toHaveValue('');
    // Clear also takes away "Table 4", which had been typed and did not come from the cart.
    await expect(collect.getByLabel('Reference (Optional)')).toHaveValue('');
    await expect(collect.locator('app-counter-panel .line')).toHaveCount(0);
  });
});

test.describe('the receipt without lines', () => {
  test('an order with neither lines nor a reference gives the Default description', async ({
    page,
    sandbox,
  }) => {
    const username = 'describe';
    await sandbox.control.createMerchant({ username, name: 'Harbour Café' });
    // Status 1 makes the order paid, so its detail offers the receipt without a check. The empty
    // goods_detail leaves it no reference.
    await sandbox.control.addOrders(username, 1, {
      pay_type: 'QV0011',
      status: 1,
      goods_detail: '',
    });
    await signIn(page, { username, password: username + '-password' });
    await openTab(page, 'Settings');
    const row = page.locator('page-settings ion-item.description');
    // The setting starts out empty, so the text found on the receipt later can only be the one
    // entered here.
    await expect(row.locator('.value')).toHaveText('');
    await row.click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill('Coffee and food');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect(row.locator('.value')).toHaveText('Coffee and food');

    await openTransactions(page);
    await recentRows(page).first().locator('ion-item').click();
    const detail = page.locator('page-order-detail');
    // Confirms the starting point: no cart belongs to this order, so the receipt has no lines to
    // print.
    await expect(detail.locator('.sale-lines')).toHaveCount(0);
    await detail.getByRole('button', { name: 'Receipt', exact: true }).click();
    const receipt = page.locator('page-receipt');
    await expect(receipt.locator('app-slip-view .row', { hasText: 'Description' })).toHaveText(
      /Description\s*Coffee and food/,
    );
  });
});

test.describe('placed on every screen size', () => {
  for (const { name, viewport } of [
    { name: 'phone upright', viewport: { width: 390, height: 844 } },
    { name: 'phone sideways', viewport: { width: 844, height: 390 } },
    { name: 'tablet', viewport: { width: 820, height: 1180 } },
    { name: '1024 px', viewport: { width: 1024, height: 768 } },
  ]) {
    test(`${name}: keys at least 48 px high, the keys and the amount both on screen`, async ({
      page,
    }, testInfo) => {
      // Set before the app is opened, so every screen is laid out at this size from the start.
      await page.setViewportSize(viewport);
      await shopWithItems(page);
      await openTransactions(page);
      const collect = await openCollect(page);
      await fillCart(collect);
      // all() takes the buttons present at this moment; fillCart has already used the panel, so it
      // is there. Chips and the buttons on the cart's lines count too, not just the keys.
      for (const key of await collect.locator('app-counter-panel button').all()) {
        const box = await boxOf(key);
        // Half a pixel of slack for boxes that scaling puts on fractions of a pixel.
        expect(box.height).toBeGreaterThanOrEqual(47.5);
      }
      // A ratio of 1 asks for the whole element; the default would be content with a sliver of it.
      await expect(keyOf(collect, 'Muffin')).toBeInViewport({ ratio: 1 });
      await expect(collect.locator('ion-input.amount')).toBeInViewport({ ratio: 1 });
      const keys = await boxOf(collect.locator('app-counter-panel .keys'));
      const amount = await boxOf(collect.locator('ion-input.amount'));
      // Wide or low screens get two columns: 1024 × 768 by its width, 844 × 390 by its height. 390
      // × 844 and 820 × 1180 meet neither condition and are stacked. The 1 px in both comparisons
      // absorbs rounding.
      if (viewport.width >= 1024 || viewport.height < 600) {
        // side by side: the keys to the left of the amount
        expect(keys.x + keys.width).toBeLessThanOrEqual(amount.x + 1);
      } else {
        // stacked: the keys above the amount
        expect(keys.y + keys.height).toBeLessThanOrEqual(amount.y + 1);
      }
      await shoot(page, testInfo, `Collect with items, ${name}`);

      // the QR code of the sale whole on screen (held sideways the keys give way to it)
      await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
      await page.getByRole('button', { name: 'Alipay QRCode' }).click();
      const qr = collect.locator('app-payment-qr img');
      await expect(qr).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Only the sideways phone is this low. There the panel must be hidden, and the code and the
      // amount must both fit without scrolling.
      if (viewport.height < 600) {
        await expect(collect.locator('app-counter-panel')).toBeHidden();
        await expect(qr).toBeInViewport({ ratio: 1 });
        await expect(collect.locator('ion-input.amount')).toBeInViewport({ ratio: 1 });
      } else await expect(collect.locator('app-counter-panel')).toBeVisible();
      await shoot(page, testInfo, `Collect with items and its QR code, ${name}`);
    });
  }
});

test.describe('accessibility with items', () => {
  for (const look of ['light', 'dark']) {
    test(`the items screen and Collect with items, ${look}`, async ({ page }) => {
      // The import comes before the reload for the dark look, so the four items checked further
      // down also show that the list survives a reload.
      await shopWithItems(page);
      if (look === 'dark') {
        await page.evaluate(() => localStorage.setItem('appearance', JSON.stringify('dark')));
        await page.reload();
        // Waits for the dark palette; otherwise the contrast checks might measure the light
        // colours.
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      }
      const found: string[] = [];
      // Adds to the shared list instead of failing at once, so the final comparison shows the
      // problems of both screens; the state's name is handed to each helper.
      const check = async (state: string) =>
        found.push(...(await axeProblems(page, state)), ...(await smallTargets(page, state)));
      const screen = await openItems(page);
      await expect(screen.locator('ion-item.item')).toHaveCount(4);
      await check('items');
      await closeScreen(screen);
      await openTransactions(page);
      const collect = await openCollect(page);
      await fillCart(collect);
      // 9 differs from the cart's 14.90, which brings up the Custom amount mark and so has it
      // checked as well.
      await collect.getByLabel('Amount (NZD)').fill('9');
      await expect(collect.locator('app-counter-panel .custom')).toBeVisible();
      await check('Collect with a cart');
      expect(found).toEqual([]);
    });
  }
});
