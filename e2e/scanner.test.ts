/*
 * Runs a camera scan from the Collect screen to the sandbox, in a Chromium whose camera plays a
 * generated video clip. `clipFile` writes the clip first, because its path is a launch flag for
 * `cameraBrowser`; `openApp` then records requests and console errors, and `scanFromCollect` taps
 * through to the scan button. The first test decodes the clip without a browser, so a failure
 * there points to the clip and not to the app. The others compare the screen with the requests the
 * sandbox received, and close their browser in a `finally`.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { launchChromium } from './support/browser';
import { HEIGHT, WIDTH, writeY4m, type ClipOptions } from './support/fake-camera';
import { DEMO, expect, openTab, signIn, test } from './support/fixtures';

/** A WeChat Pay payment code: 18 digits starting 10 to 15. */
const WECHAT_CODE = '134567890123456789';
const AMOUNT = '8.88';

/** Chromium whose camera plays `clip`; without a clip it has no camera at all. */
function cameraBrowser(clip?: string): Promise<Browser> {
  // The first flag accepts the camera permission prompt automatically. It is kept without a clip
  // too, so that case fails for want of a camera and not on an unanswered prompt.
  return launchChromium(
    clip
      ? [
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          '--use-file-for-fake-video-capture=' + clip,
        ]
      : ['--use-fake-ui-for-media-stream'],
  );
}

/** A phone-sized page on the sandbox that keeps a list of what it fetched and logged. */
async function openApp(browser: Browser, baseURL: string) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'en-NZ',
  });
  const page = await context.newPage();
  const fetched: URL[] = [];
  const errors: string[] = [];
  // Both listeners are attached before the page goes anywhere, so the lists include the very first
  // load.
  page.on('request', (r) => fetched.push(new URL(r.url())));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return { page, fetched, errors };
}

/** From a fresh start to the Collect screen with an amount typed, then a tap on the scan button. */
async function scanFromCollect(page: Page): Promise<void> {
  await signIn(page, DEMO);
  await openTab(page, 'Transaction');
  await page.locator('page-merchant').getByText('Collect', { exact: true }).click();
  const collect = page.locator('page-collect');
  await collect.getByLabel('Amount (NZD)').fill(AMOUNT);
  await collect.getByRole('button', { name: 'SCAN CUSTOMER PAYMENT BARCODE/QR' }).click();
}

/**
 * `outputPath` gives a folder of the running test's own, so parallel tests cannot overwrite each
 * other's clips. It works only while a test is running.
 */
function clipFile(name: string, text: string, options?: ClipOptions): string {
  const file = test.info().outputPath(name);
  writeY4m(file, text, options);
  return file;
}

test.describe('scanning a customer payment code with the camera', () => {
  test('the fake camera clip shows the code, readable from its first frame', () => {
    const bytes = readFileSync(clipFile('wechat.y4m', WECHAT_CODE));
    // A Y4M file starts with one text line; the first newline byte (0x0a) ends it and is not part
    // of `header`.
    const header = bytes.subarray(0, bytes.indexOf(0x0a)).toString();
    expect(header).toBe(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg`);
    // In 4:2:0 each pixel has one brightness byte, and the two colour planes add a quarter byte
    // each, hence 1.5. At 640 by 480 that would be 460,800 bytes plus 6 for the frame marker.
    const frameSize = 'FRAME\n'.length + WIDTH * HEIGHT * 1.5;
    // Ten frames, one second at 10 frames per second; the 1 is the newline after the header.
    expect(bytes.length).toBe(header.length + 1 + 10 * frameSize);
    // The brightness plane comes first in a frame, so this slice is the first picture in
    // greyscale.
    const luma = bytes.subarray(
      header.length + 1 + 'FRAME\n'.length,
      header.length + 1 + 'FRAME\n'.length + WIDTH * HEIGHT,
    );
    const rgba = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
    // jsQR expects four bytes per pixel, so each grey value is repeated for red, green and blue
    // with full opacity; pixel 5 fills bytes 20 to 23.
    luma.forEach((y, i) => rgba.set([y, y, y, 255], i * 4));
    // jsQR returns null when it finds no code; `?.` turns that into a failed comparison instead of
    // a thrown error.
    expect(jsQR(rgba, WIDTH, HEIGHT)?.data).toBe(WECHAT_CODE);
  });

  test('a WeChat payment code read by the camera becomes a paid order in the recent list', async ({
    sandbox,
  }) => {
    const browser = await cameraBrowser(clipFile('wechat.y4m', WECHAT_CODE));
    try {
      const { page, fetched } = await openApp(browser, sandbox.url);
      await scanFromCollect(page);

      await expect(page.locator('page-collect')).toHaveCount(0);
      await expect(page.locator('.app-scanner')).toHaveCount(0);
      const row = page.locator('page-merchant app-transaction-row', {
        hasText: `$${AMOUNT} Wechat Barcode`,
      });
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('PAID');
      // The fee travels as the text typed, not as a number, and exactly one request is allowed.
      expect(await sandbox.control.requests('scan')).toEqual([
        expect.objectContaining({ barcode: WECHAT_CODE, total_fee: AMOUNT, currency: 'NZD' }),
      ]);

      // the barcode reader came from the app's own files, and nothing from anywhere else
      const own = new URL(sandbox.url).origin;
      expect(
        fetched.some(
          (u) => u.origin === own && u.pathname.endsWith('/assets/zxing/zxing_reader.wasm'),
        ),
      ).toBe(true);
      // Only http and https addresses count, so data and blob URLs are left out. Mapping to
      // strings makes a failure print the offending addresses.
      expect(
        fetched.filter((u) => u.protocol.startsWith('http') && u.origin !== own).map(String),
      ).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('closing the camera view leaves the Collect screen as it was, with no request', async ({
    sandbox,
  }) => {
    // With no symbol in the picture there is nothing to read, so the view stays open until the
    // test closes it.
    const browser = await cameraBrowser(clipFile('counter.y4m', '', { symbol: 'none' }));
    try {
      const { page } = await openApp(browser, sandbox.url);
      await scanFromCollect(page);
      const view = page.locator('.app-scanner');
      // Waits until the video is playing, so Close is tested on a running camera.
      await expect(view.locator('video')).toHaveJSProperty('paused', false);
      await view.getByRole('button', { name: 'Close' }).click();

      await expect(view).toHaveCount(0);
      const collect = page.locator('page-collect');
      await expect(collect).toBeVisible();
      await expect(collect.getByLabel('Amount (NZD)')).toHaveValue(AMOUNT);
      expect(await sandbox.control.requests('scan')).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('without a camera the scan fails quietly: logged, nothing shown, the screen stays', async ({
    sandbox,
  }) => {
    const browser = await cameraBrowser();
    try {
      const { page, errors } = await openApp(browser, sandbox.url);
      await scanFromCollect(page);

      // Waiting for the logged error comes first: the checks for absence below would pass at once
      // if they ran before the scan had failed.
      await expect.poll(() => errors.some((e) => /Error: .*camera/i.test(e))).toBe(true);
      await expect(page.locator('.app-scanner')).toHaveCount(0);
      await expect(page.locator('page-collect')).toBeVisible();
      await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
      expect(await sandbox.control.requests('scan')).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
