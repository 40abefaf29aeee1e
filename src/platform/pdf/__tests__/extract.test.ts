/*
 * Checks how PDF text is put together from pdf.js's pages and how the document is released
 * afterwards. Most tests run against a fake library whose log shows the order of opening, page
 * cleanup and destruction. The last group writes real PDFs to disk and has a child Node process
 * read them with pdf.js itself.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { extractPdfText, plainPageText, type PdfJsLibrary, type PdfJsTextItem } from '../extract';
import { makePdf } from './support/makePdf';

/** A pdf.js stand-in serving the given pages' text items, recording what was released. */
function fakePdfJs(pages: PdfJsTextItem[][], failOnPage?: number) {
  const log: string[] = [];
  const lib: PdfJsLibrary = {
    getDocument(params) {
      log.push(`open eval=${params.isEvalSupported}`);
      return {
        promise: Promise.resolve({
          numPages: pages.length,
          // Pages count from 1, so page n comes from pages[n - 1]. The method is async, so the
          // throw reaches the caller as a rejected promise.
          async getPage(n: number) {
            if (n === failOnPage) throw new Error(`page ${n} is damaged`);
            return {
              getTextContent: async () => ({ items: pages[n - 1] }),
              cleanup: () => log.push(`cleanup ${n}`),
            };
          },
        }),
        // push returns the new length; void drops it, so the promise resolves to undefined as the
        // type wants.
        destroy: async () => void log.push('destroy'),
      };
    },
  };
  return { lib, log };
}

describe('plainPageText', () => {
  it.each<[string, PdfJsTextItem[], string]>([
    ['runs joined as they come', [{ str: 'Hello' }, { str: ' ' }, { str: 'world' }], 'Hello world'],
    ['a line break at each line end', [{ str: 'one', hasEOL: true }, { str: 'two' }], 'one\ntwo'],
    ['marked content skipped', [{ str: 'a' }, {}, { str: 'b' }], 'ab'],
    [
      'no trailing line breaks',
      [
        { str: 'end', hasEOL: true },
        { str: '', hasEOL: true },
      ],
      'end',
    ],
    ['an empty page', [], ''],
  ])('%s', (_, items, text) => {
    expect(plainPageText(items)).toBe(text);
  });
});

describe('extractPdfText', () => {
  it('reads every page in order, joins them with CRLF and releases the document', async () => {
    const { lib, log } = fakePdfJs([[{ str: 'first' }], [{ str: 'second' }], [{ str: 'third' }]]);
    await expect(extractPdfText(lib, new Uint8Array([1]))).resolves.toBe(
      'first\r\nsecond\r\nthird',
    );
    // The order matters as well as the entries: each page is cleaned up in turn, and destroy comes
    // after the last cleanup.
    expect(log).toEqual(['open eval=false', 'cleanup 1', 'cleanup 2', 'cleanup 3', 'destroy']);
  });

  it('releases the document when a page fails, and fails', async () => {
    const { lib, log } = fakePdfJs([[{ str: 'a' }], [{ str: 'b' }]], 2);
    await expect(extractPdfText(lib, new Uint8Array([1]))).rejects.toThrow('page 2 is damaged');
    // Page 2 rejects in getPage, and destroy must still be the final entry.
    expect(log.at(-1)).toBe('destroy');
  });

  it('reports each page read, and a throw from that report stops reading and releases', async () => {
    const { lib, log } = fakePdfJs([[{ str: 'a' }], [{ str: 'b' }], [{ str: 'c' }]]);
    // The callback gets the pages read so far and the total. Throwing at 2 of 3 leaves one page
    // that must stay unread.
    const afterPage = jest.fn(async (read: number) => {
      if (read === 2) throw new Error('cancelled');
    });
    await expect(extractPdfText(lib, new Uint8Array([1]), afterPage)).rejects.toThrow('cancelled');
    expect(afterPage.mock.calls).toEqual([
      [1, 3],
      [2, 3],
    ]);
    // Page 2 is cleaned up before its report throws, and there is no "cleanup 3" because reading
    // ended there.
    expect(log).toEqual(['open eval=false', 'cleanup 1', 'cleanup 2', 'destroy']);
  });

  it('hands pdf.js a copy, so the caller keeps its bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    let given: Uint8Array | undefined;
    const lib: PdfJsLibrary = {
      getDocument(params) {
        given = params.data;
        // Rejecting at once ends the extraction as soon as the bytes have been handed over, which
        // is all this test needs.
        return { promise: Promise.reject(new Error('stop')), destroy: async () => {} };
      },
    };
    await expect(extractPdfText(lib, bytes)).rejects.toThrow('stop');
    // toEqual compares the contents and toBe the identity: the same three bytes, in another array.
    expect(given).toEqual(bytes);
    expect(given).not.toBe(bytes);
  });
});

// pdf.js ships as ES modules that this runner does not load; Node runs the real thing.
describe('with the real pdf.js', () => {
  // Promisified execFile resolves to the child's stdout and stderr, and rejects when the child
  // exits with a failure code.
  const run = promisify(execFile);
  const script = join(__dirname, 'support', 'extractFile.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'pdf-extract-'));
  const extract = async (bytes: Uint8Array) => {
    // The directory is shared by the tests, so a random name keeps their files apart.
    const file = join(dir, `${Math.random().toString(36).slice(2)}.pdf`);
    writeFileSync(file, bytes);
    // The script prints the text as JSON, which carries line breaks through stdout unchanged.
    return JSON.parse((await run(process.execPath, [script, file])).stdout) as string;
  };

  it('gives the three pages of a three-page PDF joined by two CRLFs', async () => {
    const pdf = makePdf([['Page one', 'line (two)'], ['Page two'], ['Page three']]);
    // Lines within a page are joined by a bare \n and pages by \r\n, so the two kinds of break can
    // be told apart.
    await expect(extract(pdf)).resolves.toBe('Page one\nline (two)\r\nPage two\r\nPage three');
  });

  it.each([
    ['bytes that are not a PDF', new TextEncoder().encode('not a pdf at all')],
    ['a PDF cut short', makePdf([['Page one'], ['Page two']], { truncateAt: 120 })],
  ])('fails on %s', async (_, bytes) => {
    // The rejection is execFile's error, which carries what the child wrote to stderr; the message
    // there must mention PDF.
    await expect(extract(bytes)).rejects.toMatchObject({ stderr: expect.stringMatching(/PDF/) });
  });
});
