/*
 * Checks what reaches the merchant through the screen, the keyboard and the accessibility tree, at
 * the size of a phone. The connection bar is driven in two ways, by taking the browser offline and
 * by failing a single request, and must empty again once the cause has passed. The overlay tests
 * follow Ionic's root container, which is hidden and inert while a modal screen or alert is up and
 * must be given back afterwards. The layout tests compare measured boxes, and the label test
 * computes a contrast ratio from the colours the browser reports.
 */
import type { Locator, Page } from '@playwright/test';
import { axeProblems } from './support/a11y';
import { DEMO, expect, openTab, signIn, test } from './support/fixtures';
import {
  boxOf,
  isApi,
  openCollect,
  openTransactions,
  rowByHeadline,
  toast,
} from './support/transactions';

// What the app tells the merchant, and how: the connection bar, what screen readers are
// given, the refund prompt's keyboard, where toasts sit, empty lists and a field's label.

/** The "No connection" region: always in the page once the first screen shows. */
function connectionRegion(page: Page): Locator {
  return page.locator('app-offline-bar [role="status"]');
}

/** WCAG contrast of two CSS colours, as the page computes them. */
function contrast(page: Page, fg: string, bg: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      // Relative luminance runs from 0 for black to 1 for white. The first three numbers of the
      // text are taken as red, green and blue from 0 to 255, so "rgb(45, 213, 91)" gives 45, 213
      // and 91, and an alpha value is dropped.
      const lum = (css: string) => {
        const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const ch = (v: number) => {
          const s = v / 255;
          // Undoes the sRGB curve: nearly black values are divided, the rest go through the power.
          // 213 becomes 0.835 and then about 0.665.
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(bl);
      };
      // Puts the lighter colour first, so the order of the arguments does not matter and the ratio
      // is at least 1. White and black give 1.05 / 0.05 = 21.
      const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (l1 + 0.05) / (l2 + 0.05);
    },
    [fg, bg],
  );
}

test.describe('feedback, on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('"No connection" shows under the header while the browser is offline, requests still go out, and it goes when the connection returns', async ({
    page,
    context,
  }, testInfo) => {
    await signIn(page, DEMO);
    const region = connectionRegion(page);
    // a polite live region, in the page before there is anything to say
    await expect(region).toHaveAttribute('aria-live', 'polite');
    await expect(region).toHaveText('');

    // every screen's code is on the device before the network goes
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await expect(region).toHaveText('No connection');
    const header = await boxOf(page.locator('page-list-master ion-header'));
    const bar = await boxOf(region.locator('.bar'));
    // One pixel of slack allows for fractional header heights.
    expect(bar.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    expect(bar.height).toBeLessThanOrEqual(32);
    await testInfo.attach('offline bar', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });

    // the app still asks, as it always does
    const asked = page.waitForEvent('request', (r) => isApi(r.url(), 'transaction'));
    await openTab(page, 'Transaction');
    // This waits for the request to leave the page, not for a reply, as none can come while
    // offline. The wait was set up before the tab was opened, or a quick request could be missed.
    await asked;

    await context.setOffline(false);
    await expect(region).toHaveText('');
  });

  test('a request with no reply shows it until a request gets its reply', async ({ page }) => {
    await signIn(page, DEMO);
    let failNext = true;
    // Fails exactly one request: the flag is cleared before the abort, so later requests go
    // through to the server.
    await page.route('**/api/transaction', (route) =>
      failNext ? ((failNext = false), route.abort('internetdisconnected')) : route.continue(),
    );
    const region = connectionRegion(page);
    await openTab(page, 'Transaction');
    // The browser itself is still online here, so the bar can only come from the failed request.
    await expect(region).toHaveText('No connection');
    // closing Collect reloads the recent list: that reply ends it
    const collect = await openCollect(page);
    await expect(region).toHaveText('No connection');
    // Listening starts before the click that causes the reload, so the reply cannot slip past.
    const reloaded = page.waitForResponse((r) => isApi(r.url(), 'transaction'));
    await collect.locator('app-modal-header ion-button.back').click();
    await reloaded;
    await expect(region).toHaveText('');
  });

  test('while a modal screen is up the page beneath is hidden from screen readers and out of reach; it comes back when it closes', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const root = page.locator('#ion-view-container-root');
    const tabs = page.getByRole('tab', { name: 'Transaction' });
    // A role lookup leaves out what is hidden from screen readers. The count therefore goes from 1
    // to 0 while Collect is up and back to 1, although the tab bar stays in the page.
    await expect(tabs).toHaveCount(1);
    const collect = await openCollect(page);
    await expect(root).toHaveAttribute('aria-hidden', 'true');
    expect(await root.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await expect(tabs).toHaveCount(0);
    // Tab stays inside the modal screen
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-tab-bar'))).toBe(
        false,
      );
    }
    await collect.locator('app-modal-header ion-button.back').click();
    await expect(collect).toHaveCount(0);
    // the recent list's reload shows its loading overlay a moment: wait for it to go too
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(root).not.toHaveAttribute('aria-hidden', 'true');
    // inert is read as a property through evaluate, which does not retry by itself, hence the
    // poll.
    await expect.poll(() => root.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await expect(tabs).toHaveCount(1);
  });

  test('an alert that opens and closes while the loading overlay is still fading out gives the page back', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const root = page.locator('#ion-view-container-root');
    const settle = page.getByRole('button', { name: '手动结算' });
    // a settlement brings both overlays' elements in: its loading overlay, then its alert
    await settle.click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('button', { name: 'Awesome' }).click();
    await expect(alert).toHaveCount(0);
    // Starts the next part with no overlay left. Both element types are registered by now, which
    // the hand-made ones below need in order to have their present and dismiss methods.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Ionic's own overlays, in the order a reply brings them: the loading overlay starts
    // to fade out (200 ms), an alert comes up and is closed before the fade has ended
    const during = await page.evaluate(async () => {
      const app = document.querySelector('ion-app')!;
      const view = document.getElementById('ion-view-container-root')!;
      const loading = document.createElement('ion-loading');
      app.append(loading);
      await loading.present();
      // Deliberately not awaited: the fade must still be running while the alert opens and closes.
      // The promise is kept and awaited at the end.
      const faded = loading.dismiss();
      // Without animation the alert can come and go inside the 200 ms of the fade.
      const quick = Object.assign(document.createElement('ion-alert'), {
        animated: false,
        header: 'Done',
        buttons: ['OK'],
      });
      app.append(quick);
      await quick.present();
      const under = view.inert;
      await quick.dismiss();
      // Shows that the overlap really happened: the loading element was still in the page after
      // the alert had closed. Otherwise the test could pass without meeting the case it is for.
      const fading = document.contains(loading);
      await faded;
      return { under, fading };
    });
    expect(during).toEqual({ under: true, fading: true });
    await expect(root).not.toHaveAttribute('aria-hidden', 'true');
    await expect.poll(() => root.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    await expect(settle).toHaveCount(1);
  });

  test('the refund prompt brings up the number pad for the payment password and still takes any text', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    await page.locator('page-merchant ion-card', { hasText: 'Record' }).click();
    const history = page.locator('page-record');
    await rowByHeadline(history, '$12.5 Wechat Barcode').locator('.headline').click();
    await page.locator('page-order-detail').getByRole('button', { name: 'Refund Order' }).click();
    const password = page.locator('ion-alert input[type="password"]');
    // inputmode only suggests a keyboard and does not limit the value, so the letters and the
    // space filled in below must survive.
    await expect(password).toHaveAttribute('inputmode', 'numeric');
    await expect(page.locator('ion-alert input[type="text"]')).not.toHaveAttribute(
      'inputmode',
      'numeric',
    );
    await password.fill('a1 b2');
    await expect(password).toHaveValue('a1 b2');
    // Leaves by Cancel, so the order is not refunded.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  });

  test('a toast at the top sits below the header and never over the back control', async ({
    page,
  }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const collect = await openCollect(page);
    // Pressed with no amount entered, which is the quickest way to bring up a toast.
    await collect.getByRole('button', { name: 'GENERATE COLLECT QRCODE' }).click();
    await expect(toast(page)).toHaveText('Please input payment amount first.');
    const header = await boxOf(collect.locator('ion-header'));
    const back = await boxOf(collect.locator('app-modal-header ion-button.back'));
    // The toast slides in from above, so its top edge is polled until it has come down past the
    // header.
    await expect
      .poll(async () => (await boxOf(page.locator('ion-toast .toast-wrapper'))).y)
      .toBeGreaterThanOrEqual(header.y + header.height);
    const wrapper = await boxOf(page.locator('ion-toast .toast-wrapper'));
    expect(wrapper.y).toBeGreaterThanOrEqual(back.y + back.height);
  });

  test('a transactions tab with no recent order has no empty list: axe finds nothing serious', async ({
    page,
    sandbox,
  }) => {
    // A merchant made for this test has no orders yet, so the recent list has nothing to show.
    await sandbox.control.createMerchant({ username: 'newshop', password: 'new-password' });
    await signIn(page, { username: 'newshop', password: 'new-password' });
    const tab = await openTransactions(page);
    await expect(tab.locator('ion-list-header')).toHaveText('Recent Record');
    await expect(tab.locator('app-transaction-row')).toHaveCount(0);
    // Counts list containers without a single item in them. An element with the list role but no
    // list items is something axe reports, so the empty tab must leave the container out.
    const emptyLists = await tab.evaluate(
      (el) =>
        [...el.querySelectorAll('[role="list"], ion-list')].filter(
          (l) => !l.querySelector('ion-item, [role="listitem"]'),
        ).length,
    );
    expect(emptyLists).toBe(0);
    expect(await axeProblems(page, 'empty transactions tab')).toEqual([]);
  });

  test("the amount field's label keeps 4.5:1 when the amount is edited again", async ({ page }) => {
    await signIn(page, DEMO);
    await openTransactions(page);
    const collect = await openCollect(page);
    const amount = collect.locator('ion-input.amount');
    await amount.locator('input').fill('12.50');
    // Moving to another field takes the focus off the amount, which is what makes Ionic mark it as
    // touched.
    await collect.locator('ion-input.reference input').click();
    // edited again: Ionic marks the field touched and valid
    await amount.locator('input').click();
    await amount.locator('input').fill('13');
    await expect(amount).toHaveClass(/ion-touched/);
    for (const state of ['focused', 'left']) {
      // The order of the states matters: the label is measured while the field has focus, and only
      // then is focus moved away for the second round.
      if (state === 'left') await collect.locator('ion-input.reference input').click();
      const [fg, bg] = await amount.evaluate((el) => {
        const label =
          el.shadowRoot?.querySelector('.label-text') ?? el.querySelector('.label-text');
        let bgEl: Element | null = el;
        let bgColour = 'rgba(0, 0, 0, 0)';
        // The label's own element may be transparent, so this climbs until an ancestor has a
        // background. When parentElement runs out at a shadow root the climb goes on from its
        // host, and at the document there is no host, so it ends.
        while (bgEl && /rgba\(0, 0, 0, 0\)|transparent/.test(bgColour)) {
          bgColour = getComputedStyle(bgEl).backgroundColor;
          bgEl = bgEl.parentElement ?? (bgEl.getRootNode() as ShadowRoot).host ?? null;
        }
        return [getComputedStyle(label!).color, bgColour];
      });
      // This green on white would reach only about 1.95:1, far below the 4.5 asked for on the next
      // line.
      expect(fg).not.toBe('rgb(45, 213, 91)');
      expect(await contrast(page, fg, bg), `${state}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
