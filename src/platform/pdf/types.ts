import type { ReadOptions } from '../documents/reading';

/** Reads the text out of a PDF document. */
export interface PdfTextExtractor {
  /**
   * The text of every page, first to last, in plain (not layout-preserving) mode, pages joined by
   * CRLF. Rejects when the bytes are not a PDF it can open (damaged, password-protected), with
   * `DocumentTooLarge` for one that inflates past the limit, and with `ReadingCancelled` when
   * `options.signal` aborts; it pauses between pages, reporting them as read.
   */
  extractText(bytes: Uint8Array, options?: ReadOptions): Promise<string>;
}
