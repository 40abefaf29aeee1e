// The bundle entry of bench/pdfHermes.mjs: one document's text, read by the app's fast reader and
// by pdf.js as the app loads it on the phone, timed on the engine that runs the bundle. The
// harness hands the document over as the suite's fixture "document" (scripts/hermes/suite.ts).
// React Native's and Expo's start-up, as the app's bundle runs them first: they install Blob,
// TextDecoder, structuredClone and the other globals pdf.js reads as it loads.
import 'expo';

import { tryReadPdfText } from '../../src/platform/pdf/fastText/fastPdfText';
import { pdfJsTextExtractor } from '../../src/platform/pdf/pdfjs';
import { fixture, host } from '../../scripts/hermes/suite';

interface Options {
  runs: number;
  pdfjs: boolean;
}

async function main() {
  const { runs, pdfjs } = (globalThis as unknown as { __pdfBench: Options }).__pdfBench;
  const bytes = fixture('document');
  const report = (what: object) => host.report(`@@pdf ${JSON.stringify(what)}`);
  const fast: number[] = [];
  let outcome = '';
  for (let i = 0; i < runs; i++) {
    const start = Date.now();
    const result = tryReadPdfText(bytes);
    fast.push(Date.now() - start);
    outcome = 'text' in result ? `text of ${result.text.length} characters` : result.declined;
  }
  report({ side: 'fast reader', ms: fast, outcome });
  if (!pdfjs) return report({ done: true });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const start = Date.now();
      const text = await pdfJsTextExtractor.extractText(bytes);
      times.push(Date.now() - start);
      outcome = `text of ${text.length} characters`;
    }
  } catch (error) {
    outcome = `failed: ${(error as Error).name}: ${(error as Error).message}`;
  }
  report({ side: 'pdf.js', ms: times, outcome });
  report({ done: true });
}

main().catch((error) => host.report(`@@pdf ${JSON.stringify({ failed: String(error) })}`));
