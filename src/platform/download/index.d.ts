// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { Downloads } from './types';

export type { Downloads, DownloadProgress, LocalFile } from './types';
export declare const downloads: Downloads;
