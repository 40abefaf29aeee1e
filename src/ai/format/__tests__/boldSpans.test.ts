/*
 * Pins the bold rule on small texts: every marker cuts, and odd positions are bold. Empty pieces
 * are expected in the results because dropping one would shift the weight of all that follow.
 */
import { isBoldPiece, splitBoldSpans } from '../boldSpans';

const r = (text: string) => ({ text, bold: false });
const b = (text: string) => ({ text, bold: true });

const spans = (text: string) =>
  splitBoldSpans(text).map((piece, i) => ({ text: piece, bold: isBoldPiece(i) }));

describe('splitBoldSpans', () => {
  // Markers are taken from the left, so `***word***` leaves its third asterisk inside the bold
  // piece and its last one plain.
  it.each([
    ['no marker', 'plain text', [r('plain text')]],
    ['empty text', '', [r('')]],
    ['a bold heading', '**Day 1**: arrive', [r(''), b('Day 1'), r(': arrive')]],
    ['one marker: bold to the end', 'before ** after', [r('before '), b(' after')]],
    ['three asterisks each side', '***word***', [r(''), b('*word'), r('*')]],
    ['four asterisks in a row', 'a****b', [r('a'), b(''), r('b')]],
    ['only four asterisks', '****', [r(''), b(''), r('')]],
    ['single asterisk bullet', '* item\n* other', [r('* item\n* other')]],
    ['two bold spans', 'x **a** y **b**', [r('x '), b('a'), r(' y '), b('b'), r('')]],
  ])('%s', (_case, text, expected) => {
    expect(spans(text)).toEqual(expected);
  });
});
