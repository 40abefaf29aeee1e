import { nextSlice, type ReadOptions } from '../documents/reading';
import { extractPdfText, type PdfJsLibrary } from './extract';
import { preparePdfJsHost } from './pdfjsHost';
import type { PdfTextExtractor } from './types';
import {
  acquirePdfJsWorker,
  preparePdfJsWorker,
  retirePdfJsWorker,
  type PdfJsWorkerLibrary,
} from './workerHost';

type Library = PdfJsLibrary & PdfJsWorkerLibrary;

let library: Promise<Library> | undefined;

// pdf.js and its worker code are loaded on the first PDF, not with the app: together they are
// about 3 MB. Where its worker code runs is the host's choice (./workerHost): a Web Worker on the
// web, this thread on the phone.
function loadLibrary(): Promise<Library> {
  library ??= (async () => {
    // On the phone, globals React Native lacks and pdf.js reads as it loads (./hostShims).
    preparePdfJsHost();
    await preparePdfJsWorker();
    const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
    return lib as unknown as Library;
  })();
  // A failed load (a network hiccup fetching the chunk on web) may be tried again.
  library.catch(() => (library = undefined));
  return library;
}

/** pdf.js (legacy build), on the worker its host gives it. */
export const pdfJsTextExtractor: PdfTextExtractor = {
  async extractText(bytes, options?: ReadOptions) {
    const lib = await loadLibrary();
    const worker = await acquirePdfJsWorker(lib);
    let stopped = false;
    try {
      return await extractPdfText(
        lib,
        bytes,
        async (done, total) => {
          options?.onProgress?.({ unit: 'page', done, total });
          if (done < total) {
            stopped = true;
            await nextSlice(options);
            stopped = false;
          }
        },
        worker,
      );
    } finally {
      // A read stopped midway (Cancel) may leave the worker busy: the next read starts afresh.
      if (stopped) retirePdfJsWorker();
    }
  },
};
