import { PAGE_SEPARATOR } from './extract';
import type { PdfTextExtractor } from './types';

/** Stands in for pdf.js: a document is registered with the page texts it holds. */
export class FakePdfTextExtractor implements PdfTextExtractor {
  private readonly documents = new Map<string, readonly string[]>();
  /** Documents released after reading; every open one is released, read or failed. */
  opened = 0;
  released = 0;

  /** Makes `bytes` read as a document of these pages. */
  add(bytes: Uint8Array, pages: readonly string[]): void {
    this.documents.set(key(bytes), pages);
  }

  async extractText(bytes: Uint8Array): Promise<string> {
    this.opened++;
    try {
      const pages = this.documents.get(key(bytes));
      if (!pages) throw new Error('Invalid PDF structure.');
      return pages.join(PAGE_SEPARATOR);
    } finally {
      this.released++;
    }
  }
}

function key(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
