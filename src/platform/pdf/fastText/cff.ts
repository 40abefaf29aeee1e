// An embedded CFF program (FontFile3), read as far as pdf.js's text extraction takes from it:
// the font matrix and, for a simple font, the built-in encoding (codes to glyph names through
// the charset). Glyph outlines are not read. Anything pdf.js's CFF parser would read otherwise
// (a shifted header, offsets out of the file) is refused.
import { unsupported } from './errors';
import { CFF_CHARSETS, CFF_STRINGS, ENCODINGS } from './tables';

export interface CffProgram {
  readonly fontMatrix: readonly number[];
  /** A CID-keyed program (its top dictionary has /ROS). */
  readonly cid: boolean;
  /** Simple fonts: glyph names by code, as pdf.js's builtInEncoding. */
  readonly encoding?: Map<number, string>;
}

const REAL_NIBBLES = '0123456789.E';
const DEFAULT_MATRIX = [0.001, 0, 0, 0.001, 0, 0];
const STANDARD_STRINGS = 391;

function readIndex(data: Uint8Array, pos: number): { entries: [number, number][]; end: number } {
  if (pos + 2 > data.length) unsupported('CFF index past the end');
  const count = (data[pos] << 8) | data[pos + 1];
  if (count === 0) return { entries: [], end: pos + 2 };
  const offSize = data[pos + 2];
  if (offSize < 1 || offSize > 4) unsupported('CFF index with odd offset size');
  const offsetsAt = pos + 3;
  const dataAt = offsetsAt + (count + 1) * offSize - 1;
  if (dataAt + 1 > data.length) unsupported('CFF index past the end');
  const offset = (i: number) => {
    let v = 0;
    for (let k = 0; k < offSize; k++) v = v * 256 + data[offsetsAt + i * offSize + k];
    return dataAt + v;
  };
  const entries: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const start = offset(i);
    const end = offset(i + 1);
    if (start < dataAt + 1 || end < start || end > data.length)
      unsupported('CFF index out of order');
    entries.push([start, end]);
  }
  return { entries, end: offset(count) };
}

/** A DICT's operators with their operands (numbers only, as the fields read here are). */
function readDict(data: Uint8Array, start: number, end: number): Map<number, number[]> {
  const out = new Map<number, number[]>();
  let operands: number[] = [];
  let pos = start;
  while (pos < end) {
    const b = data[pos++];
    if (b <= 21) {
      out.set(b === 12 ? 1200 + data[pos++] : b, operands);
      operands = [];
    } else if (b === 28) {
      operands.push(((data[pos] << 24) | (data[pos + 1] << 16)) >> 16);
      pos += 2;
    } else if (b === 29) {
      operands.push(
        (data[pos] << 24) | (data[pos + 1] << 16) | (data[pos + 2] << 8) | data[pos + 3],
      );
      pos += 4;
    } else if (b === 30) {
      let text = '';
      let done = false;
      while (!done && pos < end) {
        const byte = data[pos++];
        for (const nibble of [byte >> 4, byte & 15]) {
          if (nibble === 15) {
            done = true;
            break;
          }
          if (nibble === 13) unsupported('CFF real with an odd digit');
          text += nibble === 12 ? 'E-' : nibble === 14 ? '-' : REAL_NIBBLES[nibble];
        }
      }
      operands.push(parseFloat(text));
    } else if (b >= 32 && b <= 246) {
      operands.push(b - 139);
    } else if (b >= 247 && b <= 250) {
      operands.push((b - 247) * 256 + data[pos++] + 108);
    } else if (b >= 251 && b <= 254) {
      operands.push(-((b - 251) * 256) - data[pos++] - 108);
    } else {
      unsupported('CFF dictionary with an odd operand');
    }
  }
  if (pos > end) unsupported('CFF dictionary past its end');
  return out;
}

const offsetOf = (dict: Map<number, number[]>, op: number, fallback: number) => {
  const v = dict.get(op);
  if (v === undefined) return fallback;
  if (v.length !== 1 || !Number.isInteger(v[0]) || v[0] < 0) unsupported('CFF odd offset');
  return v[0];
};

/** The program's matrix and encoding; `simple` for a simple font (else it must be CID-keyed). */
export function readCffProgram(data: Uint8Array, simple: boolean): CffProgram {
  // pdf.js's sniffing, and its skipping of bytes before the header, which is left to it.
  if (data.length < 4 || data[0] !== 1 || !(data[3] >= 1 && data[3] <= 4)) {
    unsupported('CFF program without its header first');
  }
  const names = readIndex(data, data[2]);
  const top = readIndex(data, names.end);
  const stringIndex = readIndex(data, top.end);
  readIndex(data, stringIndex.end);
  if (top.entries.length === 0) unsupported('CFF program without a top dictionary');
  const dict = readDict(data, ...top.entries[0]);
  const fontMatrix = dict.get(1207) ?? DEFAULT_MATRIX;
  if (fontMatrix.length !== 6) unsupported('CFF font matrix of odd length');
  const cid = dict.has(1230);
  if (!simple) return { fontMatrix, cid };
  if (cid) unsupported('CID-keyed CFF program in a simple font');

  // pdf.js's CFFStrings.get, including its reading one past the end as nothing.
  const custom = stringIndex.entries.map(([s, e]) => String.fromCharCode(...data.subarray(s, e)));
  const string = (sid: number): string | undefined =>
    sid < STANDARD_STRINGS
      ? CFF_STRINGS[sid]
      : sid - STANDARD_STRINGS <= custom.length
        ? custom[sid - STANDARD_STRINGS]
        : CFF_STRINGS[0];

  const glyphCount = readIndex(data, offsetOf(dict, 17, 0)).entries.length;
  const charset = readCharset(data, offsetOf(dict, 15, 0), glyphCount, string);
  const byCode = readEncoding(data, offsetOf(dict, 16, 0), charset, string);
  const encoding = new Map<number, string>();
  for (const [code, gid] of byCode) {
    const name = gid >= 0 ? charset[gid] : undefined;
    if (name) encoding.set(code, name);
  }
  return { fontMatrix, cid, encoding: encoding.size ? encoding : undefined };
}

/** Glyph names by glyph index (pdf.js's parseCharsets for a font that is not CID-keyed). */
function readCharset(
  data: Uint8Array,
  pos: number,
  count: number,
  string: (sid: number) => string | undefined,
): (string | undefined)[] {
  if (pos <= 2) return CFF_CHARSETS[pos].split(' ');
  const names: (string | undefined)[] = ['.notdef'];
  const format = data[pos++];
  const byte = () => (pos < data.length ? data[pos++] : unsupported('CFF charset past the end'));
  const card16 = () => (byte() << 8) | byte();
  if (format === 0) {
    for (let i = 0; i < count - 1; i++) names.push(string(card16()));
  } else if (format === 1 || format === 2) {
    while (names.length <= count - 1) {
      let sid = card16();
      const left = format === 1 ? byte() : card16();
      for (let i = 0; i <= left; i++) names.push(string(sid++));
    }
  } else {
    unsupported('CFF charset of an unknown format');
  }
  return names;
}

/** Glyph index by code (pdf.js's parseEncoding). */
function readEncoding(
  data: Uint8Array,
  pos: number,
  charset: readonly (string | undefined)[],
  string: (sid: number) => string | undefined,
): Map<number, number> {
  const out = new Map<number, number>();
  if (pos === 0 || pos === 1) {
    if (pos === 1) unsupported('CFF program in the expert encoding');
    const standard = ENCODINGS.StandardEncoding.split(' ');
    charset.forEach((name, gid) => {
      const code = name ? standard.indexOf(name) : -1;
      if (code !== -1) out.set(code, gid);
    });
  } else {
    const byte = () => (pos < data.length ? data[pos++] : unsupported('CFF encoding past the end'));
    const format = byte();
    if ((format & 0x7f) === 0) {
      const n = byte();
      for (let gid = 1; gid <= n; gid++) out.set(byte(), gid);
    } else if ((format & 0x7f) === 1) {
      const ranges = byte();
      let gid = 1;
      for (let i = 0; i < ranges; i++) {
        const first = byte();
        const left = byte();
        for (let code = first; code <= first + left; code++) out.set(code, gid++);
      }
    } else {
      unsupported('CFF encoding of an unknown format');
    }
    if (format & 0x80) {
      const n = byte();
      for (let i = 0; i < n; i++) {
        const code = byte();
        const name = string((byte() << 8) + byte());
        out.set(code, charset.indexOf(name));
      }
    }
  }
  return out;
}
