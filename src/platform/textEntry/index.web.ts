import type { MultilineEntry } from './types';

export type { MultilineEntry } from './types';

/** A textarea keeps its rows unless told to follow its content. */
export const multilineEntry: MultilineEntry = {
  enterSends: true,
  growToText: { fieldSizing: 'content' },
};
