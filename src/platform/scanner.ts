import { InjectionToken } from '@angular/core';

/**
 * The camera barcode scanner. `scan` resolves with the text of the first code
 * read, or with the empty text when the merchant cancels or closes the camera;
 * it rejects when there is no camera or no permission.
 */
export interface Scanner {
  scan(): Promise<string>;
}

export const SCANNER = new InjectionToken<Scanner>('Scanner', {
  providedIn: 'root',
  factory: () => ({
    scan: async () => (await import('./scanner-impl')).defaultScanner().scan(),
  }),
});
