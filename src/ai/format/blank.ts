// Zero-width space, non-joiner and joiner, word joiner, and the byte-order mark: invisible, and
// not all of them white space to \s.
const BLANK = /^[\s\u200B-\u200D\u2060\uFEFF]*$/;

/** Whether `text` would show as nothing: empty, or only white space and zero-width characters. */
export function isBlank(text: string): boolean {
  return BLANK.test(text);
}
