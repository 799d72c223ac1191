import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * Clips for Chromium's fake camera (`--use-file-for-fake-video-capture=<file>.y4m`):
 * a customer's payment code held still in front of the camera.
 */

export const WIDTH = 640;
export const HEIGHT = 480;

const DARK = 0;
const LIGHT = 255;

export type CodeKind = 'qr' | 'code128' | 'none';

export interface ClipOptions {
  /** What the picture shows: a QR code (the default), a Code 128 barcode, or no code at all. */
  symbol?: CodeKind;
  /** Frames in the clip (Chromium plays it in a loop). */
  frames?: number;
}

/** One grey picture, WIDTH x HEIGHT, one byte of luma a pixel. */
export interface LumaPicture {
  width: number;
  height: number;
  luma: Uint8Array;
}

/** Writes a 640x480 C420jpeg y4m clip of about a second that shows `text` as a code. */
export function writeY4m(file: string, text: string, options: ClipOptions = {}): void {
  const frames = options.frames ?? 10;
  const { luma } = drawCode(text, options.symbol ?? 'qr');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128); // U and V: no colour
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
}

/** The picture of one frame. */
export function drawCode(text: string, symbol: CodeKind = 'qr'): LumaPicture {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(LIGHT);
  if (symbol === 'qr') drawQr(luma, text);
  else if (symbol === 'code128') drawCode128(luma, text);
  else drawCounter(luma);
  return { width: WIDTH, height: HEIGHT, luma };
}

function fillRect(luma: Uint8Array, x: number, y: number, w: number, h: number): void {
  for (let row = y; row < y + h; row++) luma.fill(DARK, row * WIDTH + x, row * WIDTH + x + w);
}

/** The QR symbol as large as fits the height, centred, with a 4-module quiet zone. */
function drawQr(luma: Uint8Array, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(HEIGHT / (modules.size + 2 * quiet));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) fillRect(luma, left + c * scale, top + r * scale, scale, scale);
    }
  }
}

/** Bar and space widths of the Code 128 symbols 0 to 106 (106 is the stop, with its final bar). */
const CODE128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 ' +
  '122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 ' +
  '322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 ' +
  '112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 ' +
  '331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 ' +
  '124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 ' +
  '411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');
const START_B = 104;
const START_C = 105;
const STOP = 106;

/** Code C (digit pairs) for an even number of digits, else Code B (printable ASCII). */
function code128Values(text: string): number[] {
  let values: number[];
  if (/^(\d\d)+$/.test(text)) {
    values = [START_C, ...text.match(/\d\d/g)!.map(Number)];
  } else if (/^[\x20-\x7e]+$/.test(text)) {
    values = [START_B, ...[...text].map((ch) => ch.charCodeAt(0) - 32)];
  } else {
    throw new Error('Code 128 here takes printable ASCII only');
  }
  const check = values.reduce((sum, v, i) => sum + v * Math.max(i, 1), 0) % 103;
  return [...values, check, STOP];
}

/** The barcode across the middle of the picture, bars 240 pixels high, 10-module quiet zones. */
function drawCode128(luma: Uint8Array, text: string): void {
  const widths = code128Values(text).flatMap((v) => [...CODE128[v]].map(Number));
  const modules = widths.reduce((a, b) => a + b, 0) + 20;
  const scale = Math.floor(WIDTH / modules);
  if (scale < 2) throw new Error('Text too long for a Code 128 clip');
  let x = Math.floor((WIDTH - (modules - 20) * scale) / 2);
  const height = 240;
  const top = (HEIGHT - height) / 2;
  widths.forEach((w, i) => {
    if (i % 2 === 0) fillRect(luma, x, top, w * scale, height); // bars at even places, spaces between
    x += w * scale;
  });
}

/** Something for the camera to look at that is not a code: a few soft stripes. */
function drawCounter(luma: Uint8Array): void {
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) luma[y * WIDTH + x] = 96 + (((x + y) >> 3) % 64);
  }
}
