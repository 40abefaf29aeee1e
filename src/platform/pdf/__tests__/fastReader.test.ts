/*
 * Runs the fast reader over generated Flate-compressed PDFs to check its page-by-page progress,
 * its limit on inflated size and its response to cancelling. Going over the limit and being
 * cancelled are rejections with their own error types, not declined results. The pause function is
 * passed in, so the tests decide what happens between steps of the reading.
 */
import { DocumentTooLarge, ReadingCancelled, type ReadProgress } from '../../documents/reading';
import { PDF_TOO_LARGE, readFast } from '../fastReader';
import { makeFlatePdf } from './support/makeFlatePdf';

const MB = 1 << 20;
/**
 * A pause that resolves at once, for tests where nothing should happen during it.
 */
const noPause = { pause: async () => {} };

describe('the fast reader, a page at a time', () => {
  it('reads every page, reporting each', async () => {
    const pages = Array.from({ length: 5 }, (_, i) => ({ lines: [`Page ${i + 1}`] }));
    const seen: ReadProgress[] = [];
    const result = await readFast(makeFlatePdf(pages), {
      ...noPause,
      onProgress: (p) => seen.push(p),
    });
    expect(result).toEqual({ text: 'Page 1\r\nPage 2\r\nPage 3\r\nPage 4\r\nPage 5' });
    expect(seen.map((p) => `${p.unit} ${p.done}/${p.total}`)).toEqual([
      'page 1/5',
      'page 2/5',
      'page 3/5',
      'page 4/5',
      'page 5/5',
    ]);
  });

  it('reads pages that inflate to several megabytes in all, within the limit', async () => {
    // Three pages padded with 4 MB each make about 12 MB in all, well under the 64 MB limit.
    const pages = [1, 2, 3].map((n) => ({ lines: [`Page ${n}`], padding: 4 * MB }));
    await expect(readFast(makeFlatePdf(pages), noPause)).resolves.toEqual({
      text: 'Page 1\r\nPage 2\r\nPage 3',
    });
  });

  // Bombs: kilobytes of file that inflate to about 100 MB. Refused, not passed on to pdf.js
  // (which would inflate them whole), and stopped before the last page is inflated.
  it.each([
    ['one stream of 100 MB', [100]],
    ['four pages of 25 MB', [25, 25, 25, 25]],
    ['a hundred pages of 1 MB', Array.from({ length: 100 }, () => 1)],
  ])('refuses %s, stopping early', async (_, sizes) => {
    const bytes = makeFlatePdf(
      sizes.map((mb, i) => ({ lines: [`Page ${i + 1}`], padding: mb * MB })),
    );
    // Guards the test itself: the file must be small, so that a refusal can come only from what it
    // inflates to.
    expect(bytes.length).toBeLessThan(MB);
    let pagesRead = 0;
    const read = readFast(bytes, { ...noPause, onProgress: (p) => (pagesRead = p.done) });
    await expect(read).rejects.toEqual(new DocumentTooLarge(PDF_TOO_LARGE));
    // The bound depends on the page count. One page gives max(1, 0) = 1, so no page may be
    // reported; four pages allow at most 2, and a hundred at most 98.
    expect(pagesRead).toBeLessThan(Math.max(1, sizes.length - 1));
  });

  it('says how far a PDF may expand', () => {
    expect(PDF_TOO_LARGE).toBe('This PDF expands to more than 64 MB: too large to read.');
  });

  it('stops at the next pause once cancelled, reading no further page', async () => {
    // Fifty pages of 1 MB stay below the 64 MB limit, so the size check cannot end the reading
    // before the cancel does.
    const pages = Array.from({ length: 50 }, (_, i) => ({ lines: [`Page ${i + 1}`], padding: MB }));
    const controller = new AbortController();
    let pagesRead = 0;
    const read = readFast(makeFlatePdf(pages), {
      signal: controller.signal,
      // Every pause is where Cancel lands.
      pause: async () => controller.abort(),
      onProgress: (p) => (pagesRead = p.done),
    });
    await expect(read).rejects.toBeInstanceOf(ReadingCancelled);
    // The exact count depends on how often the reader pauses, so the test asks only that it
    // stopped before the last page.
    expect(pagesRead).toBeLessThan(50);
  });
});
