import { Injectable, Injector, inject } from '@angular/core';
import { Texts } from '../services/texts';
import { DEBUG_LOG } from '../platform/debug-log';
import {
  type FoundPrinter,
  type PaperWidth,
  type PrinterChoice,
  type PrinterLink,
  RECEIPT_PRINTERS,
} from '../platform/receipt-printer';
import { StorageProvider } from '../providers/storage/storage';
import { INPUT_TOAST_MS, OUTCOME_TOAST_MS, Overlays } from '../services/overlays';
import { formatGstNumber } from './gst';
import { PrinterSetting } from '../ui/slip/printer-setting';
import { DESCRIPTION_MAX, DescriptionSetting, GstSetting } from './receipt-settings';
import type { Slip } from '../ui/slip/slip';

export const GST_NUMBER_WRONG =
  'Please check the GST number: 8 or 9 digits, as Inland Revenue issued it.';
export const NO_PRINTER_LINK =
  'This browser cannot reach a receipt printer. Print opens the print dialog instead.';
export const TEST_PRINT_FAILED = 'The test print failed. Check the printer and try again.';
export const TEST_PRINT_SENT = 'Test print sent.';

/** Each way to a printer: its text key and its English. */
const LINK_NAMES: Record<PrinterLink, [string, string]> = {
  usb: ['PRINTER_USB', 'USB printer'],
  serial: ['PRINTER_SERIAL', 'Serial printer'],
  bluetooth: ['PRINTER_BLUETOOTH', 'Bluetooth printer'],
};

/** What the settings rows show for the GST number: "136-410-132", or nothing. */
export function gstShown(digits: string | undefined): string {
  return digits ? formatGstNumber(digits) : '';
}

/**
 * The settings tab's two receipt rows: the GST number, typed in an alert, and the
 * receipt printer, chosen through the browser's or the system's chooser, tested
 * and forgotten. The printer code (the encoder) loads only for a test print.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptSettingsFlow {
  private readonly overlays = inject(Overlays);
  private readonly gst = inject(GstSetting);
  private readonly printer = inject(PrinterSetting);
  private readonly description = inject(DescriptionSetting);
  private readonly printers = inject(RECEIPT_PRINTERS);
  private readonly storage = inject(StorageProvider);
  private readonly injector = inject(Injector);
  private readonly log = inject(DEBUG_LOG);
  private readonly translate = inject(Texts);

  /** A text in the app's language; its English while the text tables have not loaded. */
  private text(key: string, english: string, params?: Record<string, unknown>): string {
    const found = this.translate.instant(key, params);
    return found && found !== key ? found : english;
  }

  gstNumber(): string | undefined {
    return this.gst.get();
  }

  defaultDescription(): string {
    return this.description.get();
  }

  /** The "Default description" prompt; an emptied field removes it. */
  async editDescription(changed: (text: string) => void): Promise<void> {
    const label = this.text('SETTINGS_DEFAULT_DESCRIPTION', 'Default description');
    await this.overlays.alert({
      header: label,
      inputs: [
        {
          name: 'description',
          type: 'text',
          placeholder: this.text('RECEIPT_DESCRIPTION_EXAMPLE', 'Coffee and food'),
          value: this.description.get(),
          attributes: {
            autocomplete: 'off',
            maxlength: DESCRIPTION_MAX,
            'aria-label': label,
          },
        },
      ],
      buttons: [
        { text: this.text('CANCEL_BUTTON', 'Cancel'), role: 'cancel' },
        {
          text: this.text('OK_BUTTON', 'OK'),
          handler: (values: { description?: string } | undefined) => {
            changed(this.description.set(values?.description ?? ''));
            return true;
          },
        },
      ],
    });
  }

  chosenPrinter(): PrinterChoice | undefined {
    return this.printer.get();
  }

  /** The GST number prompt; OK with a number that is not valid keeps it open. */
  async editGst(changed: (digits: string | undefined) => void): Promise<void> {
    await this.overlays.alert({
      header: this.text('SETTINGS_GST', 'GST number'),
      inputs: [
        {
          name: 'gst',
          type: 'text',
          placeholder: '136-410-132',
          value: gstShown(this.gst.get()),
          attributes: { inputmode: 'numeric', autocomplete: 'off' },
        },
      ],
      buttons: [
        { text: this.text('CANCEL_BUTTON', 'Cancel'), role: 'cancel' },
        {
          text: this.text('OK_BUTTON', 'OK'),
          handler: (values: { gst?: string } | undefined) => {
            if (!this.gst.set(values?.gst ?? '')) {
              this.overlays.toast(this.text('GST_NUMBER_WRONG', GST_NUMBER_WRONG), INPUT_TOAST_MS);
              return false;
            }
            changed(this.gst.get());
            return true;
          },
        },
      ],
    });
  }

  /** The printer row: choose one; with one chosen, test it, choose another or forget it. */
  async printerMenu(changed: (printer: PrinterChoice | undefined) => void): Promise<void> {
    const current = this.printer.get();
    if (!current) return this.choose(changed);
    await this.overlays.actionSheet([
      {
        text: this.text('PRINTER_TEST', 'Test print'),
        handler: () => void this.testPrint(current),
      },
      {
        text: this.text('PRINTER_CHOOSE_ANOTHER', 'Choose another printer'),
        handler: () => void this.choose(changed),
      },
      {
        text: this.text('PRINTER_FORGET', 'Forget this printer'),
        role: 'destructive',
        handler: () => {
          this.printer.forget();
          changed(undefined);
        },
      },
    ]);
  }

  /** How to reach the printer (straight to the chooser when there is one way), then its paper. */
  async choose(changed: (printer: PrinterChoice | undefined) => void): Promise<void> {
    const links = this.printers.links();
    if (links.length === 0) {
      this.overlays.toast(this.text('PRINTER_NO_LINK', NO_PRINTER_LINK), OUTCOME_TOAST_MS);
      return;
    }
    const found = (link: PrinterLink) =>
      this.printers.choose(link).then(
        (printer) => (printer ? this.paper(printer, changed) : undefined),
        (e) => this.log.error('Choosing a printer failed:', e),
      );
    if (links.length === 1) return found(links[0]);
    await this.overlays.actionSheet(
      links.map((link) => ({
        text: this.text(...LINK_NAMES[link]),
        handler: () => void found(link),
      })),
    );
  }

  private async paper(
    printer: FoundPrinter,
    changed: (printer: PrinterChoice | undefined) => void,
  ): Promise<void> {
    const widths: PaperWidth[] = [80, 58];
    await this.overlays.actionSheet(
      widths.map((paper) => ({
        text: this.text('PRINTER_PAPER', paper + ' mm paper', { width: paper }),
        handler: () => {
          const choice: PrinterChoice = { ...printer, paper };
          this.printer.set(choice);
          changed(choice);
        },
      })),
    );
  }

  /** A short slip on the printer, to see that it works; loads the printing code. */
  async testPrint(printer: PrinterChoice): Promise<void> {
    const slip: Slip = {
      heading: [String(this.storage.getMerchant(false).name ?? '')],
      title: 'PRINTER TEST',
      sections: [
        [
          { label: 'Printer', value: printer.name },
          { label: 'Paper', value: printer.paper + ' mm' },
        ],
      ],
    };
    try {
      const { SlipOutput } = await import('../ui/slip/slip-output');
      await this.injector.get(SlipOutput).print(slip, 'printer-test.png', printer);
      this.overlays.toast(this.text('PRINTER_TEST_SENT', TEST_PRINT_SENT), INPUT_TOAST_MS);
    } catch (e) {
      this.log.error('The test print failed:', e);
      this.overlays.toast(this.text('PRINTER_TEST_FAILED', TEST_PRINT_FAILED), INPUT_TOAST_MS);
    }
  }
}
