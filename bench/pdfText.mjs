// PDF text extraction: the app's extractor as the app wires it (its own fast reader, pdf.js's
// legacy build on this thread for what the reader declines) against poppler's pdftotext, on the
// same generated 200-page PDF in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadPdfTools } from '../src/platform/pdf/__tests__/support/nodePdf.mjs';
import { median, report } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAGES = 200;
const LINES_PER_PAGE = 45;

const probe = spawnSync('pdftotext', ['-v'], { encoding: 'utf8' });
if (probe.error) {
  console.error(
    'pdftotext was not found, so there is no baseline to measure against. It comes with ' +
      'poppler-utils: `sudo apt-get install -y poppler-utils`.',
  );
  process.exit(2);
}

const { extractor, readFast, extractPdfText, makePdf, pdfjs } = await loadPdfTools();

const sentence = (p, l) =>
  `Page ${p + 1}, line ${l + 1}: the tenant pays the rent on the first day of each month.`;
const pdf = makePdf(
  Array.from({ length: PAGES }, (_, p) =>
    Array.from({ length: LINES_PER_PAGE }, (_, l) => sentence(p, l)),
  ),
);
const file = join(mkdtempSync(join(tmpdir(), 'bench-pdf-')), 'document.pdf');
writeFileSync(file, pdf);

async function app() {
  const start = performance.now();
  const text = await extractor.extractText(pdf);
  return { ms: performance.now() - start, text };
}

function poppler() {
  const start = performance.now();
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ms: performance.now() - start, text };
}

// Both must have read the same document before their times mean anything.
const first = await app();
const fast = readFast(pdf);
const path = 'text' in fast ? 'fast reader' : `pdf.js (the fast reader declined: ${fast.declined})`;
const reference = poppler();
const words = (t) => t.split(/\s+/).filter(Boolean).length;
if (words(first.text) !== words(reference.text)) {
  console.error(`Word counts differ: app ${words(first.text)}, pdftotext ${words(reference.text)}`);
  process.exit(1);
}
// And the app's text must be the one pdf.js alone gives, character for character.
if (first.text !== (await extractPdfText(pdfjs, pdf))) {
  console.error("The app's text differs from what pdf.js alone gives for the same document.");
  process.exit(1);
}

const times = { app: [], poppler: [] };
for (let i = 0; i < RUNS; i++) {
  // Alternate, so that machine noise falls on both sides alike.
  times.app.push((await app()).ms);
  times.poppler.push(poppler().ms);
}

report({
  name: `PDF text, ${PAGES} pages (app extractor vs pdftotext)`,
  value: median(times.app),
  baseline: median(times.poppler),
  unit: 'ms',
  goal: 3,
  note: `${(pdf.length / 1024).toFixed(0)} KB PDF, ${words(reference.text)} words, read by the ${path}; pdftotext time includes its process start`,
});
