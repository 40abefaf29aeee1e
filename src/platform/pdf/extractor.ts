// The port's extractor: the app's own fast reader first, pdf.js for whatever it declines.
// No imports on purpose: the benchmark and the Node test load this file after a plain transpile.

/** As ../documents/reading's ReadOptions, restated here to keep this file free of imports. */
interface Options {
  signal?: AbortSignal;
  onProgress?: (progress: { unit: 'page' | 'MB'; done: number; total: number }) => void;
  pause?: () => Promise<void>;
}

interface Extractor {
  extractText(bytes: Uint8Array, options?: Options): Promise<string>;
}

/**
 * The fast reader: the text, or why it leaves the document to pdf.js. It rejects, and pdf.js is
 * not tried, when the read is cancelled or the document is too large to read at all.
 */
export type FastPdfReader = (
  bytes: Uint8Array,
  options?: Options,
) => FastResult | Promise<FastResult>;

type FastResult = { text: string } | { declined: string };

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
    async extractText(bytes, options) {
      reader ??= loadFastReader();
      let read: FastPdfReader | undefined;
      try {
        read = await reader;
      } catch {
        // A failed chunk load (web) may be tried again next time; pdf.js reads this one.
        reader = undefined;
      }
      const result = await read?.(bytes, options);
      if (result && 'text' in result) return result.text;
      return fallback.extractText(bytes, options);
    },
  };
}
