import { nextSlice, type ReadOptions } from '../documents/reading';
import { extractPdfText, type PdfJsLibrary } from './extract';
import { preparePdfJsHost } from './pdfjsHost';
import type { PdfTextExtractor } from './types';

let library: Promise<PdfJsLibrary> | undefined;

// pdf.js and its worker code are loaded on the first PDF, not with the app: together they are
// about 3 MB. The worker runs on this thread ("fake worker"): pdf.js uses the handler it finds
// on `globalThis.pdfjsWorker` instead of starting a worker from a script address.
function loadLibrary(): Promise<PdfJsLibrary> {
  library ??= (async () => {
    // On the phone, globals React Native lacks and pdf.js reads as it loads (./hostShims).
    preparePdfJsHost();
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.mjs');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    return lib as unknown as PdfJsLibrary;
  })();
  // A failed load (a network hiccup fetching the chunk on web) may be tried again.
  library.catch(() => (library = undefined));
  return library;
}

/** pdf.js (legacy build) running on the app's own thread. */
export const pdfJsTextExtractor: PdfTextExtractor = {
  async extractText(bytes, options?: ReadOptions) {
    const lib = await loadLibrary();
    return extractPdfText(lib, bytes, async (done, total) => {
      options?.onProgress?.({ unit: 'page', done, total });
      if (done < total) await nextSlice(options);
    });
  },
};
