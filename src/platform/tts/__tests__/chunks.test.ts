/*
 * Checks how text is split for speech: pieces stay within a length limit, break at sentence ends
 * where they can, then at blanks, then inside a word. Blanks and line breaks stay at the end of
 * their piece, so joining the pieces gives back the text.
 */
import { speechChunks } from '../chunks';

describe('speechChunks', () => {
  // Limits count UTF-16 units, trailing blank included: 'Aa bb. Cc dd. ' is exactly 14.
  it.each<[string, string, number, string[]]>([
    ['a text within the limit stays whole', 'Short. Text.', 20, ['Short. Text.']],
    [
      'sentences are packed up to the limit',
      'Aa bb. Cc dd. Ee ff.',
      14,
      ['Aa bb. Cc dd. ', 'Ee ff.'],
    ],
    [
      'line breaks end sentences too',
      'first line\nsecond line\nthird',
      12,
      ['first line\n', 'second line\n', 'third'],
    ],
    [
      'questions, exclamations and closing quotes',
      'Why? "Now!" Go.',
      7,
      ['Why? ', '"Now!" ', 'Go.'],
    ],
    [
      'an over-long sentence is cut at blanks',
      'one two three four five',
      10,
      ['one two ', 'three ', 'four five'],
    ],
    ['a word longer than the limit is cut at the limit', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a surrogate pair is never split', 'ab😀cd', 3, ['ab', '😀c', 'd']],
  ])('%s', (_, text, max, chunks) => {
    expect(speechChunks(text, max)).toEqual(chunks);
  });

  it('covers a long document in parts the Android engine accepts, losing nothing', () => {
    const sentence = 'The tenant pays the rent on the first day of each month. ';
    // A sentence is 57 characters, so 70 of them (3990) fit in 4000. The run of 5000 has no blank
    // to break at and needs at least two parts.
    const text = sentence.repeat(300) + 'x'.repeat(5000);
    const chunks = speechChunks(text, 4000);
    expect(chunks.join('')).toBe(text);
    expect(Math.max(...chunks.map((c) => c.length))).toBeLessThanOrEqual(4000);
    // Sentences stay whole: every part but the cut word ends at a sentence end.
    expect(chunks.slice(0, -3).every((c) => c.endsWith('month. '))).toBe(true);
  });
});
