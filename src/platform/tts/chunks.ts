// Sentence ends: a stop, question or exclamation mark (with any closing quotes or brackets) followed
// by white space, or a line break.
const SENTENCE_END = /[.!?…。！？]+["'”’)\]]*\s+|\n+/g;

function sentences(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (const match of text.matchAll(SENTENCE_END)) {
    const end = match.index + match[0].length;
    pieces.push(text.slice(start, end));
    start = end;
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

/** Cuts a piece longer than `max` at its last blank within reach, else right at `max`. */
function cutLong(piece: string, max: number): string[] {
  const out: string[] = [];
  let rest = piece;
  while (rest.length > max) {
    let cut = rest.lastIndexOf(' ', max - 1);
    if (cut <= 0) {
      cut = max;
      // Never between the two halves of a surrogate pair.
      const code = rest.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut--;
    } else {
      cut++; // the blank stays with the first part
    }
    out.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest) out.push(rest);
  return out;
}

/**
 * Splits a text the engine would refuse as too long into parts of at most `max` characters, at
 * sentence ends where it can, at blanks where a sentence is itself too long. Joined, the parts give
 * the text back. A text within the limit is one part.
 */
export function speechChunks(text: string, max: number): string[] {
  if (text.length <= max) return [text];
  const chunks: string[] = [];
  let current = '';
  for (const sentence of sentences(text)) {
    for (const piece of sentence.length > max ? cutLong(sentence, max) : [sentence]) {
      if (current.length + piece.length > max) {
        chunks.push(current);
        current = '';
      }
      current += piece;
    }
  }
  if (current) chunks.push(current);
  return chunks;
}
