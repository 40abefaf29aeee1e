// Text-to-speech chunking: sentence ends (with CJK and closing quotes), blanks, surrogate pairs.
import { speechChunks } from '../../../src/platform/tts/chunks';
import type { Case } from '../suite';

/**
 * The trailing blank keeps the repeated copies apart as sentences.
 */
const sentence = 'The tenant pays the rent on the first day of each month. ';

/**
 * Each text with its limit. An emoji is two UTF-16 units, so a limit of 3 falls inside the second
 * pair; the 5000 x's exceed 4000 with no blank to break at.
 */
const ROWS: [string, number][] = [
  ['Short. Text.', 20],
  ['Aa bb. Cc dd. Ee ff.', 14],
  ['first line\nsecond line\n\nthird', 12],
  ['Why? "Now!" (Go.) [Stop!] ‘Yes?’ Done…  Next', 9],
  ['一句话。第二句！第三句？最后', 5],
  ['one two three four five', 10],
  ['abcdefghij', 4],
  ['ab😀cd😀😀ef', 3],
  ['😀😀😀😀', 3],
  [sentence.repeat(300) + 'x'.repeat(5000), 4000],
];

export const speechCases: Case[] = [
  {
    name: 'speech chunks',
    // No expected chunks are listed: run.mjs passes the case when Node and Hermes return equal
    // arrays.
    run: () => ROWS.map(([text, max]) => speechChunks(text, max)),
  },
];
