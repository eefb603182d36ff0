#!/usr/bin/env node
// Draws the client's own pictures (logo, avatar, back arrow, pending notice and the app icons)
// and writes them as PNG files under app/assets/images.
//
//   node app/scripts/render_images.mjs           write every picture
//   node app/scripts/render_images.mjs --check   exit 1 when a written picture differs from a fresh drawing
//
// Shapes are described in unit coordinates (0..1 across the picture, y downwards) and filled with
// 4 × 4 samples a pixel, so edges come out smooth.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const OUTPUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const SAMPLES = 4;

// The palette of the client's look.
const TEAL = [0x30, 0x44, 0x43, 255];
const TAN = [0xc2, 0x9a, 0x6b, 255];
const PALE_TAN = [0xf3, 0xeb, 0xe1, 255];
const BLACK = [0, 0, 0, 255];

// --- Shapes: functions from a point to "inside?" ----------------------------------------------

const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const roundedRect =
  ({ x0, y0, x1, y1, r }) =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };

/** A stroke of half-width `r` with round ends along the segment a–b. */
const capsule =
  ([ax, ay], [bx, by], r) =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r * r;
  };

/** A round-jointed stroke through the points. */
const polyline = (points, r) => {
  const strokes = points.slice(1).map((end, i) => capsule(points[i], end, r));
  return (x, y) => strokes.some((inside) => inside(x, y));
};

/** A filled polygon (even-odd rule). */
const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

const intersect = (a, b) => (x, y) => a(x, y) && b(x, y);

/** A shape moved into the square { left, top, size } of the picture. */
const placed =
  (shape, { left, top, size }) =>
  (x, y) =>
    shape((x - left) / size, (y - top) / size);

// --- Pictures: layers painted in order ---------------------------------------------------------

/** The "V" mark: a tan V on a teal rounded square. */
const logoMark = [
  { shape: roundedRect({ x0: 0.04, y0: 0.04, x1: 0.96, y1: 0.96, r: 0.22 }), color: TEAL },
  {
    shape: polyline(
      [
        [0.29, 0.3],
        [0.5, 0.71],
        [0.71, 0.3],
      ],
      0.075,
    ),
    color: TAN,
  },
];

const placeLayers = (layers, square) =>
  layers.map(({ shape, color }) => ({ shape: placed(shape, square), color }));

const avatarDisc = circle(0.5, 0.5, 0.5);

const pictures = {
  'logo.png': { size: 600, layers: logoMark },
  'profileone.png': {
    size: 300,
    layers: [
      { shape: avatarDisc, color: PALE_TAN },
      { shape: circle(0.5, 0.39, 0.17), color: TEAL },
      { shape: intersect(avatarDisc, circle(0.5, 1.0, 0.37)), color: TEAL },
    ],
  },
  // Black on transparent: the page frame tints it with its foreground colour.
  'arrow_back.png': {
    size: 96,
    layers: [
      {
        shape: polyline(
          [
            [0.8, 0.5],
            [0.22, 0.5],
          ],
          0.06,
        ),
        color: BLACK,
      },
      {
        shape: polyline(
          [
            [0.46, 0.26],
            [0.22, 0.5],
            [0.46, 0.74],
          ],
          0.06,
        ),
        color: BLACK,
      },
    ],
  },
  // An hourglass with its sand half run through.
  'pending.png': {
    size: 300,
    layers: [
      {
        shape: polygon([
          [0.28, 0.16],
          [0.72, 0.16],
          [0.53, 0.5],
          [0.72, 0.84],
          [0.28, 0.84],
          [0.47, 0.5],
        ]),
        color: PALE_TAN,
      },
      {
        shape: polygon([
          [0.37, 0.31],
          [0.63, 0.31],
          [0.5, 0.47],
        ]),
        color: TAN,
      },
      {
        shape: polygon([
          [0.5, 0.6],
          [0.68, 0.81],
          [0.32, 0.81],
        ]),
        color: TAN,
      },
      {
        shape: polyline(
          [
            [0.28, 0.16],
            [0.47, 0.5],
            [0.28, 0.84],
          ],
          0.025,
        ),
        color: TEAL,
      },
      {
        shape: polyline(
          [
            [0.72, 0.16],
            [0.53, 0.5],
            [0.72, 0.84],
          ],
          0.025,
        ),
        color: TEAL,
      },
      { shape: roundedRect({ x0: 0.2, y0: 0.08, x1: 0.8, y1: 0.16, r: 0.035 }), color: TEAL },
      { shape: roundedRect({ x0: 0.2, y0: 0.84, x1: 0.8, y1: 0.92, r: 0.035 }), color: TEAL },
    ],
  },
  // Store icons must be opaque: the mark's colours fill the whole square.
  'icon.png': {
    size: 1024,
    layers: [
      { shape: () => true, color: TEAL },
      ...placeLayers(logoMark.slice(1), { left: 0.1, top: 0.1, size: 0.8 }),
    ],
  },
  // Android masks the adaptive icon to a shape; the mark keeps to the middle two thirds.
  'adaptive-icon.png': {
    size: 1024,
    layers: placeLayers(logoMark, { left: 0.2, top: 0.2, size: 0.6 }),
  },
  'splash.png': {
    size: 1242,
    layers: placeLayers(logoMark, { left: 0.32, top: 0.32, size: 0.36 }),
  },
  'favicon.png': { size: 48, layers: logoMark },
};

// --- Rendering --------------------------------------------------------------------------------

/**
 * The share of pixel [px, py] that `shape` covers. A pixel whose four corners agree is taken as
 * wholly in or out (every shape here is far wider than a pixel); only edge pixels are sampled.
 */
function coverageOf(shape, [px, py], step) {
  const pixel = step * SAMPLES;
  const corners =
    Number(shape(px * pixel, py * pixel)) +
    Number(shape((px + 1) * pixel, py * pixel)) +
    Number(shape(px * pixel, (py + 1) * pixel)) +
    Number(shape((px + 1) * pixel, (py + 1) * pixel));
  if (corners === 0 || corners === 4) return corners / 4;
  let hits = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (shape((px * SAMPLES + sx + 0.5) * step, (py * SAMPLES + sy + 0.5) * step)) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

/** The picture as rows of RGBA bytes, each row led by PNG filter byte 0 (none). */
function render({ size, layers }) {
  const rowLength = size * 4 + 1;
  const raw = Buffer.alloc(rowLength * size);
  const step = 1 / (size * SAMPLES);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Premultiplied colour, painted layer over layer.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { shape, color } of layers) {
        const coverage = coverageOf(shape, [px, py], step);
        if (coverage === 0) continue;
        const alpha = coverage * (color[3] / 255);
        r = color[0] * alpha + r * (1 - alpha);
        g = color[1] * alpha + g * (1 - alpha);
        b = color[2] * alpha + b * (1 - alpha);
        a = alpha + a * (1 - alpha);
      }
      const offset = py * rowLength + 1 + px * 4;
      if (a > 0) {
        raw[offset] = Math.round(r / a);
        raw[offset + 1] = Math.round(g / a);
        raw[offset + 2] = Math.round(b / a);
        raw[offset + 3] = Math.round(a * 255);
      }
    }
  }
  return raw;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function encodePng(size, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The filtered rows stored in a PNG file written by this script. */
function storedRows(file) {
  const bytes = readFileSync(file);
  const idat = [];
  for (let offset = PNG_SIGNATURE.length; offset < bytes.length;) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    if (type === 'IDAT') idat.push(bytes.subarray(offset + 8, offset + 8 + length));
    offset += 12 + length;
  }
  return inflateSync(Buffer.concat(idat));
}

const checkOnly = process.argv.includes('--check');
const stale = [];
mkdirSync(OUTPUT_DIR, { recursive: true });
for (const [name, picture] of Object.entries(pictures)) {
  const file = join(OUTPUT_DIR, name);
  const raw = render(picture);
  if (checkOnly) {
    // Pixels are compared, not files: another zlib may compress the same rows differently.
    if (!existsSync(file) || !storedRows(file).equals(raw)) stale.push(name);
  } else {
    writeFileSync(file, encodePng(picture.size, raw));
    console.log(`wrote ${name} (${picture.size} × ${picture.size})`);
  }
}
if (stale.length > 0) {
  console.error(`out of date: ${stale.join(', ')}; run node app/scripts/render_images.mjs`);
  process.exit(1);
}
