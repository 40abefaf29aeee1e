/*
 * Checks `isBlank` from both sides: texts made only of white space and invisible characters, then
 * texts where something visible stands among them. The tag characters lie above U+FFFF, so they
 * also need the pattern to match whole code points.
 */
import { isBlank } from '../blank';

describe('isBlank', () => {
  it.each([
    ['empty', ''],
    ['spaces, tabs and line breaks', ' \t\r\n '],
    ['a no-break space', '\u00A0'],
    ['zero-width space', '\u200B'],
    ['zero-width non-joiner and joiner', '\u200C\u200D'],
    ['word joiner', '\u2060'],
    ['byte-order mark', '\uFEFF'],
    ['all of them mixed', ' \u200B\n\u2060\uFEFF\u200D '],
    ['soft hyphens and direction marks', '\u00AD\u200E\u200F\u00AD'],
    ['a lone soft hyphen', '\u00AD'],
    ['an Arabic letter mark and a Mongolian vowel separator', '\u061C \u180E'],
    ['invisible operators and a language tag', '\u2061\u2064\u{E0001}\u{E0065}'],
  ])('%s is blank', (_, text) => {
    expect(isBlank(text)).toBe(true);
  });

  // One visible character is enough, since the pattern must cover the text from start to end.
  it.each([
    ['a letter', 'a'],
    ['a letter among invisibles', '\u200B a \uFEFF'],
    ['a full stop', '.'],
    ['an emoji', '\u{1F600}'],
    ['a soft hyphen inside a word, which can show at a break', 'co\u00ADoperate'],
    ['a letter between direction marks', '\u200F\u05D0\u200E'],
    ['zero-width joiner between emoji', '\u{1F468}\u200D\u{1F469}'],
  ])('%s is not blank', (_, text) => {
    expect(isBlank(text)).toBe(false);
  });
});
