import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../../platform/device';
import { type PrinterChoice, RECEIPT_PRINTERS } from '../../platform/receipt-printer';
import { SHARE_SHEET, type ShareOutcome } from '../../platform/share-sheet';
import { PrinterSetting } from './printer-setting';
import type { Slip } from './slip';
import { canvasPng, drawSlip, slipWidth } from './slip-canvas';
import { printPicture } from './print-dialog';

/** How a print ended: on the receipt printer, in the print dialog, or handed to the share sheet. */
export type PrintOutcome = 'printed' | 'dialog' | ShareOutcome;

/** Anything that can turn a slip into printer bytes (the encoder loads on the first print). */
export type SlipEncoder = (
  slip: Slip,
  printer: PrinterChoice,
  draw: (width: number) => Promise<HTMLCanvasElement>,
) => Promise<Uint8Array>;

/** ESC/POS through the encoder, with the picture of the slip at the paper's width when needed. */
export const escPosEncoder: SlipEncoder = async (slip, printer, draw) => {
  const { printsAsText, slipEscPos } = await import('./escpos');
  if (printsAsText(slip)) return slipEscPos(slip, printer.paper);
  const canvas = await draw(slipWidth(printer.paper));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw');
  const { width, height, data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return slipEscPos(slip, printer.paper, { width, height, data });
};

/**
 * Shares and prints slips (a receipt, or any other slip): the picture is the
 * slip drawn 576 dots wide as PNG; the printer gets ESC/POS.
 */
@Injectable({ providedIn: 'root' })
export class SlipOutput {
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly printers = inject(RECEIPT_PRINTERS);
  private readonly printerSetting = inject(PrinterSetting);
  private readonly device = inject(DEVICE);
  /** Replaced in tests that run where there is no canvas. */
  draw: (slip: Slip, width: number) => Promise<HTMLCanvasElement> = (slip, width) =>
    drawSlip(slip, width);
  encode: SlipEncoder = escPosEncoder;
  printDialog: (png: Blob, description: string) => Promise<void> = printPicture;

  /** The slip as a PNG picture, 576 dots wide. */
  async picture(slip: Slip): Promise<Blob> {
    return canvasPng(await this.draw(slip, 576));
  }

  /** Hands the picture over: the share sheet, else (a browser without one) a download as `fileName`. */
  async share(slip: Slip, fileName: string, title?: string): Promise<ShareOutcome> {
    const png = await this.picture(slip);
    return this.shareSheet.share({ name: fileName, type: 'image/png', data: png }, title);
  }

  /**
   * Prints on the chosen receipt printer (`printer` in place of the stored one, for a
   * test print). With none: the print dialog on the web, the share sheet on a device.
   */
  async print(slip: Slip, fileName: string, printer?: PrinterChoice): Promise<PrintOutcome> {
    const chosen = printer ?? this.printerSetting.get();
    if (chosen) {
      const bytes = await this.encode(slip, chosen, (width) => this.draw(slip, width));
      await this.printers.send(chosen, bytes);
      return 'printed';
    }
    if (this.device.isNative) return this.share(slip, fileName, slip.title);
    await this.printDialog(await this.picture(slip), [...slip.heading, slip.title].join(' '));
    return 'dialog';
  }
}
