/** How a text field of several lines behaves under this platform's keyboard. */
export interface MultilineEntry {
  /**
   * Enter on a hardware keyboard sends and Shift+Enter starts a new line. Off where the
   * keyboard's return key is the only way to a new line (a phone's).
   */
  readonly enterSends: boolean;
  /** Style that makes the field as tall as its text, between its min and max height. */
  readonly growToText: Readonly<Record<string, string>>;
}

/**
 * Makes a paste that would take `field` past `max` characters put in only what fits, before the
 * platform lays the whole text out; `onCut` then gets the text as the app's change path expects
 * it (CutPaste.whole). Returns the function that stops it.
 */
export type LimitPaste = (
  field: unknown,
  max: number,
  onCut: (whole: string) => void,
) => () => void;
