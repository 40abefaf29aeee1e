// node extractFile.mjs FILE.pdf: prints the app's extraction of the file as JSON, or exits 1 with
// the failure's name and message.
import { readFileSync } from 'node:fs';

import { loadPdfTools } from './nodePdf.mjs';

const { extractPdfText, pdfjs } = await loadPdfTools();
try {
  const text = await extractPdfText(pdfjs, new Uint8Array(readFileSync(process.argv[2])));
  process.stdout.write(JSON.stringify(text));
} catch (error) {
  process.stderr.write(`${error.name}: ${error.message}`);
  process.exitCode = 1;
}
