// White space, and the invisible format characters (category Cf: soft hyphens, direction marks,
// zero-width characters, the word joiner, the byte-order mark…), not all of them white space to \s.
const BLANK = /^[\s\p{Cf}]*$/u;

/** Whether `text` would show as nothing: empty, or only white space and invisible characters. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}
