/** Reads the text out of a PDF document. */
export interface PdfTextExtractor {
  /**
   * The text of every page, first to last, in plain (not layout-preserving) mode, pages joined by
   * CRLF. Rejects when the bytes are not a PDF it can open (damaged, password-protected).
   */
  extractText(bytes: Uint8Array): Promise<string>;
}
