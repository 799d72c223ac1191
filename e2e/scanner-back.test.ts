import type { Route } from '@playwright/test';
import {
  cameraBrowser,
  cameraPage,
  cameraTracks,
  clipFile,
  openCollect,
  scanButton,
} from './support/camera';
import { expect, test } from './support/fixtures';

const WECHAT_CODE = '134567890123456789';

test.describe('back during a web scan', () => {
  test('closes the camera view only: the camera is released and the code shown afterwards charges nobody', async ({
    sandbox,
  }) => {
    // the camera shows a payment code from its first frame
    const browser = await cameraBrowser(clipFile('wechat.y4m', WECHAT_CODE));
    try {
      // no service worker, so the page itself fetches the barcode reader and the test can hold it
      const page = await cameraPage(browser, sandbox.url, { serviceWorkers: 'block' });
      let held: Route | undefined;
      await page.route('**/assets/zxing/*.wasm', (route) => void (held = route));
      const scans: string[] = [];
      page.on(
        'request',
        (r) => new URL(r.url()).pathname.endsWith('/api/scan') && scans.push(r.url()),
      );
      await page.clock.install();

      await openCollect(page, '1.23');
      await scanButton(page).click();
      const view = page.locator('.app-scanner');
      await expect(view).toBeVisible();
      await expect.poll(async () => (await cameraTracks(page)).live).toBeGreaterThan(0);
      await expect.poll(() => held !== undefined).toBe(true);

      await page.goBack();
      await expect(view).toHaveCount(0);
      await expect(page.locator('page-collect')).toBeVisible();
      await expect(page.locator('page-collect').getByLabel('Amount (NZD)')).toHaveValue('1.23');
      expect(await cameraTracks(page)).toEqual({ streams: 1, live: 0 });

      // the reader becomes ready with the code still in front of the camera: 5 s pass
      await held!.continue();
      await page.clock.runFor(5000);
      expect(scans).toEqual([]);
      expect(await sandbox.control.requests('scan')).toEqual([]);
      await expect(page.locator('page-collect')).toBeVisible();

      // the same camera and code, scanned for real, do charge: the check above could have failed
      await scanButton(page).click();
      await expect(page.locator('page-collect')).toHaveCount(0);
      expect(await sandbox.control.requests('scan')).toEqual([
        expect.objectContaining({ barcode: WECHAT_CODE, total_fee: '1.23' }),
      ]);
      await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
