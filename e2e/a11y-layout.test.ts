import type { Page } from '@playwright/test';
import { settle } from './support/a11y';
import { DEMO, expect, openWelcome, signIn, test } from './support/fixtures';
import { freshStart } from './support/onboarding';
import { isApi, openCollect, openTransactions, showQr } from './support/transactions';

// The app by keyboard, held sideways, on a tablet, with reduced motion and with large text.

/** The tab (tab1, tab2, tab3) whose button has the keyboard focus, if any. */
function focusedTab(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('ion-tab-button')?.getAttribute('tab') ?? null,
  );
}

/** Presses Tab until `reached` is true; fails after `max` presses. */
async function tabUntil(page: Page, reached: () => Promise<boolean>, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await reached()) return;
  }
  throw new Error(`not reached with ${max} presses of Tab`);
}

test.describe('keyboard', () => {
  test('the tab bar is in the Tab order, switches tabs with Enter and shows which is selected', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    await expect(page.locator('page-list-master')).toBeVisible();
    await tabUntil(page, async () => (await focusedTab(page)) === 'tab2');
    const transaction = page.locator('ion-tab-button[tab="tab2"]');
    // a 2 px focus ring on the focused tab
    expect(
      await transaction.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.outlineStyle, s.outlineWidth];
      }),
    ).toEqual(['solid', '2px']);
    const loaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await page.keyboard.press('Enter');
    await loaded;
    await expect(page.locator('page-merchant')).toBeVisible();
    await expect(transaction).toHaveClass(/tab-selected/);
    await expect(transaction.getByRole('tab')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('ion-tab-button[tab="tab1"]')).not.toHaveClass(/tab-selected/);

    // on to Settings with Tab and Space
    await tabUntil(page, async () => (await focusedTab(page)) === 'tab3');
    await page.keyboard.press(' ');
    await expect(page.locator('page-settings')).toBeVisible();
    await expect(page.locator('ion-tab-button[tab="tab3"]')).toHaveClass(/tab-selected/);
  });

  test('rows, cards and CHECK are reached by Tab; Escape closes the top sheet, then the modal screen', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    const tab = await openTransactions(page);
    await expect(tab.locator('app-transaction-row').first()).toBeVisible();

    // the Collect card, by keyboard
    const collectCard = tab.locator('ion-card', { hasText: 'Collect' });
    await tabUntil(page, () => collectCard.evaluate((el) => el.classList.contains('ion-focused')));
    expect(await collectCard.evaluate((el) => getComputedStyle(el).outlineWidth)).toBe('2px');
    // CHECK of the unpaid row, a control of its own after the row's headline
    const unpaid = tab.locator('app-transaction-row', { has: page.locator('ion-button.check') });
    await tabUntil(page, () =>
      unpaid.locator('.open').evaluate((el) => el === document.activeElement),
    );
    expect(
      await unpaid.locator('ion-item').evaluate((el) => getComputedStyle(el).outlineWidth),
    ).toBe('2px');
    await tabUntil(page, () =>
      unpaid.locator('ion-button.check').evaluate((el) => el.classList.contains('ion-focused')),
    );
    // the headline opens the order detail with Enter
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const detail = page.locator('page-order-detail');
    await expect(detail).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Order Detail' })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Back Order Detail' })).toBeVisible();
    await settle(page);
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);

    await collectCard.click();
    const collect = page.locator('page-collect');
    await expect(collect).toBeVisible();
    await collect.getByLabel('Amount (NZD)').fill('5');
    await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
    const sheet = page.getByRole('dialog', { name: 'GENERATE COLLECT QRCODE' });
    await expect(sheet).toBeVisible();
    await settle(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(collect).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(collect).toHaveCount(0);
  });
});

test.describe('the slides by keyboard', () => {
  test('the pager dots are buttons: Enter goes to the last slide, whose Continue leads to the welcome screen', async ({
    page,
  }) => {
    await freshStart(page);
    const lastDot = page.getByRole('button', { name: 'Go to slide 3' });
    await expect(lastDot).toBeAttached();
    await tabUntil(page, () => lastDot.evaluate((el) => el.matches(':focus')));
    await page.keyboard.press('Enter');
    const carry = page.locator('page-tutorial ion-button.continue');
    await expect(carry).toBeInViewport();
    await tabUntil(page, () => carry.evaluate((el) => el.classList.contains('ion-focused')));
    await page.keyboard.press('Enter');
    await expect(page.locator('page-welcome')).toBeVisible();
  });
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the document says it is written in Chinese', async ({ page }) => {
    await openWelcome(page);
    await expect(page.locator('page-welcome ion-button.login')).toHaveText(/登/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
  });
});

test.describe('a phone held upright', () => {
  test('the welcome screen fits: nothing to scroll', async ({ page }) => {
    await openWelcome(page);
    await expect(page.locator('page-welcome ion-button.signup')).toBeInViewport({ ratio: 1 });
    const overflow = await page
      .locator('page-welcome ion-content')
      .evaluate(async (el: HTMLIonContentElement) => {
        const scroller = await el.getScrollElement();
        return scroller.scrollHeight - scroller.clientHeight;
      });
    expect(overflow).toBeLessThanOrEqual(0);
  });
});

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the welcome screen shows Sign up, clear of the header, and scrolling keeps it there', async ({
    page,
  }) => {
    await openWelcome(page);
    const signUp = page.locator('page-welcome ion-button.signup');
    const header = await page.locator('page-welcome ion-header').boundingBox();
    // whole without scrolling
    await expect(signUp).toBeInViewport({ ratio: 1 });
    const content = (await page.locator('page-welcome ion-content').boundingBox())!;
    await page.mouse.move(content.x + content.width / 2, content.y + content.height / 2);
    await page.mouse.wheel(0, 2000);
    await expect
      .poll(async () => {
        const box = (await signUp.boundingBox())!;
        return box.y >= header!.y + header!.height && box.y + box.height <= 390;
      })
      .toBe(true);
    await signUp.click();
    await expect(page.locator('page-signup')).toBeVisible();
  });

  test('the Collect QR code sits below the header, scrolled to in full', async ({ page }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    await expect(page.locator('page-merchant app-transaction-row').first()).toBeInViewport();
    await openCollect(page);
    await showQr(page, page.locator('page-collect'), '7.20');
    const qr = page.locator('page-collect app-payment-qr img');
    await qr.scrollIntoViewIfNeeded();
    const header = (await page.locator('page-collect ion-header').boundingBox())!;
    const box = (await qr.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(box.y + box.height).toBeLessThanOrEqual(390);
  });
});

test.describe('a tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('Collect opens full-screen with a QR code of at least half the shorter side; welcome buttons keep a readable width', async ({
    page,
  }) => {
    await openWelcome(page);
    const signIn_ = (await page.locator('page-welcome ion-button.login').boundingBox())!;
    expect(signIn_.width).toBeLessThanOrEqual(600);

    await signIn(page, DEMO);
    await openTransactions(page);
    await openCollect(page);
    await expect
      .poll(async () => {
        const box = (await page.locator('page-collect').boundingBox())!;
        return [box.x, box.y, box.width, box.height].map(Math.round);
      })
      .toEqual([0, 0, 1024, 1366]);
    await showQr(page, page.locator('page-collect'), '33');
    const qr = (await page.locator('page-collect app-payment-qr img').boundingBox())!;
    expect(Math.min(qr.width, qr.height)).toBeGreaterThanOrEqual(1024 / 2);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('no page or overlay animation, and the welcome picture stands still', async ({ page }) => {
    // keeps the animations the toolkit starts (it draws them with the Web Animations API)
    await page.addInitScript(() => {
      const w = window as unknown as { started: Animation[] };
      w.started = [];
      const animate: (this: Element, ...args: Parameters<Element['animate']>) => Animation =
        // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
        Element.prototype.animate;
      Element.prototype.animate = function (...args: Parameters<typeof animate>) {
        const animation = animate.apply(this, args);
        w.started.push(animation);
        return animation;
      };
    });
    const moving = () =>
      page.evaluate(
        () =>
          (window as unknown as { started: Animation[] }).started.filter(
            (a) => Number(a.effect?.getTiming().duration) > 0,
          ).length,
      );
    await openWelcome(page);
    expect(
      await page
        .locator('page-welcome .splash-bg')
        .evaluate((el) => getComputedStyle(el).animationName),
    ).toBe('none');
    await signIn(page, DEMO);
    await openTransactions(page);
    await openCollect(page);
    await page.locator('page-collect app-modal-header ion-button.back').click();
    await expect(page.locator('page-collect')).toHaveCount(0);
    expect(await moving()).toBe(0);
  });
});

test.describe('large text', () => {
  /** Font sizes of texts on the main screen and the Collect screen, in px, with this default font size. */
  async function sizes(page: Page, fontSize: number): Promise<number[]> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize } });
    await page.reload();
    await expect(page.locator('page-tabs')).toBeVisible();
    await openTransactions(page);
    await expect(page.locator('page-merchant app-transaction-row').first()).toBeVisible();
    const px = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const found = [
      await px('ion-tab-button ion-label'),
      await px('page-merchant ion-card-content'),
      await px('page-merchant app-transaction-row .headline'),
      await px('page-merchant ion-title'),
    ];
    await openCollect(page);
    found.push(
      await px('page-collect app-modal-header .title'),
      await px('page-collect ion-input.amount input'),
      await px('page-collect ion-button.scan'),
    );
    return found;
  }

  test('tab labels, card captions, titles and the amount field follow the device font size', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    const normal = await sizes(page, 16);
    const large = await sizes(page, 24);
    expect(large.map((px, i) => +(px / normal[i]).toFixed(2))).toEqual(normal.map(() => 1.5));
  });
});
