export interface Span {
  readonly text: string;
  readonly bold: boolean;
}

const MARKER = '**';

/**
 * Cuts an answer at every "**" (scanning left to right, so markers never overlap); pieces at
 * odd positions are bold. k markers give k + 1 pieces, empty ones included.
 */
export function splitBoldSpans(text: string): Span[] {
  return text.split(MARKER).map((piece, i) => ({ text: piece, bold: i % 2 === 1 }));
}
