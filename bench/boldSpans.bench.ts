/*
 * Times splitting a 1 MB answer into bold and plain pieces, plus a bold check on each piece,
 * against one bare split on `**` of the same text.
 */
import { isBoldPiece, splitBoldSpans } from '../src/ai/format/boldSpans';
import { report, timeIt } from './report';

// A 1 MB answer shaped like a long plan: headings in bold, plain paragraphs between them.
function answer(bytes: number): string {
  const block =
    '**Day 12: Old town and the harbour**\nWalk the lanes, then a * boat * ride; budget ₹1500.\n';
  // Rounds the repeats up, then cuts to size; `length` counts UTF-16 units, so ₹ counts as one.
  return block.repeat(Math.ceil(bytes / block.length)).slice(0, bytes);
}

test('bold-span rule on a 1 MB answer', () => {
  const text = answer(1_000_000);
  // Both timed functions add to this and the note reads it, so their work can't be dropped as
  // unused.
  let sink = 0;
  const rule = timeIt(() => {
    const pieces = splitBoldSpans(text);
    for (let i = 0; i < pieces.length; i++) if (isBoldPiece(i)) sink++;
  });
  const split = timeIt(() => (sink += text.split('**').length));
  report({
    name: 'bold-span rule, 1 MB answer vs one split',
    value: rule,
    baseline: split,
    unit: 'ms',
    goal: 1.5,
    note: `${sink > 0 ? '' : '-'}${splitBoldSpans(text).length} spans`,
  });
});
