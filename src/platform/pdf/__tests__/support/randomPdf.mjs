// Random text pages, for comparing the fast reader with pdf.js where hand-written cases do not
// reach: every text operator in random order and with awkward values (turned, mirrored and
// scaled matrices, negative kerning, odd leading), five fonts including one of two-byte codes,
// and characters pdf.js treats specially (combining marks, format characters, no-break spaces,
// ligatures). The same seed gives the same file.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writePdf } from './pdfWriter.mjs';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');

/**
 * Builds a ToUnicode CMap from pairs of hex code and hex UTF-16 text. The codespace has to be as
 * wide as the codes: cmap(1, [['01', '0301']]) declares <00> to <FF> and maps <01> to a combining
 * acute accent.
 */
const cmap = (codeBytes, pairs) =>
  '/CIDInit /ProcSet findresource begin 12 dict begin begincmap ' +
  `1 begincodespacerange <${'00'.repeat(codeBytes)}> <${'FF'.repeat(codeBytes)}> endcodespacerange ` +
  `${pairs.length} beginbfchar ${pairs.map(([c, u]) => `<${c}> <${u}>`).join(' ')} endbfchar ` +
  'endcmap end end';

/**
 * Widths differ by code so that a wrong advance shows up in the text. In F3, code 65 gets 300 +
 * (2405 % 500) = 705, while code 3, a no-break space in object 40, gets 0. The references to 30,
 * 31 and 40 must match the keys in fontObjects.
 */
const FONTS = {
  F1: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  F2: '<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman >>',
  F3: `<< /Type /Font /Subtype /TrueType /BaseFont /Verdana /Encoding /WinAnsiEncoding /FirstChar 0 /LastChar 127 /Widths [${Array.from({ length: 128 }, (_, i) => (i === 3 ? 0 : 300 + ((i * 37) % 500))).join(' ')}] /ToUnicode 40 0 R >>`,
  F4: '<< /Type /Font /Subtype /Type0 /BaseFont /AAAAAA+Embedded /Encoding /Identity-H /DescendantFonts [30 0 R] /ToUnicode 31 0 R >>',
  F5: '<< /Type /Font /Subtype /Type1 /BaseFont /Courier >>',
};
/**
 * Repeated entries are drawn more often. The literal characters include no parenthesis or
 * backslash, so strings made from them need no escaping.
 */
const CODES = {
  F3: ['41', '42', '43', '20', '61', '62', '2E', '01', '02', '03', '04', '05'],
  F4: ['0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008', '0020', '0001', '0008'],
  other: ['a', 'b', 'c', 'A', ' ', ' ', '.', 'x', 'W', 'i'],
};

function fontObjects() {
  // The embedded TrueType program of the written CID fixture.
  const cid = readFileSync(join(fixtures, 'written-cid.pdf')).toString('latin1');
  // Latin-1 keeps one character per byte, so the binary font survives as a string. This depends on
  // the fixture storing the program as object 33; without a match the [1] throws.
  const program = /\n33 0 obj\n([\s\S]*?)\nendobj/.exec(cid)[1];
  return {
    30: '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /AAAAAA+Embedded /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor 32 0 R /DW 600 /W [0 [500 510 0] 3 9 520 32 [250]] >>',
    31: {
      stream: cmap(2, [
        ['0001', '0041'],
        ['0002', '0301'],
        ['0003', '200B'],
        ['0004', '00A0'],
        ['0005', 'FB01'],
        ['0006', '0020'],
        ['0007', '00E9'],
        ['0008', '0062'],
        ['0020', '0020'],
      ]),
    },
    32: '<< /Type /FontDescriptor /FontName /AAAAAA+Embedded /Flags 4 /FontBBox [0 0 1000 1000] /ItalicAngle 0 /Ascent 900 /Descent -200 /CapHeight 700 /StemV 80 /FontFile2 33 0 R >>',
    33: program,
    40: {
      stream: cmap(1, [
        ['01', '0301'],
        ['02', '200B'],
        ['03', '00A0'],
        ['04', 'FB01'],
        ['05', '0020'],
      ]),
    },
  };
}

/** A document of `pages` random pages. */
export function randomTextPdf(seed, pages = 4) {
  // A linear congruential generator whose state is the `seed` parameter itself, shared by every
  // draw. Seed 1 becomes 1103527590, so random(26) gives 22. Adding or reordering a draw changes
  // everything generated after it. The seed should be a non-negative integer, since a negative one
  // can yield negative indexes.
  const random = (n) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const pick = (list) => list[random(list.length)];
  const fontNames = Object.keys(FONTS);
  const size = () => pick([12, 12, 10, 24, 1, 8]);
  // One to six codes in the form the font needs: hex for F3 and F4, such as <00010002>, and a
  // literal for the others. F4 codes are two bytes each, so the wrong font's list would split them
  // differently.
  const string = (font) => {
    const n = 1 + random(6);
    if (font === 'F3' || font === 'F4') {
      return `<${Array.from({ length: n }, () => pick(CODES[font])).join('')}>`;
    }
    return `(${Array.from({ length: n }, () => pick(CODES.other)).join('')})`;
  };
  const offset = () =>
    pick([0, 0, 1, -1, 2.5, -3.75, 10, 12, 14, -14, 100, -100, 0.333, 36, 200, -250]);
  // The first four numbers of a Tm; the position is added where one is written. Size 1 under the
  // 12-fold matrix shows text as large as size 12 under the identity.
  const matrices = [
    [1, 0, 0, 1],
    [12, 0, 0, 12],
    [0, 1, -1, 0],
    [-1, 0, 0, -1],
    [0, -1, 1, 0],
    [0.866, 0.5, -0.5, 0.866],
    [1, 0, 0, -1],
    [2, 0, 0, 1],
    [1, 0, 0.3, 1],
  ];

  const content = () => {
    const ops = [];
    let font = 'F1';
    let inText = false;
    for (let i = 20 + random(60); i > 0; i--) {
      if (!inText) {
        // `font` follows the font in force so that strings are drawn from its codes. Q may restore
        // another font, but it is written only outside text objects, and every BT sets a font
        // again.
        font = pick(fontNames);
        ops.push(`BT /${font} ${size()} Tf ${72 + random(300)} ${100 + random(600)} Td`);
        inText = true;
        continue;
      }
      // The ranges are weights out of 26: Tj has 8, TJ 3, Td 2, and each later kind 1. Changing
      // the total means changing the ranges too.
      const kind = random(26);
      if (kind < 8) ops.push(`${string(font)} Tj`);
      else if (kind < 11) {
        // Numbers in a TJ array are thousandths of the font size and are subtracted from the
        // position: at size 12 and normal scaling, -250 moves 3 units forward. An array may hold
        // only numbers and show nothing.
        const parts = Array.from({ length: 1 + random(4) }, () =>
          random(2) ? string(font) : pick([-250, -1000, 120, 0, 33, -600, 800, -90]),
        );
        ops.push(`[${parts.join(' ')}] TJ`);
      } else if (kind < 13) ops.push(`${offset()} ${pick([0, 0, 0, -14, -12, 14, -6, 3, -30])} Td`);
      else if (kind === 13) ops.push('T*');
      else if (kind === 14) ops.push(`${pick([12, 14, -14, 0])} TL`);
      else if (kind === 15) {
        font = pick(fontNames);
        ops.push(`/${font} ${size()} Tf`);
      } else if (kind === 16) ops.push(`${pick([0, 0, 1, -0.5, 3])} Tc`);
      else if (kind === 17) ops.push(`${pick([0, 0, 5, -2])} Tw`);
      else if (kind === 18) ops.push(`${pick([100, 100, 50, 150])} Tz`);
      else if (kind === 19) ops.push(`${pick([0, 0, 3, -2.5])} Ts`);
      else if (kind === 20)
        ops.push(`${pick(matrices).join(' ')} ${72 + random(400)} ${72 + random(600)} Tm`);
      else if (kind === 21) ops.push(`${string(font)} '`);
      else if (kind === 22) ops.push(`${pick([0, 1])} ${pick([0, 2])} ${string(font)} "`);
      else if (kind === 23) {
        ops.push('ET');
        inText = false;
        // q, Q and cm belong outside a text object, hence the ET first. They are not balanced: a Q
        // can come with nothing saved, and a q can stay open to the end of the page.
        ops.push(
          random(2)
            ? `q ${pick(['1 0 0 1 10 -20', '2 0 0 2 0 0', '0 1 -1 0 600 0'])} cm`
            : pick(['q', 'Q']),
        );
      } else if (kind === 24) ops.push(random(2) ? '/P << /MCID 1 >> BDC' : 'EMC');
      else ops.push(`${offset()} ${pick([-12, -14, 0])} TD`);
    }
    if (inText) ops.push('ET');
    return ops.join('\n');
  };

  // Object numbers are fixed by hand: 1 catalog, 2 page tree, 3 to 7 fonts, 30 to 33 and 40 font
  // parts, and from 100 two per page. New objects must stay clear of these.
  const objects = { ...fontObjects(), 1: '<< /Type /Catalog /Pages 2 0 R >>' };
  const fontRefs = fontNames.map((name, i) => {
    objects[3 + i] = FONTS[name];
    return `/${name} ${3 + i} 0 R`;
  });
  const kids = [];
  for (let p = 0; p < pages; p++) {
    const num = 100 + 2 * p;
    objects[num] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
      `/Resources << /Font << ${fontRefs.join(' ')} >> >> /Contents ${num + 1} 0 R >>`;
    // Only page content uses the generator, so a seed's first pages are the same whatever the page
    // count.
    objects[num + 1] = { stream: content() };
    kids.push(`${num} 0 R`);
  }
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`;
  return writePdf(objects, { trailer: '/Root 1 0 R' });
}
