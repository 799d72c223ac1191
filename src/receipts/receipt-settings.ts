import { Injectable, inject } from '@angular/core';
import { StorageProvider } from '../providers/storage/storage';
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
