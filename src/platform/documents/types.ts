/** The two kinds of file the app reads text from. */
export type DocumentKind = 'pdf' | 'txt';

/** A file the user picked. Reading may reject (the file went away, or is not valid UTF-8). */
export interface PickedDocument {
  readonly name: string;
  /** From the name's extension, whatever its case. */
  readonly kind: DocumentKind;
  /** In bytes, known before reading (a picker may not say); a file too large is never read. */
  readonly size?: number;
  readBytes(): Promise<Uint8Array>;
  /** The whole file as UTF-8; rejects on bytes that are not UTF-8 instead of replacing them. */
  readText(): Promise<string>;
}

export type PickResult =
  | { readonly status: 'cancelled' }
  /** A file whose extension is neither .txt nor .pdf (the system picker filters by type only). */
  | { readonly status: 'unsupported'; readonly name: string }
  | { readonly status: 'picked'; readonly document: PickedDocument };

/** The system's file picker, for one text or PDF file. */
export interface DocumentPicker {
  /** Opens the picker. Call it straight from a press: browsers open file dialogs only then. */
  pickDocument(): Promise<PickResult>;
}
