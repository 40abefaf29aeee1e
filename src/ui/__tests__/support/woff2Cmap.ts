import { brotliDecompressSync } from 'node:zlib';

// The few WOFF2 table indexes this reader needs (the format's list of known tags).
const CMAP = 0;
const GLYF = 10;
const LOCA = 11;

function base128(bytes: Buffer, at: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = bytes[at + i];
    value = value * 128 + (byte & 0x7f);
    if (!(byte & 0x80)) return [value, at + i + 1];
  }
  throw new Error('bad UIntBase128');
}

/** The uncompressed cmap table of a WOFF2 font (not a collection). */
function cmapTable(woff2: Buffer): Buffer {
  if (woff2.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  const numTables = woff2.readUInt16BE(12);
  const compressedSize = woff2.readUInt32BE(20);
  let at = 48;
  const tables: { index: number; length: number }[] = [];
  for (let t = 0; t < numTables; t++) {
    const flags = woff2[at++];
    const index = flags & 0x3f;
    if (index === 63) at += 4;
    const version = flags >> 6;
    let length;
    [length, at] = base128(woff2, at);
    // glyf and loca are transformed at version 0, every other table at any other version.
    const transformed = index === GLYF || index === LOCA ? version === 0 : version !== 0;
    if (transformed) [length, at] = base128(woff2, at);
    tables.push({ index, length });
  }
  const data = brotliDecompressSync(woff2.subarray(at, at + compressedSize));
  let offset = 0;
  for (const { index, length } of tables) {
    if (index === CMAP) return data.subarray(offset, offset + length);
    offset += length;
  }
  throw new Error('no cmap table');
}

/** The code points a WOFF2 font maps to a glyph, read from its cmap's format 4 subtable. */
export function woff2CodePoints(woff2: Buffer): Set<number> {
  const cmap = cmapTable(woff2);
  const numSubtables = cmap.readUInt16BE(2);
  for (let s = 0; s < numSubtables; s++) {
    const sub = cmap.readUInt32BE(4 + s * 8 + 4);
    if (cmap.readUInt16BE(sub) !== 4) continue;
    const segCount = cmap.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segCount * 2 + 2;
    const deltas = starts + segCount * 2;
    const rangeOffsets = deltas + segCount * 2;
    const codes = new Set<number>();
    for (let i = 0; i < segCount; i++) {
      const start = cmap.readUInt16BE(starts + i * 2);
      const end = cmap.readUInt16BE(ends + i * 2);
      const delta = cmap.readInt16BE(deltas + i * 2);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + i * 2);
      for (let code = start; code <= end && code !== 0xffff; code++) {
        let glyph = code;
        if (rangeOffset) {
          glyph = cmap.readUInt16BE(rangeOffsets + i * 2 + rangeOffset + (code - start) * 2);
          if (!glyph) continue;
        }
        if ((glyph + delta) & 0xffff) codes.add(code);
      }
    }
    return codes;
  }
  throw new Error('no format 4 cmap subtable');
}
