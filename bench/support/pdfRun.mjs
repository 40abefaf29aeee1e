// node pdfRun.mjs TOOLS FILE [WARM]: the app's text extraction of FILE in this (fresh) process,
// wired as the app wires it: the fast reader first, pdf.js's legacy build loaded only when the
// reader declines, its worker code handed over in-process. TOOLS is a folder made by
// buildPdfTools (../../src/platform/pdf/__tests__/support/nodePdf.mjs), so nothing is transpiled
// here. Prints one JSON line: the first extraction's time inside the process, then WARM more
// extractions' times in the same process (pdf.js already loaded), and the text's length.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [tools, file, warmArg] = process.argv.slice(2);
const require = createRequire(import.meta.url);
const load = (path) => import(pathToFileURL(path).href);

const [{ tryReadPdfText }, { extractPdfText }, { createPdfTextExtractor }] = await Promise.all([
  load(join(tools, 'fastText', 'fastPdfText.mjs')),
  load(join(tools, 'extract.mjs')),
  load(join(tools, 'extractor.mjs')),
]);

let pdfjs;
async function loadPdfJs() {
  globalThis.pdfjsWorker = await load(require.resolve('pdfjs-dist/legacy/build/pdf.worker.mjs'));
  return load(require.resolve('pdfjs-dist/legacy/build/pdf.mjs'));
}
const extractor = createPdfTextExtractor(async () => tryReadPdfText, {
  extractText: async (bytes) => extractPdfText((pdfjs ??= await loadPdfJs()), bytes),
});

const bytes = new Uint8Array(readFileSync(file));
const time = async () => {
  const start = performance.now();
  const text = await extractor.extractText(bytes);
  return { ms: performance.now() - start, chars: text.length };
};
const first = await time();
const warm = [];
for (let i = 0; i < Number(warmArg ?? 0); i++) warm.push((await time()).ms);
process.stdout.write(JSON.stringify({ firstMs: first.ms, warmMs: warm, chars: first.chars }));
