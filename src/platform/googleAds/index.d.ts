// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { GoogleAdsSdk } from './types';

export type { GoogleAdsSdk } from './types';
export declare const googleAdsSdk: GoogleAdsSdk;
