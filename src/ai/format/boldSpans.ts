const MARKER = '**';

/**
 * Cuts an answer at every "**" (scanning left to right, so markers never overlap). k markers give
 * k + 1 pieces, empty ones included; pieces at odd positions are bold (`isBoldPiece`). Plain
 * strings rather than span objects: a long answer costs one split and nothing more.
 */
export function splitBoldSpans(text: string): string[] {
  return text.split(MARKER);
}

export function isBoldPiece(index: number): boolean {
  return index % 2 === 1;
}
