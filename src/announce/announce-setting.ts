import { Injectable, inject } from '@angular/core';
import { StorageProvider } from '../providers/storage/storage';

/**
 * The merchant's "Announce payments" switch, off unless the store holds `true`
 * under `announce`. Switching off removes the key; log out clears it with the rest.
 */
@Injectable({ providedIn: 'root' })
export class AnnounceSetting {
  private readonly storage = inject(StorageProvider);

  isOn(): boolean {
    return this.storage.get('announce') === true;
  }

  set(on: boolean): void {
    if (on) this.storage.set('announce', true);
    else this.storage.remove('announce');
  }
}
