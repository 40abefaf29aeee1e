import type { DisplayRules } from './types';

export type { DisplayRules } from './types';

// The phone's whole window, text scaled with its width (the system font scale applies on top).
export const displayRules: DisplayRules = { maxFrameWidth: undefined, minTextFactor: 0 };
