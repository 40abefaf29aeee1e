import type { LimitPaste, MultilineEntry } from './types';

export type { LimitPaste, MultilineEntry } from './types';

/** A native multi-line field grows with its text by itself; return inserts a new line. */
export const multilineEntry: MultilineEntry = { enterSends: false, growToText: {} };

/** A native field hands a paste to the change path at once; the app's cut there is enough. */
export const limitPaste: LimitPaste = () => () => {};
