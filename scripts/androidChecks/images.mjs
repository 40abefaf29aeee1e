// The image checks of the Android build: PNG pixels, the status-bar icon's look, and the template
// images that must not ship. Pure: read by scripts/check-android.mjs and its tests.
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

/**
 * sha256 of the Expo project template's images, which this project carried before it had its own
 * (no copy of that template is in node_modules). The prebuild template's own images
 * (expo/template.tgz) are compared as well, read at run time.
 */
export const KNOWN_PLACEHOLDERS = {
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f': 'template icon.png',
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391':
    'template android-icon-foreground.png',
  fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d:
    'template android-icon-background.png',
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83':
    'template android-icon-monochrome.png',
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8': 'template splash-icon.png',
  a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba: 'template favicon.png',
};

export const IMAGE = /\.(png|webp|jpe?g)$/i;

/** A template image the hash belongs to, from the list above or the unpacked template's images. */
export const placeholderOf = (hash, template) => KNOWN_PLACEHOLDERS[hash] ?? template.get(hash);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Decodes an 8-bit, non-interlaced PNG into RGBA pixels (what the app's images and Expo's are). */
export function decodePng(buffer) {
  if (!buffer.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let type = -1;
  let palette = null;
  let transparency = null;
  const data = [];
  for (let o = 8; o + 8 <= buffer.length;) {
    const length = buffer.readUInt32BE(o);
    const kind = buffer.toString('latin1', o + 4, o + 8);
    const body = buffer.subarray(o + 8, o + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      type = body[9];
      if (body[8] !== 8) throw new Error(`bit depth ${body[8]} not read here`);
      if (body[12] !== 0) throw new Error('interlaced PNG not read here');
    } else if (kind === 'PLTE') palette = body;
    else if (kind === 'tRNS') transparency = body;
    else if (kind === 'IDAT') data.push(body);
    else if (kind === 'IEND') break;
    o += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type];
  if (!channels) throw new Error(`colour type ${type} not read here`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = previous[i];
      const c = i >= channels ? previous[i - channels] : 0;
      let predicted;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else throw new Error(`PNG filter ${filter}`);
      line[i] = (line[i] + predicted) & 255;
    }
    for (let x = 0; x < width; x++) {
      const s = x * channels;
      const d = (y * width + x) * 4;
      if (type === 3) {
        const k = line[s];
        palette.copy(pixels, d, k * 3, k * 3 + 3);
        pixels[d + 3] = transparency && k < transparency.length ? transparency[k] : 255;
      } else if (type === 0 || type === 4) {
        pixels.fill(line[s], d, d + 3);
        pixels[d + 3] = type === 4 ? line[s + 1] : 255;
      } else {
        line.copy(pixels, d, s, s + 3);
        pixels[d + 3] = type === 6 ? line[s + 3] : 255;
      }
    }
    previous = line;
  }
  return { width, height, pixels };
}

/**
 * How far an image is a white glyph on a transparent ground, as Android wants status-bar icons
 * (it draws only their alpha, so colour in them means the artwork was not made for it).
 */
export function glyphStats({ width, height, pixels }) {
  const n = width * height;
  let clear = 0;
  let solid = 0;
  let coloured = 0;
  for (let d = 0; d < pixels.length; d += 4) {
    const alpha = pixels[d + 3];
    if (alpha === 0) clear++;
    if (alpha >= 128) {
      solid++;
      if (Math.min(pixels[d], pixels[d + 1], pixels[d + 2]) < 224) coloured++;
    }
  }
  return { clear: clear / n, solid: solid / n, coloured };
}

/** Whether glyph stats read as a white glyph on a transparent ground, as Android draws it. */
export const isStatusBarGlyph = (g) => !g.coloured && g.clear >= 0.2 && g.solid >= 0.05;
