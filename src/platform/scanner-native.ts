import { shellPlatform } from './shell';
import {
  BarcodeFormat,
  BarcodeScanner,
  type BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import type { ScanContext, Scanner } from './scanner';
import type { CameraSurface } from './scanner-web';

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
> &
  // the plugin's own camera preview, drawn behind the web view (our camera view over it)
  Partial<
    Pick<
      BarcodeScannerPlugin,
      | 'startScan'
      | 'stopScan'
      | 'addListener'
      | 'removeAllListeners'
      | 'isTorchAvailable'
      | 'toggleTorch'
    >
  >;

/**
 * The camera view a device scan draws over the camera's preview: the web scanner's
 * surface less its video (the preview is drawn by the plugin, behind the web view).
 */
export type NativeSurface = Omit<CameraSurface, 'video'>;

/** On the document root while the preview shows: the page is see-through, our view's viewfinder too. */
export const CAMERA_BEHIND_CLASS = 'app-camera-behind';

/** The plugin rejects a scan the merchant backed out of with this message ("scan canceled."). */
function isCancel(e: unknown): boolean {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Scanning on Android and iOS. With a surface to draw on, the camera screen is the
 * app's own: the plugin draws the camera's preview behind the web view, the page is
 * made see-through (`CAMERA_BEHIND_CLASS` on the document root) and the camera view
 * shows the amount, the torch where the camera has one, "Type the code" and Close
 * over it, as on the web. Whatever ends the scan (a code read or typed, the view
 * closed, `until`, an error), the preview is stopped, the listeners removed, the
 * page made opaque again and the view closed before the promise settles.
 *
 * Without a surface, or where the plugin has no `startScan`, ML Kit's ready-made
 * screen is used: on Android it belongs to Google Play services, which hold the
 * camera themselves (no camera permission is asked) but must have downloaded the
 * scanner module; on iOS the app asks for the camera.
 */
export class NativeScanner implements Scanner {
  constructor(
    private readonly plugin: MlKitScanner = BarcodeScanner,
    private readonly platform: string = shellPlatform(),
    private readonly surface?: (context: ScanContext) => NativeSurface,
    private readonly root: () => HTMLElement = () => document.documentElement,
  ) {}

  async scan(context: ScanContext = {}): Promise<string> {
    const { supported } = await this.plugin.isSupported();
    if (!supported) throw new Error('No camera found');
    if (this.surface && typeof this.plugin.startScan === 'function') {
      await this.askForCamera();
      if (context.until?.aborted) return '';
      return this.ownScreen(this.surface, context);
    }
    return this.readyMade();
  }

  private async askForCamera(): Promise<void> {
    const { camera } = await this.plugin.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited')
      throw new Error('No permission to use the camera');
  }

  private ownScreen(
    surface: (context: ScanContext) => NativeSurface,
    context: ScanContext,
  ): Promise<string> {
    const plugin = this.plugin as Required<MlKitScanner>;
    const root = this.root();
    return new Promise<string>((resolve, reject) => {
      const view = surface(context);
      root.classList.add(CAMERA_BEHIND_CLASS);
      let done = false;
      const stop = () =>
        Promise.allSettled([
          new Promise((ok) => ok(plugin.removeAllListeners())),
          new Promise((ok) => ok(plugin.stopScan())),
        ]);
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        root.classList.remove(CAMERA_BEHIND_CLASS);
        view.close();
        void stop().then(outcome);
      };
      const fail = (e: unknown) =>
        finish(() => reject(e instanceof Error ? e : new Error(String(e))));
      view.ended = (text) => finish(() => resolve(text));
      context.until?.addEventListener('abort', () => view.ended(''), { once: true });

      const start = async () => {
        await plugin.addListener('barcodesScanned', ({ barcodes }) => {
          const text = barcodes.find((b) => b.rawValue !== '')?.rawValue;
          if (text !== undefined) view.ended(text);
        });
        await plugin.addListener('scanError', ({ message }) =>
          fail(new Error('The scan failed: ' + message)),
        );
        if (done) return;
        await plugin.startScan({ formats: NATIVE_FORMATS });
        if (done) {
          void stop(); // closed while the camera was starting
          return;
        }
        const { available } = await plugin.isTorchAvailable().catch(() => ({ available: false }));
        if (done) return;
        view.started(available ? { set: () => plugin.toggleTorch() } : undefined);
      };
      start().catch(fail);
    });
  }

  private async readyMade(): Promise<string> {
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
      await this.askForCamera();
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
