// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { DocumentPicker } from './types';

export type { DocumentKind, DocumentPicker, PickedDocument, PickResult } from './types';
export declare const documentPicker: DocumentPicker;
