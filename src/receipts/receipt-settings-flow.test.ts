import { TestBed } from '@angular/core/testing';
import { Texts } from '../services/texts';
import zh from '../assets/i18n/zh-cmn-Hans.json';
import type { ActionSheetButton, AlertButton } from '@ionic/core/components';
import { ScreenFakes } from '../app/screen-fakes.fake';
import type { FakeDebugLog } from '../platform/debug-log.fake';
import { FakeReceiptPrinters } from '../platform/receipt-printer.fake';
import type { PrinterChoice } from '../platform/receipt-printer';
import type { FakeOverlays } from '../services/overlays.fake';
import {
  GST_NUMBER_WRONG,
  NO_PRINTER_LINK,
  ReceiptSettingsFlow,
  TEST_PRINT_FAILED,
  TEST_PRINT_SENT,
} from './receipt-settings-flow';

const TM: PrinterChoice = {
  link: 'usb',
  name: 'TM-T20III',
  usbVendorId: 0x04b8,
  usbProductId: 0x0e28,
  paper: 80,
};

describe('receipt settings', () => {
  let overlays: FakeOverlays;
  let printers: FakeReceiptPrinters;
  let log: FakeDebugLog;

  function create(chinese = false): ReceiptSettingsFlow {
    printers = new FakeReceiptPrinters();
    ({ overlays, log } = new ScreenFakes().configure(...printers.providers()));
    if (chinese) {
      const translate = TestBed.inject(Texts);
      translate.setTranslation('zh-cmn-Hans', zh);
      void translate.use('zh-cmn-Hans');
    }
    return TestBed.inject(ReceiptSettingsFlow);
  }

  /** Presses the GST prompt's OK with `typed`; gives whether the prompt closes. */
  function okWith(typed: string): boolean {
    const ok = (overlays.alerts.at(-1)!.buttons as AlertButton[]).find((b) => b.text === 'OK')!;
    return (ok.handler as (v: { gst: string }) => boolean)({ gst: typed });
  }

  /** Chooses the button named `text` of the last action sheet and lets its work finish. */
  async function pick(text: string): Promise<void> {
    const button = overlays.sheets.at(-1)!.find((b: ActionSheetButton) => b.text === text)!;
    (button.handler as () => void)();
    await new Promise((r) => setTimeout(r));
  }

  beforeEach(() => localStorage.clear());

  describe('GST number', () => {
    it.each([
      // typed, closes, stored, shown
      ['136-410-132', true, '"136410132"', '136410132'],
      ['49 091 850', true, '"49091850"', '49091850'],
      ['136-410-133', false, '"35901981"', '35901981'], // wrong check digit: the old one stays
      ['1364101', false, '"35901981"', '35901981'],
      ['', true, null, undefined], // empty removes it
    ])('%j: closes %j, stores %j', async (typed, closes, stored, shown) => {
      localStorage.setItem('gst', '"35901981"');
      const flow = create();
      const changed: Array<string | undefined> = [];
      await flow.editGst((d) => changed.push(d));
      expect(overlays.alerts[0].inputs![0].value).toBe('35-901-981');
      expect(okWith(typed)).toBe(closes);
      expect(localStorage.getItem('gst')).toBe(stored);
      expect(flow.gstNumber()).toBe(shown);
      expect(changed).toEqual(closes ? [shown] : []);
      expect(overlays.toasts).toEqual(closes ? [] : [[GST_NUMBER_WRONG, 2200]]);
    });

    it('counts a stored value that is not a valid number as none', () => {
      localStorage.setItem('gst', '"123"');
      expect(create().gstNumber()).toBeUndefined();
    });
  });

  describe('printer', () => {
    it('with none chosen: the way to reach it, the browser chooser, then the paper; stored under "printer"', async () => {
      const flow = create();
      const changed: Array<PrinterChoice | undefined> = [];
      await flow.printerMenu((p) => changed.push(p));
      expect(overlays.sheets[0].map((b) => b.text)).toEqual(['USB printer', 'Serial printer']);
      await pick('Serial printer');
      expect(printers.asked).toEqual(['serial']);
      expect(overlays.sheets[1].map((b) => b.text)).toEqual(['80 mm paper', '58 mm paper']);
      await pick('58 mm paper');
      const chosen = { ...printers.found!, link: 'serial', paper: 58 };
      expect(changed).toEqual([chosen]);
      expect(JSON.parse(localStorage.getItem('printer')!)).toEqual(chosen);
      expect(flow.chosenPrinter()).toEqual(chosen);
    });

    it('goes straight to the chooser where there is one way, and stores nothing when it is called off', async () => {
      const flow = create();
      printers.offered = ['bluetooth'];
      printers.found = undefined;
      await flow.printerMenu(() => undefined);
      expect(printers.asked).toEqual(['bluetooth']);
      expect(overlays.sheets).toEqual([]);
      expect(localStorage.getItem('printer')).toBeNull();
    });

    it('says so where the browser reaches no printer', async () => {
      const flow = create();
      printers.offered = [];
      await flow.printerMenu(() => undefined);
      expect(overlays.toasts).toEqual([[NO_PRINTER_LINK, 3000]]);
    });

    it('with one chosen: test print sends ESC/POS to it, forget removes it', async () => {
      localStorage.setItem('printer', JSON.stringify(TM));
      localStorage.setItem('merchant', JSON.stringify({ token: 't', name: 'Demo Shop' }));
      const flow = create();
      const changed: Array<PrinterChoice | undefined> = [];
      await flow.printerMenu((p) => changed.push(p));
      expect(overlays.sheets[0].map((b) => b.text)).toEqual([
        'Test print',
        'Choose another printer',
        'Forget this printer',
      ]);
      await pick('Test print');
      await vi.waitFor(() => expect(overlays.toasts).toEqual([[TEST_PRINT_SENT, 2200]]));
      expect(printers.sent.map((s) => s.printer)).toEqual([TM]);
      const text = String.fromCharCode(...printers.sent[0].bytes);
      expect(text.startsWith('\x1b@')).toBe(true);
      expect(text).toContain('PRINTER TEST');
      expect(text).toContain('Demo Shop');

      await pick('Forget this printer');
      expect(changed).toEqual([undefined]);
      expect(localStorage.getItem('printer')).toBeNull();
    });

    it('a test print that fails is logged and told', async () => {
      localStorage.setItem('printer', JSON.stringify(TM));
      const flow = create();
      printers.fail = new Error('The printer is not connected');
      await flow.testPrint(TM);
      expect(overlays.toasts).toEqual([[TEST_PRINT_FAILED, 2200]]);
      expect(log.text()).toContain('The printer is not connected');
    });

    it.each([
      ['a printer', TM, TM],
      ['no link', { ...TM, link: 'wifi' }, undefined],
      ['a paper width of 76 mm', { ...TM, paper: 76 }, undefined],
      ['a Bluetooth printer without its device', { ...TM, link: 'bluetooth' }, undefined],
      ['a text', 'TM', undefined],
    ])('reads %s stored as %j', (_name, stored, read) => {
      localStorage.setItem('printer', JSON.stringify(stored));
      expect(create().chosenPrinter()).toEqual(read);
    });
  });

  it('in a Chinese app its prompt, choices and toasts read in Chinese', async () => {
    localStorage.setItem('printer', JSON.stringify(TM));
    const flow = create(true);
    await flow.editGst(() => undefined);
    const prompt = overlays.alerts[0];
    expect(prompt.header).toBe('GST 税号');
    expect((prompt.buttons as AlertButton[]).map((b) => b.text)).toEqual(['取消', '确定']);
    const ok = (prompt.buttons as AlertButton[])[1].handler as (v: { gst: string }) => boolean;
    expect(ok({ gst: '1364101' })).toBe(false);
    expect(overlays.toasts[0][0]).toBe(zh.GST_NUMBER_WRONG);
    await flow.printerMenu(() => undefined);
    expect(overlays.sheets[0].map((b) => b.text)).toEqual([
      '测试打印',
      '选择其他打印机',
      '移除此打印机',
    ]);
    printers.offered = ['usb', 'bluetooth'];
    await pick('选择其他打印机');
    expect(overlays.sheets[1].map((b) => b.text)).toEqual(['USB 打印机', '蓝牙打印机']);
  });
});
