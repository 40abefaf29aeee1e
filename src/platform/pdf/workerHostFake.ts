// What both worker hosts share: pdf.js's worker code run on this thread ("fake worker").

/** The part of pdf.js a worker host needs. */
export interface PdfJsWorkerLibrary {
  PDFWorker: new (params: { port: Worker }) => unknown;
}

/** Loads pdf.js's worker code onto this thread, where pdf.js finds it (`globalThis.pdfjsWorker`). */
export async function installFakeWorker(): Promise<void> {
  const worker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
  (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
}
