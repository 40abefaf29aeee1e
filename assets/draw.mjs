#!/usr/bin/env node
// Draws the app's launcher icon, adaptive-icon layers, splash mark, favicon and notification icon:
// the sparkle of the app logo (a large four-pointed star with a small one beside it) on the
// green-to-cyan accent gradient of the app's buttons.
//
// Node built-ins only (zlib for the PNG). Run from anywhere:  node assets/draw.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const HERE = dirname(fileURLToPath(import.meta.url));
const SAMPLES = 4; // per axis, for anti-aliased edges

// The app's colours (src/ui/theme.ts): the gradient runs green to accent, top left to bottom right.
const GREEN = [0x00, 0xc8, 0x53];
const ACCENT = [0x00, 0xe5, 0xff];
const WHITE = [0xff, 0xff, 0xff];

const mix = (a, b, t) => a.map((x, i) => x + (b[i] - x) * t);
const gradient = (x, y) => mix(GREEN, ACCENT, Math.min(1, Math.max(0, (x + y) / 2)));

// Shapes are predicates over the unit square (x right, y down).

/** A four-pointed star with concave sides: |dx|^p + |dy|^p <= r^p, p < 1. */
function star(cx, cy, r, p = 0.55) {
  const rp = r ** p;
  return (x, y) => Math.abs(x - cx) ** p + Math.abs(y - cy) ** p <= rp;
}

function circle(cx, cy, r) {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function roundedSquare(r) {
  return (x, y) => {
    const cx = Math.min(Math.max(x, r), 1 - r);
    const cy = Math.min(Math.max(y, r), 1 - r);
    return x >= 0 && x <= 1 && y >= 0 && y <= 1 && (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

const everywhere = () => true;

// The sparkle in its own unit box; the small star sits top right of the large one, the large
// one has a round eye (a hole where the glyph is white, a white dot where it is coloured).
const BIG = star(0.42, 0.58, 0.4);
const SMALL = star(0.8, 0.2, 0.17);
const EYE = circle(0.42, 0.58, 0.075);

/** Maps a canvas point into the glyph box of the given size centred on the canvas. */
const placed = (shape, size) => (x, y) => shape((x - 0.5) / size + 0.5, (y - 0.5) / size + 0.5);

function whiteSparkle(size) {
  const big = placed(BIG, size);
  const small = placed(SMALL, size);
  const eye = placed(EYE, size);
  return { shape: (x, y) => (big(x, y) && !eye(x, y)) || small(x, y), colour: () => WHITE };
}

/** Layers painted in order, each a shape with a colour; the rest stays transparent. */
function render(name, px, layers) {
  const raw = Buffer.alloc((px * 4 + 1) * px);
  const n = SAMPLES * SAMPLES;
  let o = 0;
  for (let py = 0; py < px; py++) {
    raw[o++] = 0; // PNG filter: none
    for (let qx = 0; qx < px; qx++) {
      // Coverage of each layer, then painted front to back with "over".
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (qx + (sx + 0.5) / SAMPLES) / px;
          const y = (py + (sy + 0.5) / SAMPLES) / px;
          for (let i = layers.length - 1; i >= 0; i--) {
            if (layers[i].shape(x, y)) {
              const c = layers[i].colour(x, y);
              r += c[0];
              g += c[1];
              b += c[2];
              a += 1;
              break;
            }
          }
        }
      }
      // Straight (not premultiplied) alpha: the colour is the covered samples' average.
      raw[o++] = a ? Math.round(r / a) : 0;
      raw[o++] = a ? Math.round(g / a) : 0;
      raw[o++] = a ? Math.round(b / a) : 0;
      raw[o++] = Math.round((255 * a) / n);
    }
  }
  writePng(join(HERE, name), px, raw);
  console.log(`wrote ${name} (${px}x${px})`);
}

function writePng(path, size, raw) {
  const chunk = (kind, data) => {
    const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const background = { shape: everywhere, colour: gradient };

// Store and legacy launcher icon: full bleed, the stores and launchers round it themselves.
render('icon.png', 1024, [background, whiteSparkle(0.56)]);

// Adaptive icon (108 dp canvas): the glyph stays inside the 66 dp circle every mask keeps.
render('android-icon-background.png', 1024, [background]);
render('android-icon-foreground.png', 1024, [whiteSparkle(0.5)]);
// The launcher tints this one (themed icons): only its alpha counts.
render('android-icon-monochrome.png', 1024, [whiteSparkle(0.5)]);

// Splash mark on the dark page colour: 288 dp at 4x, drawn inside the 192 dp circle that
// Android 12 and later keep of a splash icon; coloured like the logo.
{
  const size = 0.56;
  const inBox = (x, y) => [(x - 0.5) / size + 0.5, (y - 0.5) / size + 0.5];
  render('splash-icon.png', 1152, [
    { shape: placed(BIG, size), colour: (x, y) => gradient(...inBox(x, y)) },
    { shape: placed(SMALL, size), colour: () => WHITE },
    { shape: placed(EYE, size), colour: () => WHITE },
  ]);
}

// Browser tab: a rounded tile, since a tab shows no mask.
render('favicon.png', 48, [{ shape: roundedSquare(0.22), colour: gradient }, whiteSparkle(0.66)]);

// Status-bar icon: white on transparent (Android uses only its alpha), 24 dp at 4x, 1 dp margin.
render('notification-icon.png', 96, [whiteSparkle(0.9)]);
