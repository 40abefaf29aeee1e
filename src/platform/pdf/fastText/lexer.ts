import { unsupported } from './errors';

// Token kinds. Plain numbers, not an enum: these files are also transpiled one by one.
export const EOF = 0;
export const NUM = 1;
export const STR = 2;
export const NAME = 3;
export const KEYWORD = 4;
export const ARRAY_OPEN = 5;
export const ARRAY_CLOSE = 6;
export const DICT_OPEN = 7;
export const DICT_CLOSE = 8;
export const BRACE_OPEN = 9;
export const BRACE_CLOSE = 10;

// 1: white space, 2: delimiter, 0: regular, as pdf.js classes them.
const CLASS = new Uint8Array(256);
for (const c of [0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]) CLASS[c] = 1;
for (const c of '%()/<>[]{}') CLASS[c.charCodeAt(0)] = 2;

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if ((c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66)) return (c & 0x0f) + 9;
  return -1;
}

const MAX_TOKEN = 4096;

const SPACES = 0x20202020;

/**
 * Past a run of spaces starting at `pos`: four bytes at a time once the run is long, since a
 * padded page can hold megabytes of them and is read in one go.
 */
function skipSpaces(data: Uint8Array, pos: number, end: number): number {
  const stop = Math.min(end, pos + 64);
  while (pos < stop && data[pos] === 0x20) pos++;
  if (pos < stop || end - pos < 64) return pos;
  const first = (data.byteOffset + pos + 3) & ~3;
  while (data.byteOffset + pos < first) {
    if (data[pos] !== 0x20) return pos;
    pos++;
  }
  const words = new Uint32Array(data.buffer, first, (end - pos) >> 2);
  let w = 0;
  while (w < words.length && words[w] === SPACES) w++;
  pos += w * 4;
  while (pos < end && data[pos] === 0x20) pos++;
  return pos;
}

/**
 * Tokens of PDF syntax, strictly: whatever pdf.js would read with a warning or a guess (a number
 * with a stray sign, a bad `#` escape, an unterminated string, glued operators) is refused.
 * The value of the last token is left in `num`, `str` (bytes as char codes) or `word`.
 */
export class Lexer {
  num = 0;
  str = '';
  /**
   * A keyword of up to four bytes packed into a number (first byte lowest), -1 when longer: how
   * operators are looked up without building a string for each.
   */
  key = -1;
  private wordStart = 0;
  private wordEnd = 0;
  private wordText: string | null = null;
  private hex = new Uint8Array(256);

  constructor(
    readonly data: Uint8Array,
    public pos: number,
    readonly end: number,
  ) {}

  /** The last keyword. */
  get word(): string {
    if (this.wordText === null) this.wordText = latin1(this.data, this.wordStart, this.wordEnd);
    return this.wordText;
  }

  /** Whether the last token was this keyword. */
  is(word: string): boolean {
    const n = this.wordEnd - this.wordStart;
    if (n !== word.length) return false;
    for (let i = 0; i < n; i++) {
      if (this.data[this.wordStart + i] !== word.charCodeAt(i)) return false;
    }
    return true;
  }

  next(): number {
    const data = this.data;
    const end = this.end;
    let pos = this.pos;
    let c = 0;
    // White space and comments.
    for (;;) {
      if (pos >= end) {
        this.pos = pos;
        return EOF;
      }
      c = data[pos];
      if (c === 0x20) {
        pos = skipSpaces(data, pos, end);
      } else if (CLASS[c] === 1) {
        pos++;
      } else if (c === 0x25) {
        while (pos < end && data[pos] !== 0x0a && data[pos] !== 0x0d) pos++;
      } else {
        break;
      }
    }
    switch (c) {
      case 0x28: // (
        this.pos = pos + 1;
        this.literalString();
        return STR;
      case 0x2f: // /
        this.pos = pos + 1;
        this.nameToken();
        return NAME;
      case 0x5b:
        this.pos = pos + 1;
        return ARRAY_OPEN;
      case 0x5d:
        this.pos = pos + 1;
        return ARRAY_CLOSE;
      case 0x7b:
        this.pos = pos + 1;
        return BRACE_OPEN;
      case 0x7d:
        this.pos = pos + 1;
        return BRACE_CLOSE;
      case 0x3c: // <
        if (pos + 1 < end && data[pos + 1] === 0x3c) {
          this.pos = pos + 2;
          return DICT_OPEN;
        }
        this.pos = pos + 1;
        this.hexString();
        return STR;
      case 0x3e: // >
        if (pos + 1 < end && data[pos + 1] === 0x3e) {
          this.pos = pos + 2;
          return DICT_CLOSE;
        }
        return unsupported('stray >');
      case 0x29:
        return unsupported('stray )');
    }
    if ((c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e) {
      this.pos = pos;
      this.number();
      return NUM;
    }
    // A keyword: a run of regular characters, ASCII only.
    const start = pos;
    let key = 0;
    while (pos < end && CLASS[data[pos]] === 0) {
      const b = data[pos];
      if (b > 0x7e || b < 0x21) unsupported('odd character in a keyword');
      if (pos - start < 4) key |= b << (8 * (pos - start));
      pos++;
    }
    if (pos - start > 128) unsupported('keyword too long');
    this.key = pos - start <= 4 ? key : -1;
    this.wordStart = start;
    this.wordEnd = pos;
    this.wordText = null;
    this.pos = pos;
    return KEYWORD;
  }

  /** pdf.js's number reading (digits accumulated, one division), for the forms it reads cleanly. */
  private number(): void {
    const data = this.data;
    const end = this.end;
    let pos = this.pos;
    let c = data[pos];
    let sign = 1;
    if (c === 0x2d) {
      sign = -1;
      c = ++pos < end ? data[pos] : -1;
    } else if (c === 0x2b) {
      c = ++pos < end ? data[pos] : -1;
    }
    let divideBy = 0;
    if (c === 0x2e) {
      divideBy = 10;
      c = ++pos < end ? data[pos] : -1;
    }
    if (c < 0x30 || c > 0x39) unsupported('malformed number');
    let value = c - 0x30;
    for (;;) {
      c = ++pos < end ? data[pos] : -1;
      if (c >= 0x30 && c <= 0x39) {
        if (divideBy !== 0) divideBy *= 10;
        value = value * 10 + (c - 0x30);
      } else if (c === 0x2e && divideBy === 0) {
        divideBy = 1;
      } else {
        break;
      }
    }
    // A number must end at white space, a delimiter or the end: "1.2.3", "4-5", "6x" are refused.
    if (c !== -1 && CLASS[c] === 0) unsupported('malformed number');
    if (divideBy !== 0) value /= divideBy;
    this.num = sign * value;
    this.pos = pos;
  }

  private literalString(): void {
    const data = this.data;
    const end = this.end;
    let pos = this.pos;
    let depth = 1;
    let out = '';
    const start = pos;
    // Most strings have no escapes and no nested parentheses: take them in one slice.
    while (pos < end) {
      const c = data[pos];
      if (c === 0x29 || c === 0x28 || c === 0x5c) break;
      pos++;
    }
    if (pos < end && data[pos] === 0x29) {
      this.str = latin1(data, start, pos);
      this.pos = pos + 1;
      return;
    }
    pos = start;
    for (;;) {
      if (pos >= end) unsupported('unterminated string');
      if (out.length > MAX_TOKEN * 64) unsupported('string too long');
      let c = data[pos++];
      if (c === 0x28) {
        depth++;
      } else if (c === 0x29) {
        if (--depth === 0) break;
      } else if (c === 0x5c) {
        if (pos >= end) unsupported('unterminated string');
        c = data[pos++];
        switch (c) {
          case 0x6e:
            c = 0x0a;
            break;
          case 0x72:
            c = 0x0d;
            break;
          case 0x74:
            c = 0x09;
            break;
          case 0x62:
            c = 0x08;
            break;
          case 0x66:
            c = 0x0c;
            break;
          case 0x0d:
            if (pos < end && data[pos] === 0x0a) pos++;
            continue;
          case 0x0a:
            continue;
          default:
            if (c >= 0x30 && c <= 0x37) {
              let x = c & 0x0f;
              if (pos < end && data[pos] >= 0x30 && data[pos] <= 0x37) {
                x = (x << 3) + (data[pos++] & 0x0f);
                if (pos < end && data[pos] >= 0x30 && data[pos] <= 0x37) {
                  x = (x << 3) + (data[pos++] & 0x0f);
                }
              }
              // pdf.js keeps all nine bits here; String.fromCharCode does the same.
              out += String.fromCharCode(x);
              continue;
            }
        }
      }
      out += String.fromCharCode(c);
    }
    this.str = out;
    this.pos = pos;
  }

  private hexString(): void {
    const data = this.data;
    const end = this.end;
    let pos = this.pos;
    let out = this.hex;
    let n = 0;
    let first = -1;
    for (;;) {
      if (pos >= end) unsupported('unterminated hex string');
      const c = data[pos++];
      if (c === 0x3e) break;
      if (CLASS[c] === 1) continue;
      const d = hexDigit(c);
      if (d < 0) unsupported('bad hex string');
      if (first < 0) {
        first = d;
        continue;
      }
      // One spare byte for a last lone digit.
      if (n + 1 >= out.length) {
        if (n >= MAX_TOKEN * 64) unsupported('string too long');
        const grown = new Uint8Array(out.length * 2);
        grown.set(out);
        this.hex = out = grown;
      }
      out[n++] = (first << 4) | d;
      first = -1;
    }
    if (first >= 0) out[n++] = first << 4;
    this.str = latin1(out, 0, n);
    this.pos = pos;
  }

  private nameToken(): void {
    const data = this.data;
    const end = this.end;
    let pos = this.pos;
    let out = '';
    while (pos < end && CLASS[data[pos]] === 0) {
      const c = data[pos++];
      if (c === 0x23) {
        const hi = pos < end ? hexDigit(data[pos]) : -1;
        const lo = pos + 1 < end ? hexDigit(data[pos + 1]) : -1;
        if (hi < 0 || lo < 0) unsupported('bad # in a name');
        out += String.fromCharCode((hi << 4) | lo);
        pos += 2;
      } else {
        out += String.fromCharCode(c);
      }
      if (out.length > MAX_TOKEN) unsupported('name too long');
    }
    this.str = out;
    this.pos = pos;
  }
}

/** Bytes as a string of char codes, the form pdf.js keeps PDF strings in. */
export function latin1(data: Uint8Array, start: number, end: number): string {
  let out = '';
  // Short strings (most operands) are quicker built one character at a time.
  if (end - start <= 12) {
    for (let i = start; i < end; i++) out += String.fromCharCode(data[i]);
    return out;
  }
  // Chunks keep the argument list of fromCharCode small.
  for (let i = start; i < end; i += 4096) {
    out += String.fromCharCode.apply(
      null,
      data.subarray(i, Math.min(end, i + 4096)) as unknown as number[],
    );
  }
  return out;
}
