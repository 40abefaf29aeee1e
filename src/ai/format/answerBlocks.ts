import { isBoldPiece } from './boldSpans';

const MARKER = '**';

/** Longest block, in characters of the answer (markers included). */
export const BLOCK_CHARS = 2_000;

/**
 * A stretch of an answer with its "**" spans resolved. Pieces alternate plain and bold, starting
 * bold when `startsBold` (a span opened in an earlier block), so that a span crossing a block's
 * edge stays bold on both sides. The blocks' pieces, joined in order, carry exactly the
 * characters and weights that `splitBoldSpans` gives for the whole answer.
 */
export interface AnswerBlock {
  /** Where the block starts in the answer; also its key, stable while the answer grows. */
  readonly start: number;
  /** Where the next block starts. */
  readonly end: number;
  readonly startsBold: boolean;
  readonly pieces: readonly string[];
}

export function isBoldBlockPiece(block: AnswerBlock, index: number): boolean {
  return block.startsBold !== isBoldPiece(index);
}

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * Where a block from `start` ends: after the last line break in its second half or more, else
 * after the last space, else at the cap, moved back off the middle of a surrogate pair. The
 * search is bounded by the cap, so reading a whole answer stays linear.
 */
function cutAfter(text: string, start: number, cap: number): number {
  const limit = start + cap;
  if (limit >= text.length) return text.length;
  const floor = start + (cap >> 2);
  for (let i = limit - 1; i >= floor; i--) if (text.charCodeAt(i) === 10) return i + 1;
  for (let i = limit - 1; i >= floor; i--) if (text.charCodeAt(i) === 32) return i + 1;
  return isHigh(text.charCodeAt(limit - 1)) && isLow(text.charCodeAt(limit)) ? limit - 1 : limit;
}

/**
 * Reads an answer block by block, each read costing about one block's length, so that a long
 * answer can be laid out a little at a time. A marker is never cut in two: one that would
 * straddle a cut stays whole in the earlier block.
 */
export class BlockReader {
  private pos: number;
  private bold: boolean;
  /** The next marker at or after `pos` (-1: none), kept so that no read scans ahead twice. */
  private marker = -2;

  constructor(
    readonly text: string,
    from?: Pick<AnswerBlock, 'start' | 'startsBold'>,
    private readonly cap = BLOCK_CHARS,
  ) {
    this.pos = from?.start ?? 0;
    this.bold = from?.startsBold ?? false;
  }

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /** The next block, or null once the answer has been read. */
  next(): AnswerBlock | null {
    const { text } = this;
    if (this.done) return null;
    const start = this.pos;
    const startsBold = this.bold;
    let end = cutAfter(text, start, this.cap);
    const pieces: string[] = [];
    let from = start;
    for (;;) {
      if (this.marker < from && this.marker !== -1) this.marker = text.indexOf(MARKER, from);
      const m = this.marker;
      if (m === -1 || m >= end) break;
      if (m + MARKER.length > end) end = m + MARKER.length;
      pieces.push(text.slice(from, m));
      this.bold = !this.bold;
      from = m + MARKER.length;
    }
    pieces.push(text.slice(from, end));
    this.pos = end;
    return { start, end, startsBold, pieces };
  }

  /** Reads blocks until about `chars` characters of the answer have been read (one at least). */
  take(chars: number): AnswerBlock[] {
    const blocks: AnswerBlock[] = [];
    const until = this.pos + chars;
    do {
      const block = this.next();
      if (!block) break;
      blocks.push(block);
    } while (this.pos < until);
    return blocks;
  }
}

/** Where the block after `block` starts, and whether a span is open there. */
export function following(block: AnswerBlock): Pick<AnswerBlock, 'start' | 'startsBold'> {
  return {
    start: block.end,
    startsBold: block.startsBold !== isBoldPiece(block.pieces.length - 1),
  };
}

/** All of an answer's blocks at once. */
export function answerBlocks(text: string, cap = BLOCK_CHARS): AnswerBlock[] {
  const reader = new BlockReader(text, undefined, cap);
  return reader.take(text.length);
}

/**
 * The blocks of `previous` (read from `before`) that `text` keeps as they are: `text` extends
 * `before` (a streamed answer growing) and the block ended before `before` did, so its cut and
 * markers were decided by characters both texts share.
 */
export function keptBlocks(
  before: string,
  previous: readonly AnswerBlock[],
  text: string,
): AnswerBlock[] {
  if (text.length < before.length || !text.startsWith(before)) return [];
  let kept = previous.length;
  while (kept > 0 && previous[kept - 1].end >= before.length) kept--;
  return previous.slice(0, kept);
}

/**
 * The pieces to draw for a block: a block that another follows loses its closing line break,
 * since the next block starts on a line of its own.
 */
export function shownPieces(block: AnswerBlock, followed: boolean): readonly string[] {
  if (!followed) return block.pieces;
  let last = block.pieces.length - 1;
  while (last > 0 && block.pieces[last] === '') last--;
  const piece = block.pieces[last];
  if (!piece.endsWith('\n')) return block.pieces;
  const pieces = block.pieces.slice();
  pieces[last] = piece.slice(0, -1);
  return pieces;
}
