// node pdfjsTexts.mjs FILE...: prints, as one JSON object by file name, the text the app's
// pdf.js extraction gives for each file ({ text }) or how it failed ({ error }).
import { readFileSync } from 'node:fs';

import { loadPdfTools } from './nodePdf.mjs';

const { extractPdfText, pdfjs } = await loadPdfTools();
const results = {};
for (const file of process.argv.slice(2)) {
  try {
    results[file] = { text: await extractPdfText(pdfjs, new Uint8Array(readFileSync(file))) };
  } catch (error) {
    results[file] = { error: `${error.name}: ${error.message}` };
  }
}
process.stdout.write(JSON.stringify(results));
