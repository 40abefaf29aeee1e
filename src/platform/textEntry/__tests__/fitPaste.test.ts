import { fitPaste } from '../fitPaste';

const MAX = 10;
const pair = '😀'; // two UTF-16 units

describe('fitPaste', () => {
  it.each([
    // [what, value, start, end, pasted, piece or null when the paste fits]
    ['into an empty field', '', 0, 0, 'abcdefghijkl', 'abcdefghij'],
    [
      'over a selection in a full field, filling the room it frees',
      'abcdefghij',
      2,
      5,
      'XYZ',
      null,
    ],
    ['over a selection in the middle, cut', 'abcdefghij', 2, 5, 'UVWXYZ', 'UVW'],
    ['that ends exactly at the cap', 'abcd', 4, 4, '123456', null],
    ['one past the cap', 'abcd', 4, 4, '1234567', '123456'],
    ['into a full field', 'abcdefghij', 10, 10, 'x', ''],
    ['with a surrogate pair across the cut', 'abcdefghi', 9, 9, pair, ''],
    ['with a surrogate pair just before the cut', 'abcdefgh', 8, 8, `${pair}x`, pair],
  ])('a paste %s', (_what, value, start, end, pasted, piece) => {
    const cut = fitPaste(value, start, end, pasted, MAX);
    if (piece === null) {
      expect(cut).toBeNull();
      return;
    }
    expect(cut?.piece).toBe(piece);
    const field = value.slice(0, start) + piece + value.slice(end);
    expect(field.length).toBeLessThanOrEqual(MAX);
    // The app's cut of the whole keeps the field as it ends up and counts all that was pasted.
    expect(cut?.whole.startsWith(field)).toBe(true);
    expect(cut?.whole.length).toBe(value.length - (end - start) + pasted.length);
  });
});
