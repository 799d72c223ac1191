/*
 * Runs ReceiptPage against fakes for the screen, the files and the printers, and checks where a
 * receipt ends up: share sheet, receipt printer or print dialog. The create() helper builds a
 * fresh set of fakes, replaces the two SlipOutput methods that need a real browser, and returns a
 * page already initialised with a paid order. The shop, the GST number and the chosen printer come
 * from localStorage, which is refilled before each test. A test therefore stores its printer
 * first, calls create(), and only then sets failures on the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../services/texts';
import zh from '../assets/i18n/zh-cmn-Hans.json';
import { ScreenFakes } from '../app/screen-fakes.fake';
import type { FakeNavigation } from '../app/navigation.fake';
import { order } from '../model/transaction.fake';
import { DEVICE, type DeviceFacts } from '../platform/device';
import type { FakeDebugLog } from '../platform/debug-log.fake';
import { FileFakes } from '../platform/files.fake';
import { FakeReceiptPrinters } from '../platform/receipt-printer.fake';
import { SlipOutput } from '../ui/slip/slip-output';
import type { FakeOverlays } from '../services/overlays.fake';
import { PRINT_FAILED, ReceiptPage, SHARE_FAILED } from './receipt.page';

/**
 * $230 lies between the two GST limits: the slip gets the GST line, 230 × 3 / 23 = $30.00, but no
 * buyer row.
 */
const PAID = order({ status: 1, total_fee: 230, payment_time: '2026-12-24 09:31:12' });
const PRINTER = { link: 'usb', name: 'TM-T20III', paper: 80, usbVendorId: 1, usbProductId: 2 };

describe('ReceiptPage', () => {
  let fakes: FileFakes;
  let printers: FakeReceiptPrinters;
  let overlays: FakeOverlays;
  let nav: FakeNavigation;
  let log: FakeDebugLog;
  let dialogs: Array<{ png: Blob; description: string }>;

  // Providers must be configured before the first TestBed.inject, which fixes the test module. The
  // page is made with new inside an injection context so that its inject() calls resolve, and no
  // component lifecycle runs by itself: item is set and ngOnInit called by hand, in the order
  // Angular would use.
  function create(native = false): { page: ReceiptPage; output: SlipOutput } {
    fakes = new FileFakes();
    printers = new FakeReceiptPrinters();
    const screen = new ScreenFakes();
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ overlays, nav, log } = screen);
    dialogs = [];
    screen.configure(
      { provide: DEVICE, useValue: { isNative: native } as DeviceFacts },
      ...fakes.providers(),
      ...printers.providers(),
    );
    const output = TestBed.inject(SlipOutput);
    // jsdom draws nothing: a canvas that gives a fixed PNG
    output.draw = async (_slip, width) =>
      ({
        width,
        toBlob: (done: (b: Blob) => void) => done(new Blob(['png'], { type: 'image/png' })),
      }) as unknown as HTMLCanvasElement;
    // Records the call instead of opening a dialog; void drops the number that push returns.
    output.printDialog = async (png, description) => void dialogs.push({ png, description });
    const page = TestBed.runInInjectionContext(() => new ReceiptPage());
    page.item = PAID;
    page.ngOnInit();
    return { page, output };
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify({ token: 't', name: 'Demo Shop' }));
    // The inner quotes matter, as settings are kept as JSON text. Clearing first also removes a
    // printer stored by an earlier test.
    localStorage.setItem('gst', '"136410132"');
  });

  it('shows the slip of its order with the GST details, and back closes it', async () => {
    const { page } = create();
    const slip = page.slip();
    expect(slip.heading).toEqual(['Demo Shop', 'GST No. 136-410-132']);
    expect(slip.sections.at(-1)).toEqual([{ text: 'Includes GST $30.00' }]);
    page.back();
    expect(nav.closes).toEqual([[]]);
  });

  it('Share hands the PNG over as receipt-<order>.png', async () => {
    const { page } = create();
    await page.share();
    expect(fakes.shareSheet.shared).toHaveLength(1);
    const [{ file, title }] = fakes.shareSheet.shared;
    expect([file.name, file.type, title]).toEqual([
      'receipt-VT20261224093000001.png',
      'image/png',
      'Receipt',
    ]);
  });

  it('Print on the chosen printer sends ESC/POS of the slip, ending with a cut', async () => {
    localStorage.setItem('printer', JSON.stringify(PRINTER));
    const { page } = create();
    await page.print();
    expect(printers.sent).toHaveLength(1);
    const { printer, bytes } = printers.sent[0];
    expect(printer).toEqual(PRINTER);
    // ESC @ resets the printer before the slip; the last three bytes, GS V 1, are the cut.
    expect([...bytes.subarray(0, 2)]).toEqual([0x1b, 0x40]);
    expect([...bytes.subarray(-3)]).toEqual([0x1d, 0x56, 0x01]);
    // Each byte becomes one character, so the order number is found only if its characters are
    // sent as consecutive plain bytes.
    expect(String.fromCharCode(...bytes)).toContain('VT20261224093000001');
    expect(fakes.shareSheet.shared).toEqual([]);
  });

  // No printer is stored here, so the platform decides. Both counts are checked in each case,
  // which proves that the other way out was not used as well.
  it.each([
    ['in a browser: the print dialog', false, 1, 0],
    ['on a device: the share sheet', true, 0, 1],
  ])('Print with no printer chosen, %s', async (_name, native, dialog, shared) => {
    const { page } = create(native);
    await page.print();
    expect(dialogs).toHaveLength(dialog);
    expect(fakes.shareSheet.shared).toHaveLength(shared);
    expect(printers.sent).toEqual([]);
    // The description is the heading lines and the title joined by spaces.
    if (dialog) expect(dialogs[0].description).toBe('Demo Shop GST No. 136-410-132 RECEIPT');
  });

  // The as const keeps 'share' and 'print' as literal types, so page[action] compiles as a method
  // call.
  it.each([
    ['Share', 'share', SHARE_FAILED],
    ['Print', 'print', PRINT_FAILED],
  ] as const)(
    '%s that fails is logged and told, and can be tried again',
    async (_name, action, message) => {
      localStorage.setItem('printer', JSON.stringify(PRINTER));
      const { page } = create();
      // Both outputs are made to fail, so one body serves both rows. This comes after create(),
      // which replaces the fakes.
      fakes.shareSheet.fail = new Error('no sheet');
      printers.fail = new Error('unplugged');
      await page[action]();
      expect(overlays.toasts).toEqual([[message, 2200]]);
      expect(log.errors).toHaveLength(1);
      // Neither busy flag may stay set after a failure, or the action could not be tried again.
      expect(page.sharing.active() || page.printing.active()).toBe(false);
    },
  );

  it('tells a failed share in Chinese in a Chinese app', async () => {
    const { page } = create();
    const translate = TestBed.inject(Texts);
    // The Chinese table is supplied before the language is switched, so the expected message comes
    // from the app's own translation file.
    translate.setTranslation('zh-cmn-Hans', zh);
    void translate.use('zh-cmn-Hans');
    fakes.shareSheet.fail = new Error('no sheet');
    await page.share();
    expect(overlays.toasts).toEqual([['无法分享收据。', 2200]]);
  });
});
