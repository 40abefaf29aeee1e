// The port's extractor: the app's own fast reader first, pdf.js for whatever it declines.
// No imports on purpose: the benchmark and the Node test load this file after a plain transpile.

interface Extractor {
  extractText(bytes: Uint8Array): Promise<string>;
}

/** The fast reader: the text, or why it leaves the document to pdf.js. */
export type FastPdfReader = (bytes: Uint8Array) => { text: string } | { declined: string };

/**
 * Tries the fast reader, loaded on first use, and falls back to `fallback` (pdf.js) for the whole
 * document when it declines, or when it cannot be loaded.
 */
export function createPdfTextExtractor(
  loadFastReader: () => Promise<FastPdfReader>,
  fallback: Extractor,
): Extractor {
  let reader: Promise<FastPdfReader> | undefined;
  return {
    async extractText(bytes) {
      reader ??= loadFastReader();
      let read: FastPdfReader | undefined;
      try {
        read = await reader;
      } catch {
        // A failed chunk load (web) may be tried again next time; pdf.js reads this one.
        reader = undefined;
      }
      const result = read?.(bytes);
      if (result && 'text' in result) return result.text;
      return fallback.extractText(bytes);
    },
  };
}
