import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cameraBrowser, cameraPage, clipFile, openCollect, scanButton } from './support/camera';
import { expect, test } from './support/fixtures';

// In the Android and iOS shells ML Kit draws the camera's preview behind the web view, and
// the class below on the document root lets it show through the page and our camera view.
// The shells are not built here: the class is put on by hand over the web camera view.

const CLASS = 'app-camera-behind';

test.describe('the camera preview behind the page (device shells)', () => {
  test('the shells may use the camera', () => {
    const read = (path: string) => readFileSync(join(__dirname, '..', path), 'utf8');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.CAMERA" />',
    );
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]+<\/string>/,
    );
  });

  test('while the preview runs the page and the viewfinder are see-through, the controls stay', async ({
    sandbox,
  }) => {
    const browser = await cameraBrowser(clipFile('counter.y4m', '', { symbol: 'none' }));
    try {
      const page = await cameraPage(browser, sandbox.url);
      await openCollect(page, '12.50');
      await scanButton(page).click();
      const view = page.locator('.app-scanner');
      await expect(view.locator('.amount')).toHaveText('$12.50');

      const looks = () =>
        page.evaluate(() => {
          const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
          return {
            html: style('html').backgroundColor,
            body: style('body').backgroundColor,
            app: style('ion-app').visibility,
            view: style('.app-scanner').backgroundColor,
            video: style('.app-scanner video').display,
            facts: style('.app-scanner .facts').backgroundColor,
          };
        });
      const opaque = await looks();
      expect(opaque.view).toBe('rgb(0, 0, 0)');
      expect(opaque.video).not.toBe('none');

      await page.evaluate((c) => document.documentElement.classList.add(c), CLASS);
      const clear = 'rgba(0, 0, 0, 0)';
      expect(await looks()).toEqual({
        html: clear,
        body: clear,
        app: 'hidden',
        view: clear,
        video: 'none',
        facts: opaque.facts,
      });
      await expect(view.getByRole('button', { name: 'Close' })).toBeVisible();
      await expect(view.getByRole('button', { name: 'Type the code' })).toBeVisible();

      await page.evaluate((c) => document.documentElement.classList.remove(c), CLASS);
      expect(await looks()).toEqual(opaque);
    } finally {
      await browser.close();
    }
  });
});
