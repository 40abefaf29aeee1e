import type { DisplayRules } from './types';

export type { DisplayRules } from './types';

// A phone-width column, the design canvas's width; browser zoom enlarges text at any width.
export const displayRules: DisplayRules = { maxFrameWidth: 430, minTextFactor: 1 };
