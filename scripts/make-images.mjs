// Draws the app's bundled pictures and writes them as PNG files to src/assets/img/.
//
//   node scripts/make-images.mjs
//
// Everything is drawn from code: shapes are signed-distance functions (negative inside),
// filled on a supersampled canvas and box-filtered down, which gives smooth edges.
// The output is deterministic, so running it again produces identical files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';

const { PNG } = pngjs;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'img');

// ---------------------------------------------------------------- colours and paints

/** '#rrggbb' plus opacity 0..1 -> [r, g, b, a] with r, g, b in 0..255. */
function hex(code, alpha = 1) {
  const n = Number.parseInt(code.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const clamp = (v, lo, hi) => (v < lo ? lo : v > hi ? hi : v);
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

/** Colour at t along a list of [t, colour] stops sorted by t. */
function stopsAt(stops, t) {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [t1, c1] = stops[i];
    if (t <= t1) {
      const [t0, c0] = stops[i - 1];
      return mix(c0, c1, (t - t0) / (t1 - t0));
    }
  }
  return stops[stops.length - 1][1];
}

/** Linear gradient from (x0, y0) to (x1, y1); `stops` are colours or [t, colour] pairs. */
function linear(x0, y0, x1, y1, stops) {
  const list = normaliseStops(stops);
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x, y) => stopsAt(list, clamp(((x - x0) * dx + (y - y0) * dy) / len2, 0, 1));
}

function normaliseStops(stops) {
  if (Array.isArray(stops[0]) && typeof stops[0][0] === 'number' && Array.isArray(stops[0][1]))
    return stops;
  return stops.map((c, i) => [i / (stops.length - 1), c]);
}

// ---------------------------------------------------------------- shapes
// A shape is { d(x, y) -> signed distance (negative inside), box: [x0, y0, x1, y1] }.

function circle(cx, cy, r) {
  return { d: (x, y) => Math.hypot(x - cx, y - cy) - r, box: [cx - r, cy - r, cx + r, cy + r] };
}

/** Ellipse; the distance is approximate, which is plenty for filling. */
function ellipse(cx, cy, rx, ry) {
  const m = Math.min(rx, ry);
  return {
    d: (x, y) => {
      const u = (x - cx) / rx;
      const v = (y - cy) / ry;
      const k = Math.hypot(u, v);
      // First-order distance: the implicit function over the length of its gradient.
      const grad = Math.hypot(u / rx, v / ry);
      return grad > 1e-9 ? ((k - 1) * k) / grad : -m;
    },
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
  };
}

function roundRect(x, y, w, h, r) {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    d: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    box: [x, y, x + w, y + h],
  };
}

const rect = (x, y, w, h) => roundRect(x, y, w, h, 0);

/** A straight stroke of the given width with round ends. */
function segment(x1, y1, x2, y2, width) {
  const r = width / 2;
  const ex = x2 - x1;
  const ey = y2 - y1;
  const len2 = ex * ex + ey * ey || 1;
  return {
    d: (x, y) => {
      const wx = x - x1;
      const wy = y - y1;
      const t = clamp((wx * ex + wy * ey) / len2, 0, 1);
      return Math.hypot(wx - ex * t, wy - ey * t) - r;
    },
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
  };
}

/** Connected strokes through the points, with round joins and ends. */
function polyline(points, width) {
  const parts = [];
  for (let i = 1; i < points.length; i++)
    parts.push(segment(...points[i - 1], ...points[i], width));
  return union(...parts);
}

/** Closed polygon through the points (any winding, may be concave). */
function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    d: (px, py) => {
      let best = Infinity;
      let sign = 1;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const wx = px - xi;
        const wy = py - yi;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
        const bx = wx - ex * t;
        const by = wy - ey * t;
        best = Math.min(best, bx * bx + by * by);
        const c1 = py >= yi;
        const c2 = py < yj;
        const c3 = ex * wy > ey * wx;
        if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
      }
      return sign * Math.sqrt(best);
    },
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}

/** The area below a curve y = f(x), across the given x range, down to `bottom`. */
function below(f, x0, x1, bottom, top) {
  return { d: (x, y) => f(x) - y, box: [x0, top, x1, bottom] };
}

function union(...shapes) {
  return {
    d: (x, y) => {
      let v = Infinity;
      for (const s of shapes) v = Math.min(v, s.d(x, y));
      return v;
    },
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
  };
}

function intersect(a, b) {
  return {
    d: (x, y) => Math.max(a.d(x, y), b.d(x, y)),
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
  };
}

function subtract(a, b) {
  return { d: (x, y) => Math.max(a.d(x, y), -b.d(x, y)), box: a.box };
}

function translate(s, dx, dy) {
  return {
    d: (x, y) => s.d(x - dx, y - dy),
    box: [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy],
  };
}

/** The shape widened (r > 0) or narrowed (r < 0) by r. */
function grow(s, r) {
  return {
    d: (x, y) => s.d(x, y) - r,
    box: [s.box[0] - r, s.box[1] - r, s.box[2] + r, s.box[3] + r],
  };
}

/** A ring of the given stroke width along the outline of the shape. */
function outline(s, width) {
  return { d: (x, y) => Math.abs(s.d(x, y)) - width / 2, box: grow(s, width / 2).box };
}

// ---------------------------------------------------------------- canvas

class Canvas {
  /** A w x h picture drawn at `ss` samples per pixel in each direction. */
  constructor(w, h, ss = 4) {
    this.w = w;
    this.h = h;
    this.ss = ss;
    this.W = w * ss;
    this.H = h * ss;
    this.px = new Float32Array(this.W * this.H * 4); // premultiplied RGBA, 0..1
  }

  /** Fills the shape with a colour or a paint function (x, y) -> colour. */
  fill(shape, paint) {
    const solid = typeof paint === 'function' ? null : paint;
    this.#each(shape.box, 0, (x, y) => (shape.d(x, y) <= 0 ? (solid ?? paint(x, y)) : null));
  }

  /** Soft-edged fill fading out over `blur` pixels around the outline (shadows, glows). */
  soft(shape, blur, colour) {
    const [r, g, b, a] = colour;
    this.#each(shape.box, blur, (x, y) => {
      const t = clamp(0.5 - shape.d(x, y) / blur, 0, 1);
      return t > 0 ? [r, g, b, a * t * t * (3 - 2 * t)] : null;
    });
  }

  #each(box, pad, colourAt) {
    const { ss, W, H, px } = this;
    const i0 = Math.max(0, Math.floor((box[0] - pad) * ss));
    const i1 = Math.min(W, Math.ceil((box[2] + pad) * ss));
    const j0 = Math.max(0, Math.floor((box[1] - pad) * ss));
    const j1 = Math.min(H, Math.ceil((box[3] + pad) * ss));
    for (let j = j0; j < j1; j++) {
      const y = (j + 0.5) / ss;
      for (let i = i0; i < i1; i++) {
        const c = colourAt((i + 0.5) / ss, y);
        if (!c || c[3] <= 0) continue;
        const a = c[3];
        const k = (j * W + i) * 4;
        const keep = 1 - a;
        px[k] = (c[0] / 255) * a + px[k] * keep;
        px[k + 1] = (c[1] / 255) * a + px[k + 1] * keep;
        px[k + 2] = (c[2] / 255) * a + px[k + 2] * keep;
        px[k + 3] = a + px[k + 3] * keep;
      }
    }
  }

  /** Box-filters the samples down to w x h and encodes a PNG (RGB when `opaque`). */
  encode({ opaque = false } = {}) {
    const { w, h, ss, W, px } = this;
    const png = new PNG({ width: w, height: h });
    const n = ss * ss;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < ss; sy++) {
          let k = ((y * ss + sy) * W + x * ss) * 4;
          for (let sx = 0; sx < ss; sx++, k += 4) {
            r += px[k];
            g += px[k + 1];
            b += px[k + 2];
            a += px[k + 3];
          }
        }
        const o = (y * w + x) * 4;
        const alpha = a / n;
        if (opaque) {
          // Composite onto white so a stray transparent sample cannot turn black.
          png.data[o] = Math.round(255 * (r / n + 1 - alpha));
          png.data[o + 1] = Math.round(255 * (g / n + 1 - alpha));
          png.data[o + 2] = Math.round(255 * (b / n + 1 - alpha));
          png.data[o + 3] = 255;
        } else if (alpha > 0) {
          png.data[o] = Math.round((255 * r) / a);
          png.data[o + 1] = Math.round((255 * g) / a);
          png.data[o + 2] = Math.round((255 * b) / a);
          png.data[o + 3] = Math.round(255 * alpha);
        }
      }
    }
    return PNG.sync.write(png, opaque ? { colorType: 2 } : {});
  }
}

// ---------------------------------------------------------------- shared motifs

const ORANGE = hex('#F1592A');
const ORANGE_LIGHT = hex('#FF8552');
const ORANGE_DARK = hex('#D63F16');
const INK = hex('#33394A');
const WHITE = hex('#FFFFFF');
const BACKDROP = linear(0, 50, 0, 550, [hex('#FFF3EC'), hex('#FFE3D5')]);

/** Small deterministic random number generator (mulberry32). */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The app's mark: a bold rounded "V" centred on (cx, cy), about `size` tall. */
function vMark(cx, cy, size) {
  const w = size * 0.24;
  const top = cy - size * 0.5 + w / 2;
  const tip = cy + size * 0.5 - w / 2;
  const spread = size * 0.36;
  return union(segment(cx - spread, top, cx, tip, w), segment(cx + spread, top, cx, tip, w));
}

/** Brand-orange paint for an area spanning (x0, y0) to (x1, y1). */
const brandPaint = (x0, y0, x1, y1) => linear(x0, y0, x1, y1, [ORANGE_LIGHT, ORANGE, ORANGE_DARK]);

/** A check mark stroke inside a badge of radius r at (cx, cy). */
function checkMark(cx, cy, r, width) {
  return polyline(
    [
      [cx - r * 0.42, cy + r * 0.02],
      [cx - r * 0.12, cy + r * 0.32],
      [cx + r * 0.44, cy - r * 0.3],
    ],
    width,
  );
}

/**
 * Draws a made-up QR-style code: n x n modules at (x, y) of the given overall size,
 * with the three corner finder patterns. With `logo`, the centre is left free
 * for a small brand badge.
 */
function drawCode(cv, x, y, size, n, seed, colour, { logo = false } = {}) {
  const m = size / n;
  const rnd = random(seed);
  const inFinder = (r, c) => (r < 8 && c < 8) || (r < 8 && c >= n - 8) || (r >= n - 8 && c < 8);
  const mid = (n - 1) / 2;
  const hole = logo ? Math.floor(n * 0.12) : -1;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (inFinder(r, c)) continue;
      if (Math.abs(r - mid) <= hole && Math.abs(c - mid) <= hole) continue;
      const timing = r === 6 || c === 6;
      const dark = timing ? (r + c) % 2 === 0 : rnd() < 0.5;
      if (dark) cv.fill(rect(x + c * m, y + r * m, m + 0.02, m + 0.02), colour);
    }
  }
  for (const [r, c] of [
    [0, 0],
    [0, n - 7],
    [n - 7, 0],
  ]) {
    const fx = x + c * m;
    const fy = y + r * m;
    cv.fill(
      subtract(
        roundRect(fx, fy, 7 * m, 7 * m, 1.6 * m),
        roundRect(fx + m, fy + m, 5 * m, 5 * m, 0.9 * m),
      ),
      colour,
    );
    cv.fill(roundRect(fx + 2 * m, fy + 2 * m, 3 * m, 3 * m, 0.7 * m), colour);
  }
  if (logo) {
    const s = (2 * hole + 1) * m - m * 0.6;
    const cx = x + (mid + 0.5) * m;
    const cy = y + (mid + 0.5) * m;
    cv.fill(
      roundRect(cx - s / 2, cy - s / 2, s, s, s * 0.26),
      brandPaint(cx - s / 2, cy - s / 2, cx + s / 2, cy + s / 2),
    );
    cv.fill(vMark(cx, cy + s * 0.02, s * 0.56), WHITE);
  }
}

// ---------------------------------------------------------------- the pictures

function appIcon() {
  const cv = new Canvas(512, 512, 4);
  const body = roundRect(0, 0, 512, 512, 114);
  cv.fill(body, brandPaint(0, 0, 0, 512));
  const mark = vMark(256, 262, 290);
  cv.soft(translate(mark, 0, 12), 28, hex('#7A2208', 0.35));
  cv.fill(mark, WHITE);
  return cv;
}

function slideGettingStarted() {
  const cv = new Canvas(600, 600, 4);
  cv.fill(circle(300, 300, 250), BACKDROP);
  // Floating dots around the backdrop.
  cv.fill(circle(92, 190, 14), hex('#FFC9B3'));
  cv.fill(circle(520, 440, 11), hex('#FFC9B3'));
  cv.fill(circle(508, 120, 7), ORANGE);
  cv.fill(circle(120, 470, 6), ORANGE);

  // The phone.
  const phone = roundRect(200, 88, 200, 424, 40);
  cv.soft(translate(phone, 10, 16), 30, hex('#2A1A12', 0.22));
  cv.fill(phone, linear(200, 88, 400, 512, [hex('#3A4154'), hex('#262B38')]));
  cv.fill(segment(276, 108, 324, 108, 6), hex('#4F586E'));
  cv.fill(segment(272, 494, 328, 494, 6), hex('#4F586E'));
  const screen = roundRect(213, 124, 174, 356, 22);
  cv.fill(screen, WHITE);

  // Screen content: a title line, the code in a scan frame, an amount and a button.
  cv.fill(segment(236, 148, 292, 148, 8), hex('#E3E6EE'));
  cv.fill(circle(364, 148, 7), hex('#FFD3C2'));
  const n = 21;
  const size = 126;
  const qx = 300 - size / 2;
  const qy = 178;
  drawCode(cv, qx, qy, size, n, 7, INK, { logo: true });
  const g = 12; // gap between code and frame
  const L = 22; // bracket arm length
  const fx0 = qx - g;
  const fy0 = qy - g;
  const fx1 = qx + size + g;
  const fy1 = qy + size + g;
  const bracket = (x, y, dx, dy) =>
    polyline(
      [
        [x + dx * L, y],
        [x, y],
        [x, y + dy * L],
      ],
      5,
    );
  cv.fill(
    union(
      bracket(fx0, fy0, 1, 1),
      bracket(fx1, fy0, -1, 1),
      bracket(fx0, fy1, 1, -1),
      bracket(fx1, fy1, -1, -1),
    ),
    ORANGE,
  );
  const scanY = qy + size * 0.62;
  cv.soft(rect(qx - 4, scanY - 1, size + 8, 2), 14, hex('#F1592A', 0.35));
  cv.fill(segment(qx - 4, scanY, qx + size + 4, scanY, 3), ORANGE);
  cv.fill(segment(258, 360, 342, 360, 11), INK);
  cv.fill(segment(272, 383, 328, 383, 7), hex('#C9CDD8'));
  const button = roundRect(234, 414, 132, 40, 20);
  cv.fill(button, brandPaint(234, 414, 366, 454));
  cv.fill(segment(280, 434, 320, 434, 6), hex('#FFFFFF', 0.95));

  // A coin floating over the phone's edge.
  const coin = circle(436, 222, 46);
  cv.soft(translate(coin, 6, 10), 20, hex('#2A1A12', 0.2));
  cv.fill(coin, linear(400, 180, 470, 270, [hex('#FFD36B'), hex('#F5A623')]));
  cv.fill(outline(circle(436, 222, 35), 4), hex('#E08E10'));
  cv.fill(vMark(436, 224, 34), hex('#E08E10'));
  cv.fill(intersect(coin, circle(420, 200, 30)), hex('#FFFFFF', 0.18));

  // A small confirmation badge on the left.
  const badge = circle(160, 392, 34);
  cv.soft(translate(badge, 5, 9), 18, hex('#2A1A12', 0.18));
  cv.fill(grow(badge, 5), WHITE);
  cv.fill(badge, linear(130, 360, 190, 425, [hex('#3DD68C'), hex('#1FA35C')]));
  cv.fill(checkMark(160, 392, 34, 8), WHITE);
  return cv;
}

function slideReady() {
  const cv = new Canvas(600, 600, 4);
  cv.fill(circle(300, 300, 250), BACKDROP);

  // Confetti.
  cv.fill(circle(104, 214, 9), ORANGE);
  cv.fill(circle(498, 110, 7), hex('#2DBE6C'));
  cv.fill(segment(84, 320, 98, 306, 6), hex('#FFC857'));
  cv.fill(segment(506, 210, 522, 222, 6), hex('#5B8DEF'));
  cv.fill(circle(152, 96, 6), hex('#5B8DEF'));
  cv.fill(segment(420, 70, 428, 88, 6), hex('#FFC857'));

  // Ground shadow and the shop.
  cv.soft(ellipse(300, 474, 200, 12), 18, hex('#2A1A12', 0.12));
  const wall = roundRect(142, 200, 316, 272, 14);
  cv.soft(translate(wall, 0, 10), 24, hex('#2A1A12', 0.12));
  cv.fill(wall, linear(0, 200, 0, 472, [hex('#FFFFFF'), hex('#F6F3F1')]));

  // Sign board with the brand badge.
  const board = roundRect(126, 104, 348, 70, 18);
  cv.soft(translate(board, 0, 6), 14, hex('#2A1A12', 0.15));
  cv.fill(board, INK);
  cv.fill(circle(222, 139, 21), brandPaint(201, 118, 243, 160));
  cv.fill(vMark(222, 140, 22), WHITE);
  cv.fill(segment(258, 131, 378, 131, 10), WHITE);
  cv.fill(segment(258, 151, 338, 151, 7), hex('#FFFFFF', 0.5));

  // Striped awning with a scalloped edge.
  const stripes = 7;
  const aw0 = 120;
  const sw = 360 / stripes;
  const awTop = 182;
  const awBottom = 228;
  const awning = [];
  for (let i = 0; i < stripes; i++) {
    const x = aw0 + i * sw;
    awning.push([
      union(rect(x, awTop, sw + 0.02, awBottom - awTop), circle(x + sw / 2, awBottom, sw / 2)),
      i % 2 === 0,
    ]);
  }
  const awningShape = union(...awning.map(([s]) => s));
  cv.soft(translate(awningShape, 0, 10), 14, hex('#2A1A12', 0.14));
  for (const [s, even] of awning) cv.fill(s, even ? ORANGE : hex('#FFFFFF'));
  cv.fill(roundRect(aw0 - 6, awTop - 8, 372, 14, 7), ORANGE_DARK);

  // Shop window with a glare, and a planter below it.
  const glass = roundRect(172, 282, 150, 106, 10);
  cv.fill(glass, linear(172, 282, 322, 388, [hex('#DCEBFA'), hex('#BFD7F2')]));
  cv.fill(
    intersect(
      glass,
      polygon([
        [200, 282],
        [236, 282],
        [186, 388],
        [150, 388],
      ]),
    ),
    hex('#FFFFFF', 0.55),
  );
  cv.fill(
    intersect(
      glass,
      polygon([
        [250, 282],
        [264, 282],
        [214, 388],
        [200, 388],
      ]),
    ),
    hex('#FFFFFF', 0.4),
  );
  cv.fill(outline(glass, 6), hex('#E2DCD8'));
  for (const [x, r, c] of [
    [188, 18, '#2E9E5B'],
    [216, 22, '#3CB371'],
    [248, 19, '#2E9E5B'],
    [278, 22, '#3CB371'],
    [306, 17, '#2E9E5B'],
  ]) {
    cv.fill(circle(x, 412, r), hex(c));
  }
  cv.fill(roundRect(166, 414, 162, 34, 8), ORANGE_DARK);
  cv.fill(segment(178, 426, 316, 426, 4), hex('#FFFFFF', 0.25));

  // Door with its glass, handle and an "open" tag.
  const door = intersect(roundRect(350, 282, 80, 210, 10), wall);
  cv.fill(door, INK);
  cv.fill(roundRect(362, 296, 56, 74, 6), hex('#CFE2F7'));
  cv.fill(circle(366, 394, 6), hex('#FFC857'));
  cv.fill(segment(378, 300, 390, 286, 2), hex('#9AA1B2'));
  cv.fill(segment(402, 300, 390, 286, 2), hex('#9AA1B2'));
  cv.fill(roundRect(368, 300, 44, 22, 5), ORANGE);
  cv.fill(segment(378, 311, 402, 311, 4), WHITE);

  // The "all set" badge.
  const badge = circle(446, 428, 58);
  cv.soft(translate(badge, 6, 12), 26, hex('#2A1A12', 0.22));
  cv.fill(grow(badge, 8), WHITE);
  cv.fill(badge, linear(400, 380, 495, 480, [hex('#3DD68C'), hex('#1FA35C')]));
  cv.fill(intersect(badge, circle(426, 400, 44)), hex('#FFFFFF', 0.12));
  cv.fill(checkMark(446, 428, 58, 14), WHITE);
  return cv;
}

function splashBackground() {
  const W = 1200;
  const H = 540;
  const cv = new Canvas(W, H, 3);
  cv.fill(
    rect(0, 0, W, H),
    linear(0, 0, 0, H, [
      [0, hex('#F0602F')],
      [0.55, hex('#F98A5C')],
      [1, hex('#FDB598')],
    ]),
  );

  // Every element repeats with period W, so the picture continues seamlessly sideways.
  const copies = (draw) => {
    for (const dx of [-W, 0, W]) draw(dx);
  };
  const rnd = random(2024);
  const count = 24;
  for (let i = 0; i < count; i++) {
    const x = ((i + rnd()) * W) / count; // one per column band keeps them spread out
    const y = 20 + rnd() * (H - 140);
    const r = 14 + rnd() ** 2 * 110;
    const ring = rnd() < 0.5;
    const alpha = 0.05 + rnd() * 0.07;
    copies((dx) => {
      const c = circle(x + dx, y, r);
      cv.fill(ring ? outline(c, 2.5 + r * 0.03) : c, hex('#FFFFFF', ring ? alpha + 0.04 : alpha));
    });
  }
  // Small sparkle dots.
  for (let i = 0; i < 40; i++) {
    const x = ((i + rnd()) * W) / 40;
    const y = 14 + rnd() * (H - 160);
    const r = 2 + rnd() * 3;
    const alpha = 0.15 + rnd() * 0.2;
    copies((dx) => cv.fill(circle(x + dx, y, r), hex('#FFFFFF', alpha)));
  }

  // Waves across the lower part, each a sum of whole periods.
  const tau = (2 * Math.PI) / W;
  const waves = [
    {
      base: 350,
      parts: [
        [22, 2, 0.4],
        [9, 5, 1.3],
      ],
      colour: hex('#FFFFFF', 0.12),
    },
    {
      base: 398,
      parts: [
        [18, 3, 2.1],
        [7, 7, 0.2],
      ],
      colour: hex('#FFFFFF', 0.16),
    },
    {
      base: 446,
      parts: [
        [16, 2, 4.0],
        [6, 6, 2.6],
      ],
      colour: hex('#FFFFFF', 0.22),
    },
    {
      base: 494,
      parts: [
        [12, 3, 5.2],
        [5, 8, 1.0],
      ],
      colour: hex('#FFFFFF', 0.3),
    },
  ];
  for (const { base, parts, colour } of waves) {
    const f = (x) => base + parts.reduce((s, [a, k, p]) => s + a * Math.sin(tau * k * x + p), 0);
    const amp = parts.reduce((s, [a]) => s + a, 0);
    cv.fill(below(f, 0, W, H, base - amp), colour);
  }
  return cv;
}

/** Shared backdrop of the three card pictures: a tinted disc. */
function cardCanvas(tint) {
  const cv = new Canvas(256, 256, 4);
  cv.fill(circle(128, 128, 120), tint);
  return cv;
}

function collectPicture() {
  const cv = cardCanvas(hex('#FFEBE1'));
  const card = roundRect(58, 46, 136, 136, 24);
  cv.soft(translate(card, 0, 8), 18, hex('#2A1A12', 0.16));
  cv.fill(card, WHITE);
  drawCode(cv, 79, 65, 98, 21, 11, INK);
  const badge = circle(184, 184, 32);
  cv.soft(translate(badge, 3, 6), 12, hex('#2A1A12', 0.2));
  cv.fill(grow(badge, 6), WHITE);
  cv.fill(badge, brandPaint(152, 152, 216, 216));
  cv.fill(union(segment(170, 184, 198, 184, 8), segment(184, 170, 184, 198, 8)), WHITE);
  return cv;
}

function transactionPicture() {
  const blue = hex('#3D7BF7');
  const cv = cardCanvas(hex('#E6EFFF'));
  const back = roundRect(86, 54, 112, 150, 16);
  cv.fill(back, hex('#C3D6FD'));
  const sheet = roundRect(60, 40, 116, 156, 16);
  cv.soft(translate(sheet, 0, 8), 16, hex('#1A2340', 0.16));
  cv.fill(sheet, WHITE);
  cv.fill(segment(80, 66, 132, 66, 10), blue);
  const dots = [hex('#3D7BF7'), hex('#F1592A'), hex('#2DBE6C'), hex('#3D7BF7')];
  for (let i = 0; i < 4; i++) {
    const y = 96 + i * 24;
    cv.fill(circle(86, y, 6), dots[i]);
    cv.fill(segment(102, y, 150 - (i % 2) * 14, y, 6), hex('#D8DDE7'));
  }
  const badge = circle(178, 182, 30);
  cv.soft(translate(badge, 3, 6), 12, hex('#1A2340', 0.2));
  cv.fill(grow(badge, 6), WHITE);
  cv.fill(badge, linear(150, 152, 208, 212, [hex('#5C93FF'), hex('#2F66E0')]));
  cv.fill(outline(circle(178, 182, 16), 5), WHITE);
  cv.fill(
    polyline(
      [
        [178, 172],
        [178, 183],
        [186, 188],
      ],
      5,
    ),
    WHITE,
  );
  return cv;
}

function reportPicture() {
  const teal = hex('#14B8A6');
  const cv = cardCanvas(hex('#DFF6F2'));
  const panel = roundRect(44, 52, 168, 140, 20);
  cv.soft(translate(panel, 0, 8), 18, hex('#12302C', 0.16));
  cv.fill(panel, WHITE);
  const baseY = 170;
  cv.fill(segment(64, baseY, 192, baseY, 4), hex('#D8DDE7'));
  const heights = [38, 62, 48, 84];
  const tops = [];
  heights.forEach((h, i) => {
    const x = 70 + i * 30;
    const bar = intersect(
      roundRect(x, baseY - 2 - h, 20, h + 10, 6),
      rect(x, baseY - 2 - h, 20, h),
    );
    cv.fill(bar, linear(0, baseY - 90, 0, baseY, [hex('#2DD4BF'), teal]));
    tops.push([x + 10, baseY - h - 16]);
  });
  cv.fill(polyline(tops, 5), ORANGE);
  for (const [x, y] of tops) {
    cv.fill(circle(x, y, 6.5), ORANGE);
    cv.fill(circle(x, y, 3), WHITE);
  }
  const badge = circle(190, 192, 28);
  cv.soft(translate(badge, 3, 6), 12, hex('#12302C', 0.2));
  cv.fill(grow(badge, 6), WHITE);
  cv.fill(badge, linear(162, 164, 218, 220, [hex('#2DD4BF'), hex('#0E9384')]));
  cv.fill(
    polyline(
      [
        [178, 202],
        [198, 182],
      ],
      6,
    ),
    WHITE,
  );
  cv.fill(
    polyline(
      [
        [186, 180],
        [199, 181],
        [200, 194],
      ],
      6,
    ),
    WHITE,
  );
  return cv;
}

function alipayLogo() {
  const cv = new Canvas(128, 128, 6);
  cv.fill(
    circle(64, 64, 64),
    linear(0, 0, 0, 128, [hex('#3A8DFF'), hex('#1677FF'), hex('#0F63E0')]),
  );
  // A letter-like "A" with a sweeping crossbar.
  cv.fill(
    polyline(
      [
        [38, 94],
        [64, 34],
        [90, 94],
      ],
      14,
    ),
    WHITE,
  );
  cv.fill(
    polyline(
      [
        [47, 79],
        [66, 73],
        [96, 71],
      ],
      9,
    ),
    WHITE,
  );
  return cv;
}

function wechatLogo() {
  const green = hex('#07C160');
  const cv = new Canvas(128, 128, 6);
  const disc = linear(0, 0, 0, 128, [hex('#22D47A'), green, hex('#05A553')]);
  cv.fill(circle(64, 64, 64), disc);
  const big = union(
    ellipse(54, 54, 32, 26),
    polygon([
      [30, 64],
      [42, 72],
      [28, 86],
    ]),
  );
  const small = union(
    ellipse(80, 78, 25, 20),
    polygon([
      [94, 86],
      [86, 93],
      [99, 100],
    ]),
  );
  cv.fill(big, WHITE);
  cv.fill(grow(small, 4), disc); // a gap between the bubbles
  cv.fill(small, WHITE);
  for (const x of [42, 54, 66]) cv.fill(circle(x, 54, 4), green);
  return cv;
}

function vorlaLogo() {
  const cv = new Canvas(128, 128, 6);
  cv.fill(circle(64, 64, 64), brandPaint(0, 0, 128, 128));
  const mark = vMark(64, 66, 70);
  cv.soft(translate(mark, 0, 3), 8, hex('#7A2208', 0.3));
  cv.fill(mark, WHITE);
  return cv;
}

// ---------------------------------------------------------------- output

const pictures = [
  ['appicon.png', appIcon],
  ['ica-slidebox-img-3.png', slideGettingStarted],
  ['ica-slidebox-img-4.png', slideReady],
  ['splashbg.png', splashBackground, { opaque: true }],
  ['collect.png', collectPicture],
  ['transaction.png', transactionPicture],
  ['record.png', reportPicture],
  ['alipay.png', alipayLogo],
  ['wechat.png', wechatLogo],
  ['vorla.png', vorlaLogo],
];

mkdirSync(OUT_DIR, { recursive: true });
const only = process.argv.slice(2);
for (const [name, draw, options] of pictures) {
  if (only.length > 0 && !only.includes(name)) continue;
  const bytes = draw().encode(options);
  writeFileSync(join(OUT_DIR, name), bytes);
  console.log(`${name.padEnd(24)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`);
}
