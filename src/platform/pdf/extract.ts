// The text extraction itself, written against the few pdf.js calls it makes so that it runs with
// any pdf.js build (the app's lazily loaded one, Node's in the benchmark) or a fake in tests.
// No imports on purpose: the benchmark loads this file after a plain transpile.

export interface PdfJsTextItem {
  str?: string;
  hasEOL?: boolean;
}

export interface PdfJsPage {
  getTextContent(): Promise<{ items: readonly PdfJsTextItem[] }>;
  cleanup(): unknown;
}

export interface PdfJsDocument {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<PdfJsPage>;
}

export interface PdfJsLoadingTask {
  readonly promise: Promise<PdfJsDocument>;
  destroy(): Promise<void>;
}

export interface PdfJsLibrary {
  getDocument(params: {
    data: Uint8Array;
    isEvalSupported: boolean;
    useSystemFonts: boolean;
    disableFontFace: boolean;
    stopAtErrors: boolean;
    verbosity: number;
    /** A running pdf.js worker to read on; without one pdf.js sets one up itself. */
    worker?: unknown;
  }): PdfJsLoadingTask;
}

export const PAGE_SEPARATOR = '\r\n';

/** A page's text in reading order, without layout: the runs as they come, a line break at each line end. */
export function plainPageText(items: readonly PdfJsTextItem[]): string {
  let text = '';
  for (const item of items) {
    // Marked-content entries carry no text.
    if (typeof item.str !== 'string') continue;
    text += item.str;
    if (item.hasEOL) text += '\n';
  }
  return text.replace(/\n+$/, '');
}

/**
 * The text of every page, first to last, pages joined by CRLF. The document is always released.
 * Rejects on a document pdf.js cannot open (damaged, not a PDF, password-protected).
 */
export async function extractPdfText(
  lib: PdfJsLibrary,
  bytes: Uint8Array,
  /** Called after each page: it may pause, report progress, or throw to stop reading. */
  afterPage?: (pagesRead: number, pages: number) => Promise<void>,
  worker?: unknown,
): Promise<string> {
  const task = lib.getDocument({
    // pdf.js takes ownership of the buffer it is given (it moves it to its worker): pass a copy.
    data: bytes.slice(),
    // Never compile font programs into functions: the document is outside input.
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    // pdf.js's own recovery: a document it cannot open at all still rejects.
    stopAtErrors: false,
    verbosity: 0,
    ...(worker === undefined ? {} : { worker }),
  });
  try {
    const doc = await task.promise;
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      pages.push(plainPageText(content.items));
      page.cleanup();
      await afterPage?.(n, doc.numPages);
    }
    return pages.join(PAGE_SEPARATOR);
  } finally {
    await task.destroy();
  }
}
