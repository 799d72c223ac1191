import type { Page } from '@playwright/test';

/**
 * A serial receipt printer in the page, the one the merchant is taken to have chosen:
 * every byte written to it is kept in `window.printed`.
 */
export async function fakeSerialPrinter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { printed: number[]; portCloses: number };
    w.printed = [];
    w.portCloses = 0;
    const port = {
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      open: async () => undefined,
      close: async () => void w.portCloses++,
      writable: new WritableStream<Uint8Array>({
        write: (chunk) => void w.printed.push(...chunk),
      }),
    };
    Object.defineProperty(navigator, 'serial', {
      value: { getPorts: async () => [port], requestPort: async () => port },
    });
  });
}

/** The printer the merchant is taken to have chosen (stored under `printer`). */
export const PRINTER = {
  link: 'serial',
  name: 'Serial printer 0416:5011',
  paper: 80,
  usbVendorId: 0x0416,
  usbProductId: 0x5011,
};

/** The bytes the fake printer has been sent, once the port has closed after a print. */
export async function printedBytes(page: Page): Promise<number[]> {
  await page.waitForFunction(() => (window as unknown as { portCloses: number }).portCloses > 0);
  return page.evaluate(() => (window as unknown as { printed: number[] }).printed);
}
