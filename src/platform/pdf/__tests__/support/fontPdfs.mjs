// Documents whose fonts only pdf.js reads, built when the tests run: an embedded Type 1 program
// with its own encoding, an embedded CFF program, and a Type3 font whose glyph is an image mask
// (pdf.js turns such a glyph into a path, through DOMMatrix, even when it only reads the text).
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { writePdf } from './pdfWriter.mjs';

// CFF's standard strings by name (string ids), from the pdf.js build the app ships.
const CFF_NAMES = (() => {
  const source = readFileSync(
    createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.worker.mjs'),
    'utf8',
  );
  const at = source.indexOf('const CFFStandardStrings = ');
  const list = JSON.parse(source.slice(source.indexOf('[', at), source.indexOf('];', at) + 1));
  return new Map(list.map((name, i) => [name, i]));
})();

const latin1 = (s) => Buffer.from(s, 'latin1');

/** Type 1 encryption (eexec with 55665, charstrings with 4330), after `lenIV` zero bytes. */
function encrypt(bytes, key, lenIV = 4) {
  const plain = Buffer.concat([Buffer.alloc(lenIV), bytes]);
  const out = Buffer.alloc(plain.length);
  let r = key;
  for (let i = 0; i < plain.length; i++) {
    const c = plain[i] ^ (r >> 8);
    out[i] = c;
    r = ((c + r) * 52845 + 22719) & 0xffff;
  }
  return out;
}

const simple = (fontDict, content, extra) =>
  writePdf(
    {
      1: '<< /Type /Catalog /Pages 2 0 R >>',
      2: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      3: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
      4: { stream: content, flate: true },
      5: fontDict,
      ...extra,
    },
    { trailer: '/Root 1 0 R' },
  );

/**
 * A Type 1 program embedded as FontFile. By default its encoding puts H, i and ! at codes 1 to 3
 * and the page shows those codes; each option changes one thing:
 * - `encoding`: the program's /Encoding, as PostScript (`StandardEncoding` or `dup` lines)
 * - `glyphs`: the glyph names the program has outlines for
 * - `font`: more entries of the font dictionary (/Encoding, /ToUnicode ...)
 * - `text`: the shown string, as a PDF string; `firstChar`, `widths`: the dictionary's widths
 * - `flags`: the descriptor's flags; `fontMatrix`: the program's; `length1`: added to /Length1
 */
export function type1FontPdf({
  encoding = '256 array\n0 1 255 {1 index exch /.notdef put} for\ndup 1 /H put\ndup 2 /i put\ndup 3 /exclam put\nreadonly',
  glyphs = ['H', 'i', 'exclam'],
  font = '',
  text = '(\\001\\002\\003)',
  firstChar = 1,
  widths = [500, 500, 500],
  flags = 4,
  fontMatrix = '0.001 0 0 0.001 0 0',
  length1 = 0,
  extra = {},
} = {}) {
  const glyph = latin1('\x8b\xf8\x88\x0d\x0e'); // 0 500 hsbw endchar
  const charStrings = ['.notdef', ...glyphs].map((name) => {
    const data = encrypt(glyph, 4330);
    return Buffer.concat([latin1(`/${name} ${data.length} RD `), data, latin1(' ND\n')]);
  });
  const clear = latin1(
    [
      '%!PS-AdobeFont-1.0: TestType1 001.000',
      '11 dict begin',
      '/FontName /TestType1 def',
      `/Encoding ${encoding} def`,
      '/PaintType 0 def',
      '/FontType 1 def',
      `/FontMatrix [${fontMatrix}] readonly def`,
      '/FontBBox {0 0 500 700} readonly def',
      'currentfile eexec\n',
    ].join('\n'),
  );
  const priv = Buffer.concat([
    latin1(
      [
        'dup /Private 8 dict dup begin',
        '/RD {string currentfile exch readstring pop} executeonly def',
        '/ND {noaccess def} executeonly def',
        '/NP {noaccess put} executeonly def',
        '/lenIV 4 def',
        '/BlueValues [] def',
        '/Subrs 0 array',
        'ND',
        `2 index /CharStrings ${charStrings.length} dict dup begin\n`,
      ].join('\n'),
    ),
    ...charStrings,
    latin1('end\nend\nreadonly put\nnoaccess put\ndup /FontName get exch definefont pop\n'),
    latin1('mark currentfile closefile\n'),
  ]);
  const binary = encrypt(priv, 55665);
  const trailer = latin1(`${'0'.repeat(64)}\n`.repeat(8) + 'cleartomark\n');
  const lastChar = firstChar + widths.length - 1;
  return simple(
    `<< /Type /Font /Subtype /Type1 /BaseFont /TestType1 /FirstChar ${firstChar} /LastChar ${lastChar} /Widths [${widths.join(' ')}] /FontDescriptor 6 0 R ${font} >>`,
    `BT /F1 12 Tf 72 700 Td ${text} Tj ET`,
    {
      6: `<< /Type /FontDescriptor /FontName /TestType1 /Flags ${flags} /FontBBox [0 0 500 700] /ItalicAngle 0 /Ascent 700 /Descent 0 /CapHeight 700 /StemV 80 /FontFile 7 0 R >>`,
      7: {
        dict: `/Length1 ${clear.length + length1} /Length2 ${binary.length} /Length3 ${trailer.length}`,
        stream: Buffer.concat([clear, binary, trailer]),
      },
      ...extra,
    },
  );
}

/**
 * `program` (a bare CFF font) embedded as FontFile3 /Type1C, read with its built-in encoding.
 * Options: `text` (a PDF string), `flags`, `font` (more font dictionary entries, /Widths ...).
 */
export function cffFontPdf(
  program,
  { text = '(Compact font, embedded.)', flags = 34, font = '' } = {},
) {
  return simple(
    `<< /Type /Font /Subtype /Type1 /BaseFont /EmbeddedCFF /FontDescriptor 6 0 R ${font} >>`,
    `BT /F1 12 Tf 72 700 Td ${text} Tj ET`,
    {
      6: `<< /Type /FontDescriptor /FontName /EmbeddedCFF /Flags ${flags} /FontBBox [0 -250 1000 900] /ItalicAngle 0 /Ascent 900 /Descent -250 /CapHeight 700 /StemV 80 /FontFile3 7 0 R >>`,
      7: { dict: '/Subtype /Type1C', stream: Buffer.from(program), flate: true },
    },
  );
}

// A bare CFF program, written small: INDEXes, DICTs with 5-byte integers (so offsets are known
// before the layout is), glyphs that only end.
const card16 = (n) => [n >> 8, n & 255];
const int32 = (n) => [29, (n >> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255];
function cffIndex(items) {
  if (items.length === 0) return Buffer.from([0, 0]);
  const offsets = [1];
  for (const it of items) offsets.push(offsets[offsets.length - 1] + it.length);
  return Buffer.concat([
    Buffer.from([
      ...card16(items.length),
      4,
      ...offsets.flatMap((o) => [o >>> 24, (o >> 16) & 255, (o >> 8) & 255, o & 255]),
    ]),
    ...items.map((it) => Buffer.from(it)),
  ]);
}
/** A real number in CFF's nibble form. */
function cffReal(v) {
  const nibbles = [...String(v)].map((c) => (c === '.' ? 10 : c === '-' ? 14 : Number(c)));
  nibbles.push(15);
  if (nibbles.length % 2) nibbles.push(15);
  const out = [30];
  for (let i = 0; i < nibbles.length; i += 2) out.push((nibbles[i] << 4) | nibbles[i + 1]);
  return out;
}

/**
 * A CFF program of glyphs named `glyphs` (simple) or numbered 1.. (`cid`), its encoding putting
 * glyph i at `codes[i - 1]` (simple fonts), with `fontMatrix` when given.
 * @param {{ glyphs?: string[], codes?: number[], cid?: boolean, fontMatrix?: number[] }} [options]
 */
export function cffProgram({
  glyphs = ['H', 'i', 'exclam'],
  codes = [1, 2, 3],
  cid = false,
  fontMatrix,
} = {}) {
  const strings = cid ? ['Adobe', 'Identity'] : glyphs.filter((g) => !CFF_NAMES.has(g));
  const sid = (name) => (CFF_NAMES.has(name) ? CFF_NAMES.get(name) : 391 + strings.indexOf(name));
  const charStrings = cffIndex([[14], ...glyphs.map(() => [14])]);
  const charset = Buffer.from([0, ...glyphs.flatMap((g, i) => card16(cid ? i + 1 : sid(g)))]);
  const encoding = Buffer.from([0, codes.length, ...codes]);
  const fdArray = cffIndex([[]]);
  const fdSelect = Buffer.from([0, ...Array(glyphs.length + 1).fill(0)]);
  const matrix = fontMatrix ? [...fontMatrix.flatMap(cffReal), 12, 7] : [];
  const topDict = (at) => [
    ...(cid ? [...int32(391), ...int32(392), ...int32(0), 12, 30] : []),
    ...matrix,
    ...int32(at.charset),
    15,
    ...(cid ? [] : [...int32(at.encoding), 16]),
    ...int32(at.charStrings),
    17,
    ...(cid ? [...int32(at.fdArray), 12, 36, ...int32(at.fdSelect), 12, 37] : []),
  ];
  const header = Buffer.from([1, 0, 4, 4]);
  const names = cffIndex([Buffer.from('Test')]);
  const size = cffIndex([
    topDict({ charset: 0, encoding: 0, charStrings: 0, fdArray: 0, fdSelect: 0 }),
  ]).length;
  const stringIndex = cffIndex(strings.map((t) => Buffer.from(t, 'latin1')));
  const gsubrs = cffIndex([]);
  let at = header.length + names.length + size + stringIndex.length + gsubrs.length;
  const place = (buf) => ((at += buf.length), at - buf.length);
  const where = {
    charset: place(charset),
    encoding: cid ? 0 : place(encoding),
    charStrings: place(charStrings),
    fdArray: cid ? place(fdArray) : 0,
    fdSelect: cid ? place(fdSelect) : 0,
  };
  return Buffer.concat([
    header,
    names,
    cffIndex([topDict(where)]),
    stringIndex,
    gsubrs,
    charset,
    ...(cid ? [] : [encoding]),
    charStrings,
    ...(cid ? [fdArray, fdSelect] : []),
  ]);
}

/** `program` (CID-keyed CFF) as an Identity-H font with a ToUnicode map of `unicodes` for CIDs 1... */
export function cidCffFontPdf(program, unicodes = ['0048', '0069', '0021']) {
  const pairs = unicodes.map((u, i) => `<${(i + 1).toString(16).padStart(4, '0')}> <${u}>`);
  const cmap = `/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /T def 1 begincodespacerange <0000> <FFFF> endcodespacerange ${pairs.length} beginbfchar ${pairs.join(' ')} endbfchar endcmap CMapName currentdict /CMap defineresource pop end end`;
  return simple(
    '<< /Type /Font /Subtype /Type0 /BaseFont /TestCID /Encoding /Identity-H /DescendantFonts [8 0 R] /ToUnicode 9 0 R >>',
    'BT /F1 12 Tf 72 700 Td <000100020003> Tj ET',
    {
      6: '<< /Type /FontDescriptor /FontName /TestCID /Flags 4 /FontBBox [0 0 500 700] /ItalicAngle 0 /Ascent 700 /Descent 0 /CapHeight 700 /StemV 80 /FontFile3 7 0 R >>',
      7: { dict: '/Subtype /CIDFontType0C', stream: Buffer.from(program), flate: true },
      8: '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /TestCID /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor 6 0 R /DW 500 >>',
      9: { stream: cmap },
    },
  );
}

/** A Type3 font whose glyph `a` is an 8 x 8 image mask. */
export function type3ImageMaskPdf() {
  const mask = '\x18\x3c\x7e\xff\xff\x7e\x3c\x18';
  return simple(
    '<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1000 1000] /FontMatrix [0.001 0 0 0.001 0 0] /CharProcs << /a 6 0 R >> /Encoding << /Differences [97 /a] >> /FirstChar 97 /LastChar 97 /Widths [1000] >>',
    'BT /F1 12 Tf 72 700 Td (aaa) Tj ET',
    {
      6: {
        stream: `1000 0 0 0 1000 1000 d1 q 1000 0 0 1000 0 0 cm BI /W 8 /H 8 /IM true /BPC 1 ID ${mask} EI Q`,
      },
    },
  );
}
