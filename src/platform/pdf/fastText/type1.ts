// The clear-text header of an embedded Type 1 font program (FontFile), read as pdf.js reads it:
// the font matrix and the built-in encoding are all that its text extraction takes from there.
// The encrypted part (the glyph outlines) is not read; only that it is there.
import { unsupported } from './errors';

/** The font program's own encoding: a standard one by name, or names by code. */
export type BuiltInEncoding = { named: string } | { codes: Map<number, string> };

export interface Type1Header {
  /** undefined when the program names none (pdf.js keeps the thousandth-of-a-unit default). */
  readonly fontMatrix?: readonly number[];
  readonly encoding?: BuiltInEncoding;
}

const EEXEC = [0x65, 0x65, 0x78, 0x65, 0x63];
const isWhiteSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0d || c === 0x0a;
// pdf.js's Type 1 delimiters: / [ ] { } ( )
const isSpecial = (c: number) =>
  c === 0x2f || c === 0x5b || c === 0x5d || c === 0x7b || c === 0x7d || c === 0x28 || c === 0x29;

/**
 * pdf.js trusts /Length1 only when the header it gives ends just after `eexec` and its white
 * space; otherwise it searches for the end, which is left to it.
 */
function checkHeaderLength(data: Uint8Array, length1: number): void {
  if (!Number.isInteger(length1) || length1 <= 0 || length1 >= data.length) {
    unsupported('Type1 font file with odd Length1');
  }
  let i = Math.max(0, length1 - 2 * EEXEC.length);
  const scan = length1 - EEXEC.length;
  for (; i < scan; i++) {
    if (EEXEC.every((b, j) => data[i + j] === b)) break;
  }
  if (i >= scan) unsupported('Type1 font file with odd Length1');
  let end = i + EEXEC.length;
  while (end < length1 && isWhiteSpace(data[end])) end++;
  if (end !== length1) unsupported('Type1 font file with odd Length1');
}

/** The header's FontMatrix and Encoding; refuses a file pdf.js would read another way. */
export function readType1Header(data: Uint8Array, length1: number): Type1Header {
  // A PFB wrapper, or anything not starting as a Type 1 program, is sniffed further by pdf.js.
  if (data[0] !== 0x25 || data[1] !== 0x21) unsupported('Type1 font file not in PostScript form');
  checkHeaderLength(data, length1);

  // pdf.js's Type1Parser tokens over the header's bytes.
  let pos = 0;
  let ch = data[0];
  const next = () => (ch = pos + 1 < length1 ? data[++pos] : ((pos = length1), -1));
  const token = (): string | null => {
    let comment = false;
    for (;;) {
      if (ch === -1) return null;
      if (comment) {
        if (ch === 0x0a || ch === 0x0d) comment = false;
      } else if (ch === 0x25) {
        comment = true;
      } else if (!isWhiteSpace(ch)) {
        break;
      }
      next();
    }
    if (isSpecial(ch)) {
      const t = String.fromCharCode(ch);
      next();
      return t;
    }
    let t = '';
    do {
      t += String.fromCharCode(ch);
      next();
    } while (ch !== -1 && !isWhiteSpace(ch) && !isSpecial(ch));
    return t;
  };

  let fontMatrix: number[] | undefined;
  let encoding: BuiltInEncoding | undefined;
  let t: string | null;
  while ((t = token()) !== null) {
    if (t !== '/') continue;
    t = token();
    if (t === 'FontMatrix') {
      token();
      fontMatrix = [];
      for (;;) {
        const n = token();
        if (n === null || n === ']' || n === '}') break;
        fontMatrix.push(parseFloat(n || '0'));
      }
    } else if (t === 'Encoding') {
      const arg = token();
      if (arg === null) break;
      if (!/^\d+$/.test(arg)) {
        encoding = { named: arg };
        continue;
      }
      const codes = new Map<number, string>();
      const size = parseInt(arg, 10) | 0;
      token();
      for (let j = 0; j < size; j++) {
        let u = token();
        while (u !== 'dup' && u !== 'def') {
          u = token();
          // pdf.js gives up on the whole header here, keeping no encoding.
          if (u === null) return unsupported('Type1 encoding without an end');
        }
        if (u === 'def') break;
        const index = parseInt(token() || '0', 10) | 0;
        token();
        const glyph = token();
        token();
        if (glyph === null) return unsupported('Type1 encoding without an end');
        // pdf.js keeps codes outside one byte too; no text uses them, but refuse to be sure.
        if (index < 0 || index > 255) unsupported('Type1 encoding with a code beyond one byte');
        codes.set(index, glyph);
      }
      encoding = { codes };
    }
  }
  return { fontMatrix, encoding };
}
