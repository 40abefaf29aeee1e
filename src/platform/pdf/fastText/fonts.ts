import { readCffProgram } from './cff';
import { parseToUnicode } from './cmap';
import type { PdfDocument } from './document';
import { unsupported } from './errors';
import { type Dict, isDict, isInt, isName, Name, type PdfValue, Stream } from './objects';
import {
  ENCODINGS,
  GLYPH_CODES,
  GLYPH_LIST_BITS,
  GLYPH_NAMES,
  MONOSPACED,
  STANDARD_FONTS,
  STANDARD_NAMES,
  WIDTHS,
} from './tables';
import { type BuiltInEncoding, readType1Header } from './type1';

let standardNames: Set<string> | undefined;

/** One character code of a font, as pdf.js's text extraction sees it. */
export interface Glyph {
  readonly unicode: string;
  /** Advance in glyph space (thousandths of the font size). */
  readonly width: number;
  readonly whitespace: boolean;
  readonly diacritic: boolean;
  readonly formatMark: boolean;
}

export interface Font {
  /** The font's name as pdf.js keeps it; text runs break where it changes. */
  readonly name: string;
  /** Two-byte codes (Identity-H) instead of one. */
  readonly composite: boolean;
  glyph(code: number): Glyph;
}

// pdf.js's character classes: leading white space, combining marks, format characters.
const SPECIAL_CHAR = new RegExp('^(\\s)|(\\p{Mn})|(\\p{Cf})$', 'u');

function makeGlyph(unicode: string, width: number): Glyph {
  const m = unicode.match(SPECIAL_CHAR);
  return {
    unicode,
    width,
    whitespace: !!m?.[1],
    diacritic: !!m?.[2],
    formatMark: !!m?.[3],
  };
}

let glyphTable: Map<string, number> | undefined;
function glyphUnicode(name: string): number | undefined {
  if (!glyphTable) {
    const names = GLYPH_NAMES.split(' ');
    const codes = GLYPH_CODES.split(' ');
    glyphTable = new Map(names.map((n, i) => [n, parseInt(codes[i], 36)]));
  }
  return glyphTable.get(name);
}

const encodingCache = new Map<string, readonly string[]>();
function encoding(name: string): readonly string[] {
  let list = encodingCache.get(name);
  if (!list) {
    list = ENCODINGS[name].split(' ').map((n) => (n === '_' ? '' : n));
    encodingCache.set(name, list);
  }
  return list;
}

const widthCache = new Map<string, Map<string, number>>();
function standardWidths(font: string): Map<string, number> {
  let table = widthCache.get(font);
  if (!table) {
    const names = GLYPH_NAMES.split(' ');
    const widths = WIDTHS[font].split(' ');
    table = new Map();
    names.forEach((n, i) => widths[i] !== '-' && table!.set(n, Number(widths[i])));
    widthCache.set(font, table);
  }
  return table;
}

const normalizeFontName = (name: string) => name.replace(/[,_]/g, '-').replace(/\s/g, '');

/** The text pdf.js gives a glyph name of a simple font; undefined when it gives none. */
function nameToUnicode(
  name: string,
  code: number,
  baseEncoding: string | null,
): string | undefined {
  const known = glyphUnicode(name);
  if (known !== undefined) return String.fromCharCode(known);
  let u = -1;
  const uni = /^uni([0-9A-F]{4})$/.exec(name) ?? /^u([0-9A-F]{4,6})$/.exec(name);
  if (uni) {
    u = parseInt(uni[1], 16);
  } else if (name === 'f_h' || name === 'f_t' || name === 'T_h') {
    return name.replace('_', '');
  } else {
    // Names outside the table may still be in pdf.js's full glyph list.
    return unsupported(`unknown glyph name ${name}`);
  }
  if (!(u > 0 && u <= 0x10ffff)) return undefined;
  if (baseEncoding && u === code) {
    const baseName = encoding(baseEncoding)[code];
    if (baseName) {
      const base = glyphUnicode(baseName);
      // A name absent from pdf.js's list gives String.fromCharCode(undefined) there: refuse.
      return base === undefined ? unsupported('odd base glyph') : String.fromCharCode(base);
    }
  }
  return String.fromCodePoint(u);
}

/** What pdf.js takes from an embedded Type 1 or CFF program for its text. */
interface Program {
  readonly fontMatrix?: readonly number[];
  readonly encoding?: BuiltInEncoding;
  /** Whether pdf.js gives codes that /Widths leaves out the width of their outline (Type 1). */
  readonly outlineWidths: boolean;
}

/**
 * The font file, if any: TrueType without CFF outlines, for which pdf.js keeps the widths and the
 * identity font matrix of the font dictionary, or (`simple` fonts only) a Type 1 or CFF program,
 * whose matrix and built-in encoding pdf.js reads (./type1, ./cff). The whole file is decoded
 * (and a TrueType file's table directory checked): pdf.js drops a font's text altogether when it
 * cannot read the file's first bytes. Null when the font is not embedded.
 */
function checkFontFile(
  doc: PdfDocument,
  descriptor: Dict | undefined,
  simple = false,
): { program?: Program } | null {
  if (!descriptor) return null;
  const compact = doc.resolve(descriptor.get('FontFile3'));
  if (compact != null) {
    if (!simple) unsupported('embedded FontFile3');
    if (!(compact instanceof Stream)) return unsupported('font file is not a stream');
    if (!isName(doc.resolve(compact.dict.get('Subtype')), 'Type1C')) {
      unsupported('FontFile3 other than Type1C');
    }
    const cff = readCffProgram(doc.decode(compact), true);
    const encoding = cff.encoding && { codes: cff.encoding };
    return { program: { fontMatrix: cff.fontMatrix, encoding, outlineWidths: false } };
  }
  const program = doc.resolve(descriptor.get('FontFile'));
  if (program != null) {
    if (!simple) unsupported('embedded FontFile');
    if (!(program instanceof Stream)) return unsupported('font file is not a stream');
    const data = doc.decode(program);
    // pdf.js takes the encrypted part's length as it is; its header's must be right.
    if (!isInt(doc.resolve(program.dict.get('Length2')))) unsupported('Type1 font without Length2');
    const header = readType1Header(data, doc.resolve(program.dict.get('Length1')) as number);
    return { program: { ...header, outlineWidths: true } };
  }
  const file = doc.resolve(descriptor.get('FontFile2'));
  if (file == null) return null;
  if (!(file instanceof Stream)) return unsupported('font file is not a stream');
  const data = doc.decode(file);
  if (data.length < 12) unsupported('font file too short');
  const tag = String.fromCharCode(data[0], data[1], data[2], data[3]);
  if (tag !== '\x00\x01\x00\x00' && tag !== 'true') unsupported('font file is not TrueType');
  const numTables = (data[4] << 8) | data[5];
  if (12 + 16 * numTables > data.length) unsupported('font file too short');
  for (let i = 0; i < numTables; i++) {
    const at = 12 + 16 * i;
    const t = String.fromCharCode(data[at], data[at + 1], data[at + 2], data[at + 3]);
    if (t === 'CFF ') unsupported('TrueType file with CFF outlines');
  }
  return {};
}

/**
 * A CFF CID font's program must be CID-keyed CFF (FontFile3 /CIDFontType0C) with the default
 * matrix: its text then comes from ToUnicode and its widths from /W, as for TrueType.
 */
function checkCidCffFile(doc: PdfDocument, descriptor: Dict): void {
  for (const key of ['FontFile', 'FontFile2']) {
    if (doc.resolve(descriptor.get(key)) != null) unsupported(`CFF CID font with ${key}`);
  }
  const file = doc.resolve(descriptor.get('FontFile3'));
  if (!(file instanceof Stream)) return unsupported('CID font not embedded');
  if (!isName(doc.resolve(file.dict.get('Subtype')), 'CIDFontType0C')) {
    unsupported('CID font program not CIDFontType0C');
  }
  const program = readCffProgram(doc.decode(file), false);
  if (!program.cid) unsupported('CID font program not CID-keyed');
  if (!sameMatrix(program.fontMatrix, FONT_MATRIX)) unsupported('CFF program with its own matrix');
}

function numberArray(doc: PdfDocument, v: PdfValue | undefined): PdfValue[] | undefined {
  const a = doc.resolve(v);
  return Array.isArray(a) ? a.map((x) => doc.resolve(x) as PdfValue) : undefined;
}

const FONT_MATRIX = [0.001, 0, 0, 0.001, 0, 0];
const sameMatrix = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Whether pdf.js's whole glyph list may have `name` (the reader keeps only part of it). */
function mayBeListed(name: string): boolean {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
  h &= 0xffff;
  // Hex, two digits a byte, low bit first.
  return ((parseInt(GLYPH_LIST_BITS[(h >> 3) * 2 + 1 - (h & 4 ? 1 : 0)], 16) >> (h & 3)) & 1) === 1;
}

/** pdf.js's getUnicodeForGlyph: the glyph list, then uniXXXX and uXXXX[XX] names, else -1. */
function unicodeForGlyph(name: string): number {
  const known = glyphUnicode(name);
  if (known !== undefined) return known;
  if (!name) return -1;
  // In the part of the list the reader does not keep: pdf.js may find text for it.
  if (mayBeListed(name)) return unsupported(`unknown glyph name ${name}`);
  if (name[0] !== 'u') return -1;
  let hex: string;
  if (name.length === 7 && name[1] === 'n' && name[2] === 'i') hex = name.substring(3);
  else if (name.length >= 5 && name.length <= 7) hex = name.substring(1);
  else return -1;
  if (hex !== hex.toUpperCase()) return -1;
  const u = parseInt(hex, 16);
  return u >= 0 ? u : -1;
}

const ENCODING_NAMES = new Set([
  'WinAnsiEncoding',
  'StandardEncoding',
  'MacRomanEncoding',
  'SymbolSetEncoding',
  'ZapfDingbatsEncoding',
  'ExpertEncoding',
  'MacExpertEncoding',
]);

/** A Type 1 program's own encoding by code, as pdf.js keeps it; null for a name it does not know. */
function programCodes(builtIn: BuiltInEncoding): Map<number, string> | null {
  if (!('named' in builtIn)) return builtIn.codes;
  if (!ENCODING_NAMES.has(builtIn.named)) return null;
  if (!(builtIn.named in ENCODINGS)) unsupported(`Type1 program in ${builtIn.named}`);
  return new Map(encoding(builtIn.named).map((n, code) => [code, n]));
}

/**
 * The glyph names of a Type 1 program's own encoding that pdf.js lays over the dictionary's
 * (adjustType1ToUnicode): by code, only codes that neither a base encoding nor /Differences set.
 * Null when it changes nothing.
 */
function builtInNames(
  builtIn: BuiltInEncoding,
  defaultEncoding: string,
  overridden: (code: number) => boolean,
): Map<number, string> | null {
  // The dictionary's default encoding named again changes nothing.
  if ('named' in builtIn && builtIn.named === defaultEncoding) return null;
  const out = new Map<number, string>();
  for (const [code, name] of programCodes(builtIn) ?? [])
    if (!overridden(code)) out.set(code, name);
  return out.size ? out : null;
}

const SYMBOLIC = 4;
const NONSYMBOLIC = 32;

class SimpleFont implements Font {
  readonly composite = false;
  private readonly glyphs: (Glyph | undefined)[] = [];

  constructor(
    readonly name: string,
    private readonly unicodeOf: (code: number) => string | undefined,
    private readonly widths: (number | undefined)[],
    private readonly defaultWidth: number,
    /** Codes pdf.js shows as a space in a non-embedded Type 1 font (no glyph name). */
    private readonly blank: (code: number) => boolean,
  ) {}

  glyph(code: number): Glyph {
    let g = this.glyphs[code];
    if (g) return g;
    if (code > 255) unsupported('code beyond one byte in a simple font');
    if (this.blank(code)) unsupported('code without a glyph in a non-embedded Type 1 font');
    const unicode = this.unicodeOf(code);
    if (!unicode) unsupported(`no text for code ${code}`);
    const w = this.widths[code];
    g = makeGlyph(unicode, typeof w === 'number' ? w : this.defaultWidth);
    this.glyphs[code] = g;
    return g;
  }
}

class CompositeFont implements Font {
  readonly composite = true;
  private readonly glyphs = new Map<number, Glyph>();

  constructor(
    readonly name: string,
    private readonly toUnicode: Map<number, string>,
    private readonly widths: Map<number, number>,
    private readonly defaultWidth: number,
  ) {}

  glyph(code: number): Glyph {
    let g = this.glyphs.get(code);
    if (g) return g;
    const unicode = this.toUnicode.get(code);
    if (!unicode) unsupported(`no text for code ${code}`);
    // Identity-H: the code is the CID.
    g = makeGlyph(unicode, this.widths.get(code) ?? this.defaultWidth);
    this.glyphs.set(code, g);
    return g;
  }
}

function readToUnicode(doc: PdfDocument, v: PdfValue | undefined): Map<number, string> | null {
  const stream = doc.resolve(v);
  if (stream === undefined) return null;
  if (!(stream instanceof Stream)) return unsupported('ToUnicode is not a stream');
  return parseToUnicode(doc.decode(stream));
}

/** The font name pdf.js uses: the descriptor's FontName, which must agree with /BaseFont. */
function descriptorName(doc: PdfDocument, dict: Dict, descriptor: Dict): string {
  const fontName = doc.resolve(descriptor.get('FontName'));
  const baseFont = doc.resolve(dict.get('BaseFont'));
  if (!(fontName instanceof Name)) return unsupported('font without a FontName');
  if (baseFont !== undefined && !(baseFont instanceof Name && baseFont.name === fontName.name)) {
    unsupported('FontName and BaseFont differ');
  }
  return fontName.name;
}

const SYMBOL_FONTS = new Set([
  'Dingbats',
  'Symbol',
  'ZapfDingbats',
  'Wingdings',
  'Wingdings-Bold',
  'Wingdings-Regular',
]);

/** Symbol fonts and some CJK font names get encodings of their own in pdf.js. */
function checkName(name: string, embedded: boolean): void {
  if (!/^[\x21-\x7e]+$/.test(name)) unsupported('font name outside printable ASCII');
  if (SYMBOL_FONTS.has(name) || (!embedded && /Symbol|Dingbats|Wingdings/i.test(name))) {
    unsupported('symbol font');
  }
}

function loadComposite(doc: PdfDocument, dict: Dict): Font {
  const enc = doc.resolve(dict.get('Encoding'));
  if (!isName(enc, 'Identity-H')) unsupported('composite font not in Identity-H');
  const descendants = doc.resolve(dict.get('DescendantFonts'));
  const cid = doc.resolve(Array.isArray(descendants) ? descendants[0] : descendants);
  if (!isDict(cid)) return unsupported('bad descendant font');
  const subtype = doc.resolve(cid.get('Subtype'));
  const descriptor = doc.resolve(cid.get('FontDescriptor'));
  if (!isDict(descriptor)) return unsupported('CID font without a descriptor');
  if (isName(subtype, 'CIDFontType0')) checkCidCffFile(doc, descriptor);
  else if (!isName(subtype, 'CIDFontType2')) unsupported('CID font neither TrueType nor CFF');
  else if (!checkFontFile(doc, descriptor)) unsupported('CID font not embedded');
  if (cid.has('FontMatrix')) unsupported('font with its own matrix');
  // pdf.js reads these as strings and fails the whole font when one is missing.
  const info = doc.resolve(cid.get('CIDSystemInfo'));
  if (isDict(info)) {
    for (const key of ['Registry', 'Ordering']) {
      if (typeof doc.resolve(info.get(key)) !== 'string') unsupported('odd CIDSystemInfo');
    }
  }
  // pdf.js reads a CIDToGIDMap stream's first bytes while loading the font: it must decode.
  const gidMap = doc.resolve(cid.get('CIDToGIDMap') ?? dict.get('CIDToGIDMap'));
  if (gidMap instanceof Stream) doc.decode(gidMap);
  const name = descriptorName(doc, cid, descriptor);
  checkName(name, true);
  const toUnicode = readToUnicode(doc, cid.get('ToUnicode') ?? dict.get('ToUnicode'));
  if (!toUnicode || toUnicode.size === 0) unsupported('CID font without ToUnicode');
  // Should pdf.js fail to read the file of a font named like a standard one, it keeps only the
  // first UTF-16 unit of each text: leave fonts where that would show to it.
  standardNames ??= new Set(STANDARD_NAMES.split(' '));
  if (standardNames.has(normalizeFontName(name))) {
    for (const text of toUnicode.values()) {
      if (text.length > 1) unsupported('standard-named CID font with multi-character text');
    }
  }

  // pdf.js's reading of /DW and /W, including where it stops on a bad entry.
  const dw = doc.resolve(cid.get('DW'));
  const defaultWidth = typeof dw === 'number' ? Math.ceil(dw) : 1000;
  const widths = new Map<number, number>();
  const w = doc.resolve(cid.get('W'));
  if (Array.isArray(w)) {
    for (let i = 0; i < w.length; i++) {
      let start = doc.resolve(w[i++]);
      if (!isInt(start)) break;
      const code = doc.resolve(w[i]);
      if (Array.isArray(code)) {
        for (const c of code) {
          const width = doc.resolve(c);
          if (typeof width === 'number') widths.set(start, width);
          start++;
        }
      } else if (isInt(code)) {
        const width = doc.resolve(w[++i]);
        if (typeof width !== 'number') continue;
        if (code - start > 0xffff) unsupported('width range too large');
        for (let j = start; j <= code; j++) widths.set(j, width);
      } else {
        break;
      }
      if (widths.size > 1 << 17) unsupported('too many widths');
    }
  }
  return new CompositeFont(name, toUnicode, widths, defaultWidth);
}

function loadSimple(doc: PdfDocument, dict: Dict, type: string): Font {
  const first = doc.resolve(dict.get('FirstChar'));
  const firstChar = isInt(first) ? first : 0;
  if (firstChar < 0 || firstChar > 255) unsupported('odd FirstChar');
  if (dict.has('FontMatrix')) unsupported('font with its own matrix');
  const descriptorValue = doc.resolve(dict.get('FontDescriptor'));
  if (descriptorValue !== undefined && !isDict(descriptorValue)) unsupported('bad font descriptor');
  const descriptor = descriptorValue as Dict | undefined;

  let name: string;
  let flags: number;
  if (!descriptor) {
    const baseFont = doc.resolve(dict.get('BaseFont'));
    if (!(baseFont instanceof Name)) return unsupported('font without a BaseFont');
    name = normalizeFontName(baseFont.name);
    // pdf.js's simulated flags; symbol fonts are refused below.
    flags = NONSYMBOLIC;
  } else {
    name = descriptorName(doc, dict, descriptor);
    const f = doc.resolve(descriptor.get('Flags'));
    flags = isInt(f) ? f : 0;
  }
  const file = checkFontFile(doc, descriptor, type === 'Type1');
  const embedded = file !== null;
  checkName(name, embedded);
  const program = file?.program;
  if (program?.fontMatrix && !sameMatrix(program.fontMatrix, FONT_MATRIX)) {
    unsupported('font program with its own matrix');
  }

  // The encoding: a base encoding pdf.js knows, and /Differences.
  let baseEncoding: string | null = null;
  const differences: string[] = [];
  let hasDifferences = false;
  const encValue = doc.resolve(dict.get('Encoding'));
  if (encValue !== undefined) {
    if (isDict(encValue)) {
      const base = doc.resolve(encValue.get('BaseEncoding'));
      baseEncoding = base instanceof Name ? base.name : null;
      const diffs = doc.resolve(encValue.get('Differences'));
      if (diffs !== undefined) {
        if (!Array.isArray(diffs)) unsupported('bad /Differences');
        let index = 0;
        for (const entry of diffs) {
          const d = doc.resolve(entry);
          if (typeof d === 'number') {
            if (!isInt(d) || d < 0 || d > 255) unsupported('odd code in /Differences');
            index = d;
          } else if (d instanceof Name) {
            if (index > 255) unsupported('odd code in /Differences');
            differences[index++] = d.name;
            hasDifferences = true;
          } else {
            unsupported('bad entry in /Differences');
          }
        }
      }
    } else if (encValue instanceof Name) {
      baseEncoding = encValue.name;
    } else {
      unsupported('bad /Encoding');
    }
    if (baseEncoding === 'MacExpertEncoding') unsupported('MacExpertEncoding');
    if (baseEncoding !== 'MacRomanEncoding' && baseEncoding !== 'WinAnsiEncoding') {
      baseEncoding = null;
    }
  }
  let defaultEncoding: string;
  if (baseEncoding) {
    defaultEncoding = baseEncoding;
  } else {
    let symbolic = !!(flags & SYMBOLIC);
    const nonsymbolic = !!(flags & NONSYMBOLIC);
    if (type === 'TrueType' && symbolic && nonsymbolic && hasDifferences) symbolic = false;
    defaultEncoding = type === 'TrueType' && !nonsymbolic ? 'WinAnsiEncoding' : 'StandardEncoding';
    if (symbolic) defaultEncoding = 'MacRomanEncoding';
  }
  const hasEncoding = !!baseEncoding || hasDifferences;
  const base = encoding(defaultEncoding);
  const glyphName = (code: number) =>
    differences[code] !== undefined && differences[code] !== '.notdef'
      ? differences[code]
      : base[code];
  const fromEncoding = (code: number): string | undefined => {
    const g = glyphName(code);
    return g ? nameToUnicode(g, code, baseEncoding) : undefined;
  };

  const toUnicode = readToUnicode(doc, dict.get('ToUnicode'));
  let unicodeOf: (code: number) => string | undefined;
  if (toUnicode && toUnicode.size > 0) {
    // Codes the map leaves out take their glyph name's text when there is an encoding.
    unicodeOf = hasEncoding
      ? (code) => (toUnicode.has(code) ? toUnicode.get(code) : fromEncoding(code))
      : (code) => toUnicode.get(code);
  } else {
    if (embedded && type === 'TrueType' && !hasEncoding && flags & SYMBOLIC) {
      unsupported('symbolic TrueType font without an encoding');
    }
    unicodeOf = fromEncoding;
    const builtIn =
      program?.encoding &&
      builtInNames(
        program.encoding,
        defaultEncoding,
        (code) => hasEncoding && (!!baseEncoding || differences[code] !== undefined),
      );
    if (builtIn) {
      // A name pdf.js finds no text for leaves the dictionary's reading of that code.
      unicodeOf = (code) => {
        const name = builtIn.get(code);
        const u = name === undefined ? -1 : unicodeForGlyph(name);
        return u === -1 ? fromEncoding(code) : String.fromCharCode(u);
      };
    }
  }

  // Widths: /Widths from FirstChar, else the standard font's metrics by glyph name.
  const widths: (number | undefined)[] = [];
  let defaultWidth = 0;
  const list = numberArray(doc, dict.get('Widths'));
  const standard = STANDARD_FONTS[normalizeFontName(name)];
  if (list) {
    list.forEach((w, i) => {
      if (typeof w === 'number') widths[firstChar + i] = w;
    });
    if (descriptor) {
      const missing = doc.resolve(descriptor.get('MissingWidth'));
      defaultWidth = typeof missing === 'number' ? missing : 0;
    } else if (standard && MONOSPACED[standard] !== undefined) {
      defaultWidth = MONOSPACED[standard];
    }
  } else {
    if (!standard) unsupported('font without widths that is not a standard font');
    if (MONOSPACED[standard] !== undefined) {
      defaultWidth = MONOSPACED[standard];
    } else {
      const table = standardWidths(standard);
      for (let code = 0; code < 256; code++) {
        const d = differences[code];
        // As pdf.js: a name without a (non-zero) width falls back to the base encoding's.
        const w = (d !== undefined ? table.get(d) : undefined) || table.get(base[code]);
        if (w) widths[code] = w;
      }
    }
  }

  // pdf.js gives a code of the program's own encoding that /Widths leaves out the width of its
  // glyph outline, which only it reads.
  if (program?.encoding && program.outlineWidths) {
    const last = doc.resolve(dict.get('LastChar'));
    const lastChar = isInt(last) ? last : 255;
    const codes = programCodes(program.encoding) ?? [];
    for (const [code, n] of codes) {
      if (n && code >= firstChar && code <= lastChar && typeof widths[code] !== 'number') {
        unsupported('Type1 glyph without a width');
      }
    }
  }

  // pdf.js shows a space for codes without a glyph name in a Type 1 font it has no file for.
  const blank = (code: number) => {
    if (embedded || type !== 'Type1') return false;
    const g = differences[code] || base[code];
    return !g || g === '.notdef';
  };
  return new SimpleFont(name, unicodeOf, widths, defaultWidth, blank);
}

/** Reads a font dictionary into what the text extraction needs, or refuses it. */
export function loadFont(doc: PdfDocument, value: PdfValue | undefined): Font {
  const dict = doc.resolve(value);
  if (!isDict(dict)) return unsupported('font is not a dictionary');
  const subtype = doc.resolve(dict.get('Subtype'));
  if (!(subtype instanceof Name)) return unsupported('font without a Subtype');
  switch (subtype.name) {
    case 'Type0':
      return loadComposite(doc, dict);
    case 'Type1':
    case 'TrueType':
      return loadSimple(doc, dict, subtype.name);
    default:
      return unsupported(`${subtype.name} font`);
  }
}
