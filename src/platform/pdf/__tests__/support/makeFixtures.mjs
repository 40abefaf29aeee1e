// node makeFixtures.mjs: writes the PDFs under ../__tests__/fixtures that the fast reader is
// checked against pdf.js with. Three kinds: pages printed by Chromium (embedded TrueType subsets
// in Identity-H fonts), the same re-written by poppler's pdftocairo (simple TrueType fonts with
// WinAnsi and ToUnicode, unit font sizes and kerned TJ arrays), and documents written here to
// reach the corners: cross-reference streams, object streams, updates, forms, every text operator,
// encodings, and files that are damaged or use what the fast reader leaves to pdf.js.
// Needs chromium and pdftocairo; the files are committed, so the tests need neither.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

import { writePdf } from './pdfWriter.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Found from this script's own place, so the script can be started from any directory.
 */
const out = join(here, '..', 'fixtures');
/**
 * Holds the HTML pages and the PDFs on their way to the fixtures. It is removed on the last lines,
 * so a run that throws earlier leaves it behind.
 */
const work = mkdtempSync(join(tmpdir(), 'pdf-fixtures-'));
mkdirSync(out, { recursive: true });
/**
 * Replaces a fixture of the same name, so a new run renews the files in place.
 */
const save = (name, bytes) => writeFileSync(join(out, name), bytes);

// --- printed pages -------------------------------------------------------------------------

const page = (style, body) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>@page{margin:12mm}${style}</style></head>` +
  `<body style="font-family:'Liberation Sans';font-size:11pt">${body}</body></html>`;

/**
 * Each key names two fixtures, chromium-KEY.pdf and cairo-KEY.pdf, so these seven pages make
 * fourteen files. The letter is also read back by embeddedFont below, which finds it by its file
 * name.
 */
const printed = {
  letter: page(
    '',
    `<h2>Tenancy agreement</h2><p>The tenant pays the rent of <b>1,200.00</b> on the first day of
    each month, by transfer to the account the landlord names in writing.</p>
    <p style="font-family:'Liberation Serif'">Either party may end the agreement with <i>two
    months'</i> notice; the deposit is returned within 30 days.</p>`,
  ),
  columns: page(
    'td{padding:2px 8px}',
    `<div style="column-count:3;column-gap:18px">The quick brown fox jumps over the lazy dog. Pack
    my box with five dozen liquor jugs. How vexingly quick daft zebras jump! Sphinx of black
    quartz, judge my vow. The five boxing wizards jump quickly.</div>
    <table border=1 style="margin-top:12px;border-collapse:collapse"><tr><td>Item</td><td>Amount</td>
    <td>Due</td></tr><tr><td>Rent</td><td>1,200.00</td><td>1 May</td></tr></table>
    <div style="position:absolute;left:380px;top:300px">Placed right</div>
    <div style="position:absolute;left:90px;top:300px">Placed left</div>`,
  ),
  spacing: page(
    '',
    `<p style="text-align:justify;width:260px">Justified text spreads the words apart so that both
    edges line up, which widens the gaps between words.</p>
    <p style="letter-spacing:3px">Letter spaced</p><p style="word-spacing:18px">Word spaced words</p>
    <p>Sub<sub>script</sub>, super<sup>script</sup>, H<sub>2</sub>O, E=mc<sup>2</sup>.</p>
    <p>Mixed <span style="font-size:22pt">big</span> and <span style="font-size:7pt">small</span>.</p>
    <pre style="font-family:'Liberation Mono'">pre   formatted    text
second line</pre>`,
  ),
  rotated: page(
    'div{width:180px;margin:70px}',
    `<p>Before.</p><div style="transform:rotate(90deg)">Turned ninety</div>
    <div style="transform:rotate(35deg)">Turned thirty-five</div>
    <div style="transform:rotate(180deg)">Upside down</div>
    <div style="transform:rotate(-90deg)">Turned back</div><p>After.</p>`,
  ),
  scripts: page(
    '',
    `<p style="font-family:'DejaVu Sans'">Ελληνικά: Η γρήγορη καφέ αλεπού.</p>
    <p style="font-family:'DejaVu Sans'">Русский: Съешь же ещё этих мягких булок.</p>
    <p>Français: « L'été, ça coûtait 12 € ». Größe, Straße.</p>
    <p>Decomposed: e&#x301; a&#x308; n&#x303;. Spaces: no&nbsp;break, soft&shy;hyphen, en–dash…</p>
    <p>Ligatures: office affine waffle. Quotes: ‘single’ “double”.</p>`,
  ),
  rtl: page('', `<p style="font-family:'DejaVu Sans'">Hebrew: שלום עולם</p>`),
  pages: page(
    '@page{size:A5 landscape}',
    `<p>First page.</p><div style="break-after:page"></div><p>Second page.</p>
    <div style="break-after:page"></div><div style="break-after:page"></div><p>After a blank page.</p>`,
  ),
};

for (const [name, html] of Object.entries(printed)) {
  const htmlFile = join(work, `${name}.html`);
  const pdfFile = join(work, `${name}.pdf`);
  writeFileSync(htmlFile, html);
  // Waits for Chromium to finish, and throws if it exits with an error. Its output is dropped, so
  // a failure shows no more than the exit status.
  execFileSync(
    'chromium',
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-pdf-header-footer',
      `--print-to-pdf=${pdfFile}`,
      `file://${htmlFile}`,
    ],
    { stdio: 'ignore' },
  );
  save(`chromium-${name}.pdf`, readFileSync(pdfFile));
  const cairoFile = join(work, `cairo-${name}.pdf`);
  // Converts Chromium's PDF, not the HTML, so both fixtures show the same laid-out page and differ
  // in how the file writes it.
  execFileSync('pdftocairo', ['-pdf', pdfFile, cairoFile]);
  save(`cairo-${name}.pdf`, readFileSync(cairoFile));
}

// An embedded TrueType subset for the written CID fonts below: the Chromium letter's first font.
function embeddedFont() {
  // Latin-1 gives one character per byte, so match positions are byte offsets and a slice turns
  // back into the same bytes. The printed pages must have been saved before this runs.
  const data = readFileSync(join(out, 'chromium-letter.pdf')).toString('latin1');
  const objectAt = (num) => {
    // Captures the dictionary of a stream object and ends right after the line break that follows
    // the stream keyword, so the end of the match is the first byte of the data.
    const m = new RegExp(`(?:^|\\n)${num} 0 obj\\s*<<([\\s\\S]*?)>>\\s*stream\\r?\\n`).exec(data);
    // The space in the pattern keeps /Length1 from matching. The length has to stand in the
    // dictionary as a number, not as a reference to another object.
    const length = Number(/\/Length (\d+)/.exec(m[1])[1]);
    const start = m.index + m[0].length;
    return { dict: m[1], bytes: Buffer.from(data.slice(start, start + length), 'latin1') };
  };
  // Takes the first font file referred to in the file, whichever of the letter's fonts that is.
  const file = Number(/\/FontFile2 (\d+) 0 R/.exec(data)[1]);
  const program = objectAt(file);
  // The bytes are taken as stored, still compressed, so the length of the uncompressed font goes
  // with them for the /Length1 of the new font stream.
  return {
    program: program.bytes,
    length1: /\/Length1 (\d+)/.exec(program.dict)[1],
  };
}

// --- written documents -------------------------------------------------------------------

const HELVETICA =
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';

/**
 * A document of `pages` ({ content, resources?, box? }), fonts as resources of every page:
 * objects 1 catalog, 2 page tree, 3.. fonts, then each page and its content.
 */
function simpleDoc(
  pages,
  { fonts = { F1: HELVETICA }, extra = {}, flate = false, ...options } = {},
) {
  // The extra objects go in first, and the numbers given out below would overwrite them. Callers
  // therefore number theirs from 20 or 30, well past the fonts and pages.
  const objects = { ...extra };
  let num = 3;
  // Numbers the fonts from 3 in the order of their names. The dictionary is stored before num
  // moves on, so the reference carries the same number.
  const fontRefs = Object.entries(fonts).map(([name, dict]) => {
    objects[num] = dict;
    return `/${name} ${num++} 0 R`;
  });
  const kids = [];
  for (const p of pages) {
    // Page and content take neighbouring numbers. With one font the first page is 4 and its
    // content 5, the second 6 and 7; the update fixtures below rely on content 5.
    const pageNum = num++;
    const contentNum = num++;
    kids.push(`${pageNum} 0 R`);
    // A page's own resources replace the default ones whole, so such a page has to name its fonts
    // itself, as the forms fixture does with 3 0 R.
    const resources = p.resources ?? `<< /Font << ${fontRefs.join(' ')} >> >>`;
    objects[pageNum] =
      `<< /Type /Page /Parent 2 0 R /MediaBox ${p.box ?? '[0 0 612 792]'} ${p.extra ?? ''} ` +
      `/Resources ${resources} /Contents ${contentNum} 0 R >>`;
    objects[contentNum] = { stream: p.content, flate };
  }
  // The catalog and page tree come last because the list of kids is known only now; their numbers,
  // 1 and 2, were kept free for them.
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${kids.length} >>`;
  // The options are spread after the default trailer, so a caller's trailer replaces it entirely
  // and must bring its own /Root.
  return writePdf(objects, { trailer: '/Root 1 0 R', ...options });
}

/**
 * Wraps the operators in one text object in F1 at 12 units, so a document that uses this must
 * define a font named F1.
 */
const text = (ops) => `BT /F1 12 Tf ${ops} ET`;
/**
 * Sets a leading of 14, so T* puts the rows at 720, 706, 692 and so on. The rows are not escaped:
 * a backslash or an unpaired parenthesis in one would be read as PDF syntax.
 */
const lines = (...rows) => text(`14 TL 72 720 Td ${rows.map((r) => `(${r}) Tj T*`).join(' ')}`);

// Structure.
save(
  'written-xref-stream.pdf',
  simpleDoc([{ content: lines('Cross-reference stream,', 'object stream and Flate.') }], {
    xref: 'stream',
    objectStream: [1, 2, 3],
    flate: true,
  }),
);
{
  const base = simpleDoc([{ content: lines('The first version.') }]);
  // The offset of the first version's cross-reference table. The update lists its own object only,
  // and a reader finds the others by following /Prev to this table.
  const prev = /startxref\n(\d+)/.exec(Buffer.from(base).toString('latin1'))[1];
  save(
    'written-update.pdf',
    writePdf(
      { 5: { stream: lines('The updated version,', 'appended after the first.') } },
      { base, trailer: `/Size 6 /Root 1 0 R /Prev ${prev}` },
    ),
  );
  // Starts again from the first version, not from the update above. The new section is a
  // cross-reference stream whose /Prev leads to an ordinary table, so a reader has to follow a
  // chain of both kinds.
  save(
    'written-update-stream.pdf',
    writePdf(
      { 5: { stream: lines('Updated through a cross-reference stream.'), flate: true } },
      { base, xref: 'stream', trailer: `/Root 1 0 R /Prev ${prev}` },
    ),
  );
}
{
  // Page tree of nested nodes, resources and media box inherited, resources merged.
  const objects = {
    1: '<< /Type /Catalog /Pages 2 0 R >>',
    2: '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 3 /MediaBox [0 0 300 300] /Resources << /Font << /F1 8 0 R >> >> >>',
    3: '<< /Type /Pages /Parent 2 0 R /Kids [5 0 R 6 0 R] /Count 2 >>',
    4: '<< /Type /Page /Parent 2 0 R /Contents [9 0 R 10 0 R] /Resources << /XObject << >> >> >>',
    5: '<< /Type /Page /Parent 3 0 R /Contents 11 0 R >>',
    6: '<< /Type /Page /Parent 3 0 R >>',
    8: HELVETICA,
    // A content stream in two parts, split inside an operator: they are read as one.
    9: { stream: 'BT /F1 12 Tf 20 200 Td (Third page, in two parts) Tj E' },
    10: { stream: 'T' },
    11: { stream: text('20 200 Td (First page, in a nested node) Tj') },
  };
  // Read depth first the pages are 5, 6 and 4: the first has text, the second has no content at
  // all, and the third is the one in two parts.
  save('written-page-tree.pdf', writePdf(objects, { trailer: '/Root 1 0 R' }));
  // The inner node now claims three pages but lists two, and nothing else in the file changes.
  save(
    'written-bad-count.pdf',
    writePdf(
      { ...objects, 3: '<< /Type /Pages /Parent 2 0 R /Kids [5 0 R 6 0 R] /Count 3 >>' },
      { trailer: '/Root 1 0 R' },
    ),
  );
}

{
  // Linearized: pdf.js starts from the first-page section right after the linearization
  // dictionary, whose /Prev leads to the main section at the end.
  const pad = (n) => String(n).padStart(10, '0');
  // Builds the file for a given total length and main table offset, and returns the offset it
  // really found. Both numbers stand inside the file, so they are known only after a first build;
  // padding them to ten digits keeps every build the same length.
  const build = (length, mainXref) => {
    const objects = [
      `<< /Linearized 1 /L ${pad(length)} /H [100 50] /O 4 /E 400 /N 2 /T ${pad(mainXref)} >>`,
      '<< /Type /Catalog /Pages 3 0 R >>',
      '<< /Type /Pages /Kids [4 0 R 6 0 R] /Count 2 >>',
      '<< /Type /Page /Parent 3 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 8 0 R >> >> /Contents 5 0 R >>',
      lines('First page of a linearized file.'),
      '<< /Type /Page /Parent 3 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 8 0 R >> >> /Contents 7 0 R >>',
      lines('Second page.'),
      HELVETICA,
    ];
    // Grows as a string with one character per byte, so its length is always the file offset of
    // whatever comes next. Characters above 255 would break that.
    let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
    const offsets = [];
    // Notes where object i begins, then writes it. A value that does not begin with << is page
    // content and is wrapped as a stream with its length.
    const body = (i) => {
      offsets[i] = out.length;
      const v = objects[i - 1];
      out += v.startsWith('<<')
        ? `${i} 0 obj\n${v}\nendobj\n`
        : `${i} 0 obj\n<< /Length ${v.length} >>\nstream\n${v}\nendstream\nendobj\n`;
    };
    // The linearization dictionary has to be the first object of the file, so it alone goes before
    // the first table.
    body(1);
    const firstXref = out.length;
    // Written once with offsets 0 to measure, then for real (the table has a fixed size).
    const table = (offs) =>
      `xref\n1 ${objects.length}\n${offs.map((o) => `${pad(o)} 00000 n \n`).join('')}` +
      `trailer\n<< /Size ${objects.length + 1} /Root 2 0 R /Prev ${pad(mainXref)} >>\nstartxref\n0\n%%EOF\n`;
    // Holds the place of the first table, whose rows need the offsets of objects that come after
    // it.
    out += table(Array(objects.length).fill(0));
    for (let i = 2; i <= objects.length; i++) body(i);
    // The main section lists object 0 only, the head of the free list; objects 1 to 8 are all in
    // the first table, whose /Prev leads here.
    const main = out.length;
    out += `xref\n0 1\n0000000000 65535 f \ntrailer\n<< /Size ${objects.length + 1} >>\nstartxref\n${main}\n%%EOF\n`;
    // Swaps the placeholder for the table with real offsets. Both are equally long, so the objects
    // behind it stay where their offsets say. The slice drops index 0, since objects count from 1.
    const final =
      out.slice(0, firstXref) +
      table(offsets.slice(1)) +
      out.slice(firstXref + table(Array(objects.length).fill(0)).length);
    return { text: final, main };
  };
  // The first build is only measured: its length and main offset go into the second, which has the
  // same layout and is the one saved.
  let { text: t, main } = build(0, 0);
  ({ text: t } = build(t.length, main));
  save('written-linearized.pdf', Buffer.from(t, 'latin1'));
  // Updated since: /L no longer matches, and pdf.js reads it from its last section instead.
  const first = /xref\n1 /.exec(t).index;
  // Object 7 is the second page's content. /Prev names the first-page table, found by its
  // subsection starting at 1, because that table holds the offsets of the other objects; /Size is
  // 9 for eight objects.
  save(
    'written-linearized-updated.pdf',
    writePdf(
      { 7: { stream: lines('Second page, updated.') } },
      { base: Buffer.from(t, 'latin1'), trailer: `/Size 9 /Root 2 0 R /Prev ${first}` },
    ),
  );
}

// Text operators and positioning.
save(
  'written-operators.pdf',
  simpleDoc(
    [
      {
        content: [
          'BT /F1 12 Tf 72 720 Td (Plain) Tj 2 Tc ( spaced) Tj 0 Tc 6 Tw (words with word spacing) Tj 0 Tw ET',
          'BT /F1 12 Tf 72 700 Td 150 Tz (Wide) Tj 100 Tz ( and) Tj 5 Ts (raised) Tj 0 Ts ( text) Tj ET',
          'BT /F1 12 Tf 72 680 Td [(Ke) 120 (rned) -250 (gap) -1200 (wide gap) 500 (back)] TJ ET',
          'BT /F1 12 Tf 16 TL 72 660 Td (Line one) Tj T* (Line two) Tj (Line three) \' 2 1 (Line four) " ET',
          'BT /F1 12 Tf 72 600 TD (TD sets the leading) Tj T* (next) Tj ET',
          'BT /F1 12 Tf 300 560 Td (Right first) Tj -228 0 Td (then left) Tj ET',
          'BT /F1 12 Tf 72 540 Td (Same) Tj 0 0 Td (place) Tj ET',
          'BT /F1 12 Tf 72 520 Td (Inside) Tj q 1 0 0 1 0 -40 cm (saved) Tj Q ( restored) Tj ET',
          'BT /F1 12 Tf 72 480 Td (Graphics) Tj ET 0 0 1 rg 70 470 200 2 re f 0.5 g [2 1] 0 d 1 w',
          'BT /F1 12 Tf 72 460 Td (a(b)c \\(escaped\\) back\\\\slash \\101\\102 oct) Tj ET',
          'BT /F1 12 Tf 3 Tr 72 440 Td (Invisible text is still text) Tj 0 Tr ET',
          '/Span << /MCID 0 >> BDC BT /F1 12 Tf 72 420 Td (Marked) Tj ET EMC /P BMC BT /F1 12 Tf 140 420 Td (content) Tj ET EMC',
          'BT /F1 12 Tf 72 400 Td [] TJ [(empty) 0 () (parts)] TJ () Tj [-500] TJ (end) Tj ET',
          'BT /F1 24 Tf 72 370 Td (Big) Tj /F1 8 Tf ( small) Tj /F2 8 Tf ( same font, other name) Tj ET',
          'BT /F1 12 Tf 72 350 Td (Superscript) Tj 0 4 Td (2) Tj 0 -4 Td ( and down) Tj ET',
        ].join('\n'),
      },
    ],
    { fonts: { F1: HELVETICA, F2: HELVETICA } },
  ),
);
// Turns the text by its own matrix or by the page's. 0.866 and 0.5 are the cosine and sine of 30
// degrees. Under 0 1 -1 0 612 0 the point (72, 300) lands at (312, 72) and the line runs upwards;
// doubled, 6-unit text at (36, 50) becomes 12-unit text at (72, 100).
save(
  'written-rotation.pdf',
  simpleDoc([
    {
      content: [
        'BT /F1 12 Tf 0 1 -1 0 100 100 Tm (Ninety) Tj ( degrees) Tj ET',
        'BT /F1 12 Tf -1 0 0 -1 400 400 Tm (Upside) Tj ( down) Tj ET',
        'BT /F1 12 Tf 0 -1 1 0 500 700 Tm (Two seventy) Tj ET',
        'BT /F1 12 Tf 0.866 0.5 -0.5 0.866 100 500 Tm (Thirty) Tj ( degrees) Tj T* (below) Tj ET',
        'q 0 1 -1 0 612 0 cm BT /F1 12 Tf 72 300 Td (Turned by the matrix) Tj ET Q',
        'q 2 0 0 2 0 0 cm BT /F1 6 Tf 36 50 Td (Scaled by two) Tj ET Q',
        'BT /F1 12 Tf -1 0 0 1 500 60 Tm (Mirrored) Tj ET',
      ].join('\n'),
    },
  ]),
);
// The crop box runs from 50 to 350 both ways. On the first page one text starts inside it, one
// starts 10 units before its right edge and runs over, and the others start at x 10, y 380 and y
// 20, outside it.
save(
  'written-view-box.pdf',
  simpleDoc([
    {
      box: '[0 0 400 400]',
      extra: '/CropBox [50 50 350 350]',
      content: [
        'BT /F1 12 Tf 60 300 Td (Inside the crop box) Tj ET',
        'BT /F1 12 Tf 10 200 Td (Left of it) Tj ET',
        'BT /F1 12 Tf 340 200 Td (Runs off the right edge of the box) Tj ET',
        'BT /F1 12 Tf 60 380 Td (Above it) Tj ET',
        'BT /F1 12 Tf 60 20 Td (Below it) Tj ET',
      ].join('\n'),
    },
    { box: '[400 400 0 0]', content: text('100 100 Td (Box given corners reversed) Tj') },
    { box: '[0 0 0 0]', content: text('100 100 Td (Empty box: letter size) Tj') },
    // pdf.js reads text in the page's own space, whatever its /Rotate.
    { extra: '/Rotate 90', content: lines('A page turned a quarter,', 'read as written.') },
    { extra: '/Rotate 270', content: text('300 400 Td (Turned back) Tj') },
  ]),
);
// Matrices add up through nested forms. Fm1 shows its text at 720 - 40 = 680, and at 580 when the
// page moves it down by 100; inside Fm2 it lands at 680 - 300 = 380. Fm3 is drawn at 300 - 1000 =
// -700 first and at 400 the second time.
save(
  'written-forms.pdf',
  simpleDoc(
    [
      {
        resources:
          '<< /Font << /F1 3 0 R >> /XObject << /Fm1 20 0 R /Fm2 21 0 R /Im1 22 0 R /Fm3 23 0 R >> >>',
        content: [
          'BT /F1 12 Tf 72 720 Td (Before the form) Tj ET',
          '/Fm1 Do',
          'q 1 0 0 1 0 -100 cm /Fm1 Do Q',
          '/Im1 Do /Fm2 Do',
          'q 1 0 0 1 0 -1000 cm /Fm3 Do Q q 1 0 0 1 0 100 cm /Fm3 Do Q',
          'BT /F1 12 Tf 72 200 Td (After the forms) Tj ET',
        ].join('\n'),
      },
    ],
    {
      extra: {
        20: {
          dict: '/Type /XObject /Subtype /Form /BBox [0 0 612 792] /Matrix [1 0 0 1 0 -40]',
          stream: 'BT /F1 12 Tf 72 720 Td (Inside a form) Tj ET',
        },
        21: {
          dict: '/Type /XObject /Subtype /Form /BBox [0 0 612 792] /Resources << /Font << /F1 3 0 R /F9 3 0 R >> /XObject << /In 20 0 R >> >>',
          stream:
            'BT /F9 10 Tf 72 500 Td (A form with its own resources) Tj ET q 1 0 0 1 0 -300 cm /In Do Q',
        },
        22: {
          dict: '/Type /XObject /Subtype /Image /Width 1 /Height 1 /ColorSpace /DeviceGray /BitsPerComponent 8',
          stream: '\x80',
        },
        // Drawn first off the page: pdf.js then skips it when it is drawn again on the page.
        23: {
          dict: '/Type /XObject /Subtype /Form /BBox [0 0 612 792]',
          stream: 'BT /F1 12 Tf 72 300 Td (Form drawn twice) Tj ET',
        },
      },
    },
  ),
);

// Fonts and encodings.
const widths = (n, w) => `[${Array(n).fill(w).join(' ')}]`;
// One font for each way of naming characters. F4 names codes 1 to 9 one by one, so octal 010 and
// 011 are fi and Lslash. The map of F6 covers only some codes: 1 is U+0394, 2 is the two letters
// ff, T and U become t and u, and a to c become capitals. Codes 32 to 126 need 95 widths, and 0 to
// 126 need 127.
save(
  'written-encodings.pdf',
  simpleDoc(
    [
      {
        content: [
          'BT /F1 12 Tf 72 720 Td (Helvetica: caf\\351 \\200 \\226 \\223quoted\\224) Tj ET',
          'BT /F2 12 Tf 72 700 Td (Times, standard encoding: it\\047s \\140quoted\\047) Tj ET',
          'BT /F3 12 Tf 72 680 Td (Courier in Mac Roman: caf\\216 \\245) Tj ET',
          'BT /F4 12 Tf 72 660 Td (\\001\\002\\003\\004\\005 \\006\\007 \\010\\011) Tj ET',
          'BT /F5 12 Tf 72 640 Td (Arial, not embedded, with widths) Tj ET',
          'BT /F6 12 Tf 72 620 Td (ToUnicode \\001\\002 and encoding) Tj ET',
          'BT /F7 12 Tf 72 600 Td (Helvetica-Bold, standard) Tj ET',
        ].join('\n'),
      },
    ],
    {
      fonts: {
        F1: HELVETICA,
        F2: '<< /Type /Font /Subtype /Type1 /BaseFont /Times-Roman >>',
        F3: '<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /MacRomanEncoding >>',
        F4: `<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding << /Type /Encoding /BaseEncoding /WinAnsiEncoding /Differences [1 /alpha /beta /gamma /afii10017 /afii10018 6 /uni20AC /u1F600 8 /fi /Lslash] >> >>`,
        F5: `<< /Type /Font /Subtype /TrueType /BaseFont /Arial /FirstChar 32 /LastChar 126 /Widths ${widths(95, 556)} /FontDescriptor 30 0 R >>`,
        F6: `<< /Type /Font /Subtype /TrueType /BaseFont /Verdana /Encoding /WinAnsiEncoding /FirstChar 0 /LastChar 126 /Widths ${widths(127, 600)} /ToUnicode 31 0 R >>`,
        F7: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
      },
      extra: {
        30: '<< /Type /FontDescriptor /FontName /Arial /Flags 32 /FontBBox [0 0 1000 1000] /ItalicAngle 0 /Ascent 900 /Descent -200 /CapHeight 700 /StemV 80 >>',
        31: {
          stream:
            '/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /T1 def 1 begincodespacerange <00> <FF> endcodespacerange\n' +
            '2 beginbfchar <01> <0394> <02> <00660066> endbfchar\n' +
            '2 beginbfrange <54> <55> <0074> <61> <63> [<0041> <0042> <0043>] endbfrange endcmap CMapName currentdict /CMap defineresource pop end end',
        },
      },
    },
  ),
);
{
  // Reads the Chromium letter from the fixtures folder, so it depends on the printed pages above.
  const font = embeddedFont();
  // The horizontal and vertical documents share every object but this font dictionary, where only
  // the encoding name differs.
  const cidFont = (encoding) => ({
    F1: `<< /Type /Font /Subtype /Type0 /BaseFont /AAAAAA+Embedded /Encoding /${encoding} /DescendantFonts [30 0 R] /ToUnicode 31 0 R >>`,
  });
  // Widths: glyph 0 is 500, 1 is 510, 3 to 9 are 520, and 2 falls back to the default 600. In the
  // map, codes 1 to 4 are C to F, 5 is the two letters fi, and 6 is a surrogate pair, one
  // character beyond U+FFFF. The font program is written with its own stream and filter because
  // its bytes are already compressed.
  const extra = {
    30: '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /AAAAAA+Embedded /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor 32 0 R /DW 600 /W [0 [500 510] 3 9 520] /CIDToGIDMap /Identity >>',
    31: {
      stream:
        '/CIDInit /ProcSet findresource begin 12 dict begin begincmap /CMapName /Adobe-Identity-UCS def\n' +
        '1 begincodespacerange <0000> <FFFF> endcodespacerange\n' +
        '2 beginbfchar <0020> <0020> <0006> <D835DC9C> endbfchar\n' +
        '2 beginbfrange <0001> <0004> <0043> <0005> <0005> [<00660069>] endbfrange endcmap end end',
      flate: true,
    },
    32: '<< /Type /FontDescriptor /FontName /AAAAAA+Embedded /Flags 4 /FontBBox [0 0 1000 1000] /ItalicAngle 0 /Ascent 900 /Descent -200 /CapHeight 700 /StemV 80 /FontFile2 33 0 R >>',
    33: `<< /Length1 ${font.length1} /Filter /FlateDecode /Length ${font.program.length} >>\nstream\n${font.program.toString('latin1')}\nendstream`,
  };
  // Shows CDEF, then E, a space and E, then fi and the surrogate pair with a gap of 300/1000 of
  // 12, or 3.6 units. By the PDF standard word spacing applies to the single-byte code 32, so 5 Tw
  // does not widen this two-byte space.
  const content = text(
    '72 700 Td <0001000200030004> Tj 5 Tw <000300200003> Tj [<0005> -300 <0006>] TJ',
  );
  save('written-cid.pdf', simpleDoc([{ content }], { fonts: cidFont('Identity-H'), extra }));
  // A simple TrueType font of its own codes, as office suites write subsets: no /Encoding, the
  // symbolic flag, and a ToUnicode map.
  save(
    'written-embedded-simple.pdf',
    simpleDoc([{ content: text('72 700 Td (\\001\\002\\003\\004 \\005) Tj') }], {
      fonts: {
        F1: `<< /Type /Font /Subtype /TrueType /BaseFont /AAAAAA+Embedded /FirstChar 1 /LastChar 32 /Widths ${widths(32, 500)} /FontDescriptor 32 0 R /ToUnicode 31 0 R >>`,
      },
      extra,
    }),
  );
  // Keeps the content and objects of the horizontal document, so a difference in reading comes
  // from the writing direction.
  save(
    'written-cid-vertical.pdf',
    simpleDoc([{ content }], { fonts: cidFont('Identity-V'), extra }),
  );
}

// Left to pdf.js.
save(
  'written-type3.pdf',
  simpleDoc([{ content: text('72 700 Td (a) Tj') }], {
    fonts: {
      F1: '<< /Type /Font /Subtype /Type3 /FontBBox [0 0 1 1] /FontMatrix [0.001 0 0 0.001 0 0] /CharProcs << /a 30 0 R >> /Encoding << /Differences [97 /a] >> /FirstChar 97 /LastChar 97 /Widths [1000] >>',
    },
    extra: { 30: { stream: '1000 0 d0 0 0 1000 1000 re f' } },
  }),
);
// The image's data byte stands in the content stream itself, between ID and EI, so a reader has to
// get past raw bytes among the operators.
save(
  'written-inline-image.pdf',
  simpleDoc([
    {
      content: `${text('72 700 Td (Before the image) Tj')} q 10 0 0 10 72 600 cm BI /W 1 /H 1 /CS /G /BPC 8 ID \x80 EI Q`,
    },
  ]),
);
// The name a20 is no standard Latin glyph name, and it does not spell out a code point as uni20AC
// does in the encodings above.
save(
  'written-unknown-glyph.pdf',
  simpleDoc([{ content: text('72 700 Td (\\001) Tj') }], {
    fonts: {
      F1: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding << /Differences [1 /a20] >> >>',
    },
  }),
);
// The second page shows its text beside the crop box only: glyphs shown and nothing read, which
// the fast reader checks for at the end of every page.
save(
  'written-text-unread.pdf',
  simpleDoc([
    { content: text('72 700 Td (A page with text.) Tj') },
    {
      content: `${text('72 700 Td (Beside the crop box) Tj')} ${text('( ) Tj')}`,
      extra: '/CropBox [300 0 612 792]',
    },
  ]),
);
// This trailer replaces the default one, so it repeats /Root beside the /Encrypt entry.
save(
  'written-encrypted.pdf',
  simpleDoc([{ content: text('72 700 Td (Secret) Tj') }], {
    trailer:
      '/Root 1 0 R /Encrypt << /Filter /Standard /V 1 /R 2 /O (0123456789abcdef0123456789abcdef) /U (0123456789abcdef0123456789abcdef) /P -4 >> /ID [(abc) (abc)]',
  }),
);
// Written without simpleDoc, whose page contents take no dictionary entries of their own. The
// content is given as hex digits, BT as 4254, and > marks the end of the data.
save(
  'written-other-filter.pdf',
  writePdf(
    {
      1: '<< /Type /Catalog /Pages 2 0 R >>',
      2: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      3: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
      4: {
        dict: '/Filter /ASCIIHexDecode',
        stream: `${Buffer.from(text('72 700 Td (Hex) Tj')).toString('hex')}>`,
      },
      5: HELVETICA,
    },
    { trailer: '/Root 1 0 R' },
  ),
);

// Damaged.
{
  // One intact document is the source of all the damaged ones, so each of them has a single fault.
  const good = simpleDoc([{ content: lines('A damaged document.') }], { flate: true });
  // One character per byte, so edits made on the string write back the untouched bytes exactly.
  const s = Buffer.from(good).toString('latin1');
  const damaged = (name, edit) => save(name, Buffer.from(edit(s), 'latin1'));
  // Keeps the first 60 percent, which cuts off the end of the file with its startxref.
  damaged('damaged-truncated.pdf', (t) => t.slice(0, Math.floor(t.length * 0.6)));
  // Every offset in the table off by three bytes: pdf.js has to rebuild it.
  damaged('damaged-xref.pdf', (t) =>
    t.replace(/(\d{10}) 00000 n/g, (_, o) => `${String(Number(o) + 3).padStart(10, '0')} 00000 n`),
  );
  // Points far past the end of this one-page file, while the table itself stays intact.
  damaged('damaged-startxref.pdf', (t) => t.replace(/startxref\n\d+/, 'startxref\n99999'));
  // The Flate data's checksum spoiled, then its middle.
  const content = deflateSync(Buffer.from(lines('A damaged document.')));
  // Works on a copy, so the same content can be spoiled again elsewhere. XOR with a value other
  // than zero is sure to change the byte.
  const spoil = (bytes, at) => {
    const b = Buffer.from(bytes);
    b[at] ^= 0x55;
    return b.toString('latin1');
  };
  // Replaces the data of the first stream in the file, which is the page's content, and leaves its
  // dictionary as it was.
  const withContent = (bytes) =>
    s.replace(/stream\n[\s\S]*?\nendstream/, `stream\n${bytes}\nendstream`);
  // Zlib data ends with a four-byte checksum, so this spoils the check and not the compressed
  // text, while the middle byte changed in the next file lies in the compressed data.
  damaged('damaged-checksum.pdf', () => withContent(spoil(content, content.length - 1)));
  damaged('damaged-stream.pdf', () => withContent(spoil(content, content.length >> 1)));
  // The first /Length is made five too small, so a reader that trusts it stops before the data
  // ends and does not find endstream there.
  damaged('damaged-length.pdf', (t) =>
    t.replace(/\/Length (\d+)/, (_, n) => `/Length ${Number(n) - 5}`),
  );
}
save('not-a-pdf.pdf', Buffer.from('Just some text, not a PDF at all.\n'));

rmSync(work, { recursive: true, force: true });
console.log(`fixtures written to ${out}`);
