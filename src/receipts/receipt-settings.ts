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
