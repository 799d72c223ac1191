import type { Locator, Page, TestInfo } from '@playwright/test';
import { DEMO, expect, openTab, openWelcome, signIn, test } from './support/fixtures';
import { messageRows, settingsRow } from './support/onboarding';
import {
  boxOf,
  openCollect,
  openTransactions,
  rowByHeadline,
  showQr,
} from './support/transactions';

// The screens held sideways and on tablets. Each test attaches screenshots of what it
// checked to the report (none holds a typed password).

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

test.describe('a phone held sideways (844x390)', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('Collect: fields and buttons on the left, the QR code on the right, both whole without scrolling', async ({
    page,
  }, testInfo) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const collect = await openCollect(page);
    await showQr(page, collect, '12.50');
    const amount = await boxOf(collect.locator('ion-input.amount'));
    const qrButton = await boxOf(collect.locator('ion-button.qr'));
    const qr = await boxOf(collect.locator('app-payment-qr img'));
    expect(amount.x + amount.width).toBeLessThanOrEqual(qr.x);
    expect(qrButton.x + qrButton.width).toBeLessThanOrEqual(qr.x);
    for (const box of [amount, qr, qrButton]) expect(box.y + box.height).toBeLessThanOrEqual(390);
    await expect(collect.locator('app-payment-qr img')).toBeInViewport({ ratio: 1 });
    await expect(collect.locator('ion-input.amount')).toBeInViewport({ ratio: 1 });
    await shoot(page, testInfo, 'Collect sideways');
  });

  test("a message's picture takes at most half the height", async ({ page }, testInfo) => {
    await signIn(page, DEMO);
    await messageRows(page).first().locator('ion-item').first().click();
    const cover = page.locator('page-item-detail .cover');
    await expect(cover).toBeVisible();
    // half, give or take the page transition's sub-pixel rounding
    expect((await boxOf(cover)).height).toBeLessThanOrEqual(390 / 2 + 0.5);
    await shoot(page, testInfo, 'message detail sideways');
  });

  test('the welcome screen shows Sign up without scrolling', async ({ page }, testInfo) => {
    await openWelcome(page);
    await expect(page.locator('page-welcome ion-button.signup')).toBeInViewport({ ratio: 1 });
    await expect(page.locator('page-welcome ion-button.login')).toBeInViewport({ ratio: 1 });
    const overflow = await page
      .locator('page-welcome ion-content')
      .evaluate(async (el: HTMLIonContentElement) => {
        const scroller = await el.getScrollElement();
        return scroller.scrollHeight - scroller.clientHeight;
      });
    expect(overflow).toBeLessThanOrEqual(0);
    await shoot(page, testInfo, 'welcome sideways');
  });
});

for (const viewport of [
  { width: 820, height: 1180 },
  { width: 1280, height: 800 },
]) {
  test.describe(`a tablet (${viewport.width}x${viewport.height})`, () => {
    test.use({ viewport });

    /** Checks that a block sits in a centred column of at most 640 px. */
    async function inColumn(locator: Locator) {
      // a screen sliding in has no box until it is laid out
      await expect(locator).toBeVisible();
      const box = await boxOf(locator);
      expect(box.width).toBeLessThanOrEqual(640.5);
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(2);
    }

    test('forms, buttons and detail rows in a centred column of at most 640 px; the QR code and the customer view scaled to the screen', async ({
      page,
    }, testInfo) => {
      await signIn(page, DEMO);
      await openTab(page, 'Settings');
      await inColumn(settingsRow(page, 'currency'));
      await inColumn(page.locator('page-settings ion-button.logout'));
      await shoot(page, testInfo, 'settings');

      await openTransactions(page);
      const collect = await openCollect(page);
      await inColumn(collect.locator('ion-input.amount'));
      await inColumn(collect.locator('ion-button.qr'));
      await showQr(page, collect, '33');
      const shorter = Math.min(viewport.width, viewport.height);
      const qr = await boxOf(collect.locator('app-payment-qr img'));
      expect(qr.width).toBeGreaterThanOrEqual(shorter * 0.5);
      await shoot(page, testInfo, 'Collect with its QR code');
      await collect.locator('app-payment-qr button.show').click();
      const customer = page.locator('app-customer-view');
      await expect(customer).toBeVisible();
      const big = await boxOf(customer.locator('img.qr'));
      expect(big.width).toBeGreaterThanOrEqual(shorter * 0.6);
      await shoot(page, testInfo, 'customer view');
      await page.keyboard.press('Escape');
      await expect(customer).toHaveCount(0);
      await collect.locator('app-modal-header ion-button.back').click();
      await expect(collect).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await page.locator('page-merchant ion-card', { hasText: 'Record' }).click();
      const history = page.locator('page-record');
      await rowByHeadline(history, '$12.5 Wechat Barcode').locator('.headline').click();
      if (viewport.width < 1024) {
        const detail = page.locator('page-order-detail');
        await expect(detail.locator('.price .amount')).toHaveText(/\S/);
        await inColumn(detail.locator('ion-list.facts'));
        await shoot(page, testInfo, 'order detail');
      } else {
        // from 1024 px the order shows beside the list, in a column of its own
        const pane = history.locator('section.detail');
        await expect(pane.locator('.price .amount')).toHaveText(/\S/);
        const column = await boxOf(pane);
        const facts = await boxOf(pane.locator('ion-list.facts'));
        expect(facts.width).toBeLessThanOrEqual(640.5);
        expect(
          Math.abs(facts.x + facts.width / 2 - (column.x + column.width / 2)),
        ).toBeLessThanOrEqual(2);
        await shoot(page, testInfo, 'history and order side by side');
      }
    });

    if (viewport.width >= 1024)
      test('the messages: list and message side by side', async ({ page }, testInfo) => {
        await signIn(page, DEMO);
        const rows = messageRows(page);
        await expect(rows.nth(1)).toBeVisible();
        await rows.nth(1).locator('ion-item').first().click();
        const shown = page.locator('page-list-master .detail app-message-view');
        await expect(shown.locator('.name')).toHaveText(/\S/);
        // nothing was pushed: the list stays on show, left of the message
        await expect(page.locator('page-item-detail')).toHaveCount(0);
        const list = await boxOf(rows.nth(1));
        const message = await boxOf(shown);
        expect(list.x + list.width).toBeLessThanOrEqual(message.x + 1);
        await expect(rows.nth(1).locator('ion-item').first()).toHaveAttribute(
          'aria-current',
          'true',
        );
        await shoot(page, testInfo, 'messages side by side');
      });
  });
}
