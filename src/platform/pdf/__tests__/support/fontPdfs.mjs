// Documents whose fonts only pdf.js reads, built when the tests run: an embedded Type 1 program
// with its own encoding, an embedded CFF program, and a Type3 font whose glyph is an image mask
// (pdf.js turns such a glyph into a path, through DOMMatrix, even when it only reads the text).
import { Buffer } from 'node:buffer';

import { writePdf } from './pdfWriter.mjs';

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

/** `program` (a bare CFF font) embedded as FontFile3 /Type1C, read with its built-in encoding. */
export function cffFontPdf(program) {
  return simple(
    '<< /Type /Font /Subtype /Type1 /BaseFont /EmbeddedCFF /FontDescriptor 6 0 R >>',
    'BT /F1 12 Tf 72 700 Td (Compact font, embedded.) Tj ET',
    {
      6: '<< /Type /FontDescriptor /FontName /EmbeddedCFF /Flags 34 /FontBBox [0 -250 1000 900] /ItalicAngle 0 /Ascent 900 /Descent -250 /CapHeight 700 /StemV 80 /FontFile3 7 0 R >>',
      7: { dict: '/Subtype /Type1C', stream: Buffer.from(program), flate: true },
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
