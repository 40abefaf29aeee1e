import { createPdfTextExtractor } from './extractor';
import { pdfJsTextExtractor } from './pdfjs';
import type { PdfTextExtractor } from './types';

export type { PdfTextExtractor } from './types';

// The app's own reader first: it reads the common PDF several times faster than pdf.js and gives
// the same text, and it refuses anything it does not fully understand, which pdf.js then reads.
// Both are loaded on the first PDF, not with the app.
//
// pdf.js on both platforms. Hermes cannot compile pdf.js's non-literal `import(...)` calls; the
// Android bundle gets them rewritten at build time (./hermesImports.js, wired in metro.config.js).
// They are never reached there: on Android the worker code is handed over through
// `globalThis.pdfjsWorker`; the web build starts a Web Worker from a static script (./workerHost.web.ts).
export const pdfTextExtractor: PdfTextExtractor = createPdfTextExtractor(
  () => import('./fastReader').then((m) => m.readFast),
  pdfJsTextExtractor,
);
