// The fast reader as the port runs it: a page at a time with pauses, Cancel and progress, and a
// document too large refused with the user's message.
import { DocumentTooLarge, megabytes, nextSlice, type ReadOptions } from '../documents/reading';
import { MAX_DOCUMENT_BYTES } from './fastText/document';
import { readPdfTextInSlices } from './fastText/fastPdfText';

export const PDF_TOO_LARGE = `This PDF expands to more than ${megabytes(MAX_DOCUMENT_BYTES)}: too large to read.`;

/** The text, or why pdf.js should read it; rejects when cancelled or too large. */
export async function readFast(
  bytes: Uint8Array,
  options?: ReadOptions,
): Promise<{ text: string } | { declined: string }> {
  const result = await readPdfTextInSlices(
    bytes,
    () => nextSlice(options),
    (done, total) => options?.onProgress?.({ unit: 'page', done, total }),
  );
  if ('tooLarge' in result) throw new DocumentTooLarge(PDF_TOO_LARGE);
  return result;
}
