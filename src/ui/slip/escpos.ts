import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { PaperWidth } from '../../platform/receipt-printer';
import { type Slip, type SlipRow, slipTexts } from './slip';

/**
 * Characters a printer's own code pages print as themselves: printable ASCII and Latin-1,
 * but for § and ¶, which code page 437 holds at 0x15 and 0x14, among the control bytes.
 */
const CODE_PAGE_TEXT = /^[\x20-\x7e\u00a0-\u00a6\u00a8-\u00b5\u00b7-\u00ff]*$/;
/** What may not reach the encoder as text: control characters, and § and ¶. */
// eslint-disable-next-line no-control-regex -- these are the characters it finds
const NOT_TEXT = /[\x00-\x1f\x7f-\x9f\u00a7\u00b6]/g;

/** Whether the slip can go as text; Chinese (or any other script, or a control character) goes as a picture. */
export function printsAsText(slip: Slip): boolean {
  return slipTexts(slip).every((t) => CODE_PAGE_TEXT.test(t));
}

/** A text as the encoder may take it: each control character, § and ¶ as "?". */
export function printerText(text: string): string {
  return text.replace(NOT_TEXT, '?');
}

/** Characters a line holds in the printer's first font: 32 on 58 mm paper, 48 on 80 mm. */
export function columns(paper: PaperWidth): number {
  return paper === 58 ? 32 : 48;
}

/** A label at the start and a value at the end of `width` characters, or each on a line of its own. */
function pair(label: string, value: string, width: number): string[] {
  if (label.length + 1 + value.length <= width)
    return [label + ' '.repeat(width - label.length - value.length) + value];
  return [label, ...chunks(value, width).map((v) => v.padStart(width))];
}

function chunks(text: string, width: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += width) out.push(text.slice(i, i + width));
  return out.length ? out : [''];
}

/** The picture of the slip for the printer: its pixels at the paper's dot width. */
export interface SlipRaster {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * ESC/POS for a slip: initialise, the slip, feed and cut. As text in the printer's
 * own code pages where every character fits (quick, even over Bluetooth), else the
 * slip's picture (`raster`, drawn at the paper's width) as a raster image.
 */
export function slipEscPos(given: Slip, paper: PaperWidth, raster?: SlipRaster): Uint8Array {
  const width = columns(paper);
  // whatever calls it, no text of an order reaches the printer as a command
  const slip = printableSlip(given);
  const encoder = new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: width,
    imageMode: 'raster',
    feedBeforeCut: 4,
  });
  encoder.initialize();
  if (printsAsText(given) || !raster) {
    encoder.codepage('auto').align('center');
    slip.heading.forEach((line, i) => {
      if (i === 0) encoder.bold(true).height(2).line(line).height(1).bold(false);
      else encoder.line(line);
    });
    encoder.newline().bold(true).line(slip.title).bold(false).align('left');
    const rule = '-'.repeat(width);
    const row = (r: SlipRow) => {
      if ('writeIn' in r) {
        encoder
          .newline()
          .line(r.writeIn + ' ' + '_'.repeat(Math.max(0, width - r.writeIn.length - 1)));
      } else if ('text' in r) {
        if (r.big) encoder.bold(true).line(r.text).bold(false);
        else encoder.line(r.text);
      } else {
        const lines = pair(r.label, r.value, width);
        if (r.big) encoder.bold(true);
        lines.forEach((l) => encoder.line(l));
        if (r.big) encoder.bold(false);
      }
    };
    for (const section of slip.sections) {
      encoder.line(rule);
      section.forEach(row);
    }
    encoder.line(rule);
    if (slip.code)
      encoder.newline().align('center').qrcode(slip.code, { model: 2, size: 6, errorlevel: 'm' });
  } else {
    encoder
      .align('left')
      .image(
        { width: raster.width, height: raster.height, data: raster.data },
        { width: raster.width, height: raster.height, algorithm: 'threshold' },
      );
  }
  return endAtCut(encoder.cut('partial').encode());
}

/** The slip with every text as `printerText` gives it. */
function printableSlip(slip: Slip): Slip {
  const t = printerText;
  return {
    ...slip,
    heading: slip.heading.map(t),
    title: t(slip.title),
    sections: slip.sections.map((section) =>
      section.map((r): SlipRow => {
        if ('writeIn' in r) return { ...r, writeIn: t(r.writeIn) };
        if ('text' in r) return { ...r, text: t(r.text) };
        return { ...r, label: t(r.label), value: t(r.value) };
      }),
    ),
    ...(slip.code === undefined ? {} : { code: t(slip.code) }),
  };
}

/** The encoder ends its last line after the cut too; the job ends with the cut itself. */
function endAtCut(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  while (end > 0 && (bytes[end - 1] === 0x0a || bytes[end - 1] === 0x0d)) end--;
  const cut = bytes[end - 3] === 0x1d && bytes[end - 2] === 0x56;
  return cut ? bytes.subarray(0, end) : bytes;
}
