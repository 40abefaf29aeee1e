// Loads the app's PDF text extraction into plain Node: the fast reader (../../fastText) and the
// pdf.js fallback (legacy build), wired as the app wires them, for the benchmark and the tests
// that run the real pdf.js. The TypeScript sources are transpiled file by file, their relative
// imports pointed at the transpiled files and fflate at its plain build, as the app bundles it.
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const pdfDir = join(here, '..', '..');
const require = createRequire(import.meta.url);
const ts = require('typescript');
const fflate = pathToFileURL(require.resolve('fflate/browser')).href;

function transpile(path, outDir) {
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const code = outputText
    .replace(/(from\s+|import\()'(\.\.?\/[^']+)'/g, "$1'$2.mjs'")
    .replace(/(from\s+)'fflate\/browser'/g, `$1'${fflate}'`);
  const out = join(outDir, `${basename(path, '.ts')}.mjs`);
  writeFileSync(out, code);
  return out;
}

/**
 * The app's PDF modules transpiled into a new folder, whose path it returns: `extract.mjs`,
 * `extractor.mjs`, `makePdf.mjs` and `fastText/fastPdfText.mjs` (with the rest of fastText/).
 * Plain modules that Node loads without TypeScript, as the benchmark's fresh processes do.
 */
export function buildPdfTools() {
  const outDir = mkdtempSync(join(tmpdir(), 'pdf-tools-'));
  const fastDir = join(outDir, 'fastText');
  mkdirSync(fastDir);
  for (const file of readdirSync(join(pdfDir, 'fastText'))) {
    if (file.endsWith('.ts')) transpile(join(pdfDir, 'fastText', file), fastDir);
  }
  transpile(join(pdfDir, 'extract.ts'), outDir);
  transpile(join(pdfDir, 'extractor.ts'), outDir);
  transpile(join(here, 'makePdf.ts'), outDir);
  return outDir;
}

/**
 * `{ extractor, readFast, extractPdfText, makePdf, pdfjs }`: the app's extractor (fast reader,
 * then pdf.js), the fast reader alone, the pdf.js extraction alone, the fixture writer, pdf.js.
 * `outDir` is a folder made by buildPdfTools, or a new one.
 */
export async function loadPdfTools(outDir = buildPdfTools()) {
  const load = (name) => import(pathToFileURL(join(outDir, name)).href);
  const [{ extractPdfText }, { createPdfTextExtractor }, { makePdf }, fast, pdfjs] =
    await Promise.all([
      load('extract.mjs'),
      load('extractor.mjs'),
      load('makePdf.mjs'),
      load(join('fastText', 'fastPdfText.mjs')),
      import(pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href),
    ]);
  const extractor = createPdfTextExtractor(async () => fast.tryReadPdfText, {
    extractText: (bytes) => extractPdfText(pdfjs, bytes),
  });
  return { extractor, readFast: fast.tryReadPdfText, extractPdfText, makePdf, pdfjs };
}
