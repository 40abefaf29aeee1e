// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { Orientation } from './types';

export type { Orientation } from './types';
export declare const orientation: Orientation;
