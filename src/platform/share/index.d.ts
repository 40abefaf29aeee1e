// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { ShareSheet } from './types';

export type { ShareSheet } from './types';
export { ShareUnavailableError } from './types';
export declare const shareSheet: ShareSheet;
