/*
 * Tests the PNG decoder and the image checks beside it. A small encoder writes files with known
 * samples, which the decoder has to give back as RGBA whatever the colour type, filter or chunk
 * split. Pixels, decoded or made up, are reduced to glyph statistics, which decide whether an
 * image can serve as a status-bar icon. Separately, file hashes are looked up among those of known
 * placeholder images.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { decodePng, glyphStats, isStatusBarGlyph, placeholderOf } from '../images.mjs';

const ROOT = join(__dirname, '..', '..', '..');
/**
 * Samples per pixel by PNG colour type: grey, RGB, palette index, grey with alpha, RGBA.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

// The decoder checks no CRC, so the chunks carry none.
const chunk = (kind: string, body: Buffer) => {
  // The 12 extra bytes are a 4-byte length, a 4-byte type and the 4 CRC bytes, which stay zero.
  // The length field counts the body alone.
  const b = Buffer.alloc(12 + body.length);
  b.writeUInt32BE(body.length, 0);
  b.write(kind, 4, 'latin1');
  body.copy(b, 8);
  return b;
};

/** Encodes raw scanlines with one filter on every line; `split` spreads the data over two IDATs. */
function png(opts: {
  width: number;
  type: number;
  rows: number[][];
  filter?: number;
  depth?: number;
  interlace?: number;
  palette?: number[];
  trns?: number[];
  split?: boolean;
}) {
  const { width, type, rows, filter = 0, depth = 8, interlace = 0 } = opts;
  // Type 5 does not exist in PNG; it falls back to one sample so that the decoder's refusal can be
  // tested.
  const n = CHANNELS[type] ?? 1;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(rows.length, 4);
  ihdr[8] = depth;
  ihdr[9] = type;
  ihdr[12] = interlace;
  const out: number[] = [];
  let previous = new Array(width * n).fill(0);
  for (const row of rows) {
    out.push(filter);
    row.forEach((x, i) => {
      // `a` is the sample one pixel to the left, `b` the one above, `c` the one above left;
      // outside the image they count as 0. The step is `n` samples, so red is predicted from red.
      const a = i >= n ? row[i - n] : 0;
      const b = previous[i];
      const c = i >= n ? previous[i - n] : 0;
      const p = a + b - c;
      // On a tie `a` goes before `b` and `b` before `c`, as PNG prescribes. The decoder has to use
      // the same order or it adds back another predictor.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // Differences wrap at 256. With filter 1 the second red of the first RGBA line is 10 - 50 =
      // -40, stored as 216; the decoder adds 50 and wraps back to 10.
      out.push((x - predicted) & 255);
    });
    // Prediction uses the raw line, not the filtered bytes just written.
    previous = row;
  }
  const data = deflateSync(Buffer.from(out));
  // The cut falls in the middle of one compressed stream, so the decoder has to join the IDAT
  // chunks before inflating.
  const half = opts.split ? data.length >> 1 : data.length;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(opts.palette ? [chunk('PLTE', Buffer.from(opts.palette))] : []),
    ...(opts.trns ? [chunk('tRNS', Buffer.from(opts.trns))] : []),
    chunk('IDAT', data.subarray(0, half)),
    ...(half < data.length ? [chunk('IDAT', data.subarray(half))] : []),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Two lines of two pixels, with values that make every filter's predictor matter.
const RGBA = [
  [50, 10, 30, 255, 10, 240, 5, 128],
  [100, 90, 255, 0, 130, 131, 132, 64],
];
const RGBA_PIXELS = RGBA.flat();

describe('decodePng', () => {
  it.each([0, 1, 2, 3, 4])('undoes filter %i', (filter) => {
    const { width, height, pixels } = decodePng(png({ width: 2, type: 6, rows: RGBA, filter }));
    expect([width, height]).toEqual([2, 2]);
    expect([...pixels]).toEqual(RGBA_PIXELS);
  });

  it.each([
    ['RGB', { type: 2, rows: [[1, 2, 3, 4, 5, 6]] }, [1, 2, 3, 255, 4, 5, 6, 255]],
    ['grey', { type: 0, rows: [[9, 250]] }, [9, 9, 9, 255, 250, 250, 250, 255]],
    ['grey and alpha', { type: 4, rows: [[9, 0, 250, 77]] }, [9, 9, 9, 0, 250, 250, 250, 77]],
    [
      'a palette with transparency for its first entry only',
      { type: 3, rows: [[1, 0]], palette: [10, 20, 30, 40, 50, 60], trns: [0] },
      [40, 50, 60, 255, 10, 20, 30, 0],
    ],
    ['data over two IDAT chunks', { type: 6, rows: RGBA, filter: 4, split: true }, RGBA_PIXELS],
  ])('reads %s', (_, opts, pixels) => {
    // In the palette row `trns` covers entry 0 only. Pixel 1 takes the second entry at full alpha,
    // pixel 0 the first entry with alpha 0.
    expect([...decodePng(png({ width: 2, ...opts })).pixels]).toEqual(pixels);
  });

  it.each([
    ['no PNG', Buffer.from('GIF89a..........'), /not a PNG/],
    ['16-bit depth', png({ width: 1, type: 6, rows: [[0, 0, 0, 0]], depth: 16 }), /bit depth 16/],
    ['interlacing', png({ width: 1, type: 6, rows: [[0, 0, 0, 0]], interlace: 1 }), /interlaced/],
    ['an unknown colour type', png({ width: 1, type: 5, rows: [[0]] }), /colour type 5/],
  ])('refuses %s', (_, buffer, message) => {
    expect(() => decodePng(buffer)).toThrow(message);
  });
});

describe('status-bar icon look', () => {
  /** A 10 x 10 image: `solid` pixels of `rgb` at full alpha, the rest clear. */
  const image = (solid: number, rgb = [255, 255, 255], ground = 0) => {
    const pixels = Buffer.alloc(400);
    // `ground` is the alpha of the black remainder: 0 leaves it clear, 255 makes it an opaque
    // background.
    for (let i = 0; i < 100; i++) {
      pixels.set(i < solid ? [...rgb, 255] : [0, 0, 0, ground], i * 4);
    }
    return { width: 10, height: 10, pixels };
  };

  it.each([
    ['a white glyph on transparent', image(30), true],
    ['an off-white glyph (anti-aliasing)', image(30, [230, 240, 250]), true],
    ['a coloured glyph', image(30, [255, 120, 0]), false],
    ['an opaque square (the launcher icon)', image(100), false],
    ['a white glyph on a black ground', image(30, [255, 255, 255], 255), false],
    ['an almost empty image', image(4), false],
  ])('%s: %s', (_, img, passes) => {
    // The coloured glyph covers the same 30 pixels as the white one, so its colour alone fails it;
    // at 4 pixels the coverage does.
    expect(isStatusBarGlyph(glyphStats(img))).toBe(passes);
  });

  it('counts the coloured pixels among the solid ones', () => {
    // `clear` and `solid` are shares of the image, while `coloured` is a pixel count.
    expect(glyphStats(image(30, [255, 0, 0]))).toEqual({ clear: 0.7, solid: 0.3, coloured: 30 });
  });

  it.each([
    ['assets/notification-icon.png', true],
    ['assets/icon.png', false],
  ])("the app's %s: %s", (file, passes) => {
    expect(isStatusBarGlyph(glyphStats(decodePng(readFileSync(join(ROOT, file)))))).toBe(passes);
  });
});

describe('placeholder images', () => {
  const template = new Map([['abc123', 'expo/template.tgz assets/images/icon.png']]);

  it.each([
    ['119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f', 'template icon.png'],
    ['abc123', 'expo/template.tgz assets/images/icon.png'],
    ['0000', undefined],
  ])('%s is %s', (hash, name) => {
    // The first hash is not in the map, so it has to come from the module's own list. The second
    // is known only through the map.
    expect(placeholderOf(hash, template)).toBe(name);
  });

  it.each([
    'assets/icon.png',
    'assets/android-icon-foreground.png',
    'assets/android-icon-background.png',
    'assets/android-icon-monochrome.png',
    'assets/splash-icon.png',
    'assets/favicon.png',
    'assets/notification-icon.png',
  ])("the app's %s is none of them", (file) => {
    const hash = createHash('sha256')
      .update(readFileSync(join(ROOT, file)))
      .digest('hex');
    // With an empty map only the module's own list is searched.
    expect(placeholderOf(hash, new Map())).toBeUndefined();
  });
});
