// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { PictureLibrary } from './types';

export type { PictureLibrary } from './types';
export declare const pictureLibrary: PictureLibrary;
