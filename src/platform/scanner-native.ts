import { Capacitor } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import type { Scanner } from './scanner';

/** The same symbologies as on the web. */
export const NATIVE_FORMATS: BarcodeFormat[] = [
  BarcodeFormat.QrCode,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Itf,
  BarcodeFormat.Codabar,
  BarcodeFormat.DataMatrix,
  BarcodeFormat.Pdf417,
];

export type MlKitScanner = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'scan'
>;

/** The plugin rejects a scan the merchant backed out of with this message ("scan canceled."). */
function isCancel(e: unknown): boolean {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Scanning on Android and iOS with ML Kit's ready-made camera screen.
 * On Android that screen belongs to Google Play services, which hold the
 * camera themselves (the app needs no camera permission of its own) but must
 * have downloaded the scanner module; on iOS the app asks for the camera.
 */
export class NativeScanner implements Scanner {
  constructor(
    private readonly plugin: MlKitScanner = BarcodeScanner,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  async scan(): Promise<string> {
    const { supported } = await this.plugin.isSupported();
    if (!supported) throw new Error('No camera found');
    if (this.platform === 'android') {
      const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        // the download runs in the background; the next scan can use it
        this.plugin.installGoogleBarcodeScannerModule().catch(() => {});
        throw new Error(
          'The barcode scanner is not installed yet; it is being downloaded, try again shortly',
        );
      }
    } else {
      const { camera } = await this.plugin.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited')
        throw new Error('No permission to use the camera');
    }
    try {
      const { barcodes } = await this.plugin.scan({ formats: NATIVE_FORMATS });
      return barcodes[0]?.rawValue ?? '';
    } catch (e) {
      if (isCancel(e)) return '';
      throw e instanceof Error ? e : new Error(String(e));
    }
  }
}
