/*
 * Keeps the chosen printer in storage and checks its shape on each read, so callers get a usable
 * choice or undefined.
 */
import { Injectable, inject } from '@angular/core';
import { StorageProvider } from '../../providers/storage/storage';
import type { PaperWidth, PrinterChoice, PrinterLink } from '../../platform/receipt-printer';

const LINKS: readonly PrinterLink[] = ['usb', 'serial', 'bluetooth'];
const PAPERS: readonly PaperWidth[] = [58, 80];

/** A stored printer, if it has the members a printer needs. */
export function printerChoice(stored: unknown): PrinterChoice | undefined {
  // `typeof null` is 'object', so null needs its own test before members are read.
  if (typeof stored !== 'object' || stored === null) return undefined;
  const p = stored as Partial<PrinterChoice>;
  if (!LINKS.includes(p.link as PrinterLink) || !PAPERS.includes(p.paper as PaperWidth))
    return undefined;
  if (typeof p.name !== 'string') return undefined;
  // Only a Bluetooth printer must also carry a device id.
  if (p.link === 'bluetooth' && typeof p.deviceId !== 'string') return undefined;
  return p as PrinterChoice;
}

/** The receipt printer the merchant chose, kept under `printer`; forgetting removes it. */
@Injectable({ providedIn: 'root' })
export class PrinterSetting {
  private readonly storage = inject(StorageProvider);

  /**
   * A malformed stored value reads as no printer, which sends `SlipOutput.print` to the dialog or
   * share sheet.
   */
  get(): PrinterChoice | undefined {
    return printerChoice(this.storage.get('printer'));
  }

  set(printer: PrinterChoice): void {
    this.storage.set('printer', printer);
  }

  forget(): void {
    this.storage.remove('printer');
  }
}
