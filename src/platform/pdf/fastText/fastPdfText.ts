// A fast reader for the text of common PDFs: cross-reference tables and streams, object streams,
// Flate, the page tree, text operators, simple fonts (standard, TrueType, or with an embedded
// Type 1 or CFF program) and Identity-H fonts (TrueType or CID-keyed CFF). It reproduces the text
// the app gets from pdf.js for the documents it accepts and refuses all others, which pdf.js then
// reads as before.
import { PdfDocument } from './document';
import { TooLarge, Unsupported, unsupported } from './errors';
import type { Font } from './fonts';
import { type InflationSlices, SliceUsedUp } from './inflate';
import { type Dict, isDict, isName, type PdfValue, Ref, Stream } from './objects';
import { MAX_WORK, type PageContext, pageText } from './text';

export { Unsupported } from './errors';

const PAGE_SEPARATOR = '\r\n';
const MAX_PAGES = 1 << 16;
const MAX_TREE_DEPTH = 64;
const LETTER: readonly number[] = [0, 0, 612, 792];

interface PageRef {
  dict: Dict;
  ref: Ref | null;
}

/** The pages in order, checking every /Count so that pdf.js's lookup by index agrees. */
function collectPages(doc: PdfDocument): PageRef[] {
  const root = doc.get(doc.trailer, 'Root');
  if (!isDict(root)) unsupported('no document catalog');
  const rootPagesRaw = root.get('Pages');
  const rootPages = doc.resolve(rootPagesRaw);
  if (!isDict(rootPages)) unsupported('no page tree');
  const pages: PageRef[] = [];
  const visited = new Set<number>();
  if (rootPagesRaw instanceof Ref) visited.add(rootPagesRaw.num);

  const walk = (node: Dict, depth: number): number => {
    if (depth > MAX_TREE_DEPTH) unsupported('page tree too deep');
    const kids = doc.resolve(node.get('Kids'));
    if (!Array.isArray(kids)) unsupported('page tree node without kids');
    let leaves = 0;
    for (const kid of kids) {
      if (!(kid instanceof Ref)) unsupported('page tree kid is not a reference');
      if (visited.has(kid.num)) unsupported('page tree loops');
      visited.add(kid.num);
      const dict = doc.fetch(kid);
      if (!isDict(dict)) unsupported('page tree kid is not a dictionary');
      const type = doc.resolve(dict.get('Type'));
      // pdf.js's test for a leaf.
      if (isName(type, 'Page') || !dict.has('Kids')) {
        if (!isName(type, 'Page')) unsupported('page without /Type /Page');
        if (dict.has('Kids')) unsupported('page with kids');
        pages.push({ dict, ref: kid });
        if (pages.length > MAX_PAGES) unsupported('too many pages');
        leaves++;
      } else {
        leaves += walk(dict, depth + 1);
      }
    }
    const count = doc.resolve(node.get('Count'));
    if (count !== leaves) unsupported('page count does not match the page tree');
    return leaves;
  };
  walk(rootPages, 0);

  const lin = doc.linearized;
  if (lin) {
    // pdf.js reads the count and the first page from the linearization dictionary.
    if (lin.numPages !== pages.length) unsupported('linearized page count differs');
    const first = pages[lin.firstPage]?.ref;
    if (!first || first.num !== lin.firstPageObject || first.gen !== 0) {
      unsupported('linearized first page differs');
    }
  }
  return pages;
}

/** An inheritable page attribute along the /Parent chain: every value found, nearest first. */
function inherited(doc: PdfDocument, page: Dict, key: string): PdfValue[] {
  const values: PdfValue[] = [];
  const seen = new Set<Dict>();
  let node: PdfValue | undefined = page;
  for (let depth = 0; isDict(node) && !seen.has(node); depth++) {
    if (depth > MAX_TREE_DEPTH) unsupported('parent chain too long');
    seen.add(node);
    const v = doc.get(node, key);
    if (v !== undefined) values.push(v);
    node = doc.get(node, 'Parent');
  }
  return values;
}

/** pdf.js merges inherited resources key by key, the nearest dictionary winning. */
function pageResources(doc: PdfDocument, page: Dict): Dict {
  const merged: Dict = new Map();
  for (const res of inherited(doc, page, 'Resources')) {
    if (!isDict(res)) unsupported('resources are not a dictionary');
    for (const [k, v] of res) if (!merged.has(k)) merged.set(k, v);
  }
  return merged;
}

function normalRect(doc: PdfDocument, page: Dict, key: string): number[] | null {
  const nearest = inherited(doc, page, key)[0];
  if (!Array.isArray(nearest)) return null;
  const r = nearest.map((v) => doc.resolve(v));
  if (r.length !== 4 || !r.every((v) => typeof v === 'number')) return null;
  // pdf.js's normalizeRect: each pair in order.
  const box = (r as number[]).slice();
  if (box[0] > box[2]) [box[0], box[2]] = [box[2], box[0]];
  if (box[1] > box[3]) [box[1], box[3]] = [box[3], box[1]];
  return box[2] - box[0] > 0 && box[3] - box[1] > 0 ? box : null;
}

/** pdf.js's view box: the crop box within the media box. */
function viewBox(doc: PdfDocument, page: Dict): readonly number[] {
  const mediaBox = normalRect(doc, page, 'MediaBox') ?? LETTER;
  const cropBox = normalRect(doc, page, 'CropBox') ?? mediaBox;
  if (cropBox === mediaBox || cropBox.every((v, i) => v === mediaBox[i])) return mediaBox;
  const xLow = Math.max(Math.min(cropBox[0], cropBox[2]), Math.min(mediaBox[0], mediaBox[2]));
  const xHigh = Math.min(Math.max(cropBox[0], cropBox[2]), Math.max(mediaBox[0], mediaBox[2]));
  const yLow = Math.max(Math.min(cropBox[1], cropBox[3]), Math.min(mediaBox[1], mediaBox[3]));
  const yHigh = Math.min(Math.max(cropBox[1], cropBox[3]), Math.max(mediaBox[1], mediaBox[3]));
  if (xLow > xHigh || yLow > yHigh || !(xHigh - xLow > 0 && yHigh - yLow > 0)) return mediaBox;
  return [xLow, yLow, xHigh, yHigh];
}

function pageContent(doc: PdfDocument, page: Dict): Uint8Array {
  const contents = doc.get(page, 'Contents');
  if (contents instanceof Stream) {
    if (contents.dict.has('Resources')) unsupported('content stream with its own resources');
    return doc.decode(contents);
  }
  if (Array.isArray(contents)) {
    // The parts are read as one stream, with nothing put between them.
    const parts = contents.map((part) => {
      const stream = doc.resolve(part);
      return stream instanceof Stream ? doc.decode(stream) : unsupported('content is not a stream');
    });
    const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      all.set(p, at);
      at += p.length;
    }
    return all;
  }
  if (contents === undefined || contents === null) return new Uint8Array(0);
  return unsupported('odd page contents');
}

/**
 * The text of every page, first to last, pages joined by CRLF, exactly as the app's pdf.js
 * extraction gives it. Throws `Unsupported` for a document it does not fully understand.
 */
export function readPdfText(bytes: Uint8Array, maxWork = MAX_WORK): string {
  const reader = openPages(bytes, maxWork);
  return reader.pages.map((_, i) => reader.read(i)).join(PAGE_SEPARATOR);
}

/** The document opened, its pages listed, each read on demand (in order: fonts are shared). */
function openPages(bytes: Uint8Array, maxWork: number, slices?: InflationSlices) {
  const doc = new PdfDocument(bytes, slices);
  const pages = collectPages(doc);
  const fonts = new Map<unknown, Font>();
  const out: string[] = [];
  const shared = { work: 0, maxWork, forms: new Map<number, Uint8Array>() };
  const read = (i: number): string => {
    // A page stopped part way for a pause is read again from its start: undo its counts.
    const work = shared.work;
    const decoded = doc.decodedBytes;
    try {
      return readPage(i);
    } catch (error) {
      if (error instanceof SliceUsedUp) {
        shared.work = work;
        doc.decodedBytes = decoded;
      }
      throw error;
    }
  };
  const readPage = (i: number): string => {
    const { dict } = pages[i];
    const page: PageContext = { doc, viewBox: viewBox(doc, dict), fonts, out, shown: 0, shared };
    const text = pageText(page, pageResources(doc, dict), pageContent(doc, dict));
    // A last check on the result: glyphs shown and nothing read is what a wrong view box, font or
    // placement would give. pdf.js then reads it, at the cost of time only (text placed wholly
    // off the page reads as nothing in both).
    if (page.shown > 0 && !/\S/.test(text)) unsupported(`page ${i + 1}: text shown but none read`);
    return text;
  };
  return { pages, read };
}

/** Work done between two pauses: pages are read on, unpaused, until this much time has passed. */
const SLICE_MS = 30;

/**
 * `tryReadPdfText` a page at a time: `between` runs between pages once a slice of time has gone
 * (it may pause, or throw to stop reading), `onPage` after each page. A document that inflates
 * past the limit is `tooLarge`, not declined: pdf.js would inflate all of it.
 */
export async function readPdfTextInSlices(
  bytes: Uint8Array,
  between: () => Promise<void>,
  onPage: (pagesRead: number, pages: number) => void,
  maxWork = MAX_WORK,
): Promise<{ text: string } | { declined: string } | { tooLarge: string }> {
  // An inflation that outlasts the slice stops it; the step is then run again after the pause,
  // the inflation going on where it stopped, so a bomb is refused a slice at a time.
  const slices: InflationSlices = { deadline: Date.now() + SLICE_MS, jobs: new Map() };
  const pause = async () => {
    await between();
    slices.deadline = Date.now() + SLICE_MS;
  };
  // A pause that throws (Cancel) ends the read with its error; a refusal is returned.
  const inSlices = async <T>(
    step: () => T,
  ): Promise<{ value: T } | { refused: { declined: string } | { tooLarge: string } }> => {
    for (;;) {
      try {
        const value = step();
        slices.jobs.clear();
        return { value };
      } catch (error) {
        if (!(error instanceof SliceUsedUp)) return { refused: refused(error) };
      }
      await pause();
    }
  };
  const opened = await inSlices(() => openPages(bytes, maxWork, slices));
  if ('refused' in opened) return opened.refused;
  const reader = opened.value;
  const texts: string[] = [];
  const total = reader.pages.length;
  for (let i = 0; i < total; i++) {
    if (Date.now() >= slices.deadline) await pause();
    const page = await inSlices(() => reader.read(i));
    if ('refused' in page) return page.refused;
    texts.push(page.value);
    onPage(i + 1, total);
  }
  return { text: texts.join(PAGE_SEPARATOR) };
}

/** The text, or why the fast reader leaves this document to pdf.js. */
export function tryReadPdfText(
  bytes: Uint8Array,
  maxWork = MAX_WORK,
): { text: string } | { declined: string } {
  try {
    return { text: readPdfText(bytes, maxWork) };
  } catch (error) {
    return declinedFor(error);
  }
}

function refused(error: unknown): { declined: string } | { tooLarge: string } {
  return error instanceof TooLarge ? { tooLarge: error.message } : declinedFor(error);
}

function declinedFor(error: unknown): { declined: string } {
  // Anything unexpected (a stack overflow on a hostile file included) also means "not ours".
  if (error instanceof Unsupported || error instanceof TooLarge) return { declined: error.message };
  return { declined: `internal: ${error instanceof Error ? error.message : String(error)}` };
}
