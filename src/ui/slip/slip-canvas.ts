import { loadQrcode } from '../../platform/qr';
import type { Slip, SlipRow } from './slip';

/** A slip is laid out on a 288-unit line (80 mm paper at 2 dots a unit is 576 dots). */
const LINE = 288;
const MARGIN = 10;
const INNER = LINE - 2 * MARGIN;
const FONT = '"Helvetica Neue", Arial, "Noto Sans", "Noto Sans CJK SC", "PingFang SC", sans-serif';
const SIZE = { heading: 17, title: 14, row: 12, big: 17 };
const GAP = 6;

/** The picture's width for a paper width: 576 dots for 80 mm (the shared picture), 384 for 58 mm. */
export function slipWidth(paper: 58 | 80): number {
  return paper === 58 ? 384 : 576;
}

type Op =
  | {
      kind: 'text';
      text: string;
      x: number;
      y: number;
      size: number;
      bold: boolean;
      align: CanvasTextAlign;
    }
  | { kind: 'rule'; y: number }
  | { kind: 'underline'; x: number; y: number; to: number }
  | { kind: 'code'; y: number; size: number; modules: boolean[][] };

type Measure = (text: string, size: number, bold: boolean) => number;

function font(size: number, bold: boolean): string {
  return `${bold ? '700' : '400'} ${size}px ${FONT}`;
}

/** Splits a text into lines no wider than `width`: at spaces where it can, else anywhere (CJK has none). */
export function wrap(text: string, width: number, measure: (t: string) => number): string[] {
  if (text === '') return [''];
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/(?<=\s)/)) {
    if (measure(line + word) <= width) {
      line += word;
      continue;
    }
    if (line !== '') lines.push(line.trimEnd());
    line = '';
    for (const ch of word) {
      if (line !== '' && measure(line + ch) > width) {
        lines.push(line.trimEnd());
        line = '';
      }
      line += ch;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

/** Where everything goes, in layout units, and the slip's height. */
export function layoutSlip(
  slip: Slip,
  measure: Measure,
  modules?: boolean[][],
): { ops: Op[]; height: number } {
  const ops: Op[] = [];
  let y = 14;
  const center = LINE / 2;
  const line = (text: string, size: number, bold: boolean, align: CanvasTextAlign = 'center') => {
    for (const piece of wrap(text, INNER, (t) => measure(t, size, bold))) {
      y += size * 1.35;
      const x = align === 'center' ? center : align === 'right' ? LINE - MARGIN : MARGIN;
      ops.push({ kind: 'text', text: piece, x, y, size, bold, align });
    }
  };
  slip.heading.forEach((text, i) => line(text, i === 0 ? SIZE.heading : SIZE.row, i === 0));
  y += GAP;
  line(slip.title, SIZE.title, true);
  for (const section of slip.sections) {
    y += GAP + 2;
    ops.push({ kind: 'rule', y });
    y += GAP - 2;
    for (const row of section) rowOps(row);
  }
  y += GAP + 2;
  ops.push({ kind: 'rule', y });
  if (modules && modules.length) {
    const size = 96;
    // a quiet zone of at least four modules above and below
    y += GAP * 3;
    ops.push({ kind: 'code', y, size, modules });
    y += size;
  }
  return { ops, height: Math.ceil(y + 18) };

  function rowOps(row: SlipRow): void {
    if ('text' in row) return line(row.text, row.big ? SIZE.big : SIZE.row, !!row.big, 'left');
    if ('writeIn' in row) {
      y += SIZE.row * 2.2;
      ops.push({
        kind: 'text',
        text: row.writeIn,
        x: MARGIN,
        y,
        size: SIZE.row,
        bold: false,
        align: 'left',
      });
      const from = MARGIN + measure(row.writeIn, SIZE.row, false) + GAP;
      ops.push({ kind: 'underline', x: from, y: y + 2, to: LINE - MARGIN });
      return;
    }
    const size = row.big ? SIZE.big : SIZE.row;
    const bold = !!row.big;
    const labelWidth = measure(row.label, size, bold);
    const valueWidth = measure(row.value, size, bold);
    if (labelWidth + GAP * 2 + valueWidth <= INNER) {
      y += size * 1.35;
      ops.push({ kind: 'text', text: row.label, x: MARGIN, y, size, bold, align: 'left' });
      ops.push({ kind: 'text', text: row.value, x: LINE - MARGIN, y, size, bold, align: 'right' });
      return;
    }
    line(row.label, size, bold, 'left');
    line(row.value, size, bold, 'right');
  }
}

/** The QR code's dark modules, row by row, for a text (loads the encoder). */
export async function qrModules(text: string): Promise<boolean[][]> {
  const QRCode = await loadQrcode();
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const rows: boolean[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < modules.size; c++) row.push(!!modules.get(r, c));
    rows.push(row);
  }
  return rows;
}

/**
 * Draws a slip in black on white, `width` dots wide (576 by default: 80 mm paper,
 * and twice the layout's size for a sharp picture on a phone).
 */
export async function drawSlip(
  slip: Slip,
  width = 576,
  doc: Document = document,
): Promise<HTMLCanvasElement> {
  const canvas = doc.createElement('canvas');
  const scale = width / LINE;
  const measuring = canvas.getContext('2d');
  if (!measuring) throw new Error('This browser cannot draw');
  const measure: Measure = (text, size, bold) => {
    measuring.font = font(size, bold);
    return measuring.measureText(text).width;
  };
  const modules = slip.code ? await qrModules(slip.code) : undefined;
  const { ops, height } = layoutSlip(slip, measure, modules);
  canvas.width = width;
  canvas.height = Math.ceil(height * scale);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(scale, scale);
  ctx.fillStyle = '#000';
  ctx.strokeStyle = '#000';
  ctx.textBaseline = 'alphabetic';
  for (const op of ops) {
    if (op.kind === 'text') {
      ctx.font = font(op.size, op.bold);
      ctx.textAlign = op.align;
      ctx.fillText(op.text, op.x, op.y);
    } else if (op.kind === 'rule') {
      ctx.lineWidth = 1;
      ctx.setLineDash([3, 3]);
      ctx.beginPath();
      ctx.moveTo(MARGIN, op.y);
      ctx.lineTo(LINE - MARGIN, op.y);
      ctx.stroke();
      ctx.setLineDash([]);
    } else if (op.kind === 'underline') {
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(op.x, op.y);
      ctx.lineTo(op.to, op.y);
      ctx.stroke();
    } else {
      // whole dots per module, so the code stays sharp (and readable) at any width
      const count = op.modules.length;
      const dot = Math.max(1, Math.floor((op.size * scale) / count));
      const side = dot * count;
      const left = Math.round((width - side) / 2);
      const top = Math.round(op.y * scale);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      op.modules.forEach((row, r) =>
        row.forEach((dark, c) => {
          if (dark) ctx.fillRect(left + c * dot, top + r * dot, dot, dot);
        }),
      );
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
    }
  }
  return canvas;
}

/** The canvas as PNG bytes. */
export function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No picture'))), 'image/png'),
  );
}
