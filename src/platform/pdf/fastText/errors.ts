/**
 * Thrown wherever the fast reader meets something it does not fully understand; the document is
 * then read by pdf.js instead. The message says what it was, for tests and for debugging.
 */
export class Unsupported extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'Unsupported';
  }
}

export function unsupported(reason: string): never {
  throw new Unsupported(reason);
}

/**
 * Thrown when a document would inflate past what the app reads: a decompression bomb, or a file
 * far larger than any text document. Unlike `Unsupported`, it is not handed to pdf.js, which would
 * inflate it all.
 */
export class TooLarge extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'TooLarge';
  }
}

export function tooLarge(reason: string): never {
  throw new TooLarge(reason);
}
