// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { LocalCloudStorage } from './types';

export type { LocalCloudStorage } from './types';
export declare function deviceCloudStorage(): LocalCloudStorage;
