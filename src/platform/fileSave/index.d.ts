// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { AppDocuments, FileSaver } from './types';

export type { AppDocuments, FileSaver, SaveFileRequest } from './types';
export declare const fileSaver: FileSaver;
export declare const appDocuments: AppDocuments;
