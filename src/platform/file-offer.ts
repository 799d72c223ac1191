import { InjectionToken, inject } from '@angular/core';
import { DEVICE } from './device';
import { FILE_WRITER, type OutgoingFile } from './files';
import { SHARE_SHEET } from './share-sheet';

/** Offers a file to the merchant: a download in a browser, the share sheet on a device. */
export type FileOffer = (file: OutgoingFile, title?: string) => Promise<unknown>;

export const FILE_OFFER = new InjectionToken<FileOffer>('FileOffer', {
  providedIn: 'root',
  factory: () => {
    if (inject(DEVICE).isNative) {
      const sheet = inject(SHARE_SHEET);
      return (file, title) => sheet.share(file, title);
    }
    const writer = inject(FILE_WRITER);
    return (file) => writer.write(file);
  },
});
