import { createPdfTextExtractor, type FastPdfReader } from '../extractor';

/** pdf.js's stand-in: records what it was asked to read. */
function fallback() {
  const read: Uint8Array[] = [];
  return {
    read,
    extractor: {
      async extractText(bytes: Uint8Array) {
        read.push(bytes);
        return 'from pdf.js';
      },
    },
  };
}

describe('the PDF text extractor', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it('gives the fast reader’s text and leaves pdf.js unloaded', async () => {
    const pdfjs = fallback();
    // The first argument is a loader: the outer async function stands for loading, the inner one
    // for the reader it yields.
    const extractor = createPdfTextExtractor(async () => () => ({ text: 'fast' }), pdfjs.extractor);
    await expect(extractor.extractText(bytes)).resolves.toBe('fast');
    expect(pdfjs.read).toEqual([]);
  });

  it('hands a declined document to pdf.js, whole', async () => {
    const pdfjs = fallback();
    const extractor = createPdfTextExtractor(
      async () => () => ({ declined: 'Type3 font' }),
      pdfjs.extractor,
    );
    await expect(extractor.extractText(bytes)).resolves.toBe('from pdf.js');
    // One read, with the full bytes: the fallback starts from the beginning, not from where the
    // fast reader gave up.
    expect(pdfjs.read).toEqual([bytes]);
  });

  it('passes on the fast reader’s refusal (too large, cancelled) without trying pdf.js', async () => {
    const pdfjs = fallback();
    const extractor = createPdfTextExtractor(
      async () => () => Promise.reject(new Error('too large to read')),
      pdfjs.extractor,
    );
    // A rejection is final, unlike a resolved { declined }, which would have sent the document to
    // pdf.js.
    await expect(extractor.extractText(bytes)).rejects.toThrow('too large to read');
    expect(pdfjs.read).toEqual([]);
  });

  it('hands the read options to both readers', async () => {
    const seen: unknown[] = [];
    const options = { signal: new AbortController().signal };
    const extractor = createPdfTextExtractor(
      async () => (_bytes, given) => {
        // Declining after noting the options makes the call go on to the second reader, so one
        // extractText call reaches both.
        seen.push(given);
        return { declined: 'Type3 font' };
      },
      {
        extractText: async (_bytes, given) => {
          seen.push(given);
          return 'from pdf.js';
        },
      },
    );
    await extractor.extractText(bytes, options);
    expect(seen).toEqual([options, options]);
  });

  it('passes on pdf.js’s failure for a document neither can read', async () => {
    const extractor = createPdfTextExtractor(async () => () => ({ declined: 'not a PDF' }), {
      extractText: () => Promise.reject(new Error('Invalid PDF structure.')),
    });
    await expect(extractor.extractText(bytes)).rejects.toThrow('Invalid PDF structure.');
  });

  it('loads the fast reader once, and again after a failed load, with pdf.js reading meanwhile', async () => {
    const pdfjs = fallback();
    const reader: FastPdfReader = () => ({ text: 'fast' });
    // The first load rejects and every later one gives the reader.
    const load = jest
      .fn<Promise<FastPdfReader>, []>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue(reader);
    const extractor = createPdfTextExtractor(load, pdfjs.extractor);
    await expect(extractor.extractText(bytes)).resolves.toBe('from pdf.js');
    await expect(extractor.extractText(bytes)).resolves.toBe('fast');
    await expect(extractor.extractText(bytes)).resolves.toBe('fast');
    // Three reads take two loads: the failed one, then the successful one, whose reader also
    // serves the third read.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
