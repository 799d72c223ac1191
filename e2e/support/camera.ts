import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { launchChromium } from './browser';
import { writeY4m, type ClipOptions } from './fake-camera';
import { DEMO, openTab, signIn, test } from './fixtures';

/** Chromium whose fake camera plays `clip` (a y4m file). */
export function cameraBrowser(clip: string): Promise<Browser> {
  return launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--use-file-for-fake-video-capture=' + clip,
  ]);
}

/** A clip in the test's output folder that shows `text` as a code. */
export function clipFile(name: string, text: string, options?: ClipOptions): string {
  const file = test.info().outputPath(name);
  writeY4m(file, text, options);
  return file;
}

/**
 * A page on the sandbox that keeps every camera stream the app opens
 * (`window.cameraStreams`), so a test can see that each track was stopped.
 */
export async function cameraPage(
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'en-NZ',
    ...options,
  });
  await context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  return context.newPage();
}

/** How many camera streams the app opened, and how many tracks of them still run. */
export function cameraTracks(page: Page): Promise<{ streams: number; live: number }> {
  return page.evaluate(() => {
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    return {
      streams: streams.length,
      live: streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    };
  });
}

/** From a fresh start to the Collect screen with `amount` typed in. */
export async function openCollect(page: Page, amount: string): Promise<void> {
  await signIn(page, DEMO);
  await openTab(page, 'Transaction');
  await page.locator('page-merchant').getByText('Collect', { exact: true }).click();
  await page.locator('page-collect').getByLabel('Amount (NZD)').fill(amount);
}

export function scanButton(page: Page) {
  return page
    .locator('page-collect')
    .getByRole('button', { name: 'SCAN CUSTOMER PAYMENT BARCODE/QR' });
}
