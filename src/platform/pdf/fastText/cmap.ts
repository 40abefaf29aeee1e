import { unsupported } from './errors';
import { ARRAY_CLOSE, ARRAY_OPEN, EOF, KEYWORD, Lexer, NAME, NUM, STR } from './lexer';

const MAX_RANGE = 2 ** 24 - 1;
const MAX_ENTRIES = 1 << 18;

/** `<hex>` source codes as pdf.js reads them: big-endian, at most four bytes. */
function codeOf(bytes: string): number {
  if (bytes.length === 0 || bytes.length > 4) unsupported('odd code in a ToUnicode map');
  let a = 0;
  for (let i = 0; i < bytes.length; i++) a = (a << 8) | bytes.charCodeAt(i);
  return a >>> 0;
}

/** UTF-16BE bytes to text, with pdf.js's handling of odd lengths and surrogates. */
function decodeUtf16(token: string): string {
  if (token.length > 512) unsupported('ToUnicode text too long');
  if (token.length % 2 !== 0) token = '\u0000' + token;
  const codes: number[] = [];
  for (let k = 0; k < token.length; k += 2) {
    const w1 = (token.charCodeAt(k) << 8) | token.charCodeAt(k + 1);
    if ((w1 & 0xf800) !== 0xd800) {
      codes.push(w1);
      continue;
    }
    k += 2;
    const w2 = (token.charCodeAt(k) << 8) | token.charCodeAt(k + 1);
    codes.push(((w1 & 0x3ff) << 10) + (w2 & 0x3ff) + 0x10000);
  }
  return String.fromCodePoint(...codes);
}

/**
 * A ToUnicode CMap: code to text. Only the well-formed `bfchar` and `bfrange` sections are read;
 * anything pdf.js would skip with a warning, a `usecmap` or CID mappings are refused.
 */
export function parseToUnicode(data: Uint8Array): Map<number, string> {
  const raw = new Map<number, string>();
  const lex = new Lexer(data, 0, data.length);
  const set = (code: number, dst: string) => {
    if (raw.size >= MAX_ENTRIES) unsupported('ToUnicode map too large');
    raw.set(code, dst);
  };
  const expectString = () => {
    if (lex.next() !== STR) unsupported('malformed ToUnicode map');
    return lex.str;
  };
  // Ranges as pdf.js maps them: the last byte counts up, carrying once into the byte before.
  const mapRange = (low: number, high: number, dstLow: string) => {
    if (high - low > MAX_RANGE) unsupported('ToUnicode range too large');
    const lastByte = dstLow.length - 1;
    while (low <= high) {
      set(low++, dstLow);
      const nextCharCode = dstLow.charCodeAt(lastByte) + 1;
      if (nextCharCode > 0xff) {
        dstLow =
          dstLow.substring(0, lastByte - 1) +
          String.fromCharCode(dstLow.charCodeAt(lastByte - 1) + 1) +
          '\x00';
        continue;
      }
      dstLow = dstLow.substring(0, lastByte) + String.fromCharCode(nextCharCode);
    }
  };

  loop: for (;;) {
    const t = lex.next();
    if (t === EOF) break;
    if (t === NAME && (lex.str === 'CMapName' || lex.str === 'WMode')) {
      const key = lex.str;
      const v = lex.next();
      if (key === 'CMapName' && v === NAME && /^Identity-[HV]$/.test(lex.str)) {
        unsupported('identity ToUnicode map');
      }
      // pdf.js takes the next token as the value whatever it is.
      continue;
    } else if (t !== KEYWORD) {
      continue;
    }
    switch (lex.word) {
      case 'endcmap':
        break loop;
      case 'usecmap':
      case 'begincidchar':
      case 'begincidrange':
      case 'beginnotdefchar':
      case 'beginnotdefrange':
        unsupported(`ToUnicode map with ${lex.word}`);
        break;
      case 'begincodespacerange':
        for (;;) {
          const k = lex.next();
          if (k === KEYWORD && lex.is('endcodespacerange')) break;
          if (k !== STR) unsupported('malformed codespace range');
          expectString();
        }
        break;
      case 'beginbfchar':
        for (;;) {
          const k = lex.next();
          if (k === KEYWORD && lex.is('endbfchar')) break;
          if (k !== STR) unsupported('malformed bfchar');
          const src = codeOf(lex.str);
          set(src, expectString());
        }
        break;
      case 'beginbfrange':
        for (;;) {
          const k = lex.next();
          if (k === KEYWORD && lex.is('endbfrange')) break;
          if (k !== STR) unsupported('malformed bfrange');
          const low = codeOf(lex.str);
          const high = codeOf(expectString());
          const d = lex.next();
          if (d === STR) {
            if (lex.str.length === 0) unsupported('empty bfrange destination');
            mapRange(low, high, lex.str);
          } else if (d === NUM && Number.isInteger(lex.num)) {
            mapRange(low, high, String.fromCharCode(lex.num));
          } else if (d === ARRAY_OPEN) {
            const items: string[] = [];
            for (;;) {
              const a = lex.next();
              if (a === ARRAY_CLOSE) break;
              if (a !== STR) unsupported('malformed bfrange array');
              items.push(lex.str);
            }
            if (high - low > MAX_RANGE) unsupported('ToUnicode range too large');
            for (let i = 0, code = low; code <= high && i < items.length; i++)
              set(code++, items[i]);
          } else {
            unsupported('malformed bfrange');
          }
        }
        break;
    }
  }

  const map = new Map<number, string>();
  for (const [code, token] of raw) map.set(code, decodeUtf16(token));
  return map;
}
