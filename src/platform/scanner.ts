/** What the camera view shows beside the picture. */
export interface ScanContext {
  /** The amount being collected, as shown ("$12.50"). */
  amount?: string;
  /** Ends the scan as cancelled when it aborts (the screen that asked has gone). */
  until?: AbortSignal;
  /** What is scanned: a customer's payment code (the default), or a receipt's QR code. */
  purpose?: 'payment' | 'receipt';
}

/**
 * The camera barcode scanner. `scan` resolves with the text of the first code
 * read, or with the empty text when the merchant cancels or closes the camera;
 * it rejects when there is no camera or no permission. The implementations: ML Kit
 * on devices (`scanner-native.ts`), the camera in a view of the app's own on the web
 * (`scanner-web.ts`, drawn by `src/ui/camera`, which also holds the `SCANNER` token).
 */
export interface Scanner {
  scan(context?: ScanContext): Promise<string>;
}
