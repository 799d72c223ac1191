/*
 * Stands in for real printers in tests: public fields set what is offered, found or failed, and
 * calls are recorded in order.
 */
import type { Provider } from '@angular/core';
import {
  type FoundPrinter,
  type PrinterChoice,
  type PrinterLink,
  RECEIPT_PRINTERS,
  type ReceiptPrinters,
} from './receipt-printer';

/** Printers that keep what they were sent; `found` is what the chooser gives (undefined: called off). */
export class FakeReceiptPrinters implements ReceiptPrinters {
  readonly sent: Array<{ printer: PrinterChoice; bytes: Uint8Array }> = [];
  readonly asked: PrinterLink[] = [];
  offered: PrinterLink[] = ['usb', 'serial'];
  found?: FoundPrinter = {
    link: 'usb',
    name: 'TM-T20III',
    usbVendorId: 0x04b8,
    usbProductId: 0x0e28,
  };
  fail?: Error;

  links(): PrinterLink[] {
    return this.offered;
  }

  async choose(link: PrinterLink): Promise<FoundPrinter | undefined> {
    this.asked.push(link);
    // The requested link replaces the one in `found`, so one preset serves each link; an undefined
    // `found` passes through as a cancelled choice.
    return this.found && { ...this.found, link };
  }

  async send(printer: PrinterChoice, bytes: Uint8Array): Promise<void> {
    // Thrown before recording, so `sent` holds successful sends only.
    if (this.fail) throw this.fail;
    this.sent.push({ printer, bytes });
  }

  providers(): Provider[] {
    return [{ provide: RECEIPT_PRINTERS, useValue: this }];
  }
}
