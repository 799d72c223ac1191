import { Injectable, inject } from '@angular/core';
import { StorageProvider } from '../providers/storage/storage';
import type { PaperWidth, PrinterChoice, PrinterLink } from '../platform/receipt-printer';
import { gstNumberDigits } from './gst';

/**
 * The shop's GST number, kept under `gst` as the JSON text of its digits
 * ("136410132"). A stored value that is not a valid number counts as none.
 */
@Injectable({ providedIn: 'root' })
export class GstSetting {
  private readonly storage = inject(StorageProvider);

  get(): string | undefined {
    const stored = this.storage.get<unknown>('gst');
    return typeof stored === 'string' ? gstNumberDigits(stored) : undefined;
  }

  /** Stores a typed number; the empty text removes it. False (and nothing stored) when it is not valid. */
  set(typed: string): boolean {
    if (typed.trim() === '') {
      this.storage.remove('gst');
      return true;
    }
    const digits = gstNumberDigits(typed);
    if (!digits) return false;
    this.storage.set('gst', digits);
    return true;
  }
}

/** The longest "Default description" kept, as a reference may be. */
export const DESCRIPTION_MAX = 128;

/**
 * The receipt's "Default description", kept under `receiptDescription`: what a receipt says
 * was bought when the order has neither lines from the counter nor a reference. None at first.
 */
@Injectable({ providedIn: 'root' })
export class DescriptionSetting {
  private readonly storage = inject(StorageProvider);

  get(): string {
    const stored = this.storage.get<unknown>('receiptDescription');
    return typeof stored === 'string' ? stored : '';
  }

  /** Stores a typed description (trimmed, at most 128 characters); the empty text removes it. */
  set(typed: string): string {
    const text = [...typed.trim()].slice(0, DESCRIPTION_MAX).join('');
    if (text === '') this.storage.remove('receiptDescription');
    else this.storage.set('receiptDescription', text);
    return text;
  }
}

const LINKS: readonly PrinterLink[] = ['usb', 'serial', 'bluetooth'];
const PAPERS: readonly PaperWidth[] = [58, 80];

/** A stored printer, if it has the members a printer needs. */
export function printerChoice(stored: unknown): PrinterChoice | undefined {
  if (typeof stored !== 'object' || stored === null) return undefined;
  const p = stored as Partial<PrinterChoice>;
  if (!LINKS.includes(p.link as PrinterLink) || !PAPERS.includes(p.paper as PaperWidth))
    return undefined;
  if (typeof p.name !== 'string') return undefined;
  if (p.link === 'bluetooth' && typeof p.deviceId !== 'string') return undefined;
  return p as PrinterChoice;
}

/** The receipt printer the merchant chose, kept under `printer`; forgetting removes it. */
@Injectable({ providedIn: 'root' })
export class PrinterSetting {
  private readonly storage = inject(StorageProvider);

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
