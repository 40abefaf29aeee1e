import { pdfJsTextExtractor } from './pdfjs';
import type { PdfTextExtractor } from './types';

export type { PdfTextExtractor } from './types';

// pdf.js on both platforms. Hermes cannot compile pdf.js's non-literal `import(...)` calls; the
// Android bundle gets them rewritten at build time (./hermesImports.js, wired in metro.config.js).
// They are never reached: the worker code is handed over through `globalThis.pdfjsWorker`.
export const pdfTextExtractor: PdfTextExtractor = pdfJsTextExtractor;
