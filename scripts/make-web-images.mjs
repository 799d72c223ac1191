// Writes the web build's extra pictures from the app's PNGs (src/assets/img, the artwork
// itself), with Chromium's own encoders (Debian's chromium, as the browser tests use):
// - WebP copies of the pictures the first screens show, at about the size they are shown
//   on a phone (the PNGs stay: they are the files the app names, and the fallback);
// - the favicon (32 px) and the install icons (192 and 512 px) of the web manifest.
//
//   npm run images   (after a change to one of the PNGs; the outputs are committed)
/* global Image, document -- the drawing runs in the browser page */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../bench/support.mjs';

const IMG = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');

// [source, output, width in px (height follows), type, quality]
const OUT = [
  ['appicon.png', 'appicon.webp', 288, 'image/webp', 0.8],
  ['ica-slidebox-img-3.png', 'ica-slidebox-img-3.webp', 480, 'image/webp', 0.85],
  ['ica-slidebox-img-4.png', 'ica-slidebox-img-4.webp', 480, 'image/webp', 0.85],
  ['splashbg.png', 'splashbg.webp', 1200, 'image/webp', 0.8],
  ['appicon.png', 'favicon.png', 32, 'image/png'],
  ['appicon.png', 'icon-192.png', 192, 'image/png'],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const [src, out, width, type, quality] of OUT) {
    const data = `data:image/png;base64,${readFileSync(join(IMG, src)).toString('base64')}`;
    const encoded = await page.evaluate(
      async ({ data, width, type, quality }) => {
        const img = new Image();
        img.src = data;
        await img.decode();
        const height = Math.round((img.naturalHeight * width) / img.naturalWidth);
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        g.imageSmoothingQuality = 'high';
        g.drawImage(img, 0, 0, width, height);
        return canvas.toDataURL(type, quality);
      },
      { data, width, type, quality },
    );
    const bytes = Buffer.from(encoded.split(',')[1], 'base64');
    writeFileSync(join(IMG, out), bytes);
    console.log(`${out.padEnd(26)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`);
  }
} finally {
  await browser.close();
}
