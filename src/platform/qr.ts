import { InjectionToken } from '@angular/core';

export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** The picture's quiet zone (in modules) and size of one module (in pixels). */
export interface QrLook {
  margin?: number;
  scale?: number;
}

/** Draws a text as a QR Code symbol and gives the picture as a data: URL. */
export interface QrEncoder {
  toDataUrl(text: string, level: QrErrorLevel, look?: QrLook): Promise<string>;
}

/** The QR code library, loaded on first use (the one place that loads it). */
export async function loadQrcode(): Promise<typeof import('qrcode')> {
  // qrcode is CommonJS: in the app bundle its functions sit on the module's default export
  const loaded: unknown = await import('qrcode');
  return ((loaded as { default?: unknown }).default ?? loaded) as typeof import('qrcode');
}

class QrcodeEncoder implements QrEncoder {
  async toDataUrl(text: string, level: QrErrorLevel, look: QrLook = {}): Promise<string> {
    const QRCode = await loadQrcode();
    return QRCode.toDataURL(text, {
      errorCorrectionLevel: level,
      margin: look.margin ?? 2,
      scale: look.scale ?? 6,
    });
  }
}

export const QR_ENCODER = new InjectionToken<QrEncoder>('QrEncoder', {
  providedIn: 'root',
  factory: () => new QrcodeEncoder(),
});
