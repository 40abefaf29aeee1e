/*
 * Holds the block reader to one reference, `splitBoldSpans` run over the whole answer. Both
 * results are reduced to runs of one weight before they are compared, because a cut divides a
 * piece without changing any character's weight. A second check walks the blocks' edges for gaps,
 * overlaps and overlong blocks. The later tests cover what a growing answer keeps and the line
 * break dropped for drawing.
 */
import {
  BLOCK_CHARS,
  BlockReader,
  answerBlocks,
  isBoldBlockPiece,
  keptBlocks,
  shownPieces,
  type AnswerBlock,
} from '../answerBlocks';
import { isBoldPiece, splitBoldSpans } from '../boldSpans';

type Runs = [string, boolean][];

/** Characters with their weights, as runs of one weight (empty pieces carry none). */
function merge(runs: Runs): Runs {
  const merged: Runs = [];
  for (const [piece, bold] of runs) {
    // Skipping empty pieces lets their neighbours join: `a****b` splits into `a`, an empty bold
    // piece and `b`, and ends as the one plain run `ab`.
    if (!piece) continue;
    const last = merged[merged.length - 1];
    if (last && last[1] === bold) last[0] += piece;
    else merged.push([piece, bold]);
  }
  return merged;
}

const ruleRuns = (text: string) =>
  merge(splitBoldSpans(text).map((piece, i): [string, boolean] => [piece, isBoldPiece(i)]));

/**
 * Positions start again at 0 in each block, so the weight must also take in the block's
 * `startsBold`.
 */
const blockRuns = (blocks: readonly AnswerBlock[]) =>
  merge(
    blocks.flatMap((block) =>
      block.pieces.map((piece, i): [string, boolean] => [piece, isBoldBlockPiece(block, i)]),
    ),
  );

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** The blocks tile the answer, none over the cap (but for a marker kept whole), no pair cut. */
function expectWellCut(text: string, blocks: readonly AnswerBlock[], cap: number) {
  let at = 0;
  for (const block of blocks) {
    expect(block.start).toBe(at);
    expect(block.end).toBeGreaterThan(block.start);
    // The extra one is a marker's second asterisk: `ab**` at cap 3 is first cut at 3, then the
    // marker found at 2 moves the end to 4.
    expect(block.end - block.start).toBeLessThanOrEqual(cap + 1);
    if (block.end < text.length) {
      expect(isHigh(text.charCodeAt(block.end - 1)) && isLow(text.charCodeAt(block.end))).toBe(
        false,
      );
    }
    at = block.end;
  }
  expect(at).toBe(text.length);
}

const CASES: [string, string][] = [
  ['a span across every cut', 'plain **a bold span that runs over several blocks** tail'],
  ['a marker at each cut', 'abc**def**ghi**jkl**'],
  ['an unmatched marker: bold to the end', 'before ** and all that follows, over blocks'],
  ['three asterisks', 'x***word***y and ***more*** text'],
  ['empty spans', 'a****b********c**'],
  ['asterisks only', '*********'],
  ['single asterisks', '* item\n* other * item\n'],
  ['paragraphs', '**Day 1**\nWalk.\n\n**Day 2**\nSail, then **rest\nall evening**.\n'],
  ['surrogate pairs', '😀😀😀😀😀😀😀😀😀😀**😀😀😀😀😀😀😀**😀😀😀😀😀😀'],
  ['a pair beside a marker', 'ab😀**😀c😀**😀😀😀😀😀😀😀😀😀😀'],
  ['no spaces nor lines', 'abcdefghijklmnopqrstuvwxyz**abcdefghijklmnopqrstuvwxyz'],
];

describe('answerBlocks', () => {
  it.each(CASES.flatMap(([name, text]) => [3, 4, 5, 7, 12].map((cap) => [name, cap, text])))(
    '%s, cap %d: the blocks give the rule’s exact result',
    (_name, cap, text) => {
      const blocks = answerBlocks(text as string, cap as number);
      expect(blockRuns(blocks)).toEqual(ruleRuns(text as string));
      expectWellCut(text as string, blocks, cap as number);
    },
  );

  it('gives the rule’s result on random texts of markers, pairs, spaces and lines', () => {
    // A fixed seed: the same texts every run.
    let seed = 7;
    // The seed stays between 1 and 2147483646, so the result lies strictly between 0 and 1 and the
    // index below never runs past the alphabet.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const alphabet = ['*', '*', '**', 'a', 'b', ' ', '\n', '😀', 'é'];
    for (let n = 0; n < 300; n++) {
      let text = '';
      const length = Math.floor(random() * 80);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      // Caps from 2 to 13; at 2, a cut moved back off a surrogate pair still leaves a character in
      // the block.
      const cap = 2 + Math.floor(random() * 12);
      const blocks = answerBlocks(text, cap);
      // The text and cap stand on both sides so that a failure prints the input that caused it.
      expect([text, cap, blockRuns(blocks)]).toEqual([text, cap, ruleRuns(text)]);
      expectWellCut(text, blocks, cap);
    }
  });

  it('cuts after a line break, else after a space, and reads in bounded steps', () => {
    const para = 'Walk the lanes, then a boat ride.\n';
    // A line is 34 characters, so a full block holds 58 of them (1,972) and the 68,008 characters
    // make 35 blocks. The last one ends with the text, not at a line break, and is left out of the
    // loop.
    const text = `**${para.repeat(2000)}** end`;
    const blocks = answerBlocks(text);
    expect(blocks.length).toBeGreaterThan(30);
    for (const block of blocks.slice(0, -1)) {
      expect(text[block.end - 1]).toBe('\n');
      expect(block.end - block.start).toBeLessThanOrEqual(BLOCK_CHARS);
    }
    const words = 'word '.repeat(1000);
    expect(
      answerBlocks(words).every((b) => b.end === words.length || words[b.end - 1] === ' '),
    ).toBe(true);
  });

  it('reads a 10 MB answer with 350,000 spans in one pass', () => {
    const text = '**bold** and plain text here. '.repeat(350_000);
    const blocks = answerBlocks(text);
    expect(blocks[blocks.length - 1].end).toBe(text.length);
    // Each marker read adds one piece to its block, so pieces less one counts markers: two for
    // each of the 350,000 spans.
    expect(blocks.reduce((n, b) => n + b.pieces.length - 1, 0)).toBe(700_000);
  });
});

describe('keptBlocks', () => {
  it('keeps what a growing answer shares, and reading on from there gives the whole', () => {
    const full = 'one **two\nthree** four\nfive **six** seven\n'.repeat(20);
    // The cuts include an empty text (0), the middle of a marker (5) and both sides of the first
    // line break (9 and 10).
    for (const cut of [0, 1, 5, 9, 10, 11, 60, 200, full.length - 1]) {
      const before = full.slice(0, cut);
      const previous = answerBlocks(before, 12);
      const kept = keptBlocks(before, previous, full);
      const last = kept[kept.length - 1];
      const rest = new BlockReader(
        full,
        last && {
          start: last.end,
          startsBold: last.startsBold !== isBoldPiece(last.pieces.length - 1),
        },
        12,
      ).take(full.length);
      expect(kept.concat(rest)).toEqual(answerBlocks(full, 12));
    }
  });

  it('keeps nothing of a text that does not extend the last one', () => {
    const before = 'a **b** c\nd e f\n'.repeat(5);
    expect(keptBlocks(before, answerBlocks(before, 8), `x${before}`)).toEqual([]);
    expect(keptBlocks(before, answerBlocks(before, 8), before.slice(0, 10))).toEqual([]);
  });
});

describe('shownPieces', () => {
  // `end` leaves the markers out, which does no harm here: `shownPieces` reads only the pieces.
  const block = (pieces: string[], startsBold = false): AnswerBlock => ({
    start: 0,
    end: pieces.join('').length,
    startsBold,
    pieces,
  });

  it.each<[string, AnswerBlock, boolean, string[]]>([
    ['a followed block loses its closing line break', block(['a\n']), true, ['a']],
    ['the last block keeps it', block(['a\n']), false, ['a\n']],
    ['found behind empty pieces', block(['a', 'b\n', '']), true, ['a', 'b', '']],
    ['only one of two', block(['a\n\n']), true, ['a\n']],
    ['no break: as it is', block(['a ', 'b']), true, ['a ', 'b']],
  ])('%s', (_name, b, followed, expected) => {
    expect(shownPieces(b, followed)).toEqual(expected);
  });
});
