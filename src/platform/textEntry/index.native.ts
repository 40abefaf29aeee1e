import type { MultilineEntry } from './types';

export type { MultilineEntry } from './types';

/** A native multi-line field grows with its text by itself; return inserts a new line. */
export const multilineEntry: MultilineEntry = { enterSends: false, growToText: {} };
