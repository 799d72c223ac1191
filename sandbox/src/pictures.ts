import { crc32, deflateSync } from 'node:zlib';

// Small pictures drawn at start-up: merchant logos and message pictures, served as PNG.

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes an RGB picture drawn by `pixel` as a PNG file. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * k)) as unknown as Rgb;
}

const WHITE: Rgb = [255, 255, 255];

/** A round badge: a coloured disc with a white ring and a centre dot, on white. */
function logo(colour: Rgb): Buffer {
  const size = 128;
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    if (d > 60) return WHITE;
    if (d > 40 && d < 46) return WHITE;
    if (d < 16) return WHITE;
    return colour;
  });
}

/** A banner: a diagonal blend of two colours with a few light circles. */
function banner(from: Rgb, to: Rgb, seed: number): Buffer {
  const width = 320;
  const height = 180;
  const circles = [0, 1, 2].map((i) => ({
    x: ((seed * 97 + i * 131) % width) + 0.5,
    y: ((seed * 53 + i * 71) % height) + 0.5,
    r: 24 + ((seed + i) % 3) * 18,
  }));
  return encodePng(width, height, (x, y) => {
    let colour = mix(from, to, (x / width + y / height) / 2);
    for (const circle of circles) {
      if (Math.hypot(x - circle.x, y - circle.y) < circle.r) colour = mix(colour, WHITE, 0.35);
    }
    return colour;
  });
}

let drawn: Map<string, Buffer> | undefined;

/** The pictures by name (served at /pictures/<name>.png). */
export function pictures(): Map<string, Buffer> {
  drawn ??= new Map([
    ['logo-demo', logo([241, 89, 42])],
    ['logo-shop', logo([0, 150, 136])],
    ['logo-merchant', logo([63, 81, 181])],
    ['message-1', banner([241, 89, 42], [255, 193, 7], 1)],
    ['message-2', banner([0, 150, 136], [33, 150, 243], 2)],
    ['message-3', banner([103, 58, 183], [233, 30, 99], 3)],
    ['message-4', banner([76, 175, 80], [205, 220, 57], 4)],
    ['message-5', banner([96, 125, 139], [38, 50, 56], 5)],
  ]);
  return drawn;
}
