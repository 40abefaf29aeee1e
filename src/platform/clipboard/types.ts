export interface Clipboard {
  /** Puts the text on the system clipboard. May reject (e.g. a browser without permission). */
  setText(text: string): Promise<void>;
}
