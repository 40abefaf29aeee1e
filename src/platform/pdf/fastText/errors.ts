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
