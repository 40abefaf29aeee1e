/*
 * Holds the fast PDF reader to one contract: it gives exactly the text pdf.js gives, or declines
 * with a reason. pdf.js runs in a child Node process over files on disk, so fixtures, random
 * pages, damaged copies and generated font programs are looked up by path in its answers. The
 * fixture and font suites fetch those answers in beforeAll, before the tests that read them.
 * Hostile documents and the inflate function are checked without pdf.js, against expected results
 * and reasons.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { deflateSync } from 'node:zlib';

import { tryReadPdfText } from '../fastText/fastPdfText';
import { inflate } from '../fastText/inflate';
import { cffFontPdf, cffProgram, cidCffFontPdf, type1FontPdf } from './support/fontPdfs.mjs';
import { makePdf } from './support/makePdf';
import { writePdf } from './support/pdfWriter.mjs';
import { randomTextPdf } from './support/randomPdf.mjs';

const FIXTURES = join(__dirname, 'fixtures');
const run = promisify(execFile);

/**
 * The child's answer for one file. The text form has the same shape as the fast reader's success,
 * so the two can be compared whole.
 */
type Reference = { text: string } | { error: string };

/** What the app's pdf.js extraction gives for these files, from the real pdf.js in Node. */
async function pdfJsTexts(files: string[]): Promise<Record<string, Reference>> {
  const script = join(__dirname, 'support', 'pdfjsTexts.mjs');
  // One process handles all the files, so their texts share one stdout. execFile ends a child
  // whose output outgrows maxBuffer, and the default is too small to count on here.
  const { stdout } = await run(process.execPath, [script, ...files], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/**
 * The copy into a plain Uint8Array matters to the damage test: slice on a Buffer shares memory, so
 * spoiling one copy would spoil the original and every later copy.
 */
const read = (file: string) => new Uint8Array(readFileSync(join(FIXTURES, file)));

// Each fixture: the fast reader must give exactly pdf.js's text (which must contain the snippet,
// so that an empty reading cannot pass), or decline it for the reason given.
const ACCEPTED: [string, string][] = [
  ['chromium-letter.pdf', 'the rent of 1,200.00 on the first day'],
  ['chromium-columns.pdf', 'Placed right'],
  ['chromium-spacing.pdf', 'H2O, E=mc2'],
  ['chromium-rotated.pdf', 'Turned thirty-five'],
  ['chromium-scripts.pdf', 'Η γρήγορη καφέ αλεπού'],
  ['chromium-pages.pdf', 'After a blank page.'],
  ['cairo-letter.pdf', "two months' notice"],
  ['cairo-columns.pdf', 'Sphinx of black'],
  ['cairo-spacing.pdf', 'L e t t e r s p a c e d'],
  ['cairo-rotated.pdf', 'Upside down'],
  ['cairo-scripts.pdf', 'Съешь же ещё'],
  ['cairo-pages.pdf', 'Second page.'],
  ['written-xref-stream.pdf', 'object stream and Flate.'],
  ['written-update.pdf', 'The updated version,'],
  ['written-update-stream.pdf', 'Updated through a cross-reference stream.'],
  ['written-page-tree.pdf', 'Third page, in two parts'],
  ['written-operators.pdf', 'Kerned gap wide gapback'],
  ['written-rotation.pdf', 'Turned by the matrix'],
  ['written-view-box.pdf', 'A page turned a quarter,\nread as written.'],
  ['written-forms.pdf', 'A form with its own resources'],
  ['written-encodings.pdf', 'Times, standard encoding: it’s ‘quoted’'],
  ['written-cid.pdf', 'CDEFE Efi 𝒜'],
  ['written-embedded-simple.pdf', 'CDEF fi'],
  ['written-linearized.pdf', 'First page of a linearized file.'],
  ['written-linearized-updated.pdf', 'Second page, updated.'],
];

/**
 * The pattern is matched against the reason given for declining. /./ accepts any reason that is
 * not empty.
 */
const DECLINED: [string, RegExp][] = [
  ['chromium-rtl.pdf', /right-to-left/],
  ['cairo-rtl.pdf', /right-to-left/],
  ['written-bad-count.pdf', /page count/],
  ['written-cid-vertical.pdf', /not in Identity-H/],
  ['written-type3.pdf', /Type3/],
  ['written-inline-image.pdf', /inline image/],
  ['written-unknown-glyph.pdf', /unknown glyph name/],
  ['written-text-unread.pdf', /^page 2: text shown but none read$/],
  ['written-encrypted.pdf', /encrypted/],
  ['written-other-filter.pdf', /filter other than Flate/],
  ['damaged-truncated.pdf', /startxref/],
  ['damaged-xref.pdf', /not where expected/],
  ['damaged-startxref.pdf', /startxref/],
  ['damaged-checksum.pdf', /checksum/],
  ['damaged-stream.pdf', /flate/],
  ['damaged-length.pdf', /./],
  ['not-a-pdf.pdf', /header/],
];

describe('the fast reader against pdf.js', () => {
  let reference: Record<string, Reference>;
  beforeAll(async () => {
    const files = [...ACCEPTED, ...DECLINED].map(([f]) => join(FIXTURES, f));
    const byPath = await pdfJsTexts(files);
    // The answers come keyed by full path; this keys them by bare file name, as the two tables
    // list them.
    reference = Object.fromEntries(Object.entries(byPath).map(([p, r]) => [p.split('/').pop(), r]));
  });

  it('has a verdict for every fixture', () => {
    // Comparing sorted lists fails for a fixture missing from both tables, for a listed file that
    // is not on disk, and for a file listed twice.
    const listed = [...ACCEPTED, ...DECLINED].map(([f]) => f).sort();
    expect(readdirSync(FIXTURES).sort()).toEqual(listed);
  });

  it.each(ACCEPTED)('reads %s exactly as pdf.js does', (file, snippet) => {
    const expected = reference[file];
    // Checked first, so that a pdf.js error or a text without the snippet fails here instead of
    // serving as the expected value.
    expect(expected).toEqual({ text: expect.stringContaining(snippet) });
    expect(tryReadPdfText(read(file))).toEqual(expected);
  });

  it.each(DECLINED)('leaves %s to pdf.js', (file, reason) => {
    expect(tryReadPdfText(read(file))).toEqual({ declined: expect.stringMatching(reason) });
  });

  // The app then gives pdf.js's reading: the first page's text, nothing from the second.
  it('leaves a page that shows text but reads as none to pdf.js', () => {
    // The trailing CRLF is the page separator, followed by the empty reading of page 2.
    expect(reference['written-text-unread.pdf']).toEqual({ text: 'A page with text.\r\n' });
  });

  it('reads random text pages exactly as pdf.js does', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pdf-random-'));
    // Twelve documents, made from the numbers 1000 to 1011, are all written before pdf.js is
    // started once for the whole set.
    const docs = Array.from({ length: 12 }, (_, i) => {
      const file = join(dir, `random-${i}.pdf`);
      const bytes = randomTextPdf(1000 + i) as Uint8Array;
      writeFileSync(file, bytes);
      return { file, bytes };
    });
    const texts = await pdfJsTexts(docs.map((d) => d.file));
    for (const { file, bytes } of docs) {
      // The file path is put on both sides so that a failure names the document. If pdf.js failed,
      // its entry holds error instead of text and cannot match a successful reading.
      expect({ file, ...tryReadPdfText(bytes) }).toEqual({ file, ...texts[file] });
    }
  });

  // Damage anywhere in an accepted file: whatever pdf.js then makes of it, the fast reader
  // either gives the same text or declines. It never throws, hangs, or reads something else.
  it('gives pdf.js’s text or declines on damaged copies of accepted files', async () => {
    // A generator with a fixed start, so the same damage is done on every run and a failure can be
    // repeated. From 12345 the first step gives 1406932606. The order of the calls to random is
    // part of this: an added call changes all the damage after it.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const dir = mkdtempSync(join(tmpdir(), 'pdf-damaged-'));
    const sources = ['written-xref-stream.pdf', 'written-operators.pdf', 'cairo-letter.pdf'];
    const copies: { file: string; bytes: Uint8Array }[] = [];
    for (const source of sources) {
      const original = read(source);
      for (let i = 0; i < 40; i++) {
        const bytes = original.slice();
        // The kinds take turns, so the 40 copies of each source hold ten of each kind.
        const kind = i % 4;
        const at = random(bytes.length);
        // The four kinds are: flip one bit; put one of 22 characters common in PDF syntax in place
        // of a byte; move the rest of the file 1 to 8 bytes towards the start; overwrite up to 16
        // bytes with spaces. None changes the array's length: copyWithin leaves the old bytes at
        // the end, and fill stops there.
        if (kind === 0) bytes[at] ^= 1 << random(8);
        else if (kind === 1) bytes[at] = ' ()<>[]/0123456789.-Tj'.charCodeAt(random(22));
        else if (kind === 2) bytes.copyWithin(at, at + 1 + random(8));
        else bytes.fill(0x20, at, at + 1 + random(16));
        const file = join(dir, `${source}-${i}.pdf`);
        writeFileSync(file, bytes);
        copies.push({ file, bytes });
      }
    }
    const texts = await pdfJsTexts(copies.map((c) => c.file));
    let accepted = 0;
    for (const { file, bytes } of copies) {
      // Called without a catch, so a throw on damaged input fails the test.
      const fast = tryReadPdfText(bytes);
      // A declined copy needs no comparison, since the contract lets the reader decline. An
      // accepted one must match pdf.js to the letter.
      if ('text' in fast) {
        accepted++;
        expect({ file, ...texts[file] }).toEqual({ file, text: fast.text });
      }
    }
    // Most single-byte damage is in places that do not matter (comments, font programs).
    expect(accepted).toBeGreaterThan(0);
  });
});

// Embedded Type 1 programs (as TeX and Ghostscript write them): pdf.js takes the matrix and the
// encoding from the program's clear-text header, the widths from the dictionary. Read only when
// the fast reader gives what pdf.js gives (which must contain the text); else declined.
// A PDF null among the widths (the writer prints each entry as given).
const NULL = 'null' as unknown as number;
/**
 * One width of 500 for each code from first to last, both included: 33 to 105 gives 73 entries.
 * The count has to agree with the firstChar given beside it.
 */
const widths = (from: number, to: number) => Array.from({ length: to - from + 1 }, () => 500);
/**
 * Builds a ToUnicode map from code and character pairs. The count before beginbfchar is half the
 * number of space-separated tokens, so six tokens give 3; the pairs must therefore be separated by
 * single spaces.
 */
const toUnicode = (pairs: string) =>
  `/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /T def 1 begincodespacerange <00> <FF> endcodespacerange ${pairs.split(' ').length / 2} beginbfchar ${pairs} endbfchar endcmap CMapName currentdict /CMap defineresource pop end end`;
/**
 * Each row gives a name, the options for the font and the outcome. A string is text that both
 * readers must give; a pattern is the reason for declining. The options change one thing at a time
 * against the default "Hi!": /Differences [2 /o] turns code 2 from i into o, hence "Ho!", and in
 * the base encoding row the program maps code 72 to X, yet the text still reads H.
 */
const TYPE1: [string, Parameters<typeof type1FontPdf>[0], string | RegExp][] = [
  ['its own encoding', {}, 'Hi!'],
  [
    '/Differences over its own encoding',
    { font: '/Encoding << /Differences [2 /o] >>', glyphs: ['H', 'i', 'exclam', 'o'] },
    'Ho!',
  ],
  [
    'a base encoding, which sets aside its own',
    {
      encoding: '256 array\ndup 72 /X put\nreadonly',
      glyphs: ['H', 'i', 'exclam', 'X'],
      font: '/Encoding /WinAnsiEncoding',
      text: '(Hi!)',
      firstChar: 33,
      widths: widths(33, 105),
    },
    'Hi!',
  ],
  [
    'StandardEncoding by name in a symbolic font (laid over MacRoman)',
    {
      encoding: 'StandardEncoding',
      glyphs: ['i', 't', 's', 'quoteright'],
      text: "(it's)",
      firstChar: 39,
      widths: widths(39, 116),
    },
    'it’s',
  ],
  [
    'StandardEncoding by name in a non-symbolic font',
    {
      encoding: 'StandardEncoding',
      glyphs: ['i', 't', 's', 'quoteright'],
      text: "(it's)",
      firstChar: 39,
      widths: widths(39, 116),
      flags: 32,
    },
    'it’s',
  ],
  [
    'a ToUnicode map, which sets aside its own encoding',
    {
      font: '/ToUnicode 8 0 R',
      extra: { 8: { stream: toUnicode('<01> <0059> <02> <006F> <03> <003F>') } },
    },
    'Yo?',
  ],
  ['a matrix of its own', { fontMatrix: '0.002 0 0 0.002 0 0' }, /own matrix/],
  ['a wrong /Length1', { length1: 3 }, /Length1/],
  ['a glyph of its encoding without a width', { widths: [500, NULL, 500] }, /without a width/],
  [
    'a glyph name in the part of pdf.js’s glyph list the reader does not keep',
    {
      encoding: '256 array\ndup 1 /alefhebrew put\ndup 2 /i put\ndup 3 /exclam put\nreadonly',
      glyphs: ['alefhebrew', 'i', 'exclam'],
    },
    /unknown glyph name alefhebrew/,
  ],
  [
    'a glyph name outside pdf.js’s glyph list (the dictionary’s reading of the code stays)',
    {
      encoding: '256 array\ndup 72 /negationslash put\nreadonly',
      glyphs: ['negationslash'],
      text: '(H)',
      firstChar: 72,
      widths: [500],
    },
    'H',
  ],
];

// Embedded CFF programs (FontFile3), as Ghostscript and xdvipdfmx write them: simple fonts take
// the program's matrix and its encoding through its charset, CID fonts only its matrix.
const HI = { text: '(\\001\\002\\003)', font: '/FirstChar 1 /LastChar 3 /Widths [500 500 500]' };
/**
 * The file comes from the installed pdfjs-dist package. Despite its .pfb ending, it is embedded
 * below as a CFF program.
 */
const foxit = () => readFileSync(require.resolve('pdfjs-dist/standard_fonts/FoxitSerif.pfb'));
/**
 * Rows as in TYPE1, but with a function that builds the PDF in place of options. In the row with
 * its own strings the glyph is called uni0069, the naming form for U+0069, so it must read as i.
 */
const CFF: [string, () => Uint8Array, string | RegExp][] = [
  ['a CFF program’s own encoding', () => cffFontPdf(cffProgram(), { ...HI, flags: 4 }), 'Hi!'],
  [
    '/Differences over a CFF program’s encoding',
    () =>
      cffFontPdf(cffProgram({ glyphs: ['H', 'i', 'exclam', 'o'], codes: [1, 2, 3, 4] }), {
        ...HI,
        font: `${HI.font} /Encoding << /Differences [2 /o] >>`,
      }),
    'Ho!',
  ],
  [
    'a CFF program whose glyph names are its own strings',
    () => cffFontPdf(cffProgram({ glyphs: ['H', 'uni0069', 'exclam'] }), { ...HI, flags: 4 }),
    'Hi!',
  ],
  [
    'a whole CFF font in the standard encoding (pdf.js’s FoxitSerif)',
    () =>
      cffFontPdf(foxit(), {
        font: `/FirstChar 32 /LastChar 126 /Widths [${widths(32, 126).join(' ')}]`,
      }),
    'Compact font, embedded.',
  ],
  [
    'a CFF program with a matrix of its own',
    () => cffFontPdf(cffProgram({ fontMatrix: [0.002, 0, 0, 0.002, 0, 0] }), HI),
    /own matrix/,
  ],
  ['a CID-keyed CFF program', () => cidCffFontPdf(cffProgram({ cid: true })), 'Hi!'],
  [
    'a CID-keyed CFF program with a matrix of its own',
    () => cidCffFontPdf(cffProgram({ cid: true, fontMatrix: [0.002, 0, 0, 0.002, 0, 0] })),
    /own matrix/,
  ],
  [
    'a CID font whose CFF program is not CID-keyed',
    () => cidCffFontPdf(cffProgram()),
    /not CID-keyed/,
  ],
];

/**
 * Brings both tables to one shape, with a function that makes the bytes, so that a single suite
 * can run them.
 */
const PROGRAMS: [string, () => Uint8Array, string | RegExp][] = [
  ...TYPE1.map(([name, options, expected]): [string, () => Uint8Array, string | RegExp] => [
    name,
    () => type1FontPdf(options) as Uint8Array,
    expected,
  ]),
  ...CFF,
];

describe('the fast reader on embedded font programs', () => {
  let reference: Record<string, Reference>;
  const dir = mkdtempSync(join(tmpdir(), 'pdf-programs-'));
  // Made while the tests are being collected, so the files exist before beforeAll passes their
  // paths to pdf.js. The order follows PROGRAMS, which lets the tests below find their document by
  // index.
  const docs = PROGRAMS.map(([name, make], i) => {
    const file = join(dir, `program-${i}.pdf`);
    const bytes = make();
    writeFileSync(file, bytes);
    return { name, file, bytes };
  });
  beforeAll(async () => {
    reference = await pdfJsTexts(docs.map((d) => d.file));
  });

  it.each(PROGRAMS.map(([name, , expected], i) => [name, expected, i] as const))(
    '%s',
    (_, expected, i) => {
      const fast = tryReadPdfText(docs[i].bytes);
      // For a string, pdf.js must first give the expected text, and the fast reader must then
      // equal the whole of it. For a pattern only the reason is checked, whatever pdf.js makes of
      // the file.
      if (typeof expected === 'string') {
        expect(reference[docs[i].file]).toEqual({ text: expect.stringContaining(expected) });
        expect(fast).toEqual(reference[docs[i].file]);
      } else {
        expect(fast).toEqual({ declined: expect.stringMatching(expected) });
      }
    },
  );
});

describe('the fast reader on hostile documents', () => {
  // Writes numbered objects as a PDF. The default trailer expects the catalog to be object 1.
  const doc = (objects: Record<number, unknown>, trailer = '/Root 1 0 R') =>
    writePdf(objects, { trailer }) as Uint8Array;
  // The smallest document these tests need: catalog, page tree, page, content and font, as objects
  // 1 to 5. Tests spread it and then replace one object by its number, so the override has to come
  // after the spread. The second argument is added to the page's resources.
  const page = (content: string, more = '') => ({
    1: '<< /Type /Catalog /Pages 2 0 R >>',
    2: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    3: `<< /Type /Page /Parent 2 0 R /Resources << /Font << /F1 5 0 R >> ${more} >> /Contents 4 0 R >>`,
    4: { stream: content },
    5: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  });

  it.each<[string, () => Uint8Array, RegExp]>([
    [
      'a page tree that contains itself',
      () => doc({ ...page(''), 2: '<< /Type /Pages /Kids [3 0 R 2 0 R] /Count 2 >>' }),
      /loops/,
    ],
    [
      'a stream whose length is itself',
      () => doc({ ...page(''), 4: '<< /Length 4 0 R >>\nstream\nBT ET\nendstream' }),
      /itself|length/,
    ],
    [
      'arrays nested a hundred thousand deep',
      () =>
        doc({
          ...page(''),
          3: '<< /Type /Page /Parent 2 0 R /Contents 6 0 R >>',
          6: '['.repeat(1e5),
        }),
      /nested/,
    ],
    ['operands nested too deep', () => doc(page(`${'['.repeat(5000)} Tj`)), /nested/],
    ['graphics states nested without end', () => doc(page('q '.repeat(5000))), /nested/],
    [
      'a form that draws itself',
      () =>
        doc({
          ...page('/X Do', '/XObject << /X 6 0 R >>'),
          6: { dict: '/Subtype /Form /BBox [0 0 1 1]', stream: '/X Do' },
        }),
      /itself/,
    ],
    [
      'a cross-reference subsection longer than the file',
      () =>
        new TextEncoder().encode(
          '%PDF-1.4\nxref\n0 999999999\n0000000000 65535 f \ntrailer\n<< >>\nstartxref\n9\n%%EOF\n',
        ),
      /past the end/,
    ],
  ])('declines %s', (_, make, reason) => {
    // The reader has to return its refusal. A stack overflow from the deep nesting, or any other
    // throw, would fail the test.
    expect(tryReadPdfText(make())).toEqual({ declined: expect.stringMatching(reason) });
  });

  // The check at the end of each page counts visible glyphs only, shown anywhere.
  it.each<[string, string, ReturnType<typeof tryReadPdfText>]>([
    ['white space only', 'BT /F1 12 Tf 72 700 Td (   ) Tj ET', { text: '' }],
    ['no text shown', 'BT /F1 12 Tf 72 700 Td () Tj [] TJ ET', { text: '' }],
    [
      'text below the page',
      'BT /F1 12 Tf 72 -50 Td (Hidden) Tj ET',
      { declined: 'page 1: text shown but none read' },
    ],
    ['text in a form beside the page', '/X Do', { declined: 'page 1: text shown but none read' }],
  ])('checks each page’s reading: %s', (_, content, expected) => {
    // Object 6 is present in all four cases but is drawn only by the content /X Do. Its text
    // starts at x = 900, which puts it beside the page.
    const objects = {
      ...page(content, '/XObject << /X 6 0 R >>'),
      6: {
        dict: '/Subtype /Form /BBox [0 0 1 1] /Resources << /Font << /F1 5 0 R >> >>',
        stream: 'BT /F1 12 Tf 900 700 Td (Beside) Tj ET',
      },
    };
    // White space and empty strings give an empty text with no complaint, while visible glyphs
    // that were shown but left out of the reading make the page declined.
    expect(tryReadPdfText(doc(objects))).toEqual(expected);
  });

  it('stops when forms drawn from forms multiply the work', () => {
    // Each level draws the next ten times: 10^6 runs of the innermost text.
    const objects: Record<number, unknown> = page('/L0 Do', '/XObject << /L0 10 0 R >>');
    // Level 0 is object 10 and level 5 is object 15, whose /N points to object 16, the text form
    // added after the loop. No form contains itself, so the check for self-drawing forms does not
    // apply and only the work limit can stop this.
    for (let level = 0; level < 6; level++) {
      objects[10 + level] = {
        dict: `/Subtype /Form /BBox [0 0 1 1] /Resources << /XObject << /N ${11 + level} 0 R >> >>`,
        stream: '/N Do '.repeat(10),
      };
    }
    objects[16] = {
      dict: '/Subtype /Form /BBox [0 0 1 1] /Resources << /Font << /F1 5 0 R >> >>',
      stream: 'BT /F1 1 Tf (x) Tj ET',
    };
    // The second argument lowers the work limit to 50,000, far below the million runs the forms
    // ask for, so the test ends soon.
    expect(tryReadPdfText(doc(objects), 50_000)).toEqual({ declined: 'too much work' });
  });

  it('declines cross-reference sections that point at each other', () => {
    // latin1 maps each byte to one character and back, so positions in the string are byte offsets
    // in the file and the rest of the file survives the round trip.
    const base = makePdf([['Loop']]);
    const s = Buffer.from(base).toString('latin1');
    // The 0 that opens the table's first subsection tells it from the startxref line, where an
    // offset follows. /Prev is inserted in the trailer, after the table, so the offsets of the
    // objects and of the table itself stay right.
    const xref = s.lastIndexOf('xref\n0');
    // The trailer's /Prev leads back to the same table.
    const looped = s.replace('/Root 1 0 R >>', `/Root 1 0 R /Prev ${xref} >>`);
    expect(tryReadPdfText(new Uint8Array(Buffer.from(looped, 'latin1')))).toEqual({
      declined: expect.stringMatching(/loop/),
    });
  });

  it('declines a page that inflates past the limit, without inflating all of it', () => {
    // 40 MB of spaces, which deflate to a small stream. Spaces are valid in page content, so size
    // is the only ground for declining.
    const bomb = deflateSync(Buffer.alloc(40 << 20, 0x20));
    const pdf = doc({ ...page(''), 4: { dict: '/Filter /FlateDecode', stream: bomb } });
    expect(tryReadPdfText(pdf)).toEqual({ declined: expect.stringMatching(/too large/) });
  });
});

describe('inflate', () => {
  it('returns the whole output when it is far larger than the input', () => {
    // 3 MB of a single repeated byte compresses to a tiny fraction, so an output buffer sized from
    // the input has to grow many times over.
    const data = Buffer.alloc(3 << 20, 7);
    expect(Buffer.from(inflate(deflateSync(data))).equals(data)).toBe(true);
  });

  // Each function spoils one part of a zlib stream, which is a two-byte header, the deflate data
  // and a four-byte checksum. The first flips the lowest bit of the last checksum byte. The header
  // 78 00 fails because the two bytes read as one number must divide by 31, and 30720 leaves 30.
  it.each<[string, (z: Buffer) => Buffer, RegExp]>([
    [
      'a wrong checksum',
      (z) => Buffer.concat([z.subarray(0, -1), Buffer.from([z.at(-1)! ^ 1])]),
      /checksum/,
    ],
    ['no checksum', (z) => z.subarray(0, -4), /damaged|checksum/],
    ['a bad header', (z) => Buffer.concat([Buffer.from([0x78, 0x00]), z.subarray(2)]), /header/],
    ['data cut short', (z) => z.subarray(0, z.length >> 1), /damaged/],
  ])('refuses %s', (_, spoil, reason) => {
    const z = deflateSync(Buffer.from('BT /F1 12 Tf (Some text to compress) Tj ET '.repeat(50)));
    // The call is wrapped in a function because toThrow has to run it to catch the error.
    expect(() => inflate(spoil(z))).toThrow(reason);
  });

  it('refuses output over the limit', () => {
    // The second argument caps the output: 5000 bytes do not fit in 4096, so inflate throws
    // instead of returning the part that fits.
    expect(() => inflate(deflateSync(Buffer.alloc(5000)), 4096)).toThrow(/too large/);
  });
});
