import type { Browser, Locator, Page } from '@playwright/test';
import { launchChromium } from './browser';
import { writeY4m } from './fake-camera';
import { DEMO, expect, openTab, signIn, test } from './fixtures';
import { openCollect, openTransactions } from './transactions';

// Helpers for the counter's roads: what the page sends and says, seen from inside
// the page (on its own clock, so Playwright's clock can move it), and a browser
// whose camera shows one payment code.

export type ApiCall = { endpoint: string; sentAt: number; answeredAt?: number };

/**
 * Records in the page, before the app starts: each API request (when it left and
 * when its answer or failure came, by the page's clock), each sentence handed to
 * the speech engine (which says nothing: headless Chromium has no voice; a
 * sentence "ends" at once unless `holdSpeech` is set, then when `endSpeech` is
 * called), each vibration pattern and each time a sound (not the camera's video) starts.
 */
export async function instrument(page: Page, options: { holdSpeech?: boolean } = {}) {
  await page.addInitScript((hold: boolean) => {
    type Said = SpeechSynthesisUtterance & { onend: ((e: Event) => void) | null };
    const w = window as unknown as {
      __api: ApiCall[];
      __spoken: string[];
      __saying: Said[];
      __vibrations: unknown[];
      __sounds: number;
    };
    w.__api = [];
    w.__spoken = [];
    w.__saying = [];
    w.__vibrations = [];
    w.__sounds = 0;
    const send = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const name = /\/api\/([a-z_]+)$/.exec(new URL(url, location.href).pathname)?.[1];
      const call: ApiCall | undefined = name ? { endpoint: name, sentAt: Date.now() } : undefined;
      if (call) w.__api.push(call);
      try {
        return await send(input, init);
      } finally {
        if (call) call.answeredAt = Date.now();
      }
    };
    if (window.speechSynthesis) {
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        w.__spoken.push(u.text);
        if (hold) w.__saying.push(u as Said);
        else setTimeout(() => (u as Said).onend?.(new Event('end')), 0);
      };
    }
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => (w.__vibrations.push(pattern), true),
    });
    const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this instanceof HTMLAudioElement) w.__sounds++;
      return play.call(this).catch(() => undefined);
    };
  }, options.holdSpeech ?? false);

  type Seen = { api: ApiCall[]; spoken: string[]; vibrations: unknown[]; sounds: number };
  const seen = () =>
    page.evaluate(() => {
      const w = window as unknown as Seen & {
        __api: ApiCall[];
        __spoken: string[];
        __vibrations: unknown[];
        __sounds: number;
      };
      return { api: w.__api, spoken: w.__spoken, vibrations: w.__vibrations, sounds: w.__sounds };
    });
  return {
    seen,
    /** The calls to one endpoint so far. */
    calls: async (endpoint: string) => (await seen()).api.filter((c) => c.endpoint === endpoint),
    spoken: async () => (await seen()).spoken,
    /** Ends the oldest sentence still being said (with `holdSpeech`). */
    endSpeech: () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __saying: Array<{ onend: ((e: Event) => void) | null }>;
        };
        w.__saying.shift()?.onend?.(new Event('end'));
      }),
  };
}

/** Switches "Announce payments" on in the settings tab. */
export async function switchOn(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  const toggle = page.locator('page-settings ion-toggle');
  await expect(toggle).toContainText('Announce payments');
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
}

/** Chromium whose camera shows `code` as a QR code, on a phone-sized page of the sandbox. */
export async function cameraPage(
  baseURL: string,
  code: string,
): Promise<{ browser: Browser; page: Page }> {
  const clip = test.info().outputPath(`code-${code}.y4m`);
  writeY4m(clip, code);
  const browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--use-file-for-fake-video-capture=' + clip,
  ]);
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'en-NZ',
  });
  return { browser, page: await context.newPage() };
}

/** Signed in as the demo merchant (announcing or not), on the Transaction tab. */
export async function signedIn(page: Page, announce: boolean): Promise<Locator> {
  await signIn(page, DEMO);
  if (announce) await switchOn(page);
  return openTransactions(page);
}

/** Types `amount` on a fresh Collect screen and taps the scan button. */
export async function scanFor(page: Page, amount: string): Promise<Locator> {
  const collect = await openCollect(page);
  await collect.getByLabel('Amount (NZD)').fill(amount);
  await collect.getByRole('button', { name: 'SCAN CUSTOMER PAYMENT BARCODE/QR' }).click();
  return collect;
}

/** The notices of scanned payments the customer is still confirming. */
export function waitingNotice(page: Page): Locator {
  return page.locator('.app-waiting-notice');
}

export function paymentBanner(page: Page): Locator {
  return page.locator('.app-payment-banner');
}
