// Loads the app's PDF text extraction into plain Node, with pdf.js's legacy build: for the
// benchmark and for the test that runs the real pdf.js. The two TypeScript files have no imports,
// so a transpile of each is all they need.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const ts = require('typescript');

async function importTypeScript(path, outDir) {
  const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const out = join(outDir, `${path.split('/').pop().replace(/\.ts$/, '')}.mjs`);
  writeFileSync(out, outputText);
  return import(pathToFileURL(out).href);
}

/** `{ extractPdfText, makePdf, pdfjs }`: the app's extractor, the fixture writer, pdf.js. */
export async function loadPdfTools() {
  const outDir = mkdtempSync(join(tmpdir(), 'pdf-tools-'));
  const [{ extractPdfText }, { makePdf }, pdfjs] = await Promise.all([
    importTypeScript(join(here, '..', 'extract.ts'), outDir),
    importTypeScript(join(here, 'makePdf.ts'), outDir),
    import(pathToFileURL(require.resolve('pdfjs-dist/legacy/build/pdf.mjs')).href),
  ]);
  return { extractPdfText, makePdf, pdfjs };
}
