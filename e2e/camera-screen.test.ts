/*
 * Drives the camera view in a browser whose camera plays a clip with no code in it, so the payment
 * code is typed by hand. Both tests open their own browser, give the page's media tracks a pretend
 * light before the app is opened, and close the browser in a `finally` block. The first follows
 * one sale from the torch to the typed code and compares it with the sandbox's record of `scan`
 * requests. The second measures where the controls lie in a low, wide viewport. Both end by
 * waiting until no camera track is live.
 */
import type { Page } from '@playwright/test';
import { axeProblems } from './support/a11y';
import {
  cameraBrowser,
  cameraPage,
  cameraTracks,
  clipFile,
  openCollect,
  scanButton,
} from './support/camera';
import { expect, test } from './support/fixtures';

/** A camera that reports a light: every switch of it is kept in `window.torchSwitches`. */
async function cameraWithLight(page: Page): Promise<void> {
  // An init script runs only in documents loaded after this call, so it has to be added before the
  // app is opened: both tests do it ahead of `openCollect`.
  await page.addInitScript(() => {
    const switches: unknown[] = [];
    (window as unknown as { torchSwitches: unknown[] }).torchSwitches = switches;
    const proto = MediaStreamTrack.prototype;
    // Taken from the descriptor before the overwrite below, so the wrapper can call the browser's
    // own function with the track as `this`. Looked up on the prototype later, the name would lead
    // back to the wrapper and recurse.
    const capabilities = Object.getOwnPropertyDescriptor(proto, 'getCapabilities')!.value as (
      this: MediaStreamTrack,
    ) => MediaTrackCapabilities;
    proto.getCapabilities = function (this: MediaStreamTrack) {
      return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
    };
    // The constraints are recorded and not passed on, so the promise resolves even where the
    // camera has no light to switch.
    proto.applyConstraints = async function (constraints?: MediaTrackConstraints) {
      switches.push(constraints);
    };
  });
}

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

test.describe('the camera screen', () => {
  test('shows the amount and what to do, offers the torch, and takes a typed code as a scanned one', async ({
    sandbox,
  }) => {
    // the camera sees the counter, no code: the merchant types it
    const browser = await cameraBrowser(clipFile('counter.y4m', '', { symbol: 'none' }));
    try {
      const page = await cameraPage(browser, sandbox.url);
      await cameraWithLight(page);
      await openCollect(page, '12.50');
      await scanButton(page).click();

      const view = page.locator('.app-scanner');
      await expect(view.locator('video')).toHaveJSProperty('paused', false);
      await expect(view.locator('.amount')).toHaveText('$12.50');
      await expect(
        view.getByRole('heading', { name: "Scan the customer's payment code" }),
      ).toBeVisible();
      await expect(
        page.getByRole('dialog', { name: "Scan the customer's payment code" }),
      ).toBeVisible();
      expect(await axeProblems(page, 'camera screen')).toEqual([]);

      const torch = view.getByRole('button', { name: 'Torch' });
      await expect(torch).toHaveAttribute('aria-pressed', 'false');
      await torch.click();
      await expect(torch).toHaveAttribute('aria-pressed', 'true');
      // The whole list is compared: one tap gives one entry, and opening the view must not have
      // added any before it.
      expect(
        await page.evaluate(
          () => (window as unknown as { torchSwitches: unknown[] }).torchSwitches,
        ),
      ).toEqual([{ advanced: [{ torch: true }] }]);

      await view.getByRole('button', { name: 'Type the code' }).click();
      const field = view.getByLabel('Payment code (16 to 24 digits)');
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute('inputmode', 'numeric');
      // Five digits are under the minimum of 16: the view stays open with its alert, and the
      // sandbox must have no `scan` request yet.
      await field.fill('12345');
      await view.getByRole('button', { name: 'Collect' }).click();
      await expect(view.getByRole('alert')).toHaveText('A payment code has 16 to 24 digits.');
      expect(await axeProblems(page, 'camera screen, typing a code')).toEqual([]);
      expect(await sandbox.control.requests('scan')).toEqual([]);

      // grouped as the wallet shows it
      await field.fill('1345 6789 0123 4567 89');
      // The blanks are dropped before sending: groups of 4, 4, 4, 4 and 2 make 18 digits, within
      // 16 to 24. The amount goes out as typed, `12.50`.
      await view.getByRole('button', { name: 'Collect' }).click();
      await expect(view).toHaveCount(0);
      await expect(page.locator('page-collect')).toHaveCount(0);
      expect(await sandbox.control.requests('scan')).toEqual([
        expect.objectContaining({ barcode: '134567890123456789', total_fee: '12.50' }),
      ]);
      await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    } finally {
      await browser.close();
    }
  });

  test('at 844x390 the controls sit beside the viewfinder, never over it', async ({ sandbox }) => {
    const browser = await cameraBrowser(clipFile('counter.y4m', '', { symbol: 'none' }));
    try {
      const page = await cameraPage(browser, sandbox.url, {
        viewport: { width: 844, height: 390 },
      });
      await cameraWithLight(page);
      await openCollect(page, '8.88');
      await scanButton(page).click();
      const view = page.locator('.app-scanner');
      await expect(view.locator('video')).toHaveJSProperty('paused', false);
      await expect(view.getByRole('button', { name: 'Torch' })).toBeVisible();

      // The order matters: the first pass measures the view as it opens, the second taps through
      // to the typing form. The frame is measured again in each pass, since the layout may shift
      // between them.
      for (const state of ['camera', 'typing']) {
        if (state === 'typing') await view.getByRole('button', { name: 'Type the code' }).click();
        const frame = await box(page, '.app-scanner .frame');
        expect(frame.width).toBeGreaterThan(150);
        // `all()` takes the matches present at that moment without waiting, which is why the video
        // and the Torch button are awaited before the loop.
        for (const control of await view.locator('button, input, .facts').all()) {
          const b = (await control.boundingBox())!;
          // Two boxes are apart when one lies wholly beyond an edge of the other; touching counts
          // as apart. With a frame from x 300 to 500, a control starting at 500 passes, while one
          // starting at 499 has to clear the frame above or below.
          const apart =
            b.x >= frame.x + frame.width ||
            b.x + b.width <= frame.x ||
            b.y >= frame.y + frame.height ||
            b.y + b.height <= frame.y;
          expect(
            apart,
            `${state}: ${await control.evaluate((e) => e.outerHTML.slice(0, 60))}`,
          ).toBe(true);
          // The control must also lie wholly inside the viewport: one at x 800 with a width of 50
          // would end at 850 and fail.
          expect(b.x >= 0 && b.y >= 0 && b.x + b.width <= 844 && b.y + b.height <= 390).toBe(true);
        }
        await test.info().attach(`camera screen 844x390, ${state}`, {
          body: await page.screenshot(),
          contentType: 'image/png',
        });
        expect(await axeProblems(page, `camera screen 844x390, ${state}`)).toEqual([]);
      }
      await view.getByRole('button', { name: 'Close' }).click();
      await expect(view).toHaveCount(0);
      await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
